// `npm run company -- --documents N --out DIR`: a generated company written into a data
// folder that `ERP_DATA_DIR=DIR npm run serve` opens as it is (Administrator admin / secret123).
import { existsSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";

const USAGE = "Usage: npm run company -- --documents N --out DIR [--end YYYY-MM-DD]";

/**
 * Reads and checks the command line. A bad value throws an Error carrying the usage text, and
 * parseArgs, strict by default, throws by itself on an unknown option; both end in the catch on
 * main.
 */
function options(): { documents: number; out: string; end?: string } {
  const { values } = parseArgs({
    options: { documents: { type: "string" }, out: { type: "string" }, end: { type: "string" } },
  });
  // A missing option becomes NaN and an empty one 0, so the check below refuses both, while "1e3"
  // passes as 1000.
  const documents = Number(values.documents);
  if (!Number.isInteger(documents) || documents < 1)
    throw new Error(`--documents must be a whole number above 0\n${USAGE}`);
  if (!values.out) throw new Error(`--out is required\n${USAGE}`);
  if (values.end !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(values.end))
    throw new Error(`--end must be a date (YYYY-MM-DD)\n${USAGE}`);
  // The absolute path keeps the serve command printed at the end valid from another directory.
  return { documents, out: resolve(values.out), end: values.end };
}

async function main(): Promise<void> {
  const o = options();
  // A company is written only into a new or empty folder, never over someone's data.
  if (existsSync(o.out) && readdirSync(o.out).length > 0) throw new Error(`${o.out} is not empty`);
  mkdirSync(o.out, { recursive: true });
  // Both variables are settled before the store module is loaded and opened, so no value inherited
  // from the shell reaches it.
  process.env.ERP_DATA_DIR = o.out;
  delete process.env.ERP_DB_PATH;
  const { init, saveNow } = await import("../../src/store/db.js");
  const { generateCompany } = await import("./index.js");
  const { ADMIN } = await import("./masters.js");
  await init();
  // Timing starts after init, so the seconds cover generating and saving only.
  const started = performance.now();
  const info = generateCompany({ documents: o.documents, end: o.end });
  saveNow();
  const file = join(o.out, "erp.db");
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const mb = (statSync(file).size / 1024 / 1024).toFixed(1);
  console.log(
    `${info.documents.toLocaleString("en-US")} documents from ${info.start} to ${info.end} in ${seconds} s`,
  );
  console.log(`${file}: ${mb} MB`);
  console.log(
    `Open it with: ERP_DATA_DIR=${o.out} npm run serve  (sign in as ${ADMIN.username} / ${ADMIN.password})`,
  );
}

// A failure prints its message without a stack trace and exits with code 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
