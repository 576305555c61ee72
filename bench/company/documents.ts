// The documents of a generated company, written as the document routes write
// them: headers, lines, stock-ledger rows, paid amounts and statuses, and
// cancellations with their compensating rows. Vouchers get their entries at
// creation, as their routes post them; a cancelled document gets its entry and
// its reversal dated as a live system dates them (the sweep of that day).
import { nowISO } from "../../src/clock.js";
import { totalsFor } from "../../src/docutil.js";
import { money } from "../../src/shared/numbers.js";
import {
  postGrn,
  postProduction,
  postReceipt,
  postSalesInvoice,
  reverseEntry,
  reverseSalesInvoice,
  writeEntry,
  type EntryLine,
} from "./journal.js";
import type { ItemInfo, Masters } from "./masters.js";
import { insert, shiftDate, update, type Numbers, type Random } from "./store.js";

export interface Context {
  m: Masters;
  r: Random;
  n: Numbers;
  /** The last day of the company's history; nothing is dated after it. */
  end: string;
  /** Documents written so far, by prefix. */
  counts: Record<string, number>;
  /** Accepted purchase amount and quantity per item, for production costing. */
  costs: Map<number, { amount: number; qty: number }>;
}

interface Ref {
  type: string;
  id: number;
  number: string;
}

interface Line {
  item: ItemInfo;
  qty: number;
  rate: number;
}

const made = () => ({ created_at: nowISO() });

function numbered(c: Context, prefix: string, date: string): string {
  c.counts[prefix] = (c.counts[prefix] ?? 0) + 1;
  return c.n.next(prefix, date);
}

function stock(
  item: number,
  date: string,
  type: string,
  qty: number,
  ref: Ref,
  warehouse: number,
  note: string,
  rate?: number,
) {
  insert("stock_transactions", {
    item_id: item,
    date,
    type,
    qty,
    ref_type: ref.type,
    ref_id: ref.id,
    ref_number: ref.number,
    note,
    warehouse_id: warehouse,
    rate: rate === undefined ? null : money(rate),
    ...made(),
  });
}

function someLines(c: Context, pool: ItemInfo[], rateOf: (i: ItemInfo) => number): Line[] {
  return Array.from({ length: c.r.int(1, 4) }, () => {
    const item = c.r.pick(pool);
    return { item, qty: c.r.int(1, 40), rate: rateOf(item) };
  });
}

const subtotalOf = (lines: Line[]) => money(lines.reduce((s, l) => s + money(l.qty * l.rate), 0));
const method = (c: Context) => c.r.pick(["Cash", "Cash", "Bank Transfer", "Cheque", "Online"]);
const pricing = (c: Context) => ({
  discount: c.r.pick([0, 0, 0, 5, 10]),
  tax: c.r.pick([0, 17, 17, 17, 18]),
});
const payStatusOf = (paid: number, total: number) =>
  paid <= 0 ? "Unpaid" : paid >= total ? "Paid" : "Partial";

/** Instalments of an amount falling due from `due` on; those after the end of history are not yet paid. */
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

