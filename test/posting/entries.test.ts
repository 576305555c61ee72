/*
 * Tests the writing of journal entries: posting a draft, reversing a stored entry, and looking up
 * accounts. An entry is identified by its document type and id, so posting or reversing the same
 * document again gives back the first id and writes nothing. A reversal is built from the stored
 * lines and kept under the type with _REV added. Each test starts with a fresh company and ends
 * with a check that the whole journal balances.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { run } from "../../src/store/db.js";
import { todayStr } from "../../src/shared/dates.js";
import { A, acct, acctId, cashBankId } from "../../src/posting/accounts.js";
import { entryExists, postEntry, reverseEntry } from "../../src/posting/entries.js";
import { forgetKept } from "../../src/store/kept.js";
import { entryOf, expectBalancedJournal, freshCompany, journal } from "./fixtures.js";

beforeEach(freshCompany);
afterEach(expectBalancedJournal);

/**
 * Amounts are unknown so that cases can pass text such as "60.5" or "none" as well as numbers.
 */
type DraftLine = { code: string; debit?: unknown; credit?: unknown; party_type?: string; party_id?: number };

/**
 * The id defaults to 7, so two drafts in one test stand for the same document. Passing null gives
 * an entry without a document, since a default replaces only undefined.
 */
const draft = (lines: DraftLine[], docId: number | null = 7) => ({
  date: "2026-05-01",
  doc_type: "TEST",
  doc_id: docId,
  doc_no: "T-1",
  narration: "A test entry",
  lines,
});

describe("postEntry", () => {
  it("writes the lines in their given order, rounded to cents, dropping lines without an amount", () => {
    // 100.004 is stored as 100, which matches 60.5 + 39.5. The bank line has 0 on both sides and
    // leaves no trace in the journal.
    const id = postEntry(
      draft([
        { code: A.CASH, debit: 100.004 },
        { code: A.BANK, debit: 0, credit: 0 },
        { code: A.SALES, credit: "60.5" },
        { code: A.TAX_PAYABLE, credit: 39.5 },
      ]),
    );
    expect(id).toBeTypeOf("number");
    expect(journal()).toEqual([
      expect.objectContaining({
        id,
        date: "2026-05-01",
        doc_type: "TEST",
        doc_id: 7,
        doc_no: "T-1",
        created_by: null,
      }),
    ]);
    expect(journal()[0].lines).toEqual([
      ["1001", 100, 0],
      ["4001", 0, 60.5],
      ["2025", 0, 39.5],
    ]);
  });

  it("writes nothing and answers nothing when no line has an amount, so the next sweep tries again", () => {
    // 0.004 rounds to 0 and "none" reads as 0, so no line remains. The unknown account 9999 raises
    // no error here, because its line has no amount.
    expect(
      postEntry(
        draft([
          { code: A.CASH, debit: 0.004 },
          { code: "9999", credit: "none" },
        ]),
      ),
    ).toBeUndefined();
    expect(journal()).toEqual([]);
  });

  it.each([
    [
      [
        { code: A.CASH, debit: 0.1 },
        { code: A.CASH, debit: 0.2 },
        { code: A.SALES, credit: 0.4 },
      ],
      "Unbalanced posting refused for TEST #7: Dr 0.3 vs Cr 0.4",
    ],
    [
      [
        { code: A.CASH, debit: 10 },
        { code: "9999", credit: 10 },
      ],
      "Posting references an unknown account: 9999",
    ],
  ])("refuses a faulty entry before its first insert: %j", (lines, message) => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the 0.3 in the message shows a
    // rounded total. In the second case the cash line is valid, and the empty journal proves it
    // was not written before the bad account was found.
    expect(() => postEntry(draft(lines))).toThrow(message);
    expect(journal()).toEqual([]);
  });

  it("answers the existing entry of a document and writes no second one; an entry without a document is never matched", () => {
    const lines = [
      { code: A.CASH, debit: 5 },
      { code: A.SALES, credit: 5 },
    ];
    const first = postEntry(draft(lines));
    // The accounts and amounts differ, but type and id are the same, so the new lines are ignored
    // and the first id comes back.
    expect(
      postEntry(
        draft([
          { code: A.BANK, debit: 9 },
          { code: A.SALES, credit: 9 },
        ]),
      ),
    ).toBe(first);
    postEntry(draft(lines, null));
    postEntry(draft(lines, null));
    expect(journal().map((e) => e.doc_id)).toEqual([7, null, null]);
    expect(entryExists("TEST", 7)).toBe(true);
    expect(entryExists("TEST", 8)).toBe(false);
  });

  it.each([
    [-40, 0, [0, 40]],
    [0, -40, [40, 0]],
    [-40, 10, [0, 50]],
  ])(
    "writes debit %d / credit %d as debit and credit %j, keeping the entry's balance",
    (debit, credit, stored) => {
      // The equity line takes up whatever the tested line leaves open. For debit -40 and credit 10
      // the net is -50, so equity is debited 50 and the tested line is stored as a credit of 40 +
      // 10 = 50.
      const net = debit - credit;
      postEntry(
        draft([
          { code: A.INVENTORY, debit, credit },
          { code: A.OPENING_EQUITY, debit: -net > 0 ? -net : 0, credit: net > 0 ? net : 0 },
        ]),
      );
      expect(journal()[0].lines[0]).toEqual(["1020", ...stored]);
    },
  );
});

