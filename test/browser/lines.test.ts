// The lines editor block in a real browser, mounted in the form frame as a screen would: rates that follow
// the item or stay, amounts and subtotal, columns of a screen's own, units, keys and labels.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { seedCompany } from "../helpers/server.js";
import { type App, focused, login, pick, poll, startApp, texts } from "./helpers.js";

/**
 * The server and the page are opened once in beforeAll and shared by the tests below. Each test
 * calls mount first, which puts a new editor into window.editor, so no test relies on lines that
 * another one left.
 */
let app: App;
let page: Page;

/**
 * The four items cover the cases the tests need: with and without a SKU, a price with a fraction,
 * and one item with no unit. Purchase and sale prices differ everywhere, so a rate of 900 can be
 * told from Hammer's sale price of 1200.
 */
const ITEMS: Record<string, unknown>[] = [
  { name: "Drill", sku: "DR-1", purchase_price: 3100, sale_price: 3600, unit_name: "Piece" },
  { name: "Hammer", sku: null, purchase_price: 900, sale_price: 1200, unit_name: "Piece" },
  { name: "Cement", sku: "CM-50", purchase_price: 1450.5, sale_price: 1600, unit_name: "Bag" },
  { name: "Twine", sku: null, purchase_price: 40, sale_price: 55, unit_name: null },
];

// The items are the company's own, so the pickers find them as typed.
beforeAll(async () => {
  app = await startApp();
  const api = await seedCompany(app.server);
  // Items name their unit by name while the API takes a unit_id, so the units are created first
  // and their ids kept by name.
  const units = new Map<string, number>();
  for (const name of ["Piece", "Bag"]) units.set(name, (await api.post("/api/units", { name })).body.id);
  for (const item of ITEMS) {
    // Twine has no unit and sends null. A unit name that is not in the loop above would give
    // undefined here instead of an id.
    const unit_id = item.unit_name ? units.get(item.unit_name as string) : null;
    // The new id is written back into the shared ITEMS object. That is why mount can hand the
    // items to the editor with ids, and why idOf may be called only once beforeAll has run.
    item.id = (await api.post("/api/items", { ...item, unit_id })).body.id;
  }
  page = await app.newPage();
  await login(page, "admin");
});
// If startApp fails, app is still undefined, and the ?. keeps this hook from adding a second
// error.
afterAll(() => app?.close());

/** The id of the item of that name. */
const idOf = (name: string) => ITEMS.find((i) => i.name === name)?.id as number;

/** Mounts an editor in the form frame; options are given as JSON (onTotals records into window.totals). */
async function mount(options: Record<string, unknown> = {}, items: unknown[] = ITEMS): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so items and options
  // travel as an argument. A function cannot travel that way, so onTotals is made inside the page.
  await page.evaluate(
    ([items, options]) => {
      const t = (window as any).__tavrelo;
      const body = t.openForm("Scratch", `<div id="fLines"></div>`, () => undefined);
      const w = window as any;
      // The array is renewed before the editor is made, so a total reported while it is being
      // built is recorded too, and none from an earlier editor remain.
      w.totals = [];
      // onTotals comes after the spread and so wins over an option of the same name.
      w.editor = t.makeLinesEditor(items, { ...options, onTotals: (s: number) => w.totals.push(s) });
      body.querySelector("#fLines").append(w.editor.el);
    },
    [items, options] as const,
  );
}

/**
 * The index counts from 0 and is resolved again at each use. After a line is removed, line(0)
 * means the row that moved up, not the one it meant before.
 */
const line = (n: number) => page.locator("#formBody tr.line").nth(n);
const lines = () => page.evaluate(() => (window as any).editor.getLines());
const subtotal = () => page.locator("#formBody .l-subtotal").innerText();
/**
 * getByLabel matches any label containing the text, ignoring case; exact holds it to a field
 * labelled Rate and nothing more.
 */
const rateOf = (n: number) => line(n).getByLabel("Rate", { exact: true }).inputValue();

