// The derived per-date totals give exactly the figures of the plain sums over the
// journal: for every account and every party's ledger, at every kind of bound, after
// new lines are written, inside a transaction that is rolled back (whose line ids are
// then handed out again), and after the store is replaced by another database.
import { copyFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { sweepOn } from "../../bench/company/clock.js";
import { generateCompany } from "../../bench/company/index.js";
import { shiftDate } from "../../bench/company/store.js";
import { all, getPath, replaceWith, saveNow, transaction } from "../../src/store/db.js";
import { postEntry } from "../../src/posting/entries.js";
import { dayBookLines, ledgerLines, sumsByAccount, type Span } from "../../src/reports/journal.js";
import { money } from "../../src/shared/numbers.js";
import { freshDatabase, writeSale } from "../helpers/factories.js";

/**
 * The generated history ends here, and the windows and bounds below are counted back from this
 * day.
 */
const END = "2026-06-30";
// After the generated history.
const LATER = "2027-01-05";

beforeAll(async () => {
  await freshDatabase();
  generateCompany({ documents: 1200, end: END });
});

/**
 * Debit first, then credit, under the account id as text. Both ways of summing are brought to this
 * form before they are compared.
 */
type Figures = Record<string, [number, number]>;

/**
 * Pairs each bound of a span with its condition: "to" includes its day, "before" leaves it out.
 */
const BOUNDS: [keyof Span, string][] = [
  ["from", "e.date >= ?"],
  ["to", "e.date <= ?"],
  ["before", "e.date < ?"],
];

/** The plain sums: every line of the span read from the journal, grouped by `key`. */
function plain(key: string, span: Span, where = "1", params: unknown[] = []): Figures {
  // Tested against undefined, not for truth: an empty string is a bound too, and dropping it would
  // turn "before nothing" into "no bound".
  const bounds = BOUNDS.filter(([k]) => span[k] !== undefined);
  // The default condition "1" keeps the WHERE clause valid for a span without bounds. Parameters
  // follow the placeholders: those of the condition first, then those of the bounds.
  const rows = all<{ k: string; debit: number; credit: number }>(
    `SELECT ${key} AS k, TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit
       FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
      WHERE ${[where, ...bounds.map(([, sql]) => sql)].join(" AND ")} GROUP BY ${key}`,
    [...params, ...bounds.map(([k]) => span[k])],
  );
  return figures(rows.map((r) => [String(r.k), r.debit, r.credit]));
}

// Rounded as every report reads them; an account with nothing in the span is left out.
function figures(rows: [string, number, number][]): Figures {
  const out: Figures = {};
  // An account whose debit and credit both round to zero is dropped on both sides, so it does not
  // matter whether one way lists it with zeros and the other not at all.
  for (const [k, d, c] of rows) if (money(d) !== 0 || money(c) !== 0) out[k] = [money(d), money(c)];
  return out;
}

function derived(span: Span): Figures {
  return figures([...sumsByAccount(span)].map(([id, s]) => [String(id), s.debit, s.credit]));
}

function spans(): Span[] {
  const dates = all<{ date: string }>("SELECT DISTINCT date FROM journal_entries ORDER BY date").map(
    (r) => r.date,
  );
  // Each ninth date is enough to spread the bounds over the history without running the sums for
  // all of them.
  const picked = dates.filter((_, i) => i % 9 === 0);
  // Bounds that are not dates compare as text, as in the plain sums.
  const odd = ["", "2026-13", "2026-06-30x", "abc", "9999-99-99", "2026-0"];
  // No bound at all, then each date and odd text as an upper bound, then windows of 13 days, and
  // last a span whose start lies after its end, which must give nothing. As text, "abc" sorts
  // after the dates and takes in everything, while an empty string takes in nothing.
  return [
    {},
    ...[...picked, ...odd].flatMap((d) => [{ before: d }, { to: d }]),
    ...picked.map((d) => ({ from: d, to: shiftDate(d, 12) })),
    { from: END, to: "2000-01-01" },
  ];
}

function expectAccountsMatch(): void {
  // The span is passed as the message, so a failure in this loop tells which bounds went wrong.
  for (const span of spans())
    expect(derived(span), JSON.stringify(span)).toEqual(plain("l.account_id", span));
}

describe("the derived totals", () => {
  it("equal the plain sums of every account at every bound", () => {
    expectAccountsMatch();
  });

  it("equal the plain opening of every party's ledger on its account", () => {
    const parties = all<{ account_id: number; party_type: "customer" | "supplier"; party_id: number }>(
      "SELECT DISTINCT account_id, party_type, party_id FROM journal_lines WHERE party_type <> ''",
    );
    // An empty list would let the loops below pass without comparing anything.
    expect(parties.length).toBeGreaterThan(10);
    const dates = ["2026-01-01", "2026-04-15", shiftDate(END, -5), "2099-01-01", "zz"];
    for (const p of parties) {
      const party = { type: p.party_type, id: p.party_id };
      const where = "l.account_id = ? AND l.party_type = ? AND l.party_id = ?";
      for (const before of dates) {
        // The window is a single day, as only the opening is of interest: what the ledger held
        // before that day. With "zz", which sorts after the dates, the opening is the whole
        // ledger.
        const { opening } = ledgerLines(p.account_id, party, before, before);
        const expected = plain("l.account_id", { before }, where, [p.account_id, p.party_type, p.party_id]);
        expect(figures([[String(p.account_id), opening.debit, opening.credit]])).toEqual(expected);
      }
    }
  });

  it("give every ledger's lines of a window, short or long, as the journal holds them", () => {
    // The first half lists the ledgers of parties, the second adds each account as a whole, marked
    // by an empty party type that becomes a null party below.
    const ledgers = all<{ account_id: number; party_type: string; party_id: number | null }>(
      `SELECT DISTINCT account_id, party_type, party_id FROM journal_lines WHERE party_type <> ''
       UNION SELECT DISTINCT account_id, '', NULL FROM journal_lines`,
    );
    // Four days, 41 days, the whole history, and a window that ends before it starts and must come
    // back empty.
    const windows = [
      [shiftDate(END, -3), END],
      [shiftDate(END, -60), shiftDate(END, -20)],
      ["2000-01-01", END],
      [END, shiftDate(END, -1)],
    ];
    for (const l of ledgers) {
      const party = l.party_type ? { type: l.party_type as "customer" | "supplier", id: l.party_id! } : null;
      const where = party ? "l.account_id = ? AND l.party_type = ? AND l.party_id = ?" : "l.account_id = ?";
      const params = party ? [l.account_id, party.type, party.id] : [l.account_id];
      for (const [from, to] of windows) {
        // The order is part of the check: lines of one day follow their entry, and lines of one
        // entry their own id.
        const expected = all(
          `SELECT e.date, e.id AS entry_id, e.doc_no, e.doc_type, e.narration, l.debit, l.credit
             FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
            WHERE ${where} AND e.date >= ? AND e.date <= ? ORDER BY e.date, e.id, l.id`,
          [...params, from, to],
        );
        expect(ledgerLines(l.account_id, party, from, to).lines).toEqual(expected);
      }
    }
  });

  it("take in lines written since, and ignore a transaction's lines once it is rolled back", () => {
    const [customer] = all<{ id: number }>("SELECT id FROM customers ORDER BY id LIMIT 1");
    const [gadget] = all<{ id: number }>("SELECT id FROM items ORDER BY id DESC LIMIT 1");
    writeSale({ customer: customer.id, date: LATER, lines: [{ item: gadget.id, qty: 3, rate: 333.33 }] });
    sweepOn(LATER);
    expectAccountsMatch();

    // The same amount on both sides, so the entry balances.
    const lines = (amount: number) => [
      { code: "1001", debit: amount },
      { code: "3001", credit: amount },
    ];
    // The document id is derived from the amount, so the two entries count as different documents:
    // 1,900,000 and 900,007.
    const entry = (amount: number) => ({
      date: END,
      doc_type: "JV",
      doc_id: 900_000 + amount,
      lines: lines(amount),
    });
    // The message is checked too: if the comparison inside failed, its error would carry another
    // text and the test would fail rather than take it for the intended rollback.
    expect(() =>
      transaction(() => {
        postEntry(entry(1_000_000));
        // Inside the transaction the reports read the journal itself, its own line included.
        expect(derived({ to: END })).toEqual(plain("l.account_id", { to: END }));
        // Throwing is what makes the transaction roll back, after its line has been read once.
        throw new Error("rolled back");
      }),
    ).toThrow("rolled back");
    // The same line ids now carry other amounts.
    postEntry(entry(7));
    // Had anything of the rolled-back entry been kept under those line ids, 1,000,000 would stand
    // here in place of 7.
    expectAccountsMatch();
  });

  it("start afresh on a new connection, when the store is replaced by another database", () => {
    const cash = (doc_id: number, amount: number) =>
      postEntry({
        date: END,
        doc_type: "JV",
        doc_id,
        lines: [
          { code: "1002", debit: amount },
          { code: "3001", credit: amount },
        ],
      });
    // The file is copied from disk, so what is in the store has to be written out first.
    saveNow();
    const copy = join(mkdtempSync(join(tmpdir(), "tavrelo-totals-")), "copy.db");
    copyFileSync(getPath(), copy);
    // Written after the copy, so the copy lacks it; the sums on the next line read it before the
    // store is replaced.
    cash(950_001, 55);
    expect(derived({ to: END })).toEqual(plain("l.account_id", { to: END }));
    replaceWith(copy);
    // The restored database hands out the same line ids again, for other amounts.
    cash(950_002, 77);
    // The 55 must be gone and the 77 counted, although both went in after the same saved state.
    expectAccountsMatch();
  });
});

describe("the day book read in pages", () => {
  // One line a page, pages of seven that can end in the middle of an entry, and a large page. The
  // check for more than 500 lines makes sure that even the large size needs a second page.
  it.each([1, 7, 500])("gives every line of the period once, in journal order, %i lines a page", (size) => {
    const from = shiftDate(END, -40);
    const whole = all<{ id: number }>(
      `SELECT l.id FROM journal_entries e JOIN journal_lines l ON l.entry_id = e.id
        WHERE e.date >= ? AND e.date <= ? ORDER BY e.date, e.id, l.id`,
      [from, END],
    ).map((l) => l.id);
    expect(whole.length).toBeGreaterThan(500);
    // Pages are joined in the order they are yielded, so a line that is repeated, skipped or
    // misplaced at a page break breaks the comparison.
    const paged = [...dayBookLines(from, END, size)].flat().map((l) => l.line_id);
    expect(paged).toEqual(whole);
  });
});