/** Sales order → delivery challan with its invoice → customer receipts as the terms come due. */
export function saleCycle(c: Context, day: string): void {
  const { r, m } = c;
  const customer = r.pick(m.customers);
  const lines = someLines(c, r.chance(0.8) ? m.trading : m.finished, (i) => i.price);
  const subtotal = subtotalOf(lines);
  const deliverOn = shiftDate(day, r.int(0, 2));
  const delivered = deliverOn <= c.end && (shiftDate(day, 5) <= c.end || r.chance(0.5));
  const soId = insert("sales_orders", {
    number: numbered(c, "SO", day),
    customer_id: customer.id,
    date: day,
    customer_po_no: r.chance(0.7) ? `CPO-${r.int(1000, 9999)}` : "",
    status: delivered ? "Closed" : r.pick(["Draft", "Approved"]),
    subtotal,
    created_by: m.userId,
    ...made(),
  });
  const soLines = lines.map((l) =>
    insert("so_lines", {
      so_id: soId,
      item_id: l.item.id,
      qty: l.qty,
      rate: l.rate,
      amount: money(l.qty * l.rate),
    }),
  );
  if (!delivered) return;

  const date = deliverOn;
  const warehouse = (r.chance(0.8) ? m.warehouses[0] : r.pick(m.warehouses)).id;
  const dc: Ref = { type: "DC", id: 0, number: numbered(c, "DC", date) };
  dc.id = insert("delivery_challans", {
    number: dc.number,
    so_id: soId,
    customer_id: customer.id,
    date,
    vehicle_no: `LHR-${r.int(100, 999)}`,
    driver_name: "Driver",
    status: "Posted",
    created_by: m.userId,
    warehouse_id: warehouse,
    ...made(),
  });
  const { discount, tax } = pricing(c);
  const totals = totalsFor(subtotal, discount, tax);
  const number = numbered(c, "SI", date);
  const siId = insert("sales_invoices", {
    number,
    dc_id: dc.id,
    so_id: soId,
    customer_id: customer.id,
    date,
    status: "Posted",
    payment_terms: customer.terms === 0 ? "Cash" : `${customer.terms} Days Credit`,
    ...totals,
    discount_pct: discount,
    tax_pct: tax,
    created_by: m.userId,
    ...made(),
  });
  lines.forEach((l, i) => {
    const batch = l.item.id % 7 === 0 ? `B${r.int(100, 999)}` : "";
    const dcLine = insert("dc_lines", {
      dc_id: dc.id,
      so_line_id: soLines[i],
      item_id: l.item.id,
      qty: l.qty,
      batch_no: batch,
    });
    const invLine = insert("invoice_lines", {
      invoice_id: siId,
      so_line_id: soLines[i],
      dc_line_id: dcLine,
      item_id: l.item.id,
      qty: l.qty,
      rate: l.rate,
      amount: money(l.qty * l.rate),
    });
    update("dc_lines", dcLine, { invoice_line_id: invLine });
    stock(l.item.id, date, "DC_OUT", -l.qty, dc, warehouse, "Goods dispatched");
  });
  update("delivery_challans", dc.id, { invoice_id: siId });
  if (r.chance(0.6))
    update("sales_invoices", siId, { submitted: 1, submitted_at: shiftDate(date, r.int(0, 3)) });

  // A few deliveries are cancelled within days, before anything is received.
  const cancelOn = shiftDate(date, r.int(1, 4));
  if (r.chance(0.02) && cancelOn <= c.end) {
    postSalesInvoice(siId);
    reverseSalesInvoice(siId, number, cancelOn);
    for (const l of lines)
      stock(l.item.id, cancelOn, "DC_OUT", l.qty, dc, warehouse, "Reversal — delivery cancelled");
    update("delivery_challans", dc.id, { status: "Cancelled" });
    update("sales_invoices", siId, { status: "Cancelled" });
    update("sales_orders", soId, { status: "Approved" });
    return;
  }

  let paid = 0;
  for (const p of instalments(c, totals.total, shiftDate(date, customer.terms), date)) {
    const receipt = (status: string) => ({
      number: numbered(c, "RV", p.date),
      sales_invoice_id: siId,
      customer_id: customer.id,
      date: p.date,
      amount: p.amount,
      method: method(c),
      status,
      ...made(),
    });
    // Now and then a receipt is entered wrongly, cancelled the next day and entered again.
    const cancelOn = shiftDate(p.date, 1);
    if (r.chance(0.01) && cancelOn <= c.end) {
      const wrong = receipt("Posted");
      const id = insert("customer_receipts", wrong);
      postReceipt(id);
      reverseEntry("RV", id, cancelOn, `Reversal — receipt ${wrong.number} cancelled`);
      update("customer_receipts", id, { status: "Cancelled" });
    }
    insert("customer_receipts", receipt("Posted"));
    paid = money(paid + p.amount);
  }
  update("sales_invoices", siId, { paid_amount: paid, payment_status: payStatusOf(paid, totals.total) });
}

