// The journal reports on one small company whose journal is worked out by hand:
//
// 2026-01-01 openings: Acme Stores owes 500; we owe Delta Supply 5,000; 10 Gadgets at 20.
// 2026-02-03 GRN of 10 Widgets at 100 + 17% tax (1,170), paid 2026-02-20 by cheque.
// 2026-03-01 SI-1 Acme 4 Widgets at 250 − 10% + 17% = 1,053 (cost 400), received in cash 03-15.
// 2026-03-10 SI-2 Bright Mart 5 Gadgets at 50 = 250 (cost 100).
// 2026-03-20 rent 2,000 from the bank.
// 2026-04-02 SI-3 Bright Mart 1 Widget at 300 (cost 100), cancelled 04-05.
// 2026-04-10 JV: owner's capital 10,000 into the bank.
// 2026-04-12 receipt of 100 from Bright Mart by bank transfer, cancelled 04-13.
// 2026-04-20 production of 2 Assemblies: 2.2 Widgets at 100 consumed, 20 wasted.
import { describe, expect, it } from "vitest";
import {
  cancelReceipt,
  cancelSale,
  writeExpense,
  writeJournalVoucher,
  writeProduction,
  writePurchase,
  writeReceipt,
  writeSale,
  writeSupplierPayment,
} from "../helpers/factories.js";
import { acct, bom, customer, item, post, report, supplier, table, useCompany } from "./fixtures.js";

/**
 * Empty until the setup callback below has run. A table of cases is built before that, so cases
 * that need an id wrap their query in a function.
 */
const ids = {} as Record<"acme" | "bright" | "delta" | "widget" | "gadget", number>;

/**
 * Writes the documents in an order the tests rely on. The sales become SI-2026-0001 to 0003 and
 * the receipts RV-2026-0001 and 0002, and Acme Stores, created first, is the customer with the
 * lowest id. The tests below only read reports, so they share this one journal.
 */
const h = useCompany("Medium", () => {
  ids.acme = customer("Acme Stores", 500);
  ids.bright = customer("Bright Mart");
  ids.delta = supplier("Delta Supply", 30, 5000);
  ids.widget = item("Widget");
  ids.gadget = item("Gadget", { opening: 10, price: 20 });
  const assembly = item("Assembly");
  // The order is dated 02-01 but the goods arrive on 02-03. 10 × 100 = 1,000 plus 170 tax raises
  // what we owe Delta Supply from 5,000 to 6,170, until the cheque of 1,170 brings it back.
  const p = writePurchase({
    supplier: ids.delta,
    date: "2026-02-01",
    grnDate: "2026-02-03",
    lines: [{ item: ids.widget, qty: 10, rate: 100 }],
    tax: 17,
  });
  writeSupplierPayment({
    invoice: p.invoice!,
    date: "2026-02-20",
    amount: 1170,
    method: "Cheque",
  });
  // The discount comes off before the tax: 1,000 − 100 = 900, and 17% of 900 is 153, which gives
  // 1,053. Revenue is therefore 900 and not 1,000.
  const s1 = writeSale({
    customer: ids.acme,
    date: "2026-03-01",
    lines: [{ item: ids.widget, qty: 4, rate: 250 }],
    discount: 10,
    tax: 17,
    terms: "30 Days Credit",
  });
  // The Gadgets come from the opening stock at 20 each, so this sale costs 5 × 20 = 100.
  const s2 = writeSale({
    customer: ids.bright,
    date: "2026-03-10",
    lines: [{ item: ids.gadget, qty: 5, rate: 50 }],
    terms: "Cash",
  });
  writeReceipt({ invoice: s1.invoice, date: "2026-03-15", amount: 1053, method: "Cash" });
  writeExpense({ date: "2026-03-20", account: acct("5002"), amount: 2000, paidFrom: "Bank" });
  const s3 = writeSale({
    customer: ids.bright,
    date: "2026-04-02",
    lines: [{ item: ids.widget, qty: 1, rate: 300 }],
  });
  // Posting between the sale and its cancellation gives the journal two dated entries, the sale on
  // 04-02 and its reversal on 04-05, which the ledger tests expect to see separately.
  post("2026-04-02");
  cancelSale(s3.invoice, "2026-04-05");
  post("2026-04-05");
  writeJournalVoucher({
    date: "2026-04-10",
    narration: "Owner's capital brought in",
    lines: [
      { code: "1002", debit: 10000 },
      { code: "3001", credit: 10000 },
    ],
  });
  const r2 = writeReceipt({
    invoice: s2.invoice,
    date: "2026-04-12",
    amount: 100,
    method: "Bank Transfer",
  });
  post("2026-04-12");
  // Unlike `cancelSale`, this call takes no date. The reversal is expected on 04-13, the date
  // handed to the `post` that follows.
  cancelReceipt(r2.id);
  post("2026-04-13");
  // One Widget per Assembly with 10% waste: two Assemblies use 2 + 0.2 = 2.2 Widgets, worth 220.
  // Of that, 200 returns to inventory as finished goods and 20 goes to Production Wastage.
  const b = bom(assembly, ids.widget, 1, 10);
  writeProduction({
    bom: b,
    finished: assembly,
    date: "2026-04-20",
    qty: 2,
  });
  // The last call takes in the production, which no earlier `post` could have covered.
  post();
});

