// Writing a 100,000-row × 9-column report workbook. Target: the process's
// peak resident memory stays under 300 MB, the rows themselves included.
import { buildXlsx, type XlsxRow } from "../src/reports/xlsx.js";

const ROWS = 100_000;
const TARGET_MB = 300;
const MB = 1024 * 1024;

const rssMb = () => process.memoryUsage().rss / MB;
/**
 * Node reports maxRSS in kilobytes, so it is multiplied back to bytes before the division. It is
 * the highest figure since the process began, which means the building of the rows counts towards
 * it as well as the writing.
 */
const peakMb = () => (process.resourceUsage().maxRSS * 1024) / MB;

// Shaped like the journal export: dates as text, numbers, names, a total row every 50.
function reportRows(): XlsxRow[] {
  const rows: XlsxRow[] = [];
  for (let i = 0; i < ROWS; i++) {
    // The day runs from 01 to 28, so the text is a real March date for every row: row 27 gives 28
    // and row 28 starts again at 01.
    const day = String((i % 28) + 1).padStart(2, "0");
    rows.push({
      cells: [
        `2026-03-${day}`,
        `SI-2026-${String(i + 1).padStart(6, "0")}`,
        `Customer ${i % 977} Trading Company`,
        `Sales invoice against delivery challan ${i}`,
        1000 + (i % 500) * 12.5,
        i % 3 === 0 ? 0 : 250.75,
        (i % 40) + 0.5,
        i * 3.25,
        i % 7 === 0 ? null : "Posted",
      ],
      style: i % 50 === 49 ? "total" : undefined,
    });
  }
  return rows;
}

const rows = reportRows();
/**
 * Read once the rows exist and before the workbook is started. Taken earlier, the "above" figure
 * printed at the end would also count the memory of the rows.
 */
const before = rssMb();
const started = performance.now();
const bytes = await buildXlsx({
  sheetName: "Journal / Day Book",
  title: "Journal / Day Book",
  subtitle: "Bench Traders · 1-Jan-2026 to 31-Dec-2026",
  headers: ["Date", "Number", "Party", "Narration", "Debit", "Credit", "Qty", "Balance", "Status"],
  rows,
});
const ms = performance.now() - started;
const peak = peakMb();
console.log(
  `${ROWS.toLocaleString("en-US")} rows × 9 columns: ${(ms / 1000).toFixed(2)} s ` +
    `(${Math.round(ROWS / (ms / 1000)).toLocaleString("en-US")} rows/s), file ${(bytes.length / MB).toFixed(1)} MB`,
);
console.log(
  `memory: ${before.toFixed(0)} MB resident with the rows built, peak ${peak.toFixed(0)} MB resident ` +
    `(${(peak - before).toFixed(0)} MB above)`,
);
console.log(
  `target: peak < ${TARGET_MB} MB — ${peak < TARGET_MB ? "met" : "NOT met"} (${peak.toFixed(0)} MB)`,
);
process.exit(0);
