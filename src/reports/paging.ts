// Reports in pages: the rows of one page, the closing rows of the whole result and its number of rows.
// A report that reads its own pages gives `page` in the registry (the day book, the ledgers, the registers);
// any other is built whole and cut, its closing rows set apart.
import { fail } from "../http/errors.js";
import { cutAt } from "../http/paging.js";
import type { ReportResult, ReportRow } from "./types.js";

export interface PageAsk {
  limit: number;
  /** The cursor of the last page's end, as the last answer gave it. */
  before: string | null;
}

export interface ResultPage {
  result: ReportResult;
  next: string | null;
  count: number;
  totals: ReportRow[];
}

export function notACursor(): never {
  fail(400, "before is not a cursor of this report");
}

/**
 * A built result in pages: its closing total rows apart (shown under every page), the other rows cut at
 * the cursor, which is the number of rows shown so far.
 */
export function cutResult(result: ReportResult, ask: PageAsk): ResultPage {
  let end = result.rows.length;
  while (end > 0 && result.rows[end - 1].kind === "total") end--;
  const page = cutAt(result.rows.slice(0, end), ask.limit, ask.before, "report");
  return {
    result: { ...result, rows: page.rows },
    next: page.next,
    count: end,
    totals: result.rows.slice(end),
  };
}