describe("chart of accounts", () => {
  it("lists every account by code with lifetime totals and balances, accounts without lines included", async () => {
    const r = await report(h.api, "chart-of-accounts");
    expect(r.subtitle).toBe("All accounts with lifetime totals");
    expect(r.columns.map((c) => c.label)).toEqual([
      "Code",
      "Account",
      "Type",
      "Total Debit",
      "Total Credit",
      "Balance",
    ]);
    const rows = table(r);
    expect(rows).toHaveLength(37); // 36 accounts and the totals
    // Totals are gross, with reversals on the opposite side. Inventory debits are 200 opening +
    // 1,000 received + 100 from the cancelled sale + 200 produced = 1,500; its credits are 400 +
    // 100 + 100 + 220 = 820, which leaves 680 Dr. An account without lines has empty totals but
    // still a balance of 0.00 Dr.
    expect(rows.slice(0, 5)).toEqual([
      ["data", "1001", "Cash in Hand", "asset", 1053, null, "1,053.00 Dr"],
      ["data", "1002", "Bank Account", "asset", 10100, 3270, "6,830.00 Dr"],
      ["data", "1010", "Accounts Receivable", "asset", 2203, 1453, "750.00 Dr"],
      ["data", "1020", "Inventory", "asset", 1500, 820, "680.00 Dr"],
      ["data", "1030", "Prepaid Expenses", "asset", null, null, "0.00 Dr"],
    ]);
    // Debit 1,170 is the cheque; credit 6,170 is the opening 5,000 plus the purchase of 1,170.
    expect(rows).toContainEqual(["data", "2001", "Accounts Payable", "liability", 1170, 6170, "5,000.00 Cr"]);
    // The gross debits and credits of 24,116 exceed the trial balance's 16,303, because here each
    // account keeps both of its sides instead of one net balance.
    expect(rows.at(-1)).toEqual(["total", "", "Totals", "", 24116, 24116, ""]);
    expect(r.summary).toEqual({});
  });
});