describe("rates", () => {
  it("starts with one line of no item, quantity 1; the items are found by name and SKU", async () => {
    await mount();
    expect(await line(0).getByLabel("Qty").inputValue()).toBe("1");
    expect(await line(0).getByLabel("Item").inputValue()).toBe("");
    expect(await rateOf(0)).toBe("");
    expect(await subtotal()).toBe("0.00");
    await line(0).getByLabel("Item").press("ArrowDown");
    const found = page.getByRole("listbox").getByRole("option");
    // The options come sorted by name, not in the order of ITEMS. The SKU follows in brackets
    // where there is one, so Hammer and Twine stand alone.
    await poll(() => found.evaluateAll((o) => o.map((e) => e.getAttribute("aria-label")))).toEqual([
      "Cement (CM-50)",
      "Drill (DR-1)",
      "Hammer",
      "Twine",
    ]);
    // Lower-case "cm-" occurs in no item's name, so finding Cement shows that the SKU CM-50 is
    // searched and that case does not matter.
    await line(0).getByLabel("Item").fill("cm-");
    await poll(() => found.evaluateAll((o) => o.map((e) => e.getAttribute("aria-label")))).toEqual([
      "Cement (CM-50)",
    ]);
    expect(await texts(found)).toEqual(["CM-50\nCement\n0 Bag"]);
  });

  it("lets a rate the editor filled follow the item, so a 900 hammer is not saved at the drill's 3,100", async () => {
    await mount();
    await pick(line(0).getByLabel("Item"), "Hammer");
    // The rate filled in is the item's purchase price; the sale price would have given 1200.
    await poll(() => rateOf(0)).toBe("900");
    await page.getByRole("button", { name: "+ Add line" }).click();
    await pick(line(1).getByLabel("Item"), "Cement (CM-50)");
    await poll(() => rateOf(1)).toBe("1450.5");
    expect(await lines()).toEqual([
      { item_id: idOf("Hammer"), qty: 1, rate: 900 },
      { item_id: idOf("Cement"), qty: 1, rate: 1450.5 },
    ]);
    // 900 + 1,450.50 = 2,350.50, one of each item, shown with a thousands separator and two
    // decimals.
    await poll(() => subtotal()).toBe("2,350.50");
  });

  // Each case gives the typed text and the rate expected after Hammer is chosen. A typed 0 is a
  // rate like any other and stays, while an empty field counts as not typed and takes Hammer's
  // 900.
  it.each([
    ["a typed rate", "700", "700"],
    ["a typed 0", "0", "0"],
    ["an emptied rate", "", "900"],
  ])("keeps %s when the item changes (emptied: fills the new item's)", async (_case, typed, kept) => {
    await mount();
    await line(0).getByLabel("Rate", { exact: true }).fill(typed);
    await pick(line(0).getByLabel("Item"), "Hammer");
    await poll(() => rateOf(0)).toBe(kept);
  });

  it("keeps the stored rates of lines it was given", async () => {
    // 2999 is neither Drill's price (3100) nor Hammer's (900), so seeing it after the change means
    // the stored rate was left alone.
    await mount({ lines: [{ item_id: idOf("Drill"), qty: 2, rate: 2999 }] });
    await pick(line(0).getByLabel("Item"), "Hammer");
    await poll(() => rateOf(0)).toBe("2999");
  });
});

