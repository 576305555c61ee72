import { todayStr } from "../shared/dates.js";
import { toNumber, money, plainNumber } from "../shared/numbers.js";
import { A, cashBankCode } from "./accounts.js";
import { openingValue } from "../shared/valuation.js";
import type { EntryDraft, EntryLine } from "./entries.js";
import type {
  GrnSource,
  InvoiceSource,
  ItemOpening,
  MoneySource,
  PartyOpening,
  ProductionSource,
  StockValueSource,
  OpeningEdit,
  ReturnSource,
} from "./sources.js";

// What each document posts: debit lines first, then credit lines, as the posting table lists them.

type Party = Pick<EntryLine, "party_type" | "party_id">;

const customer = (id: number): Party => ({ party_type: "customer", party_id: id });
const supplier = (id: number): Party => ({ party_type: "supplier", party_id: id });
const dr = (code: string, amount: unknown, party: Party = {}): EntryLine => ({
  code,
  debit: amount,
  ...party,
});
const cr = (code: string, amount: unknown, party: Party = {}): EntryLine => ({
  code,
  credit: amount,
  ...party,
});
const taxable = (doc: { subtotal: unknown; discount_amount: unknown }) =>
  money(toNumber(doc.subtotal) - toNumber(doc.discount_amount));

/** Reversal narrations of the swept documents, by entry type. */
export const REVERSAL = {
  GRN: (n: string) => `Reversal — GRN ${n} cancelled`,
  PV: (n: string) => `Reversal — payment ${n} cancelled`,
  SI: (n: string) => `Reversal — invoice ${n} cancelled`,
  SI_COGS: (n: string) => `Reversal — COGS of ${n}`,
  RV: (n: string) => `Reversal — receipt ${n} cancelled`,
  PROD: (n: string) => `Reversal — production ${n} cancelled`,
  ADJ: (n: string) => `Reversal — adjustment ${n} cancelled`,
  CN: (n: string) => `Reversal — credit note ${n} cancelled`,
  DN: (n: string) => `Reversal — debit note ${n} cancelled`,
};

type Dated = { id: number; number: string; date: string };

function entry(type: string, doc: Dated, narration: string, lines: EntryLine[]): EntryDraft {
  return { date: doc.date, doc_type: type, doc_id: doc.id, doc_no: doc.number, narration, lines };
}

export function grnEntry(g: GrnSource): EntryDraft {
  return entry("GRN", g, `Goods received — ${g.number} (${g.invoice_number ?? ""})`, [
    dr(A.INVENTORY, taxable(g)),
    dr(A.INPUT_TAX, g.tax_amount),
    cr(A.AP, g.total, supplier(g.supplier_id)),
  ]);
}

export function paymentEntry(p: MoneySource): EntryDraft {
  return entry("PV", p, `Supplier payment — ${p.number}`, [
    dr(A.AP, p.amount, supplier(p.party_id)),
    cr(cashBankCode(p.method), p.amount),
  ]);
}

export function invoiceEntry(si: InvoiceSource): EntryDraft {
  return entry("SI", si, `Sales invoice — ${si.number}`, [
    dr(A.AR, si.total, customer(si.customer_id)),
    cr(A.SALES, taxable(si)),
    cr(A.TAX_PAYABLE, money(toNumber(si.tax_amount) - toNumber(si.further_tax_amount))),
    cr(A.FURTHER_TAX, si.further_tax_amount),
  ]);
}

export function cogsEntry(si: InvoiceSource, cost: number): EntryDraft {
  return entry("SI_COGS", si, `Cost of goods sold — ${si.number}`, [dr(A.COGS, cost), cr(A.INVENTORY, cost)]);
}

export function receiptEntry(r: MoneySource): EntryDraft {
  return entry("RV", r, `Customer receipt — ${r.number}`, [
    dr(cashBankCode(r.method), r.amount),
    cr(A.AR, r.amount, customer(r.party_id)),
  ]);
}

// Two Inventory lines, not netted: what the finished goods carry in, what the raw material took out.
export function productionEntry(o: ProductionSource): EntryDraft {
  return entry("PROD", o, `Production — ${o.number}`, [
    dr(A.INVENTORY, o.embodied_cost),
    dr(A.WASTAGE, o.wastage_value),
    cr(A.INVENTORY, o.total_raw_cost),
  ]);
}

// Goods lost go to Stock Adjustments, goods found come from it: two lines each way, not netted.
export function adjustmentEntry(a: StockValueSource): EntryDraft {
  return entry("ADJ", a, `Stock adjustment — ${a.number}`, [
    dr(A.INVENTORY, a.value_in),
    dr(A.STOCK_ADJUSTMENTS, a.value_out),
    cr(A.STOCK_ADJUSTMENTS, a.value_in),
    cr(A.INVENTORY, a.value_out),
  ]);
}

/** Imported opening stock, posted as an item's own opening is. */
export function importedStockEntry(row: StockValueSource): EntryDraft {
  return {
    date: row.date,
    doc_type: "OPEN_STOCK",
    doc_id: row.id,
    doc_no: "OPENING",
    narration: `Opening stock imported — ${row.number}`,
    lines: [dr(A.INVENTORY, row.value_in), cr(A.OPENING_EQUITY, row.value_in)],
  };
}

