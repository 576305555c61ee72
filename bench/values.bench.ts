// The migration that values the stock ledger, on the generated company of 100,000 documents: the
// rows' values and the items' opening rates taken away as an older file lacks them, then the store
// opened again. Target: ≤ 30 s; no quantity changes, and the values given are those the writers gave.
import Database from "better-sqlite3";
import { join } from "node:path";
import { benchDataDir } from "./util.js";

const DOCUMENTS = Number(process.env.VALUES_DOCUMENTS ?? 100_000);
const TARGET_S = 30;

const dir = benchDataDir("values");
process.env.ERP_DATA_DIR = dir;
delete process.env.ERP_DB_PATH;
const db = await import("../src/store/db.js");
const { generateCompany } = await import("./company/index.js");
await db.init();
generateCompany({ documents: DOCUMENTS });
db.saveNow();

const file = join(dir, "erp.db");
type Row = { id: number; qty: number; value: number };
const raw = new Database(file);
type Rate = { id: number; opening_rate: number };
const ratesBefore = raw.prepare("SELECT id, opening_rate FROM items ORDER BY id").all() as Rate[];
const before = raw.prepare("SELECT id, qty, value FROM stock_transactions ORDER BY id").all() as Row[];
// As a file from before values: no value column, no opening rate, none of their indexes or trigger.
raw.exec(`DROP TRIGGER IF EXISTS items_opening_rate;
          DROP INDEX IF EXISTS idx_st_item_wh_value;
          DROP INDEX IF EXISTS idx_st_unvalued;
          DROP TRIGGER IF EXISTS stock_transactions_no_update;
          DROP TRIGGER IF EXISTS stock_transactions_no_delete;
          ALTER TABLE stock_transactions DROP COLUMN value;
          ALTER TABLE items DROP COLUMN opening_rate;
          CREATE INDEX idx_st_item_wh_qty ON stock_transactions(item_id, warehouse_id, qty);`);
raw.close();

const t0 = performance.now();
db.reloadFromFile();
const seconds = (performance.now() - t0) / 1000;
const ratesAfter = db.all<Rate>("SELECT id, opening_rate FROM items ORDER BY id");
const ratesChanged = ratesAfter.filter((r, i) => r.opening_rate !== ratesBefore[i].opening_rate).length;
const after = db.all<Row>("SELECT id, qty, value FROM stock_transactions ORDER BY id");

const qtyChanged = after.filter((r, i) => r.qty !== before[i]?.qty).length;
const valueChanged = after.filter((r, i) => Math.abs(r.value - (before[i]?.value ?? NaN)) > 0.005);
console.log(
  `valued ${after.length.toLocaleString("en-US")} ledger rows of ${DOCUMENTS.toLocaleString("en-US")} documents ` +
    `in ${seconds.toFixed(2)} s (target ≤ ${TARGET_S} s): ${seconds <= TARGET_S ? "PASS" : "FAIL"}`,
);
console.log(
  `quantities changed: ${qtyChanged}; values other than the writers': ${valueChanged.length}; ` +
    `opening rates other than the writers': ${ratesChanged}`,
);
if (valueChanged.length) console.log(`first: ${JSON.stringify(valueChanged.slice(0, 3))}`);
if (after.length !== before.length || qtyChanged > 0 || seconds > TARGET_S) process.exitCode = 1;
