// A whole company for the dashboard benchmark, written straight into the store as the document routes
// would leave it: masters, purchase chains (order, completed receipt, supplier invoice, payments), sales
// chains (order, challan with its stock rows, posted invoice, receipts), receipts awaiting QC, draft
// orders, cancelled deliveries and expense vouchers, over the two years up to today. A third of the
// invoices stay open and half of the sales invoices are not submitted. The journal is then the posting
// engine's own work (`postHistory`).
import { hashPassword } from "../src/users/sessions.js";
import { seedChart } from "../src/accounting/accounts.js";
import { nowISO } from "../src/store/clock.js";
import { engine } from "../src/store/db.js";
import { addDays, todayStr } from "../src/shared/dates.js";
import { lineAmount, totalsFor } from "../src/shared/totals.js";
import { mainWarehouseId } from "../src/stock/ledger.js";
import { acctId } from "../src/posting/accounts.js";
import { postEntry } from "../src/posting/entries.js";
import { syncPosting } from "../src/posting/sweep.js";
import { insert, newDatabase } from "./server.js";

export interface Shape {
  /** About this many documents (orders, receipts, invoices, payments, challans, vouchers). */
  documents: number;
  items: number;
}

export const BENCH_USER = { username: "bench", password: "bench-pass" };

const CUSTOMERS = 300;
const SUPPLIERS = 150;
const HISTORY_DAYS = 730;
const TERMS = ["Cash", "15 Days Credit", "30 Days Credit", "45 Days"];
const SUPPLIER_TERMS = [0, 7, 15, 30, 45, 60];
const EXPENSE_CODES = ["5002", "5003", "5004", "5005", "5006", "5007", "5009", "5010"];
const created_at = nowISO();

