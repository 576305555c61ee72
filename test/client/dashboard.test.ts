/*
 * Checks the dashboard's text and HTML helpers by calling them directly with small inputs, without
 * a page or server. The plain helpers are tested on their edge values. The reminders panel is
 * tested on its length limit, its count of the rest and its escaping.
 */
import { describe, expect, it } from "vitest";
import { agingRows, changeText, monthName, remindersHtml } from "../../client/screens/dashboard.js";
import type { Reminder } from "../../src/dashboard/types.js";

describe("the dashboard's texts", () => {
  // No percentage gives no text at all, whereas a change of 0 is still written, with a plus sign.
  it.each([
    [null, ""],
    [25, "(+25% vs last month)"],
    [0, "(+0% vs last month)"],
    [-12.5, "(-12.5% vs last month)"],
    [33.3, "(+33.3% vs last month)"],
  ])("writes a change of %s as %j", (pct, text) => {
    expect(changeText(pct)).toBe(text);
  });

  // A missing or out-of-range month falls back to January instead of failing.
  it.each([
    [1, "January"],
    [7, "July"],
    [12, "December"],
    [null, "January"],
    [13, "January"],
  ])("names fiscal month %s %s", (month, name) => {
    expect(monthName(month)).toBe(name);
  });

  it("keeps the eight aging rows in order, only those above 0", () => {
    const none = { current: 0, d1_30: 0, d31_60: 0, d60p: 0 };
    expect(agingRows({ receivables: none, payables: none })).toEqual([]);
    // The inputs name 60+ days before current, yet the rows come out in their fixed order,
    // receivables first. The −1 is dropped just like a zero.
    expect(
      agingRows({
        receivables: { ...none, d60p: 5, current: 1 },
        payables: { ...none, d1_30: 2, d31_60: -1 },
      }),
    ).toEqual([
      { name: "Receivable — Current", amount: 1 },
      { name: "Receivable — 60+ days", amount: 5 },
      { name: "Payable — 1–30 days", amount: 2 },
    ]);
  });
});

describe("the reminders panel", () => {
  // Numbers start at 1, and the text ends in the number so that single reminders can be found in
  // the markup.
  const reminder = (n: number, text = `Reminder ${n}`): Reminder => ({
    type: "low-stock",
    id: n,
    ref: `R${n}`,
    severity: n % 2 ? "medium" : "low",
    text,
  });

  it("shows the all-clear when nothing is pending", () => {
    expect(remindersHtml([])).toContain("✅ Nothing pending — all documents are in order.");
  });

  it.each([
    [20, 20, null],
    [21, 20, "and 1 more"],
    [350, 20, "and 330 more"],
    [3, 3, null],
  ])("of %i reminders lists %i and counts the rest: %s", (count, shown, more) => {
    const html = remindersHtml(Array.from({ length: count }, (_, i) => reminder(i + 1)));
    expect(html.match(/<li>/g)).toHaveLength(shown);
    // The "<" after the number keeps "Reminder 1" from also matching "Reminder 10".
    expect(html.includes("Reminder 1<")).toBe(true);
    expect(html.includes(`Reminder ${shown + 1}<`)).toBe(false);
    expect(/and \d+ more/.exec(html)?.[0] ?? null).toBe(more);
  });

  it("counts the rest of a first page from the count of all, linking to the list of them all", () => {
    const rows = Array.from({ length: 20 }, (_, i) => reminder(i + 1));
    // Given a page instead of a plain array, the rest is worked out from count and not from the
    // rows held: 8689 − 20 = 8669.
    const html = remindersHtml({ rows, next: "20", count: 8689 });
    expect(html.match(/<li>/g)).toHaveLength(20);
    expect(html).toContain('<a class="reminders-more" href="#/dashboard/reminders">and 8669 more</a>');
  });

  it("escapes the texts and colours each dot by severity", () => {
    const html = remindersHtml([
      { ...reminder(1, "Low stock: <b>Oil</b> & Ghee — 2 left"), severity: "high" },
    ]);
    expect(html).toContain("Low stock: &lt;b&gt;Oil&lt;/b&gt; &amp; Ghee — 2 left");
    expect(html).toContain('<span class="dot high">');
  });
});
