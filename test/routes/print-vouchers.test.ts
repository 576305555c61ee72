// The journal voucher and expense voucher pages on vouchers made through the API, and the shared
// payment / receipt voucher layout as the receipt voucher uses it.
import { beforeAll, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { get, run } from "../../src/store/db.js";
import { voucherPage } from "../../src/print/layouts/voucher.js";
import { makeCustomer } from "../helpers/factories.js";
import { pageText, printPage } from "../helpers/print.js";
import { ok, useServer } from "../helpers/server.js";

const h = useServer({ size: "Small" });
const XSS = `<script>alert("x")</script>`;
/**
 * The form in which the markup above has to appear in the page source, with the quotes escaped as
 * well as the angle brackets.
 */
const XSS_ESCAPED = "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;";

/**
 * Works only after seedChart has run, so it is called from inside functions and tests, not while
 * the file loads.
 */
const idOf = (code: string) => get<{ id: number }>("SELECT id FROM accounts WHERE code = ?", [code])!.id;
let customer: number;

beforeAll(() => {
  seedChart();
  // A fixed name, because the signature blocks checked below print "For Al-Noor Traders".
  run("UPDATE companies SET name = 'Al-Noor Traders'");
  customer = makeCustomer({ name: "Zenith Builders" });
});

/**
 * Posts a balanced entry of 15,000.50 on both sides. The overrides are spread last and replace
 * whole keys: lines passed by a test take the place of both default lines, they are not merged
 * with them.
 */
const journal = (body: Record<string, unknown> = {}) =>
  ok(
    h.api.post("/api/journal", {
      date: "2026-04-30",
      narration: "Monthly accrual\nApril",
      lines: [
        { account_id: idOf("5001"), debit: 15000.5 },
        { account_id: idOf("1010"), credit: 15000.5, party_type: "customer", party_id: customer },
      ],
      ...body,
    }),
  );

/**
 * The API answers with the ledger entry, while the page and the cancel route go by the voucher's
 * id, which the entry holds as doc_id.
 */
const jvOf = (entry: any) => get<any>("SELECT * FROM journal_vouchers WHERE id = ?", [entry.doc_id])!;

describe("the journal voucher page", () => {
  it("prints the voucher's lines, the total row, the words and the narration", async () => {
    const jv = jvOf(await journal());
    const p = await printPage(h.api, `/print/journal-voucher/${jv.id}`);
    expect(p.status).toBe(200);
    expect(p.html).toContain(`<title>Journal Voucher ${jv.number}</title>`);
    // Each text runs across neighbouring cells, so it also fixes their order. A line has an amount
    // on one side only and prints a dash on the other, and 15000.5 is printed with two decimals.
    for (const text of [
      `JOURNAL VOUCHER Manual Journal Entry Voucher No: ${jv.number} Date: 30-Apr-2026 Status: Posted`,
      "Account Debit (Rs) Credit (Rs)",
      "5001 — Cost of Goods Sold 15,000.50 —",
      "1010 — Accounts Receivable (Zenith Builders) — 15,000.50",
      "TOTAL 15,000.50 15,000.50",
      "Amount in Words Fifteen Thousand Rupees and Fifty Paisa Only",
      "Narration: Monthly accrual\nApril",
      "Prepared By Accounts Department Approved By Authorized Signature For Al-Noor Traders",
    ]) {
      expect(p.text).toContain(text);
    }
    expect(p.html).toContain('<span class="muted">(Zenith Builders)</span>');
    expect(p.html).toContain('<tr class="total">');
    // The counterpart of the next test: the stamp's class must be absent while the voucher is
    // posted.
    expect(p.html).not.toContain("stamp-cancelled");
  });

  it("prints its own entry, not the reversal, under the CANCELLED stamp once cancelled", async () => {
    // The empty narration serves the last check of this test, that the caption disappears along
    // with the text.
    const jv = jvOf(await journal({ narration: "" }));
    await ok(h.api.post(`/api/journal-vouchers/${jv.id}/cancel`));
    const p = await printPage(h.api, `/print/journal-voucher/${jv.id}`);
    expect(p.html).toContain("stamp-cancelled");
    expect(p.text).toContain("Status: Cancelled");
    expect(p.text).toContain("5001 — Cost of Goods Sold 15,000.50 —");
    // The reversal would carry the 5001 amount on the credit side, so this order of dash and
    // amount would show that the wrong entry was printed.
    expect(p.text).not.toContain("5001 — Cost of Goods Sold — 15,000.50");
    expect(p.text).not.toContain("Narration");
  });

  it("leaves out the party of a line whose party row is missing", async () => {
    // The API accepts the unknown party id, so the page has to cope with a line whose party cannot
    // be found.
    const jv = jvOf(
      await journal({
        lines: [
          { account_id: idOf("5001"), debit: 10 },
          { account_id: idOf("2001"), credit: 10, party_type: "supplier", party_id: 99999 },
        ],
      }),
    );
    const p = await printPage(h.api, `/print/journal-voucher/${jv.id}`);
    // Whole amounts print without decimals. The text is unbroken from the account name to the
    // total row, so nothing stands where the party would be.
    expect(p.text).toContain("2001 — Accounts Payable — 10 TOTAL 10 10");
    // The party name is what the page wraps in the "muted" class, so its absence means that not
    // even empty brackets are left.
    expect(p.html).not.toContain("muted");
  });

  it("escapes the narration, the account and party names and the voucher number", async () => {
    const evil = makeCustomer({ name: `Evil ${XSS}` });
    const account = (await ok(h.api.post("/api/accounts", { name: `Loan ${XSS}`, type: "liability" }))).id;
    const jv = jvOf(
      await journal({
        narration: XSS,
        lines: [
          { account_id: idOf("1010"), debit: 1, party_type: "customer", party_id: evil },
          { account_id: account, credit: 1 },
        ],
      }),
    );
    // The API was given no number for the voucher, so the markup is written straight into the
    // store to reach the title.
    run("UPDATE journal_vouchers SET number = ? WHERE id = ?", [XSS, jv.id]);
    const p = await printPage(h.api, `/print/journal-voucher/${jv.id}`);
    expect(p.html).toContain(`<title>Journal Voucher ${XSS_ESCAPED}</title>`);
    expect(p.html).toContain(`(Evil ${XSS_ESCAPED})`);
    expect(p.html).toContain(`Loan ${XSS_ESCAPED}`);
    expect(p.html).toContain(`<b>Narration:</b> ${XSS_ESCAPED}`);
    // The tag is left open here so that any script element would match. It holds because the page
    // carries no script of its own.
    expect(p.html).not.toContain("<script");
  });
});

describe("the expense voucher page", () => {
  // A complete voucher by default; a test overrides only the fields it is about.
  const expense = (body: Record<string, unknown> = {}) =>
    ok(
      h.api.post("/api/expense-vouchers", {
        date: "2026-04-02",
        account_id: idOf("5050"),
        paid_from: "Bank",
        amount: 2500,
        reference: "Bill 44",
        narration: "Scrap removal",
        ...body,
      }),
    );

  it("prints the account, how it was paid, reference, narration, amount and words", async () => {
    const ev = await expense();
    const p = await printPage(h.api, `/print/expense-voucher/${ev.id}`);
    expect(p.html).toContain(`<title>Expense Voucher ${ev.number}</title>`);
    for (const text of [
      `EXPENSE VOUCHER Expense Payment Voucher Voucher No: ${ev.number} Date: 02-Apr-2026 Status: Posted`,
      "Expense Account 5050 — Production Wastage Paid From Bank Reference / Bill No Bill 44 Narration Scrap removal",
      "Amount Rs 2,500",
      "Two Thousand Five Hundred Rupees Only",
      "Paid By Accounts Department Approved By Authorized Signature For Al-Noor Traders",
    ]) {
      expect(p.text).toContain(text);
    }
  });

  it("leaves out an unset reference and narration and stamps a cancelled voucher", async () => {
    // Only the exact spelling "Bank" prints as Bank: the lower-case "bank" sent here comes out as
    // Cash.
    const ev = await expense({ reference: "", narration: "", paid_from: "bank" });
    await ok(h.api.post(`/api/expense-vouchers/${ev.id}/cancel`));
    const p = await printPage(h.api, `/print/expense-voucher/${ev.id}`);
    // Amount follows directly after Paid From, so the rows of the empty fields are gone and not
    // merely blank.
    expect(p.text).toContain("Paid From Cash Amount");
    expect(p.text).not.toMatch(/Reference|Narration/);
    expect(p.html).toContain("stamp-cancelled");
  });

  it("answers the not-found page when its account is missing", async () => {
    const ev = await expense();
    // Unlike a missing party on a journal line, which is just left out, a missing account makes
    // the whole voucher count as not found.
    run("UPDATE expense_vouchers SET account_id = 99999 WHERE id = ?", [ev.id]);
    const p = await printPage(h.api, `/print/expense-voucher/${ev.id}`);
    expect([p.status, p.text]).toEqual([404, "Document not found. Back"]);
  });

  it("escapes the account name, the reference, the narration and the voucher number", async () => {
    const account = (await ok(h.api.post("/api/accounts", { name: `Fuel ${XSS}`, type: "expense" }))).id;
    // All three free texts carry the markup at once, since one search of the page source covers
    // them together.
    const ev = await expense({ account_id: account, reference: XSS, narration: XSS });
    run("UPDATE expense_vouchers SET number = ? WHERE id = ?", [XSS, ev.id]);
    const p = await printPage(h.api, `/print/expense-voucher/${ev.id}`);
    expect(p.html).toContain(`<title>Expense Voucher ${XSS_ESCAPED}</title>`);
    expect(p.html).toContain(`Fuel ${XSS_ESCAPED}`);
    expect(p.html).not.toContain("<script");
  });
});

describe("the receipt voucher through the shared voucher layout", () => {
  it("prints the receipt's own title, party caption and signatures", () => {
    // The layout is called directly with plain objects, so neither the server nor the store takes
    // part. The company's currency replaces Rs both before the amount and in the words.
    const html = voucherPage({ name: "Al-Noor Traders", currency: "USD" }, "receipt", {
      number: "RV-2026-0001",
      date: "2026-05-01",
      status: "Cancelled",
      party_name: `Zenith ${XSS}`,
      invoice_number: "SI-2026-0009",
      method: "Online",
      reference: "",
      notes: "",
      amount: 99.5,
    });
    // pageText turns the entities back into characters, so the text below holds the raw markup
    // while the source must not.
    const text = pageText(html);
    for (const t of [
      "RECEIPT VOUCHER Receipt Against Sales Invoice Voucher No: RV-2026-0001 Date: 01-May-2026",
      `Received From Zenith ${XSS} Against Invoice SI-2026-0009 Payment Mode Online Amount USD 99.50`,
      "Ninety-Nine USD and Fifty Paisa Only",
      `Received By Accounts Department Approved By Customer Signature Zenith ${XSS}`,
    ]) {
      expect(text).toContain(t);
    }
    expect(html).toContain("stamp-cancelled");
    expect(html).not.toContain("<script");
  });

  it("reads a supplier invoice without the supplier's bill number as the number alone", () => {
    // The fallbacks in one voucher: a company without a currency prints Rs, a null method prints
    // Cash, and an empty bill number, reference or notes leaves no trace between the fields around
    // it.
    const text = pageText(
      voucherPage({ name: "X" }, "payment", {
        number: "PV-1",
        date: "2026-05-01",
        status: "Posted",
        party_name: "Lahore Metals",
        invoice_number: "PI-2026-0002",
        supplier_bill_no: "",
        method: null,
        reference: null,
        notes: null,
        amount: 1,
      }),
    );
    expect(text).toContain("Against Invoice PI-2026-0002 Payment Mode Cash Amount Rs 1");
  });
});