describe("amounts", () => {
  it("recalculates amounts and the subtotal on every change and removal", async () => {
    // 3 × 4.50 gives the first subtotal of 13.50. The second line later adds 1000 × 3100 =
    // 3,100,000.00, which makes 3,100,013.50.
    await mount({ lines: [{ item_id: idOf("Hammer"), qty: 3, rate: 4.5 }] });
    await poll(() => subtotal()).toBe("13.50");
    await page.getByRole("button", { name: "+ Add line" }).click();
    await pick(line(1).getByLabel("Item"), "Drill (DR-1)");
    await line(1).getByLabel("Qty").fill("1000");
    await poll(() => line(1).locator(".l-amount").innerText()).toBe("3,100,000.00");
    await poll(() => subtotal()).toBe("3,100,013.50");
    // An emptied quantity reads as 0, and the line stays in the result with its item and rate.
    await line(0).getByLabel("Qty").fill("");
    await poll(() => lines()).toEqual([
      { item_id: idOf("Hammer"), qty: 0, rate: 4.5 },
      { item_id: idOf("Drill"), qty: 1000, rate: 3100 },
    ]);
    await line(0).getByRole("button", { name: "Remove line" }).click();
    await poll(() => subtotal()).toBe("3,100,000.00");
    // onTotals receives the subtotal as a plain number, not as the formatted text, and the last
    // value recorded has to agree with what is shown.
    expect((await page.evaluate(() => (window as any).totals)).at(-1)).toBe(3100000);
  });

  it("adds up the amounts as shown, each rounded to the cent as the server stores it", async () => {
    // 0.1 × 8.25 = 0.825, shown as 0.83. Three rounded amounts add up to 2.49, whereas adding
    // first and rounding afterwards would give 2.475 and so 2.48, a sum that does not match the
    // lines above it.
    const third = { item_id: idOf("Drill"), qty: 0.1, rate: 8.25 }; // 0.825 each
    await mount({ lines: [third, third, third] });
    await poll(() => texts(page.locator("#formBody .l-amount"))).toEqual(["0.83", "0.83", "0.83"]);
    expect(await subtotal()).toBe("2.49");
    // toBe compares numbers exactly, so getSubtotal has to return 2.49 itself, with no
    // floating-point remainder from adding 0.83 three times.
    expect(await page.evaluate(() => (window as any).editor.getSubtotal())).toBe(2.49);
  });

  it("sends item_id null when there are no items to choose", async () => {
    await mount({}, []);
    // With an empty item list the line is still returned: no item reads as null, and the blank
    // rate as 0.
    await poll(() => lines()).toEqual([{ item_id: null, qty: 1, rate: 0 }]);
  });
});

describe("columns", () => {
  it("has no rate columns and no subtotal without rate", async () => {
    await mount({ withRate: false });
    await poll(() => texts(page.locator("#formBody thead th"))).toEqual(["Item", "Qty", ""]);
    // Leaving out the rate columns does not change the shape of a line: rate is still there, as 0.
    expect(await lines()).toEqual([{ item_id: null, qty: 1, rate: 0 }]);
    expect(await page.locator("#formBody .lines-foot").innerText()).toBe("+ Add line");
    // Nor a subtotal: there is no amount to add up.
    expect(await page.locator("#formBody .lines-foot").getByText("Subtotal").isVisible()).toBe(false);
  });

  it("takes a stock adjustment's Direction and Reason on every line, new ones included", async () => {
    // A column's key becomes the property name in getLines, and its label serves both as the
    // heading and as the label of the field on each line.
    await mount({
      withRate: false,
      columns: [
        {
          key: "direction",
          label: "Direction",
          type: "select",
          options: [
            { value: "In", label: "In" },
            { value: "Out", label: "Out" },
          ],
        },
        { key: "reason", label: "Reason", placeholder: "Reason" },
      ],
    });
    expect(await texts(page.locator("#formBody thead th"))).toEqual([
      "Item",
      "Qty",
      "Direction",
      "Reason",
      "",
    ]);
    // The column gives no starting value, so the select stands at its first option.
    expect(await line(0).getByLabel("Direction").inputValue()).toBe("In");
    expect(await line(0).getByLabel("Reason").getAttribute("placeholder")).toBe("Reason");
    // Text columns are trimmed when read: the spaces around "damaged in store" are gone from the
    // result below, while those between the words stay. An untouched text field reads as an empty
    // string, not null.
    await line(0).getByLabel("Reason").fill("  damaged in store ");
    await page.getByRole("button", { name: "+ Add line" }).click();
    await line(1).getByLabel("Direction").selectOption("Out");
    expect(await lines()).toEqual([
      { item_id: null, qty: 1, rate: 0, direction: "In", reason: "damaged in store" },
      { item_id: null, qty: 1, rate: 0, direction: "Out", reason: "" },
    ]);
  });

  it("takes a BOM's Wastage % under its own headings, with stored values shown", async () => {
    // The value of a column is what a new line starts with, while a given line brings its own
    // under the same key: here 4 instead of 0.
    await mount({
      withRate: false,
      itemLabel: "Raw Material",
      qtyLabel: "Qty per Unit",
      columns: [{ key: "wastage_pct", label: "Wastage %", type: "number", min: 0, max: 100, value: 0 }],
      lines: [{ item_id: idOf("Cement"), qty: 2.5, wastage_pct: 4 }],
    });
    expect(await texts(page.locator("#formBody thead th"))).toEqual([
      "Raw Material",
      "Qty per Unit",
      "Wastage %",
      "",
    ]);
    await page.getByRole("button", { name: "+ Add line" }).click();
    // An emptied number column reads as the number 0, not as an empty string or null.
    await line(1).getByLabel("Wastage %").fill("");
    expect(await lines()).toEqual([
      { item_id: idOf("Cement"), qty: 2.5, rate: 0, wastage_pct: 4 },
      { item_id: null, qty: 1, rate: 0, wastage_pct: 0 },
    ]);
  });

  it("shows each item's unit beside the quantity, following the item", async () => {
    await mount({ units: true });
    // The unit column stands between the quantity and the rate.
    expect(await texts(page.locator("#formBody thead th"))).toEqual([
      "Item",
      "Qty",
      "Unit",
      "Rate",
      "Amount",
      "",
    ]);
    // The dash stands both for a line with no item and for an item with no unit, as Twine shows at
    // the end.
    expect(await line(0).locator(".l-unit").innerText()).toBe("—");
    await pick(line(0).getByLabel("Item"), "Drill (DR-1)");
    await poll(() => line(0).locator(".l-unit").innerText()).toBe("Piece");
    await pick(line(0).getByLabel("Item"), "Cement (CM-50)");
    await poll(() => line(0).locator(".l-unit").innerText()).toBe("Bag");
    await pick(line(0).getByLabel("Item"), "Twine");
    await poll(() => line(0).locator(".l-unit").innerText()).toBe("—");
  });
});

