// The edit log: what its entry adds to a write (the smallest write there is, a unit, so the share is the
// largest any route sees), side by side with the same write without it; and the Activity list's page at
// 500,000 log rows. Targets: ≤ 10 % on the write, ≤ 50 ms a page.
import { init, run, transaction } from "../src/store/db.js";
import { appendAudit, changeCount, listActivity, type ActivityQuery } from "../src/audit/log.js";
import { benchDataDir, fmt, timeMedian } from "./util.js";

const RUNS = 200;
const LOG_ROWS = 500_000;
const PAGE = 101;

process.env.ERP_DATA_DIR = benchDataDir("audit");
delete process.env.ERP_DB_PATH;
await init();

let n = 0;
const write = () => run("INSERT INTO units (name) VALUES (?)", [`unit ${++n}`]);
const entry = { action: "create", kind: "units", record_id: 1, number: "", changes: "" };
const plain = timeMedian(RUNS, () => transaction(write));
const logged = timeMedian(RUNS, () =>
  transaction(() => {
    const before = changeCount();
    write();
    if (changeCount() !== before) appendAudit(null, entry);
  }),
);
const share = (logged / plain - 1) * 100;

transaction(() => {
  for (let i = 0; i < LOG_ROWS; i++) {
    appendAudit(null, {
      ...entry,
      kind: i % 10 === 0 ? "sales-invoices" : "units",
      record_id: i,
      number: `N-${i}`,
    });
  }
});
const query: ActivityQuery = { user: null, kind: "", from: "", to: "", q: "", before: null, take: PAGE };
const first = timeMedian(20, () => listActivity(query));
const deep = timeMedian(20, () => listActivity({ ...query, before: LOG_ROWS / 2 }));
const kind = timeMedian(20, () => listActivity({ ...query, kind: "sales-invoices" }));
const today = new Date().toISOString().slice(0, 10);
const dated = timeMedian(20, () => listActivity({ ...query, from: today, to: today }));

console.log(
  `write without the log ${fmt(plain)}, with it ${fmt(logged)}: +${share.toFixed(1)} % (target ≤ 10 %)`,
);
console.log(`Activity at ${LOG_ROWS} rows: first page ${fmt(first)}, page halfway ${fmt(deep)},`);
console.log(`  by kind ${fmt(kind)}, by today's dates ${fmt(dated)} (target ≤ 50 ms)`);
const worst = Math.max(first, deep, kind, dated);
if (share > 10 || worst > 50) {
  console.log("TARGET MISSED");
  process.exitCode = 1;
}
