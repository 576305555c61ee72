// Deliveries: the delivery form offering what an order still lacks (it makes the challan and its invoice in one
// entry), and the challan detail.

import { FEATURES } from "../../state.js";
import {
  actAndReload,
  actionBar,
  actionButton,
  apiGet,
  apiSend,
  chipFor,
  esc,
  fillFields,
  fmtMoney,
  fmtNum,
  formHtml,
  go,
  idOf,
  leaveTo,
  metaHtml,
  nameCellHtml,
  numberOf,
  openDetail,
  openForm,
  openPrint,
  orDash,
  readFields,
  routeTicket,
  setAddress,
  tableHtml,
  textOf,
  todayISO,
  warehouseOptions,
  wireActions,
  type FormPart,
  type SelectOption,
} from "../../ui/index.js";
import type { Delivery, DeliveryChallanDoc as Challan, SalesOrderDoc } from "../../../src/sales/types.js";
import { plainNumber } from "../../../src/shared/numbers.js";
import { offers } from "../../../src/shared/states.js";
import { openSoDetail, soActions } from "./orders.js";

type SoLine = SalesOrderDoc["lines"][number];

const dcPath = (id: number) => `/api/delivery-challans/${id}`;

function dispatchRow(l: SoLine): string {
  // Without binary noise (10 − 6.1 offers 3.9), to the digits the server compares.
  const remaining = plainNumber(l.qty - l.dispatched_qty);
  const batch = l.track_batch
    ? `<input type="text" class="d-batch" placeholder="Batch no" aria-label="Batch">`
    : "—";
  const expiry = l.track_expiry ? `<input type="date" class="d-expiry" aria-label="Expiry">` : "—";
  return (
    `<tr class="d-line" data-line="${esc(l.id)}"><td class="name" title="${esc(l.item_name)}">${nameCellHtml(esc(l.item_name))}</td>` +
    `<td class="num">${fmtNum(l.qty)}</td><td class="num">${fmtNum(l.dispatched_qty)}</td>` +
    `<td><input type="number" class="d-qty" min="0" step="any" max="${remaining}" value="${remaining}" aria-label="Dispatch Now"></td>` +
    `<td class="num">${fmtMoney(l.rate)}</td><td>${batch}</td><td>${expiry}</td></tr>`
  );
}

function dispatchTable(so: SalesOrderDoc): string {
  const open = so.lines.filter((l) => l.dispatched_qty < l.qty);
  const rows = open.length
    ? `<table class="table"><thead><tr><th>Item</th><th class="num">Ordered</th><th class="num">Dispatched</th>` +
      `<th>Dispatch Now</th><th class="num">Rate</th><th>Batch</th><th>Expiry</th></tr></thead>` +
      `<tbody>${open.map(dispatchRow).join("")}</tbody></table>`
    : `<div class="muted">Nothing remains to be dispatched on this order.</div>`;
  return `<div class="field"><label>Dispatch quantities</label>${rows}</div>`;
}

const EXPLANATION =
  `<p class="hint">One entry creates <b>both</b> documents: the Delivery Challan (quantities only) and the Sales ` +
  `Invoice (with rates, discount and tax). Stock decreases by the dispatched quantity.</p>`;

function deliveryParts(so: SalesOrderDoc, warehouses: SelectOption[] | null): FormPart[] {
  const pct = (key: string, label: string) => ({ key, label, type: "number", step: "0.01", min: 0 });
  return [
    { html: EXPLANATION },
    [
      { key: "so", label: "Sales Order", readonly: true },
      { key: "date", label: "Date", type: "date" },
    ],
    ...(warehouses
      ? [{ key: "warehouse_id", label: "Dispatch From Warehouse", type: "select", options: warehouses }]
      : []),
    [
      { key: "vehicle_no", label: "Vehicle No", placeholder: "e.g. LEA-26-4521" },
      { key: "driver_name", label: "Driver Name" },
    ],
    [pct("discount_pct", "Invoice Discount %"), pct("tax_pct", "Invoice Sales Tax %")],
    { key: "payment_terms", label: "Payment Terms", placeholder: "e.g. 30 Days Credit" },
    { html: dispatchTable(so) },
    { key: "notes", label: "Notes", type: "textarea" },
  ];
}

function dispatchLines(body: HTMLElement) {
  return [...body.querySelectorAll<HTMLElement>("tr.d-line")].map((tr) => ({
    so_line_id: Number.parseInt(tr.dataset.line ?? "", 10),
    qty: numberOf(tr.querySelector<HTMLInputElement>(".d-qty")?.value ?? ""),
    batch_no: tr.querySelector<HTMLInputElement>(".d-batch")?.value.trim() ?? "",
    expiry_date: tr.querySelector<HTMLInputElement>(".d-expiry")?.value ?? "",
  }));
}

