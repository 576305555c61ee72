// The History block of a document's detail: who created it and when, then every change the edit log holds.
import { fmtDate, fmtDateTime } from "../../src/shared/dates.js";
import { esc } from "../format.js";
import { apiGet } from "./api.js";

/** The record a detail shows, as the edit log names it. */
export interface DetailRecord {
  kind: string;
  id: number;
  created_by?: number | null;
  created_at?: string;
}

interface History {
  entries: { at: string; user_name: string; action: string; number: string }[];
  creator: string | null;
}

function historyHtml(record: DetailRecord, h: History): string {
  const created = h.entries.find((e) => e.action === "create");
  const name = h.creator ?? created?.user_name ?? "";
  const at = record.created_at ?? created?.at ?? "";
  const head = name ? `<p class="muted">Created by ${esc(name)} on ${esc(fmtDate(at))}</p>` : "";
  // A list, not a table: the detail's own tables stay the only tables of its body.
  const items = h.entries
    .map((e) => {
      const number = e.number ? ` ${esc(e.number)}` : "";
      return `<li><span class="nowrap">${esc(fmtDateTime(e.at))}</span> · ${esc(e.user_name)} · ${esc(e.action)}${number}</li>`;
    })
    .join("");
  const list = items ? `<ul class="history-list">${items}</ul>` : "";
  return `<h3>History</h3>${head}${list}`;
}

/** Fills the detail's History block once the log answers; a refusal leaves it empty. */
export async function showHistory(box: HTMLElement, record: DetailRecord): Promise<void> {
  const by = record.created_by ? `?created_by=${record.created_by}` : "";
  try {
    const h = await apiGet<History>(`/api/history/${encodeURIComponent(record.kind)}/${record.id}${by}`);
    if (box.isConnected) box.innerHTML = historyHtml(record, h);
  } catch {
    box.innerHTML = "";
  }
}
