// Goods receipts: the GRN form offering what an order still lacks, and the GRN detail where QC is entered.

import { FEATURES } from "../../state.js";
import {
  actAndReload,
  apiGet,
  apiSend,
  chipFor,
  esc,
  fmtNum,
  openDetail,
  openForm,
  todayISO,
  warehouseOptionsHtml,
} from "../../ui/index.js";
import {
  actionButton,
  idOf,
  metaHtml,
  numberOf,
  openPrint,
  orDash,
  returnToTab,
  tableHtml,
  wireActions,
} from "./common.js";
import type { PoLine, PurchaseOrder } from "./orders.js";
import type { GrnDoc as Grn, GrnLineView as GrnLine } from "../../../src/purchase/types.js";
import { plainNumber } from "../../../src/shared/numbers.js";
import { offers } from "../../../src/shared/states.js";

const grnPath = (id: number) => `/api/grns/${id}`;

// Without binary noise (10 − 6.1 offers 3.9), to the digits the server compares.
const plain = plainNumber;

function receiptRow(l: PoLine): string {
  const remaining = plain(l.qty - l.received_qty);
  const batch = l.track_batch ? `<input type="text" class="g-batch" placeholder="Batch no">` : "—";
  const expiry = l.track_expiry ? `<input type="date" class="g-expiry">` : "—";
  return (
    `<tr class="g-line" data-line="${esc(l.id)}"><td>${esc(l.item_name)}</td>` +
    `<td class="num">${fmtNum(l.qty)}</td><td class="num">${fmtNum(l.received_qty)}</td>` +
    `<td><input type="number" class="g-qty" min="0" step="any" max="${remaining}" value="${remaining}"></td>` +
    `<td>${batch}</td><td>${expiry}</td></tr>`
  );
}

function grnFormHtml(po: PurchaseOrder, warehouses: string | null): string {
  const open = po.lines.filter((l) => l.received_qty < l.qty);
  const rows = open.length
    ? `<table class="table"><thead><tr><th>Item</th><th class="num">Ordered</th><th class="num">Already Received</th>` +
      `<th>Received Now</th><th>Batch</th><th>Expiry</th></tr></thead><tbody>${open.map(receiptRow).join("")}</tbody></table>`
    : `<div class="muted">Nothing remains to be received on this order.</div>`;
  const warehouse =
    warehouses === null
      ? ""
      : `<div class="field"><label for="gWarehouse">Receiving Warehouse</label><select id="gWarehouse">${warehouses}</select></div>`;
  return (
    `<div class="panel">` +
    `<div class="row">` +
    `<div class="field"><label for="gPo">Purchase Order</label><input type="text" id="gPo" readonly value="${esc(`${po.number} — ${po.supplier?.name ?? ""}`)}"></div>` +
    `<div class="field"><label for="gDate">Date</label><input type="date" id="gDate" value="${esc(todayISO())}"></div>` +
    `</div>${warehouse}` +
    `<div class="field"><label>Received quantities</label>${rows}</div>` +
    `<div class="field"><label for="gNotes">Notes</label><textarea id="gNotes" rows="2"></textarea></div>` +
    `</div>`
  );
}

/** Reads the order afresh and opens the GRN form with one row per line not yet fully received. */
export async function openGrnForm(poId: number): Promise<void> {
  const po = await apiGet<PurchaseOrder>(`/api/purchase-orders/${poId}`);
  const warehouses = FEATURES.multiWarehouse ? await warehouseOptionsHtml() : null;
  const body = openForm(
    `New GRN against ${po.number}`,
    grnFormHtml(po, warehouses),
    () => save(),
    () => returnToTab("orders"),
  );
  const value = (id: string) => body.querySelector<HTMLInputElement>(`#${id}`)?.value ?? "";

  async function save(): Promise<void> {
    const lines = [...body.querySelectorAll<HTMLElement>("tr.g-line")].map((tr) => ({
      po_line_id: Number.parseInt(tr.dataset.line ?? "", 10),
      received_qty: numberOf(tr.querySelector<HTMLInputElement>(".g-qty")?.value ?? ""),
      batch_no: tr.querySelector<HTMLInputElement>(".g-batch")?.value.trim() ?? "",
      expiry_date: tr.querySelector<HTMLInputElement>(".g-expiry")?.value ?? "",
    }));
    const grn: Record<string, unknown> = {
      po_id: po.id,
      date: value("gDate"),
      notes: value("gNotes").trim(),
      lines,
    };
    // An empty selector (no warehouse list to offer) leaves the choice to the server: the Main Warehouse.
    const warehouseId = warehouses === null ? null : idOf(value("gWarehouse"));
    if (warehouseId !== null) grn.warehouse_id = warehouseId;
    const created = await apiSend<Grn>("POST", "/api/grns", grn);
    // The GRN exists now: a failed read is alerted rather than left in the form, which would invite a second save.
    void actAndReload(() => openGrnDetail(created.id));
  }
}