describe("reverseEntry", () => {
  // The original has an author and a party, which shows that the reversal drops the first and
  // keeps the second.
  const post = (narration: string, docNo = "T-1") =>
    postEntry({
      ...draft([
        { code: A.AR, debit: 30, party_type: "customer", party_id: 4 },
        { code: A.SALES, credit: 30 },
      ]),
      narration,
      doc_no: docNo,
      created_by: 1,
    });

  it("writes the stored lines with the sides exchanged, the same number, no author, dated today", () => {
    post("A test entry");
    const id = reverseEntry("TEST", 7);
    // The second call finds the first reversal and returns its id; the narration "again" is not
    // used, as the check below confirms.
    expect(reverseEntry("TEST", 7, undefined, "again")).toBe(id);
    expect(entryOf("TEST_REV", 7)).toMatchObject({
      id,
      date: todayStr(),
      doc_no: "T-1",
      narration: "Reversal — A test entry",
      created_by: null,
      lines: [
        ["1010", 0, 30, "customer:4"],
        ["4001", 30, 0],
      ],
    });
    expect(journal()).toHaveLength(2);
  });

  it.each([
    ["", "T-1", undefined, "Reversal — T-1"],
    ["", "", undefined, "Reversal — TEST"],
    ["Sold", "T-1", "Undone by hand", "Undone by hand"],
  ])(
    "names the reversal of narration %j and number %j (given %j) %j",
    (narration, docNo, given, expected) => {
      // An empty narration falls back to the document number, and an empty number to the document
      // type. A text given by the caller replaces the whole narration, prefix included.
      post(narration, docNo);
      reverseEntry("TEST", 7, "2026-06-01", given);
      expect(entryOf("TEST_REV", 7)).toMatchObject({ date: "2026-06-01", narration: expected });
    },
  );

  it("answers nothing for a document that was never posted", () => {
    expect(reverseEntry("TEST", 7)).toBeUndefined();
    expect(journal()).toEqual([]);
  });
});

describe("the account helpers", () => {
  it("keep found accounts until the keeper forgets them, and look a missing code up again", () => {
    expect(acct(A.CASH)).toMatchObject({ code: "1001", name: "Cash in Hand", type: "asset" });
    // This write does not touch the kept account, so the old name is still answered until
    // forgetKept runs.
    run("UPDATE accounts SET name = 'Till' WHERE code = '1001'");
    expect(acct(A.CASH)?.name).toBe("Cash in Hand");
    forgetKept();
    expect(acct(A.CASH)?.name).toBe("Till");

    // A miss is not kept. If it were, the account inserted next would stay unknown until the
    // keeper forgot it.
    expect(acctId("6001")).toBeUndefined();
    run("INSERT INTO accounts (code, name, type) VALUES ('6001', 'Suspense', 'asset')");
    expect(acctId("6001")).toBeTypeOf("number");
  });

  it("choose the bank for bank, cheque, online or transfer in any case, and cash otherwise", () => {
    const methods = ["Bank Transfer", "cheque", "ONLINE", "wire transfer", "Cash", "", undefined, 12];
    // The word may stand anywhere in the method, as in "wire transfer". Empty text, undefined and
    // the number 12 fall to cash without an error.
    expect(methods.map(cashBankId)).toEqual([
      ...Array(4).fill(acctId(A.BANK)),
      ...Array(4).fill(acctId(A.CASH)),
    ]);
  });
});