/** Purchase order → goods receipt with its quality check and supplier invoice → supplier payments. */
export function purchaseCycle(c: Context, day: string): void {
  const { r, m } = c;
  const supplier = r.pick(m.suppliers);
  const lines = someLines(c, r.chance(0.7) ? m.trading : m.raw, (i) =>
    money(i.cost * (0.95 + r.next() * 0.1)),
  );
  const subtotal = subtotalOf(lines);
  const { discount, tax } = pricing(c);
  const grnDate = shiftDate(day, r.int(1, 5));
  const received = grnDate <= c.end;
  const poNumber = numbered(c, "PO", day);
  const poId = insert("purchase_orders", {
    number: poNumber,
    supplier_id: supplier.id,
    date: day,
    status: received ? "Closed" : r.pick(["Draft", "Approved"]),
    ...totalsFor(subtotal, discount, tax),
    discount_pct: discount,
    tax_pct: tax,
    created_by: m.userId,
    ...made(),
  });
  const poLines = lines.map((l) =>
    insert("po_lines", {
      po_id: poId,
      item_id: l.item.id,
      qty: l.qty,
      rate: l.rate,
      amount: money(l.qty * l.rate),
    }),
  );
  if (!received) return;

  const warehouse = (r.chance(0.75) ? m.warehouses[0] : r.pick(m.warehouses)).id;
  const qcDone = shiftDate(grnDate, 2) <= c.end || r.chance(0.5);
  const grn: Ref = { type: "GRN", id: 0, number: numbered(c, "GRN", grnDate) };
  grn.id = insert("grns", {
    number: grn.number,
    po_id: poId,
    supplier_id: supplier.id,
    date: grnDate,
    status: qcDone ? "Completed" : "QC Pending",
    created_by: m.userId,
    warehouse_id: warehouse,
    ...made(),
  });
  const accepted = lines.map((l) =>
    qcDone ? l.qty - (r.chance(0.1) ? r.int(0, Math.floor(l.qty / 4)) : 0) : null,
  );
  const grnLines = lines.map((l, i) =>
    insert("grn_lines", {
      grn_id: grn.id,
      po_line_id: poLines[i],
      item_id: l.item.id,
      ordered_qty: l.qty,
      received_qty: l.qty,
      accepted_qty: accepted[i],
      rejected_qty: accepted[i] === null ? null : l.qty - accepted[i],
    }),
  );
  if (!qcDone) return;

  const amounts = lines.map((l, i) => money(accepted[i]! * l.rate));
  const totals = totalsFor(money(amounts.reduce((a, b) => a + b, 0)), discount, tax);
  const piId = insert("supplier_invoices", {
    number: numbered(c, "PI", grnDate),
    supplier_bill_no: r.chance(0.8) ? `BILL-${r.int(10000, 99999)}` : "",
    supplier_id: supplier.id,
    grn_id: grn.id,
    po_id: poId,
    date: grnDate,
    status: "Draft",
    ...totals,
    discount_pct: discount,
    tax_pct: tax,
    ...made(),
  });
  lines.forEach((l, i) => {
    const qty = accepted[i]!;
    if (qty <= 0) return;
    insert("supplier_invoice_lines", {
      invoice_id: piId,
      grn_line_id: grnLines[i],
      item_id: l.item.id,
      qty,
      rate: l.rate,
      amount: amounts[i],
    });
    stock(l.item.id, grnDate, "GRN_IN", qty, grn, warehouse, "Goods received (QC accepted)");
    const cost = c.costs.get(l.item.id) ?? { amount: 0, qty: 0 };
    c.costs.set(l.item.id, { amount: cost.amount + qty * l.rate, qty: cost.qty + qty });
  });

  // A few receipts are cancelled before the bill is paid: stock goes back out, the bill is cancelled.
  const cancelOn = shiftDate(grnDate, r.int(1, 3));
  if (r.chance(0.01) && cancelOn <= c.end) {
    postGrn(grn.id);
    reverseEntry("GRN", grn.id, cancelOn, `Reversal — GRN ${grn.number} cancelled`);
    lines.forEach((l, i) => {
      if (accepted[i]! > 0)
        stock(l.item.id, cancelOn, "GRN_IN", -accepted[i]!, grn, warehouse, "Reversal — GRN cancelled");
    });
    update("grns", grn.id, { status: "Cancelled" });
    update("supplier_invoices", piId, { status: "Cancelled" });
    update("purchase_orders", poId, { status: "Approved" });
    return;
  }

  let paid = 0;
  for (const p of instalments(c, totals.total, shiftDate(grnDate, supplier.terms), grnDate)) {
    insert("supplier_payments", {
      number: numbered(c, "PV", p.date),
      supplier_invoice_id: piId,
      supplier_id: supplier.id,
      date: p.date,
      amount: p.amount,
      method: method(c),
      status: "Posted",
      ...made(),
    });
    paid = money(paid + p.amount);
  }
  update("supplier_invoices", piId, { paid_amount: paid });
}

