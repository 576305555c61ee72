// The journal exactly as the posting engine writes it, for generated companies
// and test fixtures while the engine is being built: the same entry types,
// accounts by code, parties, narrations and dates; one entry per document
// (the idx_je_doc marker), reversals with debit and credit exchanged. Once the
// engine posts a document itself, these functions find its entry and write
// nothing, so they only ever fill in what the engine left unposted.
import { all, get } from "../../src/db.js";
import { nowISO } from "../../src/clock.js";
import { avgPurchaseRate, todayStr } from "../../src/docutil.js";
import { money, plainNumber } from "../../src/shared/numbers.js";
import { insert } from "./store.js";

/**
 * The empty string is what writeEntry stores for a line that belongs to no customer or supplier.
 */
export type PartyType = "customer" | "supplier" | "";

/**
 * A line names its account either by code or by account_id, and the id wins when both are given.
 * The posting functions pass codes; reverseEntry passes the ids it read from stored lines, so it
 * needs no code lookup. A line normally fills only one of debit and credit.
 */
export interface EntryLine {
  code?: string;
  account_id?: number;
  debit?: number;
  credit?: number;
  party_type?: PartyType;
  party_id?: number | null;
}

/**
 * doc_type together with doc_id is the key that keeps an entry from being written twice. Without a
 * doc_id there is nothing to look up, so each call writes a new entry.
 */
export interface EntryDesc {
  date: string;
  doc_type: string;
  doc_id?: number | null;
  doc_no?: string;
  narration?: string;
  created_by?: number | null;
  lines: EntryLine[];
}

function entryId(docType: string, docId: number): number | undefined {
  return get<{ id: number }>("SELECT id FROM journal_entries WHERE doc_type = ? AND doc_id = ?", [
    docType,
    docId,
  ])?.id;
}

/**
 * Throws on an unknown code rather than skipping the line. writeEntry resolves its accounts before
 * its first insert, so a missing account leaves no partial entry behind.
 */
function accountId(code: string): number {
  const id = get<{ id: number }>("SELECT id FROM accounts WHERE code = ?", [code])?.id;
  if (id === undefined) throw new Error(`Posting references an unknown account: ${code}`);
  return id;
}

/** Writes one balanced entry unless the document already has one; lines of 0 are dropped. */
export function writeEntry(e: EntryDesc): number | undefined {
  if (e.doc_id !== undefined && e.doc_id !== null) {
    const existing = entryId(e.doc_type, e.doc_id);
    if (existing !== undefined) return existing;
  }
  // Amounts are rounded first, so the zero test and the balance check see the same figures that
  // are stored. Accounts are resolved only after zero lines are dropped: an invoice with no tax
  // does not need account 2025 to exist.
  const lines = e.lines
    .map((l) => ({ ...l, debit: money(l.debit), credit: money(l.credit) }))
    .filter((l) => l.debit !== 0 || l.credit !== 0)
    .map((l) => ({ ...l, account_id: l.account_id ?? accountId(l.code ?? "") }));
  // Nothing is stored in this case, so the document keeps no marker and a later call will try it
  // again.
  if (lines.length === 0) return undefined;
  // The sums are rounded again because adding decimals in floating point leaves tiny remainders.
  const dr = money(lines.reduce((s, l) => s + l.debit, 0));
  const cr = money(lines.reduce((s, l) => s + l.credit, 0));
  // This check has to stay ahead of the inserts, so that a refused entry leaves neither a header
  // nor lines.
  if (Math.abs(dr - cr) > 0.005) throw new Error(`Unbalanced posting refused for ${e.doc_type} #${e.doc_id}`);
  const id = insert("journal_entries", {
    date: e.date,
    doc_type: e.doc_type,
    doc_id: e.doc_id ?? null,
    doc_no: e.doc_no ?? "",
    narration: e.narration ?? "",
    created_by: e.created_by ?? null,
    created_at: nowISO(),
  });
  for (const l of lines) {
    insert("journal_lines", {
      entry_id: id,
      account_id: l.account_id,
      debit: l.debit,
      credit: l.credit,
      party_type: l.party_type ?? "",
      party_id: l.party_id ?? null,
    });
  }
  return id;
}

