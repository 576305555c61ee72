// Stock on hand and the two valuation rates on one busy item: 100,000 ledger
// rows and 10,000 GRN lines, against a bare indexed SUM over the same rows.
import { benchDataDir, fmt, timeMedian } from "./util.js";

process.env.ERP_DATA_DIR = benchDataDir("stock-helpers");
delete process.env.ERP_DB_PATH;

/**
 * Static imports would be evaluated before the two environment lines above, so the store and
 * everything built on it is loaded with `await import` once the data folder is set.
 */
const { engine, get, init, transaction } = await import("../src/store/db.js");
const { mainWarehouseId } = await import("../src/stock/ledger.js");
const { currentStock, stockInWarehouse } = await import("../src/stock/levels.js");
const { avgPurchaseRate, lastPurchaseRate } = await import("../src/stock/rates.js");
const { cancelPurchase, makeItem, makeMove, makeProduction, makeSupplier, makeWarehouse, writePurchase } =
  await import("./factories/index.js");

const LEDGER_ROWS = 100_000;
const GRN_LINES = 10_000;
const LINES_PER_GRN = 5;
const OTHER_ITEMS = 20;
const OTHER_ROWS = 5_000;

await init();

/**
 * Fills the ledger and returns the busy item's id, which the bare query and the timed helpers all
 * take.
 */
function seed(): number {
  const item = makeItem({ name: "Busy item", opening_stock: 50, purchase_price: 10 });
  const others = Array.from({ length: OTHER_ITEMS }, (_, i) => makeItem({ name: `Other ${i}` }));
  const main = mainWarehouseId()!;
  const second = makeWarehouse({ name: "Second" });
  const supplier = makeSupplier({ name: "Supplier" });

  // Every tenth GRN is cancelled; each GRN has its supplier invoice and ledger rows.
  for (let g = 0; g < GRN_LINES / LINES_PER_GRN; g++) {
    const date = `2026-${String((g % 12) + 1).padStart(2, "0")}-15`;
    // Rates cycle through 90 to 109 so that the purchases differ in price: GRN 18 gets 108, 109,
    // 90, 91 and 92.
    const lines = Array.from({ length: LINES_PER_GRN }, (_, l) => ({
      item,
      qty: 10,
      rate: 90 + ((g + l) % 20),
      accepted: 9,
    }));
    const p = writePurchase({ supplier, date, lines, warehouse: main });
    if (g % 10 === 9) cancelPurchase(p.grn.id, date);
  }

  // Imported opening rows are rare; every other row is a plain movement.
  const types = ["DC_OUT", "ADJ_IN", "ADJ_OUT", "TRF_OUT", "TRF_IN"] as const;
  // Starting at GRN_LINES counts one ledger row for each GRN line already written, leaving 90,000
  // movements to add.
  for (let i = GRN_LINES; i < LEDGER_ROWS; i++) {
    // Multiples of 1000 are also multiples of 5 and of 4, so the 90 OPENING rows take the place of
    // DC_OUT ones and all land in the second warehouse.
    const type = i % 1000 === 0 ? "OPENING" : types[i % types.length];
    const qty = type.endsWith("_IN") || type === "OPENING" ? 1 : -1;
    const rate = type === "OPENING" ? 80 : undefined;
    makeMove(item, qty, i % 4 === 0 ? second : main, { type, date: "2026-06-01", rate });
  }
  // Another 100,000 rows belong to other items, so a query has to pick out the busy item's rows
  // instead of reading a table that holds little else.
  for (const other of others) {
    for (let i = 0; i < OTHER_ROWS; i++) makeMove(other, 1, main, { type: "ADJ_IN", date: "2026-06-01" });
  }
  // Odd runs go to the busy item, 100 in all; even ones are shared by the even-numbered other
  // items, ten each.
  for (let p = 0; p < 200; p++) makeProduction(p % 2 ? item : others[p % OTHER_ITEMS], 5, 95, "2026-03-01");
  // Gathers the query planner's statistics, so it has to come after the rows are in.
  engine().exec("ANALYZE");
  return item;
}

const t0 = performance.now();
// One transaction: each commit of its own would wait for the disk.
const item = transaction(seed);
console.log(`seeded in ${fmt(performance.now() - t0)}`);

const bare = timeMedian(50, () => get("SELECT SUM(qty) FROM stock_transactions WHERE item_id = ?", [item]));
console.log(`bare SUM(qty) over ${LEDGER_ROWS} rows: ${fmt(bare)} per call`);

const cases: [string, () => number][] = [
  ["currentStock", () => currentStock(item)],
  ["stockInWarehouse", () => stockInWarehouse(item)],
  ["lastPurchaseRate", () => lastPurchaseRate(item)],
  ["avgPurchaseRate", () => avgPurchaseRate(item)],
];
let over = 0;
for (const [name, fn] of cases) {
  const ms = timeMedian(50, fn);
  const ratio = ms / bare;
  // A ratio of exactly 2 counts as over, matching the "at or above" in the closing line.
  if (ratio >= 2) over++;
  // The value shown comes from one more call, outside the timed runs.
  console.log(`${name.padEnd(18)} ${fmt(ms).padStart(10)} per call  ${ratio.toFixed(2)}× bare  (= ${fn()})`);
}
console.log(over ? `${over} helper(s) at or above 2× the bare sum` : "every helper under 2× the bare sum");
process.exit(0);
