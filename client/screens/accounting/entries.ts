// One journal entry's lines in the detail frame: the entry the journal list holds, or the one read by its id.

import { fmtDate } from "../../../src/shared/dates.js";
import type { JournalEntryDoc } from "../../../src/accounting/types.js";
import { entryTypeLabel } from "../../../src/shared/labels.js";
import {
  apiGet,
  chipFor,
  esc,
  fmtMoney,
  leaveTo,
  metaHtml,
  openDetail,
  orDash,
  routeTicket,
  tableHtml,
} from "../../ui/index.js";

const amountOrDash = (n: number): string => (n === 0 ? "—" : fmtMoney(n));

function linesHtml(entry: JournalEntryDoc): string {
  const rows = entry.lines.map((l) => [
    esc(`${l.account_code} — ${l.account_name}`),
    orDash(l.party_name),
    amountOrDash(l.debit),
    amountOrDash(l.credit),
  ]);
  rows.push(["Total", "", fmtMoney(entry.total_debit), fmtMoney(entry.total_credit)]);
  return tableHtml(
    [
      { label: "Account", name: true },
      { label: "Party", name: true },
      { label: "Debit", num: true },
      { label: "Credit", num: true },
    ],
    rows,
    (i) => (i === entry.lines.length ? "total-row" : ""),
  );
}

/** Shows the entry's detail; back returns to the journal tab, reloaded. */
export function showEntryLines(entry: JournalEntryDoc, back: string): void {
  const title = `${[entryTypeLabel(entry.doc_type), entry.doc_no].filter(Boolean).join(" ")} — ${fmtDate(entry.date)}`;
  const meta = metaHtml([
    ["Date", esc(fmtDate(entry.date))],
    ["Type", esc(entryTypeLabel(entry.doc_type))],
    ["Narration", orDash(entry.narration)],
  ]);
  const body = `<div class="panel">${meta}</div><div class="panel"><h3>Lines</h3>${linesHtml(entry)}</div>`;
  openDetail(title, chipFor(entry.doc_type.endsWith("_REV") ? "Cancelled" : "Posted"), body, () =>
    leaveTo(back),
  );
}

/**
 * Opens an entry's lines: the listed entry when there is one (no request), else — an address typed or
 * reloaded — the entry read by its id.
 */
export async function openEntryLines(
  id: number,
  listed: JournalEntryDoc | undefined,
  back: string,
): Promise<void> {
  if (listed) return showEntryLines(listed, back);
  const current = routeTicket();
  const entry = await apiGet<JournalEntryDoc>(`/api/journal/${id}`);
  if (current()) showEntryLines(entry, back);
}