/** A count correction, breakage or goods found; now and then cancelled the next day. */
export function adjustment(c: Context, day: string): void {
  const { r, m } = c;
  const warehouse = r.pick(m.warehouses).id;
  const ref: Ref = { type: "ADJUSTMENT", id: 0, number: numbered(c, "SA", day) };
  const cancelOn = shiftDate(day, 1);
  const cancelled = r.chance(0.05) && cancelOn <= c.end;
  ref.id = insert("stock_adjustments", {
    number: ref.number,
    date: day,
    status: cancelled ? "Cancelled" : "Posted",
    notes: "Stock count",
    created_by: m.userId,
    warehouse_id: warehouse,
    ...made(),
  });
  for (let k = r.int(1, 2); k > 0; k--) {
    const item = r.pick([...m.trading, ...m.raw]);
    const inward = r.chance(0.4);
    const qty = r.int(1, 10);
    const reason = r.pick(["", "Breakage", "Count difference", "Found in store"]);
    insert("adjustment_lines", {
      adjustment_id: ref.id,
      item_id: item.id,
      direction: inward ? "In" : "Out",
      qty,
      reason,
    });
    const type = inward ? "ADJ_IN" : "ADJ_OUT";
    const note = reason || (inward ? "Manual stock increase" : "Manual stock decrease");
    stock(item.id, day, type, inward ? qty : -qty, ref, warehouse, note);
    if (cancelled)
      stock(item.id, cancelOn, type, inward ? -qty : qty, ref, warehouse, "Reversal — adjustment cancelled");
  }
}

/** Goods moved between two warehouses. */
export function transfer(c: Context, day: string): void {
  const { r, m } = c;
  const [from, to] = r.chance(0.5)
    ? [m.warehouses[0], r.pick(m.warehouses.slice(1))]
    : [r.pick(m.warehouses.slice(1)), m.warehouses[0]];
  const ref: Ref = { type: "TRANSFER", id: 0, number: numbered(c, "TR", day) };
  const cancelOn = shiftDate(day, 2);
  const cancelled = r.chance(0.05) && cancelOn <= c.end;
  ref.id = insert("stock_transfers", {
    number: ref.number,
    from_warehouse_id: from.id,
    to_warehouse_id: to.id,
    date: day,
    status: cancelled ? "Cancelled" : "Posted",
    created_by: m.userId,
    ...made(),
  });
  const items = new Set(Array.from({ length: r.int(1, 2) }, () => r.pick(m.trading)));
  for (const item of items) {
    const qty = r.int(1, 20);
    insert("transfer_lines", { transfer_id: ref.id, item_id: item.id, qty });
    stock(item.id, day, "TRF_OUT", -qty, ref, from.id, `Transfer to ${to.name}`);
    stock(item.id, day, "TRF_IN", qty, ref, to.id, `Transfer from ${from.name}`);
    if (!cancelled) continue;
    stock(item.id, cancelOn, "TRF_OUT", qty, ref, from.id, "Reversal — transfer cancelled");
    stock(item.id, cancelOn, "TRF_IN", -qty, ref, to.id, "Reversal — transfer cancelled");
  }
}