describe("trial balance", () => {
  it("shows every account with a balance as at the date, on its side, and balances", async () => {
    const r = await report(h.api, "trial-balance", { asat: "2026-12-31" });
    expect(r.subtitle).toBe("As at 2026-12-31");
    // Each account is netted to one side and left out at zero, so Prepaid Expenses is missing here
    // though the chart lists it. Opening Balance Equity stands on the debit side: 5,000 owed to
    // the supplier less 500 owed by Acme Stores and 200 of stock is 4,300.
    expect(table(r)).toEqual([
      ["data", "1001", "Cash in Hand", 1053, null],
      ["data", "1002", "Bank Account", 6830, null],
      ["data", "1010", "Accounts Receivable", 750, null],
      ["data", "1020", "Inventory", 680, null],
      ["data", "1040", "Sales Tax Receivable (Input Tax)", 170, null],
      ["data", "2001", "Accounts Payable", null, 5000],
      ["data", "2025", "Sales Tax Payable", null, 153],
      ["data", "3001", "Owner's Capital", null, 10000],
      ["data", "3005", "Opening Balance Equity", 4300, null],
      ["data", "4001", "Sales Revenue", null, 1150],
      ["data", "5001", "Cost of Goods Sold", 500, null],
      ["data", "5002", "Rent Expense", 2000, null],
      ["data", "5050", "Production Wastage", 20, null],
      ["total", "", "Totals — must be equal", 16303, 16303],
    ]);
    expect(r.summary).toEqual({ debitTotal: 16303, creditTotal: 16303, balanced: true });
  });

  // Each case holds the date, the total of either side and the number of accounts with a balance.
  // As at 03-01 the bank is overdrawn by 1,170 and so stands among the credits: 1,170 + 5,000 +
  // 153 + 900 = 7,223.
  it.each([
    ["2026-03-01", 7223, 9],
    ["2025-12-31", 0, 0],
    // Only the production lies after it: the lifetime sums less that entry.
    ["2026-04-13", 16303, 12],
  ])("as at %s counts only the entries dated on or before it", async (asat, total, accounts) => {
    const r = await report(h.api, "trial-balance", { asat });
    // The totals row comes on top of the accounts, and it is there even when no account has a
    // balance.
    expect(r.rows).toHaveLength(accounts + 1);
    // The total of 16,303 is the same on 04-13 as at the year's end: the production moves 20 from
    // Inventory to Production Wastage, both debit balances, so only the count changes from 12 to
    // 13.
    expect(r.summary).toEqual({ debitTotal: total, creditTotal: total, balanced: true });
  });

  it("takes the as-at date from `to` when only `to` is given", async () => {
    expect((await report(h.api, "trial-balance", { to: "2026-03-01" })).subtitle).toBe("As at 2026-03-01");
  });
});

describe("profit and loss", () => {
  it("nets revenue, the cost of goods sold and the expenses of the period into a loss", async () => {
    const r = await report(h.api, "profit-loss", { from: "2026-01-01", to: "2026-12-31" });
    expect(r.subtitle).toBe("2026-01-01 to 2026-12-31");
    // Cost of goods sold is shown as a negative deduction above Gross Profit and does not appear
    // again under Expenses, whose amounts are positive. 1,150 − 500 = 650, and 650 − 2,020 =
    // −1,370, which turns the last label into Net Loss.
    expect(table(r)).toEqual([
      ["section", "Revenue", null],
      ["data", "4001 — Sales Revenue", 1150],
      ["subtotal", "Total Revenue", 1150],
      ["data", "Less: Cost of Goods Sold", -500],
      ["subtotal", "Gross Profit", 650],
      ["section", "Expenses", null],
      ["data", "5002 — Rent Expense", 2000],
      ["data", "5050 — Production Wastage", 20],
      ["subtotal", "Total Expenses", 2020],
      ["total", "Net Loss", -1370],
    ]);
    // The summary carries the cost of goods sold as a positive 500, unlike its row in the table.
    expect(r.summary).toEqual({
      revenue: 1150,
      cogs: 500,
      grossProfit: 650,
      expenses: 2020,
      netProfit: -1370,
    });
  });

  it("keeps the cost-of-goods-sold row, empty, in a period without sales, and reads 0 as Net Profit", async () => {
    // February holds only the goods receipt and the payment for it. Both move balance sheet
    // accounts alone, so there is nothing for the profit and loss.
    const r = await report(h.api, "profit-loss", { from: "2026-02-01", to: "2026-02-28" });
    // The subtotals read 0 while the cost-of-goods-sold row is null: a missing amount and a
    // computed zero are told apart.
    expect(table(r)).toEqual([
      ["section", "Revenue", null],
      ["subtotal", "Total Revenue", 0],
      ["data", "Less: Cost of Goods Sold", null],
      ["subtotal", "Gross Profit", 0],
      ["section", "Expenses", null],
      ["subtotal", "Total Expenses", 0],
      ["total", "Net Profit", 0],
    ]);
  });

  it("counts a cancelled sale and its reversal out of the period they share", async () => {
    const r = await report(h.api, "profit-loss", { from: "2026-04-01", to: "2026-04-30" });
    // SI-3 adds 300 of revenue and 100 of cost on 04-02, and its reversal takes both away on
    // 04-05. What remains of April is the 20 wasted in production.
    expect(r.summary).toEqual({ revenue: 0, cogs: 0, grossProfit: 0, expenses: 20, netProfit: -20 });
  });
});