describe("keys", () => {
  it("moves the focus to the new line's item after + Add line", async () => {
    await mount();
    await page.getByRole("button", { name: "+ Add line" }).click();
    await poll(() => focused(line(1).getByLabel("Item"))).toBe(true);
  });

  it("adds a line with Enter on the last line's last field, and moves to the next item from a line above", async () => {
    await mount();
    await line(0).getByLabel("Rate", { exact: true }).press("Enter");
    await poll(() => page.locator("#formBody tr.line").count()).toBe(2);
    await poll(() => focused(line(1).getByLabel("Item"))).toBe(true);
    await line(0).getByLabel("Rate", { exact: true }).press("Enter");
    await poll(() => focused(line(1).getByLabel("Item"))).toBe(true);
    expect(await page.locator("#formBody tr.line").count()).toBe(2);
  });

  it("chooses an item by keyboard: typed, arrow keys, Enter, and that Enter adds no line", async () => {
    await mount();
    const item = line(0).getByLabel("Item");
    // The text is sent as real key strokes, so the list opens as it does for a person typing.
    await item.pressSequentially("r");
    await poll(() => item.getAttribute("aria-expanded")).toBe("true");
    // Drill and Hammer hold an "r"; the second is chosen.
    await item.press("ArrowDown");
    // A single arrow key led to the second match, so the first one was already active after
    // typing. This Enter goes to the open list and chooses Hammer.
    await item.press("Enter");
    await poll(() => item.inputValue()).toBe("Hammer");
    expect(await rateOf(0)).toBe("900");
    // Had the Enter that chose the item also reached the line's own Enter handling, there could be
    // two lines now.
    expect(await page.locator("#formBody tr.line").count()).toBe(1);
    await line(0).getByLabel("Rate", { exact: true }).press("Enter");
    await poll(() => page.locator("#formBody tr.line").count()).toBe(2);
  });

  it("tabs from a rate to the next line's item, past the remove button", async () => {
    await mount({
      lines: [
        { item_id: idOf("Drill"), qty: 1, rate: 5 },
        { item_id: idOf("Hammer"), qty: 1, rate: 6 },
      ],
    });
    await line(0).getByLabel("Rate", { exact: true }).focus();
    await page.keyboard.press("Tab");
    await poll(() => focused(line(1).getByLabel("Item"))).toBe(true);
    // A tabindex of -1 takes the button out of the Tab order, though it can still be clicked.
    expect(await line(0).getByRole("button", { name: "Remove line" }).getAttribute("tabindex")).toBe("-1");
  });
});