const avgCost = (c: Context, item: ItemInfo) => {
  const k = c.costs.get(item.id);
  return k && k.qty > 0 ? k.amount / k.qty : item.cost;
};

/** A production run from a bill of materials: completed, left as a draft, or completed and cancelled. */
export function production(c: Context, day: string): void {
  const { r, m } = c;
  if (m.boms.length === 0) return;
  const bom = r.pick(m.boms);
  const qty = r.int(5, 50);
  const warehouse = m.warehouses[0].id;
  const draft = r.chance(0.05);
  const cancelOn = shiftDate(day, 2);
  const cancelled = !draft && r.chance(0.05) && cancelOn <= c.end;
  const lines = bom.lines.map((l) => {
    const embodied = qty * l.qty;
    const required = embodied * (1 + l.wastage / 100);
    const rate = avgCost(c, l.item);
    return {
      ...l,
      embodied,
      required,
      rate,
      amount: money(required * rate),
      embodiedAmount: money(embodied * rate),
    };
  });
  const totalRaw = money(lines.reduce((s, l) => s + l.amount, 0));
  const embodied = money(lines.reduce((s, l) => s + l.embodiedAmount, 0));
  const unitCost = money(embodied / qty);
  const ref: Ref = { type: "PRODUCTION", id: 0, number: numbered(c, "PR", day) };
  ref.id = insert("production_orders", {
    number: ref.number,
    bom_id: bom.id,
    finished_item_id: bom.finished.id,
    date: day,
    qty_to_produce: qty,
    status: draft ? "Draft" : cancelled ? "Cancelled" : "Completed",
    warehouse_id: warehouse,
    ...(draft
      ? {}
      : {
          total_raw_cost: totalRaw,
          embodied_cost: embodied,
          wastage_value: money(totalRaw - embodied),
          unit_cost: unitCost,
        }),
    created_by: m.userId,
    ...made(),
  });
  for (const l of lines) {
    insert("production_lines", {
      production_order_id: ref.id,
      item_id: l.item.id,
      qty_per_unit: l.qty,
      wastage_pct: l.wastage,
      ...(draft
        ? {}
        : {
            required_qty: l.required,
            embodied_qty: l.embodied,
            rate: l.rate,
            amount: l.amount,
            embodied_amount: l.embodiedAmount,
          }),
    });
    if (draft) continue;
    stock(
      l.item.id,
      day,
      "PROD_OUT",
      -l.required,
      ref,
      warehouse,
      "Raw material consumed in production",
      l.rate,
    );
  }
  if (draft) return;
  stock(bom.finished.id, day, "PROD_IN", qty, ref, warehouse, "Finished goods produced", unitCost);
  if (!cancelled) return;
  postProduction(ref.id);
  reverseEntry("PROD", ref.id, cancelOn, `Reversal — production ${ref.number} cancelled`);
  for (const l of lines)
    stock(
      l.item.id,
      cancelOn,
      "PROD_OUT",
      l.required,
      ref,
      warehouse,
      "Reversal — production cancelled",
      l.rate,
    );
  stock(
    bom.finished.id,
    cancelOn,
    "PROD_IN",
    -qty,
    ref,
    warehouse,
    "Reversal — production cancelled",
    unitCost,
  );
}

