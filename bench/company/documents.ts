// The random side of the company generator: which documents happen on a day,
// with which parties, items, quantities, terms, payments and cancellations.
// Every document is written by the factories (bench/factories), through the
// document routes' own writes; a cancellation waits for its own day (`Context.on`).
import { money } from "../../src/shared/numbers.js";
import {
  cancelExpense,
  cancelJournalVoucher,
  cancelProduction,
  cancelPurchase,
  cancelReceipt,
  cancelSale,
  writeAdjustment,
  writeExpense,
  writeJournalVoucher,
  writeProduction,
  writePurchase,
  writePurchaseOrder,
  writeReceipt,
  writeSale,
  writeSalesOrder,
  writeSupplierPayment,
  type DocLine,
  writeTransfer,
} from "../factories/index.js";
import type { ItemInfo, Masters } from "./masters.js";
import { shiftDate, type Random } from "./store.js";

export interface Context {
  m: Masters;
  r: Random;
  /** The last day of the company's history; nothing is dated after it. */
  end: string;
  /** Expense accounts by code, with their names. */
  expenses: { id: number; name: string }[];
  /** Does something on a later day of the history (a cancellation), before that day's documents. */
  on(day: string, action: () => void): void;
}

function someLines(c: Context, pool: ItemInfo[], rateOf: (i: ItemInfo) => number): DocLine[] {
  return Array.from({ length: c.r.int(1, 4) }, () => {
    const item = c.r.pick(pool);
    return {
      item: item.id,
      qty: c.r.int(1, 40),
      rate: rateOf(item),
      batch: item.id % 7 === 0 ? `B${c.r.int(100, 999)}` : "",
    };
  });
}

const method = (c: Context) => c.r.pick(["Cash", "Cash", "Bank Transfer", "Cheque", "Online"]);
const pricing = (c: Context) => ({
  discount: c.r.pick([0, 0, 0, 5, 10]),
  tax: c.r.pick([0, 17, 17, 17, 18]),
});
/** A day within the history a few days after `date`, or null when it would lie after its end. */
const later = (c: Context, date: string, lo: number, hi: number) => {
  const d = shiftDate(date, c.r.int(lo, hi));
  return d <= c.end ? d : null;
};

/** Instalments of an amount falling due from `due` on; those after the end of history are not paid yet. */
function instalments(
  c: Context,
  total: number,
  due: string,
  earliest: string,
): { date: string; amount: number }[] {
  if (c.r.chance(0.03)) return [];
  const half = money(total / 2);
  const parts = c.r.chance(0.1) ? [half, money(total - half)] : [total];
  const out: { date: string; amount: number }[] = [];
  let date = shiftDate(due, c.r.int(-5, 15));
  for (const amount of parts) {
    if (date < earliest) date = earliest;
    if (date > c.end || amount <= 0) break;
    out.push({ date, amount });
    date = shiftDate(date, c.r.int(10, 30));
  }
  return out;
}

/** Sales order → delivery with its invoice → customer receipts as the terms come due. */
export function saleCycle(c: Context, day: string): void {
  const { r, m } = c;
  const customer = r.pick(m.customers);
  const lines = someLines(c, r.chance(0.8) ? m.trading : m.finished, (i) => i.price);
  const deliverOn = later(c, day, 0, 2);
  const recent = shiftDate(day, 5) > c.end;
  const customerPo = r.chance(0.7) ? `CPO-${r.int(1000, 9999)}` : "";
  if (!deliverOn || (recent && r.chance(0.5))) {
    writeSalesOrder({
      party: customer.id,
      date: day,
      lines,
      status: r.pick(["Draft", "Approved"]),
      customerPo,
      userId: m.userId,
    });
    return;
  }
  const sale = writeSale({
    customer: customer.id,
    orderDate: day,
    date: deliverOn,
    lines,
    ...pricing(c),
    terms: customer.terms === 0 ? "Cash" : `${customer.terms} Days Credit`,
    warehouse: (r.chance(0.8) ? m.warehouses[0] : r.pick(m.warehouses)).id,
    customerPo,
    submittedAt: r.chance(0.6) ? (later(c, deliverOn, 0, 3) ?? undefined) : undefined,
    userId: m.userId,
  });
  // A few deliveries are cancelled within days, before anything is received.
  const cancelOn = later(c, deliverOn, 1, 4);
  if (cancelOn && r.chance(0.02)) return c.on(cancelOn, () => cancelSale(sale.invoice));
  for (const p of instalments(c, sale.total, shiftDate(deliverOn, customer.terms), deliverOn)) {
    const payment = {
      invoice: sale.invoice,
      date: p.date,
      amount: p.amount,
      method: method(c),
    };
    // Now and then a receipt is entered wrongly, cancelled the next day and entered again.
    const wrongUntil = later(c, p.date, 1, 1);
    if (wrongUntil && r.chance(0.01)) {
      const wrong = writeReceipt(payment);
      c.on(wrongUntil, () => {
        cancelReceipt(wrong.id);
        writeReceipt(payment);
      });
    } else writeReceipt(payment);
  }
}