/** The mirror-image entry of (docType, docId), once; nothing when that entry does not exist. */
export function reverseEntry(
  docType: string,
  docId: number,
  date: string,
  narration?: string,
): number | undefined {
  // The reversal keeps the document's id and changes only the type, so it has a key of its own: SI
  // with id 7 is reversed by SI_REV with id 7, and both can exist once.
  const revType = `${docType}_REV`;
  const existing = entryId(revType, docId);
  if (existing !== undefined) return existing;
  const orig = get<{ id: number; doc_no: string; narration: string }>(
    "SELECT id, doc_no, narration FROM journal_entries WHERE doc_type = ? AND doc_id = ?",
    [docType, docId],
  );
  // A document cancelled before it was ever posted ends here, as there is nothing to take back.
  if (!orig) return undefined;
  // Reads the stored lines, not the document, so the reversal matches what was posted even if the
  // document has changed since.
  const lines = all<EntryLine & { account_id: number }>(
    "SELECT account_id, debit, credit, party_type, party_id FROM journal_lines WHERE entry_id = ? ORDER BY id",
    [orig.id],
  );
  // A line stored as debit 117, credit 0 comes back as debit 0, credit 117, with the same account
  // and party, so the two entries cancel out per party as well. An empty narration counts as not
  // given and falls back to the original's text, then its number, then the type.
  return writeEntry({
    date,
    doc_type: revType,
    doc_id: docId,
    doc_no: orig.doc_no,
    narration: narration || `Reversal — ${orig.narration || orig.doc_no || docType}`,
    lines: lines.map((l) => ({ ...l, debit: l.credit, credit: l.debit })),
  });
}

/** Bank Account for a method naming a bank, cheque, online or transfer payment; Cash in Hand otherwise. */
export function cashBankCode(method: unknown): string {
  // Matches anywhere in the text and in any case: "Bank Transfer" gives 1002, "Cash" gives 1001,
  // and a null or other non-text method also gives 1001.
  return typeof method === "string" && /bank|cheque|online|transfer/i.test(method) ? "1002" : "1001";
}

type Doc = Record<string, any>;

/**
 * The table name is placed in the SQL text because a placeholder cannot stand for an identifier.
 * Callers pass fixed names; only the id is bound.
 */
const one = (table: string, id: number): Doc | undefined =>
  get<Doc>(`SELECT * FROM ${table} WHERE id = ?`, [id]);

/** A completed goods receipt, from the amounts of its live supplier invoice. */
export function postGrn(grnId: number): void {
  const grn = one("grns", grnId);
  const inv = get<Doc>(
    "SELECT * FROM supplier_invoices WHERE grn_id = ? AND status <> 'Cancelled' ORDER BY id",
    [grnId],
  );
  // Without a live supplier invoice there are no amounts to post, so the receipt stays unposted
  // until a later call finds one.
  if (!grn || !inv) return;
  const supplier = { party_type: "supplier" as const, party_id: grn.supplier_id };
  // Balances only if the invoice total equals subtotal less discount plus tax; otherwise
  // writeEntry throws. With subtotal 1000, discount 100 and tax 153, the debits are 900 and 153
  // and the credit to the supplier is 1053.
  writeEntry({
    date: grn.date,
    doc_type: "GRN",
    doc_id: grn.id,
    doc_no: grn.number,
    narration: `Goods received — ${grn.number} (${inv.number})`,
    lines: [
      { code: "1020", debit: money(money(inv.subtotal) - money(inv.discount_amount)) },
      { code: "1040", debit: inv.tax_amount },
      { code: "2001", credit: inv.total, ...supplier },
    ],
  });
}

/**
 * Does not look at the payment's status; postMissing calls it only for those marked Posted.
 */
export function postPayment(paymentId: number): void {
  const p = one("supplier_payments", paymentId);
  if (!p) return;
  writeEntry({
    date: p.date,
    doc_type: "PV",
    doc_id: p.id,
    doc_no: p.number,
    narration: `Supplier payment — ${p.number}`,
    lines: [
      { code: "2001", debit: p.amount, party_type: "supplier", party_id: p.supplier_id },
      { code: cashBankCode(p.method), credit: p.amount },
    ],
  });
}

/** Cost of an invoice's lines at the items' weighted-average purchase rates. */
export function invoiceCost(invoiceId: number, rateOf: (itemId: number) => number = avgPurchaseRate): number {
  const lines = all<{ item_id: number; qty: number }>(
    "SELECT item_id, qty FROM invoice_lines WHERE invoice_id = ?",
    [invoiceId],
  );
  // Rounded once on the sum, not per line, so rounding differences do not add up over many lines.
  return money(lines.reduce((sum, l) => sum + l.qty * rateOf(l.item_id), 0));
}

