// The stock list (GET /api/stock) of a Large company through the HTTP API: 50 items with 5,000 ledger
// rows against 5,000 items with 500,000 rows, three warehouses, GRNs and production for the rates.
// Targets: the large list's median ≤ 100× the small one's (it grows no faster than the data), and
// ≤ 2× the bare grouped query over the same ledger (the list costs about one read of the ledger).
// The list keeps the ledger's sums between requests: the first list after start-up and a list after
// each new row are shown beside the median.
import { all, engine, transaction } from "../src/store/db.js";
import { currentStock, stockInWarehouse, stockLevels } from "../src/stock/levels.js";
import { lastPurchaseRate } from "../src/stock/rates.js";
import { mainWarehouseId } from "../src/stock/ledger.js";
import {
  makeCategory,
  makeCompany,
  makeGrn,
  makeItem,
  makeMove,
  makePo,
  makeProduction,
  makeUnit,
  makeUser,
  makeWarehouse,
} from "./factories/index.js";
import { startBenchServer, stopBenchServer } from "./server.js";
import { signIn } from "./http.js";
import { fmt, median, timeMedian } from "./util.js";

const ROWS_PER_ITEM = 100;
const GRN_LINES_PER_ITEM = 5;
const LINES_PER_GRN = 5;
const TYPES = ["GRN_IN", "DC_OUT", "ADJ_IN", "ADJ_OUT", "TRF_OUT", "TRF_IN", "PROD_IN", "PROD_OUT"] as const;
const GROUPED = "SELECT item_id, warehouse_id, SUM(qty) FROM stock_transactions GROUP BY 1, 2";
// The three sums per group the list's figures need (moved, in, out): the floor of its ledger read.
const THREE_SUMS = `SELECT item_id, warehouse_id, SUM(qty), SUM(qty) FILTER (WHERE qty > 0),
                           SUM(qty) FILTER (WHERE qty < 0)
                      FROM stock_transactions GROUP BY 1, 2`;

function seed(items: number): number[] {
  const main = mainWarehouseId()!;
  let warehouses: number[] = [];
  transaction(() => {
    makeCompany({ name: "Bench", business_type: "Trading", size: "Large" });
    makeUser({ name: "bench", username: "bench", password: "bench-pass" });
    warehouses = [main, makeWarehouse({ name: "North" }), makeWarehouse({ name: "South" })];
    const unit_id = makeUnit({ name: "Piece" });
    const category_id = makeCategory({ name: "General" });
    for (let i = 1; i <= items; i++) {
      const fields = { sku: `SKU-${i}`, unit_id, category_id, purchase_price: 10 + (i % 7) };
      const stock = { opening_stock: i % 3 ? 20 : 0, reorder_level: i % 5 ? 0 : 150 };
      makeItem({ name: `Item ${String(i).padStart(5, "0")}`, ...fields, ...stock });
    }
    // GRNs of five lines each, without ledger rows of their own (the ledger below is made up):
    // every tenth is cancelled, and the newest of some items is at rate 0.
    const grnLines = items * GRN_LINES_PER_ITEM;
    for (let g = 0; g < grnLines / LINES_PER_GRN; g++) {
      const date = `2025-${String((g % 12) + 1).padStart(2, "0")}-10`;
      const lines = Array.from({ length: LINES_PER_GRN }, (_, l) => ({
        item: ((g * LINES_PER_GRN + l) % items) + 1,
        qty: 10,
        rate: g % 17 === 0 ? 0 : 50 + ((g + l) % 30),
      }));
      const po = makePo(lines, "Closed");
      const received = lines.map((l, k) => ({ poLine: po.lines[k], item: l.item, received: 10 }));
      makeGrn(po.id, received, g % 10 === 9 ? "Cancelled" : "Completed", date);
    }
    for (let p = 0; p < items / 10; p++) makeProduction(((p * 10) % items) + 1, 5, 45, "2025-06-01");
    // The ledger: every item's rows spread over the warehouses, a few naming none.
    for (let r = 0; r < items * ROWS_PER_ITEM; r++) {
      const type = TYPES[r % TYPES.length];
      const warehouse = r % 997 === 0 ? null : warehouses[r % warehouses.length];
      makeMove((r % items) + 1, type.endsWith("_IN") ? 3 : -1, warehouse, {
        type,
        date: "2025-07-01",
        ref_type: "BENCH",
      });
    }
  });
  engine().exec("ANALYZE");
  return warehouses;
}