describe("balance sheet", () => {
  it("balances assets against liabilities, equity and the profit to date", async () => {
    const r = await report(h.api, "balance-sheet", { asat: "2026-12-31" });
    // Accounts on the credit side are shown as positive amounts, so the debit balance of Opening
    // Balance Equity appears as −4,300. Equity is 10,000 − 4,300 − 1,370 = 4,330, and with
    // liabilities of 5,153 it reaches the 9,483 of the assets.
    expect(table(r)).toEqual([
      ["section", "ASSETS", null],
      ["data", "1001 — Cash in Hand", 1053],
      ["data", "1002 — Bank Account", 6830],
      ["data", "1010 — Accounts Receivable", 750],
      ["data", "1020 — Inventory", 680],
      ["data", "1040 — Sales Tax Receivable (Input Tax)", 170],
      ["total", "Total Assets", 9483],
      ["section", "LIABILITIES", null],
      ["data", "2001 — Accounts Payable", 5000],
      ["data", "2025 — Sales Tax Payable", 153],
      ["subtotal", "Total Liabilities", 5153],
      ["section", "EQUITY", null],
      ["data", "3001 — Owner's Capital", 10000],
      ["data", "3005 — Opening Balance Equity", -4300],
      ["data", "Profit for the period (to date)", -1370],
      ["subtotal", "Total Equity (incl. profit)", 4330],
      ["total", "Total Liabilities + Equity", 9483],
    ]);
    expect(r.summary).toEqual({ assets: 9483, liabilitiesEquity: 9483, balanced: true });
  });

  // The loss to date is not yet in any equity account, so the sheet balances only if it computes
  // the same profit as the other report over the same days.
  it("takes its profit row from the profit and loss from the first journal date to the as-at date", async () => {
    const asat = "2026-03-31";
    const sheet = await report(h.api, "balance-sheet", { asat });
    const pl = await report(h.api, "profit-loss", { from: "2026-01-01", to: asat });
    const profit = sheet.rows.find((r) => r.values.account === "Profit for the period (to date)");
    expect(profit?.values.amount).toBe(pl.summary.netProfit);
    // Revenue of 900 + 250, less cost of 400 + 100, less rent of 2,000. SI-3 and the production
    // fall after the as-at date.
    expect(pl.summary.netProfit).toBe(-1350);
    expect(sheet.summary.balanced).toBe(true);
  });

  // Accounts without a balance have no row, but the profit row is kept at 0 so that the sheet has
  // the same closing part on any date.
  it("keeps the profit row at 0 before the first entry", async () => {
    const r = await report(h.api, "balance-sheet", { asat: "2025-06-30" });
    expect(table(r)).toContainEqual(["data", "Profit for the period (to date)", 0]);
    expect(r.summary).toEqual({ assets: 0, liabilitiesEquity: 0, balanced: true });
  });
});

