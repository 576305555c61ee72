// One pass over the CSV, shared by preview and execute: read, resolve the columns, check
// every row and, for execute, write each valid one.
import { toCSV } from "./csv.js";
import { afterCommit } from "../store/db.js";
import { sweepLogged } from "../posting/run.js";
import { parseInput, resolveMapping, rowValues, validateRow, type Values } from "./columns.js";
import { lookupsFor } from "./lookups.js";
import type { ExecuteAnswer, ImportEntity, Mapping, PreviewAnswer, RowResult } from "./types.js";
import { NAME_FIELDS, writeRow } from "./writers.js";

const SHOWN = 10;
const PREVIEWED = 20;

interface Checked {
  result: RowResult;
  values: Values;
}

function checkRows(
  entity: ImportEntity,
  csv: string,
  mapping: Mapping,
): { headers: string[]; separator: string; rows: Checked[] } {
  const input = parseInput(csv);
  const columns = resolveMapping(entity, input.headers, mapping);
  const rows = input.rows.map((raw, i): Checked => {
    const values = rowValues(entity, columns, raw);
    const reason = validateRow(entity, values);
    return {
      values,
      result: reason ? { row: i + 1, ok: false, reason, raw } : { row: i + 1, ok: true, raw },
    };
  });
  return { headers: input.headers, separator: input.separator, rows };
}

export function previewImport(entity: ImportEntity, csv: string, mapping: Mapping): PreviewAnswer {
  const checked = checkRows(entity, csv, mapping);
  const results = checked.rows.map((r) => r.result);
  const problems = results.filter((r) => !r.ok);
  return {
    separator: checked.separator,
    total: results.length,
    valid: results.length - problems.length,
    invalid: problems.length,
    preview: checked.rows.slice(0, PREVIEWED).map((r) => ({ ...r.result, values: r.values })),
    problems: problems.slice(0, SHOWN),
  };
}

/** The skipped rows as CSV: the headers and "reason", then each row's cells and its reason. */
function skippedCsv(headers: readonly string[], failed: readonly RowResult[]): string {
  if (failed.length === 0) return "";
  return toCSV([[...headers, "reason"], ...failed.map((r) => [...r.raw, r.reason ?? ""])]);
}

/**
 * Writes every valid row; a row whose writing gives a reason is skipped. The request's one
 * transaction holds the whole run, so an unexpected error halfway writes nothing at all.
 */
export function executeImport(entity: ImportEntity, csv: string, mapping: Mapping): ExecuteAnswer {
  const { headers, rows } = checkRows(entity, csv, mapping);
  const valid = rows.filter((r) => r.result.ok);
  const names = valid.flatMap((r) => NAME_FIELDS[entity.id].map((key) => String(r.values[key])));
  const lookups = lookupsFor(names);
  for (const row of valid) {
    const reason = writeRow(entity.id, row.values, lookups);
    if (reason) row.result = { ...row.result, ok: false, reason };
  }
  const failed = rows.map((r) => r.result).filter((r) => !r.ok);
  const imported = rows.length - failed.length;
  // The new opening balances reach the journal as soon as the import has committed, in a sweep of
  // their own: one that fails halfway leaves no half-posted entry, and does not fail the import.
  if (entity.id === "opening-balances" && imported > 0) {
    afterCommit(() => sweepLogged("Posting sync after import failed:"));
  }
  return {
    total: rows.length,
    imported,
    skipped: failed.length,
    badRowsCsv: skippedCsv(headers, failed),
    problems: failed.map((r) => ({ row: r.row, reason: r.reason ?? "" })),
  };
}