/** A voucher's entry at creation and, when cancelled, its reversal on the day of cancelling. */
function postVoucher(
  c: Context,
  type: "JV" | "EXP",
  v: { id: number; number: string; date: string; narration: string },
  lines: EntryLine[],
  cancelOn: string | null,
  what: string,
) {
  writeEntry({
    date: v.date,
    doc_type: type,
    doc_id: v.id,
    doc_no: v.number,
    narration: v.narration,
    created_by: c.m.userId,
    lines,
  });
  if (cancelOn) reverseEntry(type, v.id, cancelOn, `Reversal — ${what} ${v.number} cancelled`);
}

const JOURNALS: { narration: string; debit: string; credit: string; party?: "customer" }[] = [
  { narration: "Salaries for the month", debit: "5003", credit: "2010" },
  { narration: "Salaries paid", debit: "2010", credit: "1002" },
  { narration: "Depreciation of equipment", debit: "5008", credit: "1100" },
  { narration: "Owner's capital brought in", debit: "1002", credit: "3001" },
  { narration: "Cash deposited in bank", debit: "1002", credit: "1001" },
  { narration: "Customer discount allowed", debit: "4010", credit: "1010", party: "customer" },
  { narration: "", debit: "5010", credit: "1001" },
];

export function journalVoucher(c: Context, day: string): void {
  const { r, m } = c;
  const pattern = r.pick(JOURNALS);
  const amount = money(r.int(10, 2000) * 50);
  const number = numbered(c, "JV", day);
  const cancelOn = shiftDate(day, 1);
  const cancelled = r.chance(0.05) && cancelOn <= c.end;
  const id = insert("journal_vouchers", {
    number,
    date: day,
    narration: pattern.narration,
    total: amount,
    status: cancelled ? "Cancelled" : "Posted",
    created_by: m.userId,
    ...made(),
  });
  const party = pattern.party ? { party_type: pattern.party, party_id: r.pick(m.customers).id } : {};
  const lines: EntryLine[] = [
    { code: pattern.debit, debit: amount },
    { code: pattern.credit, credit: amount, ...(pattern.credit === "1010" ? party : {}) },
  ];
  const narration = pattern.narration || `Journal voucher ${number}`;
  postVoucher(
    c,
    "JV",
    { id, number, date: day, narration },
    lines,
    cancelled ? cancelOn : null,
    "journal voucher",
  );
}

const EXPENSES: [string, string][] = [
  ["5002", "Rent Expense"],
  ["5004", "Utilities Expense"],
  ["5005", "Office Supplies Expense"],
  ["5006", "Transport & Fuel Expense"],
  ["5007", "Marketing Expense"],
  ["5009", "Bank Charges"],
];

export function expenseVoucher(c: Context, day: string, accountIds: Map<string, number>): void {
  const { r, m } = c;
  const [code, name] = r.pick(EXPENSES);
  const amount = money(r.int(5, 500) * 20);
  const paidFrom = r.chance(0.6) ? "Cash" : "Bank";
  const number = numbered(c, "EV", day);
  const cancelOn = shiftDate(day, 1);
  const cancelled = r.chance(0.05) && cancelOn <= c.end;
  const narration = r.chance(0.5) ? `${name} for ${day.slice(0, 7)}` : "";
  const id = insert("expense_vouchers", {
    number,
    date: day,
    account_id: accountIds.get(code),
    paid_from: paidFrom,
    amount,
    reference: r.chance(0.3) ? `REF-${r.int(100, 999)}` : "",
    narration,
    status: cancelled ? "Cancelled" : "Posted",
    created_by: m.userId,
    ...made(),
  });
  const lines: EntryLine[] = [
    { code, debit: amount },
    { code: paidFrom === "Bank" ? "1002" : "1001", credit: amount },
  ];
  postVoucher(
    c,
    "EXP",
    { id, number, date: day, narration: narration || `Expense — ${name}` },
    lines,
    cancelled ? cancelOn : null,
    "expense voucher",
  );
}