describe("ledgers", () => {
  it("shows the receivable account with its opening, running balance and closing", async () => {
    // No account is named in the query, and Accounts Receivable is what the report falls back to.
    const r = await report(h.api, "general-ledger", { from: "2026-03-01", to: "2026-04-30" });
    expect(r.subtitle).toBe("1010 — Accounts Receivable · 2026-03-01 to 2026-04-30");
    expect(r.columns.map((c) => [c.key, c.label, c.type])).toEqual([
      ["date", "Date", "date"],
      ["doc", "Voucher / Doc", undefined],
      ["narration", "Narration", undefined],
      ["debit", "Debit", "money"],
      ["credit", "Credit", "money"],
      ["balance", "Balance", undefined],
    ]);
    // Opening and closing frame the entries. The sums in the closing row cover the period only, so
    // 500 + 1,703 − 1,453 = 750, and both reversals count in them on the side opposite to their
    // documents.
    expect(table(r)).toEqual([
      ["subtotal", "", "", "Opening Balance", null, null, "500.00 Dr"],
      ["data", "2026-03-01", "SI-2026-0001", "Sales invoice — SI-2026-0001", 1053, null, "1,553.00 Dr"],
      ["data", "2026-03-10", "SI-2026-0002", "Sales invoice — SI-2026-0002", 250, null, "1,803.00 Dr"],
      ["data", "2026-03-15", "RV-2026-0001", "Customer receipt — RV-2026-0001", null, 1053, "750.00 Dr"],
      ["data", "2026-04-02", "SI-2026-0003", "Sales invoice — SI-2026-0003", 300, null, "1,050.00 Dr"],
      [
        "data",
        "2026-04-05",
        "SI-2026-0003",
        "Reversal — invoice SI-2026-0003 cancelled",
        null,
        300,
        "750.00 Dr",
      ],
      ["data", "2026-04-12", "RV-2026-0002", "Customer receipt — RV-2026-0002", null, 100, "650.00 Dr"],
      [
        "data",
        "2026-04-13",
        "RV-2026-0002",
        "Reversal — receipt RV-2026-0002 cancelled",
        100,
        null,
        "750.00 Dr",
      ],
      ["total", "", "", "Closing Balance", 1703, 1453, "750.00 Dr"],
    ]);
    expect(r.summary).toEqual({ closing: 750, account: "Accounts Receivable" });
  });

  // Both windows cut between the receipt of 04-12 and its reversal of 04-13. The first shows the
  // receipt without its reversal; the second must already have the receipt in its opening, 250 −
  // 100 = 150. The queries are functions because `ids` is still empty when this table is built.
  it.each([
    [
      "an account",
      "general-ledger",
      () => ({ from: "2026-04-12", to: "2026-04-12" }),
      [
        ["subtotal", "", "", "Opening Balance", null, null, "750.00 Dr"],
        ["data", "2026-04-12", "RV-2026-0002", "Customer receipt — RV-2026-0002", null, 100, "650.00 Dr"],
        ["total", "", "", "Closing Balance", 0, 100, "650.00 Dr"],
      ],
    ],
    [
      "a customer",
      "customer-ledger",
      () => ({ customer_id: ids.bright, from: "2026-04-13", to: "2026-12-31" }),
      [
        ["subtotal", "", "", "Opening Balance", null, null, "150.00 Dr"],
        [
          "data",
          "2026-04-13",
          "RV-2026-0002",
          "Reversal — receipt RV-2026-0002 cancelled",
          100,
          null,
          "250.00 Dr",
        ],
        ["total", "", "", "Closing Balance", 100, 0, "250.00 Dr"],
      ],
    ],
  ])("reads a short late window of %s line by line", async (_case, id, query, rows) => {
    expect(table(await report(h.api, id, query()))).toEqual(rows);
  });

  it("closes a ledger without lines in the period at its opening, with sums of 0", async () => {
    // Input tax was last touched by the February purchase, so its 170 is all opening balance in
    // May. The sums are 0, while the opening row leaves both columns null.
    const r = await report(h.api, "general-ledger", {
      account_id: acct("1040").id,
      from: "2026-05-01",
      to: "2026-05-31",
    });
    expect(table(r)).toEqual([
      ["subtotal", "", "", "Opening Balance", null, null, "170.00 Dr"],
      ["total", "", "", "Closing Balance", 0, 0, "170.00 Dr"],
    ]);
  });

  // A number that matches no account is an error the report names; text that is not a number is
  // treated as if no account had been chosen. With no `from`, the period starts on 2000-01-01.
  it.each([
    ["an account id that names no account", { account_id: 9999 }, "Account not found"],
    [
      "an account id that is not a number reads as none: Accounts Receivable",
      { account_id: "abc" },
      "1010 — Accounts Receivable · 2000-01-01 to 2026-01-31",
    ],
  ])("general ledger with %s", async (_case, query, subtitle) => {
    const r = await report(h.api, "general-ledger", { ...query, to: "2026-01-31" });
    expect(r.subtitle).toBe(subtitle);
    // The six columns are returned even when the account was not found and there is no ledger to
    // show.
    expect(r.columns).toHaveLength(6);
  });

  it("reads the bank in the cash book, and Cash in Hand for any other account", async () => {
    const bank = await report(h.api, "cash-book", { account_id: acct("1002").id });
    // Column 6 is the running balance. The cheque and the rent take the bank to 3,170 Cr, the
    // capital lifts it to 6,830 Dr, and the receipt of 100 goes in and out again. The first and
    // last values are the opening and closing rows.
    expect(table(bank).map((r) => r[6])).toEqual([
      "0.00 Dr",
      "1,170.00 Cr",
      "3,170.00 Cr",
      "6,830.00 Dr",
      "6,930.00 Dr",
      "6,830.00 Dr",
      "6,830.00 Dr",
    ]);
    expect(bank.summary).toEqual({ closing: 6830, account: "Bank Account" });
    // Accounts Receivable is an existing account, but it is neither cash nor bank, so the cash
    // book does not open it.
    const other = await report(h.api, "cash-book", { account_id: acct("1010").id, to: "2026-12-31" });
    expect(other.subtitle).toBe("1001 — Cash in Hand · 2000-01-01 to 2026-12-31");
    expect(table(other)[1]).toEqual([
      "data",
      "2026-03-15",
      "RV-2026-0001",
      "Customer receipt — RV-2026-0001",
      1053,
      null,
      "1,053.00 Dr",
    ]);
  });

  // The opening of 1,553 joins the balance of 500 from January with the invoice of 1,053 from
  // 03-01; only the receipt of 03-15 lies inside the period.
  it("shows a customer's sale in the opening of a period that starts after it", async () => {
    const r = await report(h.api, "customer-ledger", {
      customer_id: ids.acme,
      from: "2026-03-05",
      to: "2026-12-31",
    });
    expect(r.subtitle).toBe("Acme Stores · 2026-03-05 to 2026-12-31");
    expect(table(r)).toEqual([
      ["subtotal", "", "", "Opening Balance", null, null, "1,553.00 Dr"],
      ["data", "2026-03-15", "RV-2026-0001", "Customer receipt — RV-2026-0001", null, 1053, "500.00 Dr"],
      ["total", "", "", "Closing Balance", 0, 1053, "500.00 Dr"],
    ]);
    expect(r.summary).toEqual({ closing: 500, customer: "Acme Stores" });
  });

  it("takes the customer with the lowest id when none is chosen, with its opening balance", async () => {
    const r = await report(h.api, "customer-ledger", { to: "2026-12-31" });
    expect(r.subtitle).toBe("Acme Stores · 2000-01-01 to 2026-12-31");
    // With the default start in 2000 the opening of 2026-01-01 falls inside the period. It is
    // therefore an ordinary entry in row 1, after the Opening Balance row.
    expect(table(r)[1]).toEqual([
      "data",
      "2026-01-01",
      "OPENING",
      "Opening balance — customer Acme Stores",
      500,
      null,
      "500.00 Dr",
    ]);
  });

  it("follows invoices, reversals and a cancelled receipt of a customer to the closing", async () => {
    const r = await report(h.api, "customer-ledger", { customer_id: ids.bright, to: "2026-12-31" });
    // Debit, credit and running balance of each row. The last row sums the period: 250 + 300 + 100
    // = 650 and 300 + 100 = 400, which leaves the unpaid 250 of SI-2.
    expect(table(r).map((row) => [row[4], row[5], row[6]])).toEqual([
      [null, null, "0.00 Dr"],
      [250, null, "250.00 Dr"],
      [300, null, "550.00 Dr"],
      [null, 300, "250.00 Dr"],
      [null, 100, "150.00 Dr"],
      [100, null, "250.00 Dr"],
      [650, 400, "250.00 Dr"],
    ]);
  });

  it("shows what we owe a supplier as Cr and its closing as a positive amount", async () => {
    const r = await report(h.api, "supplier-ledger", {
      supplier_id: ids.delta,
      from: "2026-03-01",
      to: "2026-12-31",
    });
    expect(r.subtitle).toBe("Delta Supply · 2026-03-01 to 2026-12-31 · closing Cr = amount we owe");
    // The purchase and its cheque both lie in February, so they cancel out within the opening and
    // the period itself has no entries.
    expect(table(r)).toEqual([
      ["subtotal", "", "", "Opening Balance", null, null, "5,000.00 Cr"],
      ["total", "", "", "Closing Balance", 0, 0, "5,000.00 Cr"],
    ]);
    // The sign is turned for suppliers: a credit balance, shown as 5,000.00 Cr in the rows, is a
    // positive closing here, whereas a customer's closing is positive when it is a debit.
    expect(r.summary).toEqual({ closing: 5000, supplier: "Delta Supply" });
    const feb = await report(h.api, "supplier-ledger", {
      supplier_id: ids.delta,
      from: "2026-02-01",
      to: "2026-02-28",
    });
    // The February window shows the swing the later one hides: opening, after the purchase of
    // 1,170, after the cheque, and closing.
    expect(table(feb).map((row) => row[6])).toEqual([
      "5,000.00 Cr",
      "6,170.00 Cr",
      "5,000.00 Cr",
      "5,000.00 Cr",
    ]);
  });

  // An unknown id does not fall back to the first party, as a query without an id does for
  // customers. The columns stay, so a screen can still draw an empty table.
  it.each([
    ["customer-ledger", { customer_id: 9999 }, "No customers yet"],
    ["supplier-ledger", { supplier_id: 9999 }, "No suppliers yet"],
  ])("%s for an id that names nobody has no rows", async (id, query, subtitle) => {
    const r = await report(h.api, id, query);
    expect([r.subtitle, r.rows, r.summary, r.columns.length]).toEqual([subtitle, [], {}, 6]);
  });
});