/** Purchase order → goods receipt with its quality check and supplier invoice → supplier payments. */
export function purchaseCycle(c: Context, day: string): void {
  const { r, m } = c;
  const supplier = r.pick(m.suppliers);
  const lines = someLines(c, r.chance(0.7) ? m.trading : m.raw, (i) =>
    money(i.cost * (0.95 + r.next() * 0.1)),
  );
  const { discount, tax } = pricing(c);
  const grnDate = later(c, day, 1, 5);
  if (!grnDate) {
    writePurchaseOrder({
      party: supplier.id,
      date: day,
      lines,
      status: r.pick(["Draft", "Approved"]),
      discount,
      tax,
      userId: m.userId,
    });
    return;
  }
  const purchase = writePurchase({
    supplier: supplier.id,
    date: day,
    grnDate,
    lines: lines.map((l) => ({
      ...l,
      accepted: l.qty - (r.chance(0.1) ? r.int(0, Math.floor(l.qty / 4)) : 0),
    })),
    discount,
    tax,
    bill: r.chance(0.8) ? `BILL-${r.int(10000, 99999)}` : "",
    warehouse: (r.chance(0.75) ? m.warehouses[0] : r.pick(m.warehouses)).id,
    pending: shiftDate(grnDate, 2) > c.end && r.chance(0.5),
    userId: m.userId,
  });
  if (purchase.invoice === null) return;
  // A few receipts are cancelled before the bill is paid.
  const cancelOn = later(c, grnDate, 1, 3);
  if (cancelOn && r.chance(0.01)) return c.on(cancelOn, () => cancelPurchase(purchase.grn.id));
  for (const p of instalments(c, purchase.total, shiftDate(grnDate, supplier.terms), grnDate)) {
    writeSupplierPayment({
      invoice: purchase.invoice,
      date: p.date,
      amount: p.amount,
      method: method(c),
    });
  }
}

const cancelDay = (c: Context, day: string, p: number, after: number) =>
  (c.r.chance(p) ? later(c, day, after, after) : null) ?? undefined;

/** A count correction, breakage or goods found. */
export function adjustment(c: Context, day: string): void {
  const { r, m } = c;
  writeAdjustment({
    date: day,
    warehouse: r.pick(m.warehouses).id,
    lines: Array.from({ length: r.int(1, 2) }, () => ({
      item: r.pick([...m.trading, ...m.raw]).id,
      qty: r.int(1, 10),
      direction: r.chance(0.4) ? ("In" as const) : ("Out" as const),
      reason: r.pick(["", "Breakage", "Count difference", "Found in store"]),
    })),
    cancelOn: cancelDay(c, day, 0.05, 1),
    userId: m.userId,
  });
}

/** Goods moved between the Main Warehouse and another one. */
export function transfer(c: Context, day: string): void {
  const { r, m } = c;
  const other = r.pick(m.warehouses.slice(1));
  const [from, to] = r.chance(0.5) ? [m.warehouses[0], other] : [other, m.warehouses[0]];
  const items = [...new Set(Array.from({ length: r.int(1, 2) }, () => r.pick(m.trading).id))];
  const lines = items.map((item) => ({ item, qty: r.int(1, 20) }));
  writeTransfer({ date: day, from, to, lines, cancelOn: cancelDay(c, day, 0.05, 2), userId: m.userId });
}

/** A production run from a bill of materials: completed, left as a draft, or completed and cancelled. */
export function production(c: Context, day: string): void {
  const { r, m } = c;
  if (m.boms.length === 0) return;
  const bom = r.pick(m.boms);
  const draft = r.chance(0.05);
  const cancelOn = cancelDay(c, day, 0.05, 2);
  const order = writeProduction({
    bom: bom.id,
    finished: bom.finished.id,
    date: day,
    qty: r.int(5, 50),
    warehouse: m.warehouses[0].id,
    draft,
    userId: m.userId,
  });
  if (cancelOn && !draft) c.on(cancelOn, () => cancelProduction(order.id));
}

const JOURNALS: { narration: string; debit: string; credit: string; customer?: true }[] = [
  { narration: "Salaries for the month", debit: "5003", credit: "2010" },
  { narration: "Salaries paid", debit: "2010", credit: "1002" },
  { narration: "Depreciation of equipment", debit: "5008", credit: "1100" },
  { narration: "Owner's capital brought in", debit: "1002", credit: "3001" },
  { narration: "Cash deposited in bank", debit: "1002", credit: "1001" },
  { narration: "Customer discount allowed", debit: "4010", credit: "1010", customer: true },
  { narration: "", debit: "5010", credit: "1001" },
];

export function journalVoucher(c: Context, day: string): void {
  const { r, m } = c;
  const j = r.pick(JOURNALS);
  const amount = money(r.int(10, 2000) * 50);
  const party = j.customer ? { party_type: "customer" as const, party_id: r.pick(m.customers).id } : {};
  const cancelOn = cancelDay(c, day, 0.05, 1);
  const voucher = writeJournalVoucher({
    date: day,
    narration: j.narration,
    lines: [
      { code: j.debit, debit: amount },
      { code: j.credit, credit: amount, ...party },
    ],
    userId: m.userId,
  });
  if (cancelOn) c.on(cancelOn, () => cancelJournalVoucher(voucher));
}

export function expenseVoucher(c: Context, day: string): void {
  const { r, m } = c;
  const account = r.pick(c.expenses);
  const cancelOn = cancelDay(c, day, 0.05, 1);
  const voucher = writeExpense({
    date: day,
    account,
    amount: money(r.int(5, 500) * 20),
    paidFrom: r.chance(0.6) ? "Cash" : "Bank",
    narration: r.chance(0.5) ? `${account.name} for ${day.slice(0, 7)}` : "",
    userId: m.userId,
  });
  if (cancelOn) c.on(cancelOn, () => cancelExpense(voucher));
}