/** Runs every case once per round, so that a busy machine slows all of them alike; medians in ms. */
async function timeRounds(
  rounds: number,
  cases: Record<string, () => unknown>,
): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {};
  for (const [name, run] of Object.entries(cases)) {
    await run();
    times[name] = [];
  }
  for (let i = 0; i < rounds; i++) {
    for (const [name, run] of Object.entries(cases)) {
      const t = performance.now();
      await run();
      times[name].push(performance.now() - t);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, xs]) => [name, median(xs)]));
}

// What the list cost before: each item's figures from the helpers, query by query.
function itemByItem(items: number, warehouses: number[]): void {
  for (let id = 1; id <= items; id++) {
    currentStock(id);
    lastPurchaseRate(id);
    for (const wh of warehouses) stockInWarehouse(id, wh);
  }
}

interface Result {
  items: number;
  rows: number;
  list: number;
  listWarehouse: number;
  low: number;
  search: number;
  searchFew: number;
  afterWrite: number;
  /** The first list after start-up, before the ledger's sums are kept. */
  first: number;
  levels: number;
  grouped: number;
  threeSums: number;
  helpers: number;
  answerMb: number;
}

async function scenario(items: number, runs: number): Promise<Result> {
  const server = await startBenchServer(`stock-list-${items}`);
  const warehouses = seed(items);
  const api = await signIn(server.base, "bench", "bench-pass");
  const get = (path: string): Promise<unknown[]> => api.call("GET", path);
  const started = performance.now();
  const answer = await get("/stock");
  const first = performance.now() - started;
  if (answer.length !== items) throw new Error(`listed ${answer.length} of ${items} items`);
  // A list after each new ledger row: the kept sums take in what was written since.
  const adjust = () => makeMove(1, 1, warehouses[0], { type: "ADJ_IN", date: "2026-01-01" });
  const t = await timeRounds(runs, {
    list: () => get("/stock"),
    listWarehouse: () => get(`/stock?warehouse_id=${warehouses[1]}`),
    low: () => get("/stock/low"),
    search: () => get("/stock?q=Item"),
    searchFew: () => get("/stock?q=Item%2000042"),
    afterWrite: () => (adjust(), get("/stock")),
    levels: () => stockLevels(),
    grouped: () => all(GROUPED),
    threeSums: () => all(THREE_SUMS),
  });
  const result: Result = {
    items,
    rows: items * ROWS_PER_ITEM,
    list: t.list,
    listWarehouse: t.listWarehouse,
    low: t.low,
    search: t.search,
    searchFew: t.searchFew,
    afterWrite: t.afterWrite,
    first,
    levels: t.levels,
    grouped: t.grouped,
    threeSums: t.threeSums,
    helpers: timeMedian(3, () => itemByItem(items, warehouses)),
    answerMb: JSON.stringify(answer).length / (1024 * 1024),
  };
  await stopBenchServer(server);
  return result;
}

const small = await scenario(50, 200);
const large = await scenario(5_000, 25);

const ratio = (a: number, b: number) => `${(b / a).toFixed(2)}×`;
for (const r of [small, large]) {
  console.log(`${r.items} items, ${r.rows} ledger rows (answer ${r.answerMb.toFixed(2)} MB):`);
  console.log(`  GET /api/stock                  ${fmt(r.list).padStart(10)}`);
  console.log(`  GET /api/stock?warehouse_id=…   ${fmt(r.listWarehouse).padStart(10)}`);
  console.log(`  GET /api/stock/low              ${fmt(r.low).padStart(10)}`);
  console.log(`  GET /api/stock?q= (every item)    ${fmt(r.search).padStart(10)}`);
  console.log(`  GET /api/stock?q= (one item)      ${fmt(r.searchFew).padStart(10)}`);
  console.log(`  GET /api/stock after a new row   ${fmt(r.afterWrite).padStart(10)}`);
  console.log(`  GET /api/stock, the first one   ${fmt(r.first).padStart(10)}`);
  console.log(`  stockLevels() in process        ${fmt(r.levels).padStart(10)}`);
  console.log(`  bare grouped query              ${fmt(r.grouped).padStart(10)}`);
  console.log(`  the same with the in and out sums ${fmt(r.threeSums).padStart(8)}`);
  console.log(`  the helpers item by item        ${fmt(r.helpers).padStart(10)}`);
}
const growth = large.list / small.list;
const overBare = large.list / large.grouped;
console.log(
  `medians: ${fmt(small.list)} → ${fmt(large.list)} (${ratio(small.list, large.list)} for 100× the data)`,
);
console.log(`target: ≤ 100× — ${growth <= 100 ? "met" : "NOT met"} (${growth.toFixed(2)}×)`);
console.log(
  `target: large list ≤ 2× the bare grouped query — ${overBare <= 2 ? "met" : "NOT met"} (${overBare.toFixed(2)}×)`,
);
process.exit(0);