function qcCells(l: GrnLine, pending: boolean): [string, string] {
  if (!pending) return [fmtNum(l.accepted_qty), fmtNum(l.rejected_qty)];
  const input = (cls: string, v: number) =>
    `<input type="number" class="${cls}" min="0" max="${esc(l.received_qty)}" step="any" value="${esc(v)}">`;
  return [input("q-accepted", l.received_qty), input("q-rejected", 0)];
}

function grnDetailHtml(grn: Grn): string {
  const pending = offers("grn", "qc", grn.status);
  const pairs: [string, string][] = [
    ["Supplier", esc(grn.supplier?.name)],
    ["Against PO", esc(grn.po?.number)],
    ["Date", esc(grn.date)],
  ];
  if (grn.warehouse) pairs.push(["Warehouse", esc(grn.warehouse.name)]);
  if (grn.supplier_invoice)
    pairs.push(["Supplier Invoice", `${esc(grn.supplier_invoice.number)} (auto-created)`]);
  const buttons = [
    pending ? actionButton("Submit QC & Complete", "qc", "btn") : "",
    actionButton("🖨 Print", "print"),
    offers("grn", "cancel", grn.status) ? actionButton("Cancel GRN", "cancel", "danger") : "",
  ];
  const table = tableHtml(
    [
      { label: "#" },
      { label: "Item" },
      { label: "Ordered", num: true },
      { label: "Received", num: true },
      { label: "Accepted", num: true },
      { label: "Rejected", num: true },
      { label: "Batch" },
      { label: "Expiry", nowrap: true },
    ],
    grn.lines.map((l, i) => [
      String(i + 1),
      esc(l.item_name),
      fmtNum(l.ordered_qty),
      fmtNum(l.received_qty),
      ...qcCells(l, pending),
      orDash(l.batch_no),
      orDash(l.expiry_date),
    ]),
  );
  const hint = pending
    ? `<div class="hint muted">Enter QC results — accepted + rejected must equal received on every line. Stock increases by the accepted quantity only.</div>`
    : "";
  return `<div class="doc-actions">${buttons.filter(Boolean).join("")}</div>${metaHtml(pairs)}<div class="qc-table">${table}</div>${hint}`;
}

function qcLines(grn: Grn): { id: number; accepted_qty: number; rejected_qty: number }[] {
  const rows = document.querySelectorAll<HTMLElement>("#detailBody .qc-table tbody tr");
  return grn.lines.map((l, i) => ({
    id: l.id,
    accepted_qty: numberOf(rows[i]?.querySelector<HTMLInputElement>(".q-accepted")?.value ?? ""),
    rejected_qty: numberOf(rows[i]?.querySelector<HTMLInputElement>(".q-rejected")?.value ?? ""),
  }));
}

/** Reads the GRN and shows its detail; while QC is pending the accepted and rejected quantities are inputs. */
export async function openGrnDetail(id: number): Promise<void> {
  const grn = await apiGet<Grn>(grnPath(id));
  openDetail(`GRN ${grn.number}`, chipFor(grn.status), grnDetailHtml(grn), () => returnToTab("grns"));
  const reopen = () => openGrnDetail(id);
  wireActions({
    qc: () => actAndReload(() => apiSend("POST", `${grnPath(id)}/qc`, { lines: qcLines(grn) }), reopen),
    print: () => openPrint(`/print/grn/${id}`),
    cancel: () => {
      if (!confirm("Cancel this GRN? Stock and its supplier invoice will be reversed.")) return;
      return actAndReload(() => apiSend("POST", `${grnPath(id)}/cancel`), reopen);
    },
  });
}