/** A posted sales invoice and, once its cost is above 0, its cost of goods sold. */
export function postSalesInvoice(invoiceId: number, rateOf?: (itemId: number) => number): void {
  const inv = one("sales_invoices", invoiceId);
  if (!inv) return;
  writeEntry({
    date: inv.date,
    doc_type: "SI",
    doc_id: inv.id,
    doc_no: inv.number,
    narration: `Sales invoice — ${inv.number}`,
    lines: [
      { code: "1010", debit: inv.total, party_type: "customer", party_id: inv.customer_id },
      { code: "4001", credit: money(money(inv.subtotal) - money(inv.discount_amount)) },
      { code: "2025", credit: inv.tax_amount },
    ],
  });
  // Tested before the cost is worked out: a cost already posted stands, even if the average rate
  // has moved since, and the rate lookups are spared.
  if (entryId("SI_COGS", inv.id) !== undefined) return;
  const cost = invoiceCost(inv.id, rateOf);
  // No entry is written for a cost of 0, so a later call works the cost out again.
  if (cost <= 0) return;
  writeEntry({
    date: inv.date,
    doc_type: "SI_COGS",
    doc_id: inv.id,
    doc_no: inv.number,
    narration: `Cost of goods sold — ${inv.number}`,
    lines: [
      { code: "5001", debit: cost },
      { code: "1020", credit: cost },
    ],
  });
}

/**
 * The counterpart of postPayment: money comes in to cash or bank, and the customer's receivable
 * goes down.
 */
export function postReceipt(receiptId: number): void {
  const r = one("customer_receipts", receiptId);
  if (!r) return;
  writeEntry({
    date: r.date,
    doc_type: "RV",
    doc_id: r.id,
    doc_no: r.number,
    narration: `Customer receipt — ${r.number}`,
    lines: [
      { code: cashBankCode(r.method), debit: r.amount },
      { code: "1010", credit: r.amount, party_type: "customer", party_id: r.customer_id },
    ],
  });
}

export function postProduction(orderId: number): void {
  const o = one("production_orders", orderId);
  if (!o) return;
  // Balances only if raw cost equals embodied cost plus wastage. With 950 embodied and 50 wasted,
  // 1020 is debited 950 and credited 1000, so stock falls by the 50 charged to 5050.
  writeEntry({
    date: o.date,
    doc_type: "PROD",
    doc_id: o.id,
    doc_no: o.number,
    narration: `Production — ${o.number}`,
    lines: [
      { code: "1020", debit: o.embodied_cost },
      { code: "5050", debit: o.wastage_value },
      { code: "1020", credit: o.total_raw_cost },
    ],
  });
}

/**
 * Keeps the date part of a timestamp, its first ten characters; a missing or empty one falls back
 * to today.
 */
const openingDate = (createdAt: unknown, today: string) =>
  typeof createdAt === "string" && createdAt !== "" ? createdAt.slice(0, 10) : today;

