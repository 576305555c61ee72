// Reports in pages: the rows of one page, the closing rows of the whole result and its number of rows.
// The day book reads its page by SQL from where the last one ended and takes its totals and count from
// the derived journal totals; any other report is built whole and cut, its closing rows set apart.
import { fail } from "../http/errors.js";
import { cutAt } from "../http/paging.js";
import { money } from "../shared/numbers.js";
import { dayBookLines, journalSpanOf, type DayBookPlace } from "./journal.js";
import { dayBookRow, dayBookSubtitle, dayBookTotal, JOURNAL_COLS } from "./ledgers.js";
import type { ReportQuery, ReportResult, ReportRow } from "./types.js";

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

function malformed(): never {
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

const PLACE = /^(\d{4}-\d{2}-\d{2}),(\d{1,15}),(\d{1,15})$/;

function placeOf(before: string | null): DayBookPlace | null {
  if (before === null) return null;
  const m = PLACE.exec(before) ?? malformed();
  return { date: m[1], entry: Number(m[2]), line: Number(m[3]) };
}

/** The day book's page: its lines after the cursor (date, entry, line), SQL by SQL, never the whole book. */
export function dayBookPage(q: ReportQuery, ask: PageAsk): ResultPage {
  const after = placeOf(ask.before);
  const read = dayBookLines(q.from, q.to, ask.limit + 1, after).next();
  const lines = read.done ? [] : read.value;
  const shown = lines.slice(0, ask.limit);
  const last = shown[shown.length - 1];
  const span = journalSpanOf(q.from, q.to);
  const [debit, credit] = [money(span.debit), money(span.credit)];
  return {
    result: {
      subtitle: dayBookSubtitle(q),
      columns: JOURNAL_COLS,
      rows: shown.map((l) => dayBookRow(l)),
      summary: { debit, credit },
    },
    next: lines.length > ask.limit ? `${last.date},${last.entry_id},${last.line_id}` : null,
    count: span.lines,
    totals: [dayBookTotal(debit, credit)],
  };
}
