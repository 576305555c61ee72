// The company generator (`npm run company`) at 100,000 documents, into a data folder of its own.
// Target: under a minute, the saved file included. Its rows come through the documents' own
// writes and the posting sweep of every day, so a query of theirs that grows with the history
// shows here first.
import { rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { benchDataDir, fmt } from "./util.js";

const DOCUMENTS = 100_000;
const TARGET_MS = 60_000;

const dir = benchDataDir("company");
process.env.ERP_DATA_DIR = dir;
delete process.env.ERP_DB_PATH;
const { init, saveNow } = await import("../src/store/db.js");
const { generateCompany } = await import("./company/index.js");

await init();
const t = performance.now();
const info = generateCompany({ documents: DOCUMENTS });
saveNow();
const ms = performance.now() - t;
const mb = statSync(join(dir, "erp.db")).size / 1024 / 1024;
console.log(
  `${info.documents.toLocaleString("en-US")} documents from ${info.start} to ${info.end} in ${fmt(ms)}`,
);
console.log(
  `erp.db ${mb.toFixed(1)} MB: ${info.rows.journal_entries.toLocaleString("en-US")} entries, ` +
    `${info.rows.journal_lines.toLocaleString("en-US")} journal lines, ` +
    `${info.rows.stock_transactions.toLocaleString("en-US")} stock rows`,
);
console.log(`target: under ${fmt(TARGET_MS)} — ${ms < TARGET_MS ? "met" : "NOT met"}`);
rmSync(dir, { recursive: true, force: true });
process.exit(0);
