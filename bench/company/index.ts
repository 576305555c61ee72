// A realistic generated company for the benchmarks: a Large manufacturer with
// three warehouses, masters in proportion to its size, and N numbered
// documents of every kind spread evenly over the days up to `end` (so a fixed
// window of days holds about the same documents whatever N is). The journal is
// the posting sweep's own: after the documents are written the sweep runs, and
// whatever it leaves unposted is posted by the same rules (./journal.ts).
//
//   await init();                       // an empty store with the schema
//   const info = generateCompany({ documents: 100_000 });
import { all, transaction } from "../../src/db.js";
import { todayStr } from "../../src/docutil.js";
import { syncPosting } from "../../src/posting.js";
import {
  adjustment,
  expenseVoucher,
  journalVoucher,
  production,
  purchaseCycle,
  saleCycle,
  transfer,
  type Context,
} from "./documents.js";
import { postMissing } from "./journal.js";
import { seedMasters } from "./masters.js";
import { count, numberSeries, randomSource, shiftDate } from "./store.js";

export interface CompanyOptions {
  /** Numbered documents to write (orders, receipts, invoices, payments, vouchers, …). */
  documents: number;
  /** Documents per day; the history spans documents ÷ perDay days. */
  perDay?: number;
  /** The last day of the history; today when not given. */
  end?: string;
  seed?: number;
}

export interface CompanyInfo {
  documents: number;
  byPrefix: Record<string, number>;
  start: string;
  end: string;
  /** Journal entries written with the documents (vouchers, cancelled documents), by the sweep, and by the mirror of its rules. */
  writtenEntries: number;
  sweptEntries: number;
  mirroredEntries: number;
  rows: Record<string, number>;
}

// Shares of the documents by kind: a sale or a purchase makes up to four documents.
const MIX: [number, (c: Context, day: string) => void][] = [
  [30, saleCycle],
  [25, purchaseCycle],
  [3, adjustment],
  [3, transfer],
  [4, production],
  [2, journalVoucher],
  [5, expenseVoucher],
];
const WEIGHT = MIX.reduce((s, [w]) => s + w, 0);

const TABLES = [
  "journal_entries",
  "journal_lines",
  "stock_transactions",
  "sales_invoices",
  "invoice_lines",
  "customers",
  "items",
];

export function generateCompany(options: CompanyOptions): CompanyInfo {
  const perDay = options.perDay ?? 25;
  const end = options.end ?? todayStr();
  const days = Math.max(1, Math.ceil(options.documents / perDay));
  const start = shiftDate(end, -(days - 1));
  const r = randomSource(options.seed ?? 20_240_601);
  const c = transaction(() => {
    const m = seedMasters(options.documents, start, r);
    const expenses = all<{ id: number; name: string }>(
      "SELECT id, name FROM accounts WHERE code IN ('5002', '5004', '5005', '5006', '5007', '5009') ORDER BY code",
    );
    const ctx: Context = { m, r, n: numberSeries(), end, costs: new Map(), expenses };
    for (let made = 0; made < options.documents; made = ctx.n.total()) {
      // Time moves on with the documents written, so the history ends on `end`.
      const day = shiftDate(start, Math.min(days - 1, Math.floor(made / perDay)));
      let pick = r.next() * WEIGHT;
      const [, cycle] = MIX.find(([w]) => (pick -= w) < 0) ?? MIX[0];
      cycle(ctx, day);
    }
    ctx.n.save();
    return ctx;
  });
  const before = count("journal_entries");
  syncPosting();
  const swept = count("journal_entries") - before;
  transaction(() => postMissing());
  const mirrored = count("journal_entries") - before - swept;
  return {
    documents: c.n.total(),
    byPrefix: c.n.counts(),
    start,
    end,
    writtenEntries: before,
    sweptEntries: swept,
    mirroredEntries: mirrored,
    rows: Object.fromEntries(TABLES.map((t) => [t, count(t)])),
  };
}