/** Reads the order afresh and opens the delivery form with one row per line not yet fully dispatched. */
export async function openDeliveryForm(soId: number): Promise<void> {
  const current = routeTicket();
  const so = await apiGet<SalesOrderDoc>(`/api/sales-orders/${soId}`);
  const warehouses = FEATURES.multiWarehouse ? await warehouseOptions() : null;
  if (!current()) return;
  if (!soActions(so).includes("deliver")) {
    setAddress(`sales/orders/${soId}`);
    return openSoDetail(soId);
  }
  const parts = deliveryParts(so, warehouses);
  const body = openForm(
    `New Delivery — ${so.number}`,
    formHtml(parts),
    () => save(),
    () => leaveTo("sales/orders"),
  );
  fillFields(body, parts, {
    so: `${so.number} — ${so.customer?.name ?? ""}`,
    date: todayISO(),
    discount_pct: 0,
    tax_pct: 0,
    payment_terms: "30 Days Credit",
  });

  async function save(): Promise<void> {
    const v = readFields(body, parts);
    const delivery: Record<string, unknown> = {
      so_id: so.id,
      date: v.date,
      vehicle_no: v.vehicle_no,
      driver_name: v.driver_name,
      discount_pct: v.discount_pct,
      tax_pct: v.tax_pct,
      payment_terms: v.payment_terms,
      notes: v.notes,
      lines: dispatchLines(body),
    };
    // An empty selector (no warehouse list to offer) leaves the choice to the server: the Main Warehouse.
    const warehouseId = warehouses === null ? null : idOf(textOf(v.warehouse_id));
    if (warehouseId !== null) delivery.warehouse_id = warehouseId;
    const made = await apiSend<Delivery>("POST", "/api/deliveries", delivery);
    alert(
      `Created ${made.dc.number} and Invoice ${made.invoice.number} (Total ${fmtMoney(made.invoice.total)})`,
    );
    // Both documents exist now: the invoice takes the form's place in the history, so Back cannot save again.
    await go(`sales/invoices/${made.invoice.id}`, { replace: true });
  }
}

type DcAct = "print" | "invoice" | "cancel";

const DC_BUTTONS: Record<DcAct, string> = {
  print: actionButton("🖨 Print DC", "print"),
  invoice: actionButton("View Invoice", "invoice"),
  cancel: actionButton("Cancel Delivery", "cancel", "danger"),
};

function dcActions(dc: Challan): DcAct[] {
  const acts: DcAct[] = ["print"];
  if (dc.invoice) acts.push("invoice");
  if (offers("deliveryChallan", "cancel", dc.status)) acts.push("cancel");
  return acts;
}

function challanHtml(dc: Challan): string {
  const pairs: [string, string][] = [
    ["Customer", esc(dc.customer?.name)],
    ["Date", esc(dc.date)],
    ["Sales Order", orDash(dc.so?.number)],
    ["Invoice", orDash(dc.invoice?.number)],
    ["Vehicle", orDash(dc.vehicle_no)],
    ["Driver", orDash(dc.driver_name)],
  ];
  if (dc.warehouse) pairs.push(["Warehouse", esc(dc.warehouse.name)]);
  const lines = tableHtml(
    [
      { label: "#" },
      { label: "Item", name: true },
      { label: "Qty", num: true },
      { label: "Unit" },
      { label: "Batch", nowrap: true },
      { label: "Expiry", nowrap: true },
    ],
    dc.lines.map((l, i) => [
      String(i + 1),
      esc(l.item_name),
      fmtNum(l.qty),
      orDash(l.unit_name),
      orDash(l.batch_no),
      orDash(l.expiry_date),
    ]),
  );
  return actionBar(dcActions(dc).map((act) => DC_BUTTONS[act])) + metaHtml(pairs) + lines;
}

/** Reads the challan and shows its detail. */
export async function openChallanDetail(id: number): Promise<void> {
  const current = routeTicket();
  const dc = await apiGet<Challan>(dcPath(id));
  if (!current()) return;
  openDetail(`Delivery Challan ${dc.number}`, chipFor(dc.status), challanHtml(dc), () =>
    leaveTo("sales/challans"),
  );
  wireActions({
    print: () => openPrint(`/print/delivery-challan/${id}`),
    invoice: () => (dc.invoice ? go(`sales/invoices/${dc.invoice.id}`) : undefined),
    cancel: () => {
      if (!confirm(`Cancel delivery ${dc.number}? Its invoice will be cancelled and stock returned.`)) return;
      return actAndReload(
        () => apiSend("POST", `${dcPath(id)}/cancel`),
        () => openChallanDetail(id),
      );
    },
  });
}
