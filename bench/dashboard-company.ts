// A whole company for the dashboard benchmark, written through the factories (the documents' own
// writes): masters, purchase chains (order, completed receipt, supplier invoice, payments), sales
// chains (order, challan with its stock rows, posted invoice, receipts), receipts awaiting QC, draft
// orders, cancelled deliveries and expense vouchers, over the two years up to today. A third of the
// invoices stay open and half of the sales invoices are not submitted. The journal is the posting
// engine's own work: the vouchers post when they are made, the sweep posts the rest.
import { nowISO } from "../src/store/clock.js";
import { transaction } from "../src/store/db.js";
import { addDays, todayStr } from "../src/shared/dates.js";
import { acct } from "../src/posting/accounts.js";
import { syncPosting } from "../src/posting/sweep.js";
import { documentsWritten, numbersTaken } from "./company/store.js";
import {
  cancelSale,
  makeCompany,
  makeCustomer,
  makeItem,
  makeSupplier,
  makeUser,
  writeExpense,
  writePurchase,
  writePurchaseOrder,
  writeReceipt,
  writeSale,
  writeSalesOrder,
  writeSupplierPayment,
  type DocLine,
} from "./factories/index.js";

export interface Shape {
  /** About this many documents (orders, receipts, invoices, payments, challans, vouchers). */
  documents: number;
  /**
   * Must be at least 1: linesOf picks an item for each order line, and an empty list would give it
   * undefined and fail on the price.
   */
  items: number;
}

export const BENCH_USER = { username: "bench", password: "bench-pass" };

const CUSTOMERS = 300;
const SUPPLIERS = 150;
/**
 * Sets both the length of the dates list and the span of the weekly vouchers, which index that
 * list. 730 days give 105 vouchers, at offsets 0, 7 and so on to 728.
 */
const HISTORY_DAYS = 730;
const TERMS = ["Cash", "15 Days Credit", "30 Days Credit", "45 Days"];
const SUPPLIER_TERMS = [0, 7, 15, 30, 45, 60];
/**
 * Each code has to exist once seedChart has run, because expenses takes the account id as non-null
 * without a check.
 */
const EXPENSE_CODES = ["5002", "5003", "5004", "5005", "5006", "5007", "5009", "5010"];
/**
 * Taken once when the module loads, so the rows written here share one creation time; only their
 * business dates are spread over the history.
 */
const created_at = nowISO();

/** A small seeded generator (mulberry32): every run builds the same company. */
function randomSource(seed: number) {
  let a = seed >>> 0;
  // Advances the 32-bit state by a fixed step, then mixes a copy of it. Math.imul and >>> keep the
  // arithmetic in 32 bits, which the repeatable sequence depends on.
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and strictly below 1, so pick can't index
    // past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 5) adds 0 to 4 to 1.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

interface Item {
  id: number;
  price: number;
}

/** What the generator wrote: the numbers handed out, by prefix. */
export type Written = Record<string, number>;

function generator(shape: Shape) {
  const rnd = randomSource(20260101);
  const today = todayStr();
  // Two years back and a few days ahead: a few invoices are dated in the future.
  const dates = Array.from({ length: HISTORY_DAYS }, (_, i) => addDays(today, -i));
  const ahead = Array.from({ length: 20 }, (_, i) => addDays(today, i + 1));
  const dateOf = () => (rnd.next() < 0.01 ? rnd.pick(ahead) : rnd.pick(dates));
  const items: Item[] = [];
  const customers: number[] = [];
  const suppliers: number[] = [];

  const linesOf = (markup: number): DocLine[] =>
    Array.from({ length: rnd.int(1, 5) }, () => {
      const item = rnd.pick(items);
      const qty = rnd.int(1, 40);
      const rate = Math.round(item.price * markup * (0.9 + rnd.next() * 0.2) * 100) / 100;
      return { item: item.id, qty, rate };
    });
  const pricing = () => ({ discount: rnd.pick([0, 0, 0, 5, 10]), tax: rnd.pick([0, 17, 17]) });
  // Two in three invoices are paid in full, one in six in part, one in six not at all.
  const paidOf = (total: number) => {
    const r = rnd.next();
    return Math.round(total * (r < 2 / 3 ? 1 : r < 5 / 6 ? 0.5 : 0) * 100) / 100;
  };

  function masters(): void {
    makeCompany({ name: "Bench Traders", business_type: "Trading", size: "Medium", created_at });
    makeUser({ name: "Bench", ...BENCH_USER, role: "Administrator", created_at });
    for (let i = 1; i <= shape.items; i++) {
      const price = Math.round((10 + rnd.next() * 490) * 100) / 100;
      const id = makeItem({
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
    for (let c = 1; c <= CUSTOMERS; c++) {
      customers.push(makeCustomer({ name: `Customer ${c}`, opening_balance: c % 10 ? 0 : 5000, created_at }));
    }
    for (let s = 1; s <= SUPPLIERS; s++) {
      const terms = rnd.pick(SUPPLIER_TERMS);
      suppliers.push(makeSupplier({ name: `Supplier ${s}`, payment_terms_days: terms, created_at }));
    }
  }

  function purchase(qcPending: boolean): void {
    const date = dateOf();
    const lines = linesOf(1).map((l) => ({ ...l, accepted: rnd.next() < 0.05 ? l.qty - 1 : l.qty }));
    const p = writePurchase({ supplier: rnd.pick(suppliers), date, lines, ...pricing(), pending: qcPending });
    const paid = p.invoice === null ? 0 : paidOf(p.total);
    if (paid > 0) writeSupplierPayment({ invoice: p.invoice!, date, amount: paid, method: "Cash" });
  }

  function sale(cancelled: boolean): void {
    const date = dateOf();
    const customerPo = rnd.next() < 0.05 ? "" : `CPO-${rnd.int(1000, 99999)}`;
    const submitted = rnd.next() < 0.5;
    const s = writeSale({
      customer: rnd.pick(customers),
      date,
      lines: linesOf(1.3),
      ...pricing(),
      terms: rnd.pick(TERMS),
      customerPo,
      submittedAt: submitted ? date : undefined,
    });
    // A cancelled delivery is cancelled today.
    if (cancelled) return cancelSale(s.invoice);
    const paid = paidOf(s.total);
    if (paid > 0) writeReceipt({ invoice: s.invoice, date, amount: paid, method: "Bank Transfer" });
  }

  /** Orders still waiting for approval. */
  function drafts(): void {
    const status = "Draft";
    writePurchaseOrder({ party: rnd.pick(suppliers), date: dateOf(), lines: linesOf(1), status });
    writeSalesOrder({ party: rnd.pick(customers), date: dateOf(), lines: linesOf(1.3), status });
  }

  /** An expense voucher a week, paid in cash and posted when it is made. */
  function expenses(): void {
    for (let d = 0; d < HISTORY_DAYS; d += 7) {
      const account = acct(rnd.pick(EXPENSE_CODES))!;
      const amount = rnd.int(1000, 50000);
      writeExpense({ date: dates[d], account, amount, paidFrom: "Cash", narration: "Expense" });
    }
  }

  return { masters, purchase, sale, drafts, expenses };
}

/** Writes the company (about `documents` documents over `items` items) and posts its journal. */
export function buildCompany(shape: Shape): Written {
  const g = generator(shape);
  transaction(() => {
    g.masters();
    g.expenses();
    for (let n = 0; documentsWritten() < shape.documents; n++) {
      g.purchase(n % 100 === 7);
      g.sale(n % 50 === 3);
      if (n % 200 === 11) g.drafts();
    }
    syncPosting();
  });
  return numbersTaken();
}