describe("journal / day book", () => {
  it("lists every line of the period in journal order, reversals and production labelled", async () => {
    const r = await report(h.api, "journal", { from: "2026-04-01", to: "2026-04-30" });
    const rows = table(r);
    // The debit line comes before the credit line, and the party is named only on the receivable
    // line, not on the revenue line.
    expect(rows.slice(0, 2)).toEqual([
      [
        "data",
        "2026-04-02",
        "SI-2026-0003",
        "Sales Invoice",
        "1010 — Accounts Receivable",
        "Bright Mart",
        300,
        null,
        "Sales invoice — SI-2026-0003",
      ],
      [
        "data",
        "2026-04-02",
        "SI-2026-0003",
        "Sales Invoice",
        "4001 — Sales Revenue",
        "",
        null,
        300,
        "Sales invoice — SI-2026-0003",
      ],
    ]);
    // A sale takes four lines, two for the invoice and two for its cost, and so does its reversal.
    // The production takes three, for finished goods, wastage and consumed material. The empty
    // label at the end belongs to the totals row.
    expect(rows.map((row) => row[3])).toEqual([
      "Sales Invoice",
      "Sales Invoice",
      "COGS",
      "COGS",
      "Sales Invoice (Reversal)",
      "Sales Invoice (Reversal)",
      "COGS (Reversal)",
      "COGS (Reversal)",
      "Journal Voucher",
      "Journal Voucher",
      "Customer Receipt",
      "Customer Receipt",
      "Customer Receipt (Reversal)",
      "Customer Receipt (Reversal)",
      "PROD",
      "PROD",
      "PROD",
      "",
    ]);
    // The sale and its reversal give 400 each, the capital 10,000, the receipt and its reversal
    // 100 each, and the production 220: together 11,220.
    expect(rows.at(-1)).toEqual(["total", "", "", "", "Totals", "", 11220, 11220, ""]);
    expect(r.summary).toEqual({ debit: 11220, credit: 11220 });
  });
});

