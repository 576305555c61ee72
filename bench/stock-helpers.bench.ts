// Stock on hand and the two valuation rates on one busy item: 100,000 ledger
// rows and 10,000 GRN lines, against a bare indexed SUM over the same rows.
import { benchDataDir, fmt, timeMedian } from "./util.js";

process.env.ERP_DATA_DIR = benchDataDir("stock-helpers");
delete process.env.ERP_DB_PATH;

const { engine, get, init, run, transaction } = await import("../src/store/db.js");
const { nowISO } = await import("../src/store/clock.js");
const { mainWarehouseId } = await import("../src/stock/ledger.js");
const { currentStock, stockInWarehouse } = await import("../src/stock/levels.js");
const { avgPurchaseRate, lastPurchaseRate } = await import("../src/stock/rates.js");

const LEDGER_ROWS = 100_000;
const GRN_LINES = 10_000;
const LINES_PER_GRN = 5;
const OTHER_ITEMS = 20;
const OTHER_ROWS = 5_000;

await init();

// Column names come from the seeding code below, never from data.
function insert(table: string, fields: Record<string, unknown>): number {
  const cols = Object.keys(fields);
  const sql = `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
  return run(sql, Object.values(fields)).lastID;
}

function seed(): number {
  const created_at = nowISO();
  const item = insert("items", { name: "Busy item", opening_stock: 50, purchase_price: 10, created_at });
  const others = Array.from({ length: OTHER_ITEMS }, (_, i) =>
    insert("items", { name: `Other ${i}`, created_at }),
  );
  const main = mainWarehouseId()!;
  const second = insert("warehouses", { name: "Second", created_at });
  const supplier_id = insert("suppliers", { name: "Supplier", created_at });

  // Every tenth GRN is cancelled; each GRN has its supplier invoice and ledger rows.
  for (let g = 0; g < GRN_LINES / LINES_PER_GRN; g++) {
    const date = `2026-${String((g % 12) + 1).padStart(2, "0")}-15`;
    const po_id = insert("purchase_orders", {
      number: `PO-B-${g}`,
      supplier_id,
      date,
      status: "Closed",
      created_at,
    });
    const status = g % 10 === 9 ? "Cancelled" : "Completed";
    const grn_id = insert("grns", { number: `GRN-B-${g}`, po_id, supplier_id, date, status, created_at });
    insert("supplier_invoices", { number: `PI-B-${g}`, supplier_id, grn_id, po_id, date, created_at });
    for (let l = 0; l < LINES_PER_GRN; l++) {
      const rate = 90 + ((g + l) % 20);
      const po_line_id = insert("po_lines", { po_id, item_id: item, qty: 10, rate, amount: rate * 10 });
      const qtys = { ordered_qty: 10, received_qty: 10, accepted_qty: 9, rejected_qty: 1 };
      insert("grn_lines", { grn_id, po_line_id, item_id: item, ...qtys });
      const ref = { ref_type: "GRN", ref_id: grn_id };
      insert("stock_transactions", {
        item_id: item,
        date,
        type: "GRN_IN",
        qty: 9,
        ...ref,
        created_at,
        warehouse_id: main,
      });
    }
  }

  // Imported opening rows are rare; every other row is a plain movement.
  const types = ["DC_OUT", "ADJ_IN", "ADJ_OUT", "TRF_OUT", "TRF_IN"];
  for (let i = GRN_LINES; i < LEDGER_ROWS; i++) {
    const type = i % 1000 === 0 ? "OPENING" : types[i % types.length];
    insert("stock_transactions", {
      item_id: item,
      date: "2026-06-01",
      type,
      qty: type.endsWith("_IN") || type === "OPENING" ? 1 : -1,
      created_at,
      warehouse_id: i % 4 === 0 ? second : main,
      rate: type === "OPENING" ? 80 : null,
    });
  }
  for (const other of others) {
    for (let i = 0; i < OTHER_ROWS; i++) {
      const row = {
        item_id: other,
        date: "2026-06-01",
        type: "ADJ_IN",
        qty: 1,
        created_at,
        warehouse_id: main,
      };
      insert("stock_transactions", row);
    }
  }
  for (let p = 0; p < 200; p++) {
    insert("production_orders", {
      number: `PR-B-${p}`,
      bom_id: 1,
      finished_item_id: p % 2 ? item : others[p % OTHER_ITEMS],
      date: "2026-03-01",
      qty_to_produce: 5,
      status: "Completed",
      unit_cost: 95,
      created_at,
    });
  }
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
  if (ratio >= 2) over++;
  console.log(`${name.padEnd(18)} ${fmt(ms).padStart(10)} per call  ${ratio.toFixed(2)}× bare  (= ${fn()})`);
}
console.log(over ? `${over} helper(s) at or above 2× the bare sum` : "every helper under 2× the bare sum");
process.exit(0);