/** Opening balances of customers and suppliers and the opening stock of items, against Opening Balance Equity. */
export function postOpenings(today = todayStr(), rateOf: (itemId: number) => number = avgPurchaseRate): void {
  for (const c of all<Doc>("SELECT id, name, opening_balance, created_at FROM customers ORDER BY id")) {
    const b = money(c.opening_balance);
    if (b === 0) continue;
    const ar = { code: "1010", party_type: "customer" as const, party_id: c.id };
    // The sign picks the sides, and the amount is negated so that both stay positive: an opening
    // balance of -500 debits 3005 and credits the customer 500.
    writeEntry({
      date: openingDate(c.created_at, today),
      doc_type: "OPEN_CUST",
      doc_id: c.id,
      doc_no: "OPENING",
      narration: `Opening balance — customer ${c.name}`,
      lines:
        b > 0
          ? [
              { ...ar, debit: b },
              { code: "3005", credit: b },
            ]
          : [
              { code: "3005", debit: -b },
              { ...ar, credit: -b },
            ],
    });
  }
  for (const s of all<Doc>("SELECT id, name, opening_balance, created_at FROM suppliers ORDER BY id")) {
    const b = money(s.opening_balance);
    if (b === 0) continue;
    const ap = { code: "2001", party_type: "supplier" as const, party_id: s.id };
    // The sides are the reverse of a customer's: a positive balance is owed to the supplier, so it
    // is credited to 2001.
    writeEntry({
      date: openingDate(s.created_at, today),
      doc_type: "OPEN_SUPP",
      doc_id: s.id,
      doc_no: "OPENING",
      narration: `Opening balance — supplier ${s.name}`,
      lines:
        b > 0
          ? [
              { code: "3005", debit: b },
              { ...ap, credit: b },
            ]
          : [
              { ...ap, debit: -b },
              { code: "3005", credit: -b },
            ],
    });
  }
  for (const i of all<Doc>("SELECT id, name, opening_stock, created_at FROM items ORDER BY id")) {
    const qty = Number(i.opening_stock) || 0;
    // The existing entry is looked for here, although writeEntry would find it too, to avoid
    // working out a rate for items already posted.
    if (qty <= 0 || entryId("OPEN_ITEM", i.id) !== undefined) continue;
    const rate = rateOf(i.id);
    const value = money(qty * rate);
    if (value <= 0) continue;
    writeEntry({
      date: openingDate(i.created_at, today),
      doc_type: "OPEN_ITEM",
      doc_id: i.id,
      doc_no: "OPENING",
      narration: `Opening stock — ${i.name} (${plainNumber(qty)} × ${plainNumber(money(rate))})`,
      lines: [
        { code: "1020", debit: value },
        { code: "3005", credit: value },
      ],
    });
  }
}

const ids = (sql: string) => all<{ id: number; number: string; status: string }>(sql);

/**
 * The posting sweep, for everything the engine has not posted: openings, then
 * receipts of goods, supplier payments, sales invoices with their cost, customer
 * receipts and production, each table in id order; cancelled documents get their
 * reversal dated `today`, as the sweep that finds the cancellation dates it.
 */
export function postMissing(today = todayStr()): void {
  // Rates are kept for one sweep only, so opening stock and invoice costs use the same rate for an
  // item and each is looked up once. The test is for undefined, so a rate of 0 is remembered too.
  const rates = new Map<number, number>();
  const rateOf = (itemId: number) => {
    let r = rates.get(itemId);
    if (r === undefined) rates.set(itemId, (r = avgPurchaseRate(itemId)));
    return r;
  };
  postOpenings(today, rateOf);
  // Other statuses, such as drafts, match neither test and are passed over. Running the sweep
  // again adds nothing for documents already posted or reversed, since both paths first look for
  // the existing entry.
  for (const g of ids("SELECT id, number, status FROM grns ORDER BY id")) {
    if (g.status === "Completed") postGrn(g.id);
    if (g.status === "Cancelled") reverseEntry("GRN", g.id, today, `Reversal — GRN ${g.number} cancelled`);
  }
  for (const p of ids("SELECT id, number, status FROM supplier_payments ORDER BY id")) {
    if (p.status === "Posted") postPayment(p.id);
    if (p.status === "Cancelled") reverseEntry("PV", p.id, today, `Reversal — payment ${p.number} cancelled`);
  }
  for (const s of ids("SELECT id, number, status FROM sales_invoices ORDER BY id")) {
    if (s.status === "Posted") postSalesInvoice(s.id, rateOf);
    // An invoice can have two entries, so its cancellation goes through a function that reverses
    // both.
    if (s.status === "Cancelled") reverseSalesInvoice(s.id, s.number, today);
  }
  for (const r of ids("SELECT id, number, status FROM customer_receipts ORDER BY id")) {
    if (r.status === "Posted") postReceipt(r.id);
    if (r.status === "Cancelled") reverseEntry("RV", r.id, today, `Reversal — receipt ${r.number} cancelled`);
  }
  for (const o of ids("SELECT id, number, status FROM production_orders ORDER BY id")) {
    if (o.status === "Completed") postProduction(o.id);
    if (o.status === "Cancelled")
      reverseEntry("PROD", o.id, today, `Reversal — production ${o.number} cancelled`);
  }
}

/**
 * Each entry is reversed under its own key. When no cost was posted, the second call finds no
 * original and writes nothing.
 */
export function reverseSalesInvoice(id: number, number: string, date: string): void {
  reverseEntry("SI", id, date, `Reversal — invoice ${number} cancelled`);
  reverseEntry("SI_COGS", id, date, `Reversal — COGS of ${number}`);
}