describe("expense report", () => {
  it("sums every expense account of the period, cost of goods sold included", async () => {
    const r = await report(h.api, "expense-report", { from: "2026-01-01", to: "2026-12-31" });
    expect(r.subtitle).toBe("By expense account · 2026-01-01 to 2026-12-31 (includes COGS)");
    // Debit, credit and net of each account. The cost of goods sold has a credit of 100 from the
    // cancelled sale. The net of 2,520 equals the 500 and 2,020 that the profit and loss shows
    // apart.
    expect(table(r)).toEqual([
      ["data", "5001 — Cost of Goods Sold", 600, 100, 500],
      ["data", "5002 — Rent Expense", 2000, null, 2000],
      ["data", "5050 — Production Wastage", 20, null, 20],
      ["total", "Totals", 2620, 100, 2520],
    ]);
    expect(r.summary).toEqual({ net: 2520 });
  });
});

describe("cash flow summary", () => {
  it("groups cash and bank by entry type, a cancelled receipt on both sides", async () => {
    const r = await report(h.api, "cash-flow", { from: "2026-01-01", to: "2026-12-31" });
    expect(r.columns).toEqual([
      { key: "head", label: "" },
      { key: "amount", label: "Amount", type: "money" },
    ]);
    // A cancelled receipt is not netted: its 100 is among the inflows, 1,053 + 100, and again
    // among the outflows under the same name. The closing of 7,883 is the cash of 1,053 plus the
    // bank's 6,830.
    expect(table(r)).toEqual([
      ["subtotal", "Opening Cash + Bank", 0],
      ["section", "Inflows", null],
      ["data", "Journal vouchers (net)", 10000],
      ["data", "Receipts from customers", 1153],
      ["subtotal", "Total Inflows", 11153],
      ["section", "Outflows", null],
      ["data", "Expenses paid", 2000],
      ["data", "Payments to suppliers", 1170],
      ["data", "Receipts from customers", 100],
      ["subtotal", "Total Outflows", 3270],
      ["total", "Closing Cash + Bank", 7883],
    ]);
    expect(r.summary).toEqual({ opening: 0, inflows: 11153, outflows: 3270, closing: 7883 });
  });

  it("opens with the cash and bank before the period", async () => {
    const r = await report(h.api, "cash-flow", { from: "2026-04-01", to: "2026-12-31" });
    // Before April the cash holds 1,053 and the bank stands at −3,170, so the opening is −2,117.
    // Then −2,117 + 10,100 − 100 = 7,883, the same closing as for the whole year.
    expect(r.summary).toEqual({ opening: -2117, inflows: 10100, outflows: 100, closing: 7883 });
  });
});