/**
 * A sales return: the sale taken back (revenue, its taxes, the customer's debt), the goods' cost out of
 * COGS into stock again or written off, and any money paid back to the customer.
 */
export function creditNoteEntry(n: ReturnSource): EntryDraft {
  const party = customer(n.party_id);
  return entry("CN", n, `Credit note — ${n.number}`, [
    dr(A.SALES_RETURNS, n.value_excl_tax),
    dr(A.TAX_PAYABLE, n.sales_tax),
    dr(A.FURTHER_TAX, n.further_tax),
    dr(n.restock ? A.INVENTORY : A.WRITE_OFF, n.cost),
    dr(A.AR, n.refund_amount, party),
    cr(A.AR, n.total, party),
    cr(A.COGS, n.cost),
    cr(n.refund_account || A.CASH, n.refund_amount),
  ]);
}

/** A purchase return: the supplier owes back the goods at their cost and the input tax, less what they refunded. */
export function debitNoteEntry(n: ReturnSource): EntryDraft {
  const party = supplier(n.party_id);
  return entry("DN", n, `Debit note — ${n.number}`, [
    dr(A.AP, n.total, party),
    dr(n.refund_account || A.CASH, n.refund_amount),
    cr(A.INVENTORY, n.value_excl_tax),
    cr(A.INPUT_TAX, n.sales_tax),
    cr(A.AP, n.refund_amount, party),
  ]);
}

// Dated by the day the record was made, or today when that is not known.
function opening(
  type: string,
  record: { id: number; created_at: string | null },
  narration: string,
  lines: EntryLine[],
): EntryDraft {
  const date = (typeof record.created_at === "string" ? record.created_at.slice(0, 10) : "") || todayStr();
  return { date, doc_type: type, doc_id: record.id, doc_no: "OPENING", narration, lines };
}

const OPENING_SIDES = {
  item: { name: "item", debit: A.INVENTORY, credit: A.OPENING_EQUITY, party: () => ({}) },
  customer: { name: "customer", debit: A.AR, credit: A.OPENING_EQUITY, party: customer },
  supplier: { name: "supplier", debit: A.OPENING_EQUITY, credit: A.AP, party: supplier },
} as const;

/** A later edit of an opening: the difference, posted as the opening itself is, on the day of the edit. */
export function openingEditEntry(o: OpeningEdit): EntryDraft {
  const side = OPENING_SIDES[o.kind];
  const amount = money(o.amount);
  const party: Party = side.party(o.ref_id);
  const onDebit = side.debit === A.OPENING_EQUITY ? {} : party;
  const onCredit = side.credit === A.OPENING_EQUITY ? {} : party;
  const lines =
    amount > 0
      ? [dr(side.debit, amount, onDebit), cr(side.credit, amount, onCredit)]
      : [dr(side.credit, -amount, onCredit), cr(side.debit, -amount, onDebit)];
  return {
    date: o.date,
    doc_type: "OPEN_ADJ",
    doc_id: o.id,
    doc_no: "OPENING",
    narration: `Opening adjustment — ${side.name} ${o.name ?? ""}`,
    lines,
  };
}

/** A customer's opening balance; a negative one (an advance) is owed to the customer. */
export function customerOpening(c: PartyOpening): EntryDraft {
  const balance = money(c.opening_balance);
  const party = customer(c.id);
  const lines =
    balance > 0
      ? [dr(A.AR, balance, party), cr(A.OPENING_EQUITY, balance)]
      : [dr(A.OPENING_EQUITY, -balance), cr(A.AR, -balance, party)];
  return opening("OPEN_CUST", c, `Opening balance — customer ${c.name}`, lines);
}

/** A supplier's opening balance; a negative one (an advance) is owed by the supplier. */
export function supplierOpening(s: PartyOpening): EntryDraft {
  const balance = money(s.opening_balance);
  const party = supplier(s.id);
  const lines =
    balance > 0
      ? [dr(A.OPENING_EQUITY, balance), cr(A.AP, balance, party)]
      : [dr(A.AP, -balance, party), cr(A.OPENING_EQUITY, -balance)];
  return opening("OPEN_SUPP", s, `Opening balance — supplier ${s.name}`, lines);
}

/** The item's first opening quantity at its opening rate (later edits post their own), or nothing without a value. */
export function itemOpening(item: ItemOpening): EntryDraft | undefined {
  const qty = toNumber(item.opening_stock) - toNumber(item.adjusted_qty);
  const rate = toNumber(item.opening_rate);
  const value = money(openingValue(item.opening_stock, rate) - toNumber(item.adjusted));
  if (!(qty > 0) || !(value > 0)) return undefined;
  const shown = `${plainNumber(money(qty))} × ${plainNumber(money(rate))}`;
  return opening("OPEN_ITEM", item, `Opening stock — ${item.name} (${shown})`, [
    dr(A.INVENTORY, value),
    cr(A.OPENING_EQUITY, value),
  ]);
}