/** A small seeded generator (mulberry32): every run builds the same company. */
function randomSource(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

interface Item {
  id: number;
  price: number;
}

interface Line {
  item: Item;
  qty: number;
  rate: number;
  amount: number;
}

/** What the generator wrote, by kind. */
export type Written = Record<string, number>;

function generator(shape: Shape) {
  const rnd = randomSource(20260101);
  const today = todayStr();
  // Two years back and a few days ahead: a few invoices are dated in the future.
  const dates = Array.from({ length: HISTORY_DAYS }, (_, i) => addDays(today, -i));
  const ahead = Array.from({ length: 20 }, (_, i) => addDays(today, i + 1));
  const dateOf = () => (rnd.next() < 0.01 ? rnd.pick(ahead) : rnd.pick(dates));
  const items: Item[] = [];
  const written: Written = {};
  const seqs = new Map<string, number>();
  let warehouse = 0;

  const count = (kind: string) => (written[kind] = (written[kind] ?? 0) + 1);
  const numberOf = (prefix: string, date: string) => {
    const seq = (seqs.get(prefix) ?? 0) + 1;
    seqs.set(prefix, seq);
    count(prefix);
    return `${prefix}-${date.slice(0, 4)}-${String(seq).padStart(4, "0")}`;
  };
  const linesOf = (markup: number): Line[] =>
    Array.from({ length: rnd.int(1, 5) }, () => {
      const item = rnd.pick(items);
      const qty = rnd.int(1, 40);
      const rate = Math.round(item.price * markup * (0.9 + rnd.next() * 0.2) * 100) / 100;
      return { item, qty, rate, amount: lineAmount(qty, rate) };
    });
  const totalsOf = (lines: Line[]) => {
    const discount_pct = rnd.pick([0, 0, 0, 5, 10]);
    const tax_pct = rnd.pick([0, 17, 17]);
    const sum = lines.reduce((s, l) => s + l.amount, 0);
    return { discount_pct, tax_pct, ...totalsFor(sum, discount_pct, tax_pct) };
  };
  // Two in three invoices are paid in full, one in six in part, one in six not at all.
  const paidPart = () => {
    const r = rnd.next();
    return r < 2 / 3 ? 1 : r < 5 / 6 ? 0.5 : 0;
  };

  function masters(): void {
    insert("companies", {
      name: "Bench Traders",
      business_type: "Trading",
      size: "Medium",
      currency: "PKR",
      created_at,
    });
    insert("users", {
      name: "Bench",
      username: BENCH_USER.username,
      password_hash: hashPassword(BENCH_USER.password),
      role: "Administrator",
      created_at,
    });
    seedChart();
    warehouse = mainWarehouseId()!;
    for (let i = 1; i <= shape.items; i++) {
      const price = Math.round((10 + rnd.next() * 490) * 100) / 100;
      const id = insert("items", {
        name: `Item ${String(i).padStart(5, "0")}`,
        sku: i % 10 ? `SKU-${i}` : "",
        purchase_price: price,
        sale_price: Math.round(price * 130) / 100,
        opening_stock: rnd.next() < 0.4 ? rnd.int(0, 200) : 0,
        reorder_level: rnd.next() < 1 / 3 ? rnd.int(5, 60) : 0,
        created_at,
      });
      items.push({ id, price });
    }
    for (let c = 1; c <= CUSTOMERS; c++)
      insert("customers", { name: `Customer ${c}`, opening_balance: c % 10 ? 0 : 5000, created_at });
    for (let s = 1; s <= SUPPLIERS; s++) {
      const payment_terms_days = rnd.pick(SUPPLIER_TERMS);
      insert("suppliers", { name: `Supplier ${s}`, payment_terms_days, created_at });
    }
  }

  function order(table: "purchase_orders" | "sales_orders", party: Record<string, unknown>, status: string) {
    const date = dateOf();
    const lines = linesOf(table === "purchase_orders" ? 1 : 1.3);
    const number = numberOf(table === "purchase_orders" ? "PO" : "SO", date);
    const subtotal = lines.reduce((s, l) => s + l.amount, 0);
    const id = insert(table, { number, ...party, date, status, subtotal, created_at });
    const lineTable = table === "purchase_orders" ? "po_lines" : "so_lines";
    const key = table === "purchase_orders" ? "po_id" : "so_id";
    const lineIds = lines.map((l) =>
      insert(lineTable, { [key]: id, item_id: l.item.id, qty: l.qty, rate: l.rate, amount: l.amount }),
    );
    return { id, date, lines, lineIds };
  }

  function purchase(qcPending: boolean): void {
    const supplier_id = rnd.int(1, SUPPLIERS);
    const po = order("purchase_orders", { supplier_id }, qcPending ? "Approved" : "Closed");
    const { date } = po;
    const grn = { po_id: po.id, supplier_id, date, warehouse_id: warehouse, created_at };
    const status = qcPending ? "QC Pending" : "Completed";
    const grn_id = insert("grns", { number: numberOf("GRN", date), ...grn, status });
    const accepted = po.lines.map((l) => (qcPending ? null : rnd.next() < 0.05 ? l.qty - 1 : l.qty));
    const grnLines = po.lines.map((l, i) =>
      insert("grn_lines", {
        grn_id,
        po_line_id: po.lineIds[i],
        item_id: l.item.id,
        ordered_qty: l.qty,
        received_qty: l.qty,
        accepted_qty: accepted[i],
        rejected_qty: accepted[i] === null ? null : l.qty - accepted[i],
      }),
    );
    if (qcPending) return;
    const invoiced = po.lines.map((l, i) => ({
      ...l,
      qty: accepted[i]!,
      amount: lineAmount(accepted[i], l.rate),
    }));
    for (const l of invoiced) {
      if (l.qty <= 0) continue;
      const ref = { ref_type: "GRN", ref_id: grn_id, warehouse_id: warehouse, created_at };
      insert("stock_transactions", { item_id: l.item.id, date, type: "GRN_IN", qty: l.qty, ...ref });
    }
    const totals = totalsOf(invoiced);
    const paid = Math.round(totals.total * paidPart() * 100) / 100;
    const invoice_id = insert("supplier_invoices", {
      number: numberOf("PI", date),
      supplier_id,
      grn_id,
      po_id: po.id,
      date,
      status: "Draft",
      ...totals,
      paid_amount: paid,
      created_at,
    });
    invoiced.forEach((l, i) => {
      if (l.qty <= 0) return;
      const line = { invoice_id, grn_line_id: grnLines[i], item_id: l.item.id, qty: l.qty, rate: l.rate };
      insert("supplier_invoice_lines", { ...line, amount: l.amount });
    });
    if (paid <= 0) return;
    const payment = { supplier_invoice_id: invoice_id, supplier_id, date, amount: paid, method: "Cash" };
    insert("supplier_payments", { number: numberOf("PV", date), ...payment, created_at });
  }

  function sale(cancelled: boolean): void {
    const customer_id = rnd.int(1, CUSTOMERS);
    const customer_po_no = rnd.next() < 0.05 ? "" : `CPO-${rnd.int(1000, 99999)}`;
    const so = order("sales_orders", { customer_id, customer_po_no }, "Closed");
    const { date } = so;
    const status = cancelled ? "Cancelled" : "Posted";
    const dc = { so_id: so.id, customer_id, date, status, warehouse_id: warehouse, created_at };
    const dcNumber = numberOf("DC", date);
    const dc_id = insert("delivery_challans", { number: dcNumber, ...dc });
    const dcLines = so.lines.map((l, i) => {
      const id = insert("dc_lines", { dc_id, so_line_id: so.lineIds[i], item_id: l.item.id, qty: l.qty });
      const ref = {
        ref_type: "DC",
        ref_id: dc_id,
        ref_number: dcNumber,
        warehouse_id: warehouse,
        created_at,
      };
      insert("stock_transactions", { item_id: l.item.id, date, type: "DC_OUT", qty: -l.qty, ...ref });
      if (cancelled)
        insert("stock_transactions", { item_id: l.item.id, date: today, type: "DC_OUT", qty: l.qty, ...ref });
      return id;
    });
    const totals = totalsOf(so.lines);
    const paid = cancelled ? 0 : Math.round(totals.total * paidPart() * 100) / 100;
    const submitted = rnd.next() < 0.5 ? 1 : 0;
    const invoice_id = insert("sales_invoices", {
      number: numberOf("SI", date),
      dc_id,
      so_id: so.id,
      customer_id,
      date,
      status,
      payment_status: paid <= 0 ? "Unpaid" : paid < totals.total ? "Partial" : "Paid",
      payment_terms: rnd.pick(TERMS),
      ...totals,
      paid_amount: paid,
      submitted,
      submitted_at: submitted ? date : "",
      created_at,
    });
    so.lines.forEach((l, i) => {
      const line = { invoice_id, so_line_id: so.lineIds[i], dc_line_id: dcLines[i], item_id: l.item.id };
      insert("invoice_lines", { ...line, qty: l.qty, rate: l.rate, amount: l.amount });
    });
    if (paid <= 0) return;
    const receipt = {
      sales_invoice_id: invoice_id,
      customer_id,
      date,
      amount: paid,
      method: "Bank Transfer",
    };
    insert("customer_receipts", { number: numberOf("RV", date), ...receipt, created_at });
  }

  /** Orders still waiting for approval. */
  function drafts(): void {
    order("purchase_orders", { supplier_id: rnd.int(1, SUPPLIERS) }, "Draft");
    order("sales_orders", { customer_id: rnd.int(1, CUSTOMERS), customer_po_no: "" }, "Draft");
  }

  /** An expense voucher a week; they are posted when they are made, so after the sweep. */
  function expenses(): { id: number; number: string; date: string; account: number; amount: number }[] {
    const vouchers = [];
    for (let d = 0; d < HISTORY_DAYS; d += 7) {
      const date = dates[d];
      const account = acctId(rnd.pick(EXPENSE_CODES))!;
      const amount = rnd.int(1000, 50000);
      const number = numberOf("EV", date);
      const v = { number, date, account_id: account, amount, status: "Posted", created_at };
      vouchers.push({ id: insert("expense_vouchers", v), number, date, account, amount });
    }
    return vouchers;
  }

  return {
    masters,
    purchase,
    sale,
    drafts,
    expenses,
    written,
    documents: () => Object.values(written).reduce((a, b) => a + b, 0),
  };
}

/**
 * Writes the company (about `documents` documents over `items` items) and posts its journal through the
 * posting engine: the sweep for the documents and openings, postEntry for the expense vouchers.
 */
export function buildCompany(shape: Shape): Written {
  newDatabase();
  const g = generator(shape);
  const db = engine();
  db.transaction(() => {
    g.masters();
    const vouchers = g.expenses();
    for (let n = 0; g.documents() < shape.documents; n++) {
      g.purchase(n % 100 === 7);
      g.sale(n % 50 === 3);
      if (n % 200 === 11) g.drafts();
    }
    syncPosting();
    const cash = acctId("1001")!;
    for (const v of vouchers) {
      postEntry({
        date: v.date,
        doc_type: "EXP",
        doc_id: v.id,
        doc_no: v.number,
        narration: "Expense",
        lines: [
          { account_id: v.account, debit: v.amount },
          { account_id: cash, credit: v.amount },
        ],
      });
    }
  })();
  return g.written;
}
