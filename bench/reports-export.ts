// The spreadsheet export of one report (argument; the journal over its whole
// history by default) on the database named by ERP_DB_PATH, in a process of
// its own: the peak resident memory of the process, and how much the export
// added to the open store (the store holds the whole database in memory, so
// its own size is there with or without an export). Target: the export's own
// memory stays under 300 MB.
const TARGET_MB = 300;
const MB = 1024 * 1024;
const id = process.argv[2] ?? "journal";

const { init } = await import("../src/store/db.js");
const { getCompany } = await import("../src/company/store.js");
const { sheetOf } = await import("../src/reports/handlers.js");
const { resolveQuery } = await import("../src/reports/query.js");
const { findReport } = await import("../src/reports/registry.js");
const { buildXlsx } = await import("../src/reports/xlsx.js");

await init();
const def = findReport(id);
if (!def) throw new Error(`no report ${id}`);
const rssMb = () => process.memoryUsage().rss / MB;
const before = rssMb();
const started = performance.now();
const result = def.build(resolveQuery({}));
const bytes = await buildXlsx(sheetOf(def, result, getCompany()?.name ?? ""));
const seconds = (performance.now() - started) / 1000;
const peak = (process.resourceUsage().maxRSS * 1024) / MB;
const own = peak - before;
console.log(
  `export of ${def.title}: ${result.rows.length.toLocaleString("en-US")} rows × ${result.columns.length} columns ` +
    `in ${seconds.toFixed(2)} s, file ${(bytes.length / MB).toFixed(1)} MB; the export took ${own.toFixed(0)} MB ` +
    `(process peak ${peak.toFixed(0)} MB, ${before.toFixed(0)} MB of it the open store) — ` +
    `target < ${TARGET_MB} MB ${own < TARGET_MB ? "met" : "NOT met"}`,
);
process.exit(own < TARGET_MB ? 0 : 1);
