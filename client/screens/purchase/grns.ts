// Goods receipts: the GRN form offering what an order still lacks, and the GRN detail where QC is entered.

import { fmtDate } from "../../../src/shared/dates.js";
import { FEATURES, mayOffer } from "../../state.js";
import {
  actAndReload,
  actionBar,
  actionButton,
  apiGet,
  apiSend,
  chipFor,
  esc,
  fillFields,
  fmtNum,
  formHtml,
  fulfilmentHtml,
  go,
  leaveTo,
  metaHtml,
  numberOf,
  openDetail,
  openForm,
  openPrint,
  orDash,
  readFields,
  readFulfilment,
  routeTicket,
  setAddress,
  showToast,
  tableHtml,
  todayStr,
  warehouseChoice,
  warehouseOptions,
  wireActions,
  type FormPart,
  type SelectOption,
} from "../../ui/index.js";
import { openPoDetail, poActions, type PurchaseOrder } from "./orders.js";
import type { GrnDoc as Grn, GrnLineView as GrnLine } from "../../../src/purchase/types.js";
import { plainNumber, toNumber } from "../../../src/shared/numbers.js";
import { expiredQuestion, isExpired } from "../../../src/shared/batches.js";

/**
 * Base address of one GRN: openGrnDetail reads it as it stands and adds /qc or /cancel for the two
 * actions.
 */
const grnPath = (id: number) => `/api/grns/${id}`;

/**
 * Wording handed to fulfilmentHtml for the receiving table, including the text for an order with
 * nothing left to receive.
 */
const RECEIVED = {
  caption: "Received quantities",
  done: "Already Received",
  now: "Received Now",
  nothing: "Nothing remains to be received on this order.",
};

/**
 * Describes the form once, for drawing, filling and reading alike, so the keys here must match
 * those used in openGrnForm and its save. A null warehouses leaves the Receiving Warehouse field
 * out altogether. Each order line is passed on with its received_qty under the name done, which
 * the fulfilment table uses for the quantity already taken in.
 */
function grnParts(po: PurchaseOrder, warehouses: SelectOption[] | null): FormPart[] {
  return [
    [
      { key: "po", label: "Purchase Order", readonly: true },
      { key: "date", label: "Date", type: "date" },
    ],
    ...(warehouses
      ? [{ key: "warehouse_id", label: "Receiving Warehouse", type: "select", options: warehouses }]
      : []),
    {
      html: fulfilmentHtml(
        po.lines.map((l) => ({ ...l, done: l.received_qty })),
        RECEIVED,
      ),
    },
    { key: "notes", label: "Notes", type: "textarea" },
  ];
}

/** Reads the order afresh and opens the GRN form with one row per line not yet fully received. */
export async function openGrnForm(poId: number): Promise<void> {
  // Taken before the first await, so that the check after the requests can tell whether the user
  // has moved to another screen meanwhile.
  const current = routeTicket();
  // The two requests run side by side. Without the multi-warehouse feature no list is asked for
  // and warehouses is null, which both the form and the save rely on.
  const [po, warehouses] = await Promise.all([
    apiGet<PurchaseOrder>(`/api/purchase-orders/${poId}`),
    FEATURES.multiWarehouse ? warehouseOptions() : null,
  ]);
  if (!current()) return;
  // The order is judged by the state just read, not by the one the user saw when clicking. An
  // order that can no longer be received shows its own detail, under its own address, instead of a
  // form.
  if (!poActions(po).includes("grn")) {
    setAddress(`purchase/orders/${poId}`);
    return openPoDetail(poId);
  }
  const parts = grnParts(po, warehouses);
  const body = openForm(
    `New GRN against ${po.number}`,
    formHtml(parts),
    () => save(),
    () => leaveTo("purchase/orders"),
  );
  fillFields(body, parts, { po: `${po.number} — ${po.supplier?.name ?? ""}`, date: todayStr() });

  // Runs on submit, long after body and parts are set. If the POST fails, the exception leaves
  // before the navigation, so the form is not replaced.
  async function save(): Promise<void> {
    const v = readFields(body, parts);
    const lines = readFulfilment(body).map((r) => ({
      po_line_id: r.line,
      received_qty: r.qty,
      batch_no: r.batch_no,
      expiry_date: r.expiry_date,
    }));
    // Asked before anything is sent: a refusal ends the save with no request made, and the form
    // stays as filled in.
    if (!receiveExpired(lines)) return;
    const grn: Record<string, unknown> = { po_id: po.id, date: v.date, notes: v.notes, lines };
    // Gets the same warehouses value as the form was drawn with, null included, so the choice is
    // merged in consistently with whether the field was shown.
    Object.assign(grn, warehouseChoice(v.warehouse_id, warehouses));
    const created = await apiSend<Grn>("POST", "/api/grns", grn);
    // The GRN exists now: its detail takes the form's place in the history, so Back cannot save it twice.
    await go(`purchase/grns/${created.id}`, { replace: true });
  }
}

/** True unless a line received brings a batch already expired and the user says no. */
function receiveExpired(lines: { received_qty: number; batch_no: string; expiry_date: string }[]): boolean {
  const today = todayStr();
  // Lines with nothing received are skipped, so an old expiry date on them raises no question.
  // With no expired line left, every returns true without asking. With two expired batches the
  // user is asked twice, unless the first answer is no, which stops there.
  return lines
    .filter((l) => l.received_qty > 0 && isExpired(l.expiry_date, today))
    .every((l) => confirm(expiredQuestion(l.batch_no, l.expiry_date)));
}

type GrnAct = "qc" | "print" | "cancel";

/** What a GRN offers in its state, in button order. */
function grnActions(grn: Pick<Grn, "status">): GrnAct[] {
  // The order of the pushes is the order of the buttons. Print does not depend on the status, so
  // the list is never empty.
  const acts: GrnAct[] = [];
  if (mayOffer("grn", "qc", grn.status)) acts.push("qc");
  acts.push("print");
  if (mayOffer("grn", "cancel", grn.status)) acts.push("cancel");
  return acts;
}

/**
 * Ready-made button markup for each act. The act names given here are the keys of the handlers
 * that openGrnDetail passes to wireActions, so the two must stay in step.
 */
const GRN_BUTTONS: Record<GrnAct, string> = {
  qc: actionButton("Submit QC & Complete", "qc", "btn"),
  print: actionButton("🖨 Print", "print"),
  cancel: actionButton("Cancel GRN", "cancel", "danger"),
};

/**
 * Returns the Accepted and Rejected cells in that order, because grnDetailHtml spreads them into
 * the row between Received and Batch. The classes q-accepted and q-rejected are how
 * wireQcRemainder and qcLines find the inputs again.
 */
function qcCells(l: GrnLine, pending: boolean): [string, string] {
  if (!pending) return [fmtNum(l.accepted_qty), fmtNum(l.rejected_qty)];
  const input = (cls: string, label: string, v: number) =>
    `<input type="number" class="${cls}" min="0" max="${esc(l.received_qty)}" step="any" value="${esc(v)}" aria-label="${label}">`;
  // Starts from everything accepted: 10 received shows 10 and 0, which already adds up, so a
  // delivery without rejects needs no typing.
  return [input("q-accepted", "Accepted", l.received_qty), input("q-rejected", "Rejected", 0)];
}

function grnDetailHtml(grn: Grn): string {
  // The same test that grnActions uses for the QC button, so the inputs and the button that
  // submits them appear together.
  const pending = mayOffer("grn", "qc", grn.status);
  const pairs: [string, string][] = [
    ["Supplier", esc(grn.supplier?.name)],
    ["Against PO", esc(grn.po?.number)],
    ["Date", esc(fmtDate(grn.date))],
  ];
  if (grn.warehouse) pairs.push(["Warehouse", esc(grn.warehouse.name)]);
  if (grn.supplier_invoice)
    pairs.push(["Supplier Invoice", `${esc(grn.supplier_invoice.number)} (auto-created)`]);
  const table = tableHtml(
    [
      { label: "#" },
      { label: "Item", name: true },
      { label: "Ordered", num: true },
      { label: "Received", num: true },
      { label: "Accepted", num: true },
      { label: "Rejected", num: true },
      { label: "Batch", nowrap: true },
      { label: "Expiry", nowrap: true },
    ],
    grn.lines.map((l, i) => [
      String(i + 1),
      esc(l.item_name),
      fmtNum(l.ordered_qty),
      fmtNum(l.received_qty),
      ...qcCells(l, pending),
      orDash(l.batch_no),
      orDash(fmtDate(l.expiry_date)),
    ]),
  );
  const hint = pending
    ? `<div class="hint muted">Enter QC results — accepted + rejected must equal received on every line. Stock increases by the accepted quantity only.</div>`
    : "";
  const buttons = grnActions(grn).map((act) => GRN_BUTTONS[act]);
  return `${actionBar(buttons)}${metaHtml(pairs)}<div class="qc-table">${table}</div>${hint}`;
}

/** Typing the accepted quantity of a line fills its rejected with the rest of what was received. */
function wireQcRemainder(grn: Grn): void {
  // Rows are paired with grn.lines by position, which holds because grnDetailHtml draws one row
  // per line in the same order. The detail must be on screen before this runs.
  const rows = document.querySelectorAll<HTMLElement>("#detailBody .qc-table tbody tr");
  grn.lines.forEach((l, i) => {
    const accepted = rows[i]?.querySelector<HTMLInputElement>(".q-accepted");
    const rejected = rows[i]?.querySelector<HTMLInputElement>(".q-rejected");
    accepted?.addEventListener("input", () => {
      // An emptied field leaves the rejected quantity alone, so clearing it to type a new number
      // does not change the other input.
      if (!rejected || accepted.value.trim() === "") return;
      const rest = toNumber(l.received_qty) - numberOf(accepted.value);
      // With 10 received, typing 7 gives 3 rejected. Typing 12 would give -2, which is held at 0.
      // The link runs one way: editing the rejected quantity does not touch the accepted one.
      rejected.value = plainNumber(Math.max(0, rest));
    });
  });
}

/**
 * Reads both inputs as they stand rather than working out the rejected quantity, since the user
 * may have changed it by hand after it was filled in. Relies on the same pairing by position as
 * wireQcRemainder.
 */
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
  const current = routeTicket();
  const grn = await apiGet<Grn>(grnPath(id));
  if (!current()) return;
  openDetail(`GRN ${grn.number}`, chipFor(grn.status), grnDetailHtml(grn), () => leaveTo("purchase/grns"), {
    ...grn,
    kind: "grns",
  });
  const reopen = () => openGrnDetail(id);
  // Must follow openDetail, which puts the QC inputs on the page. Once QC is no longer pending
  // there are no such inputs, and no listener is attached.
  wireQcRemainder(grn);
  wireActions({
    // The lines are read inside the request callback, so what goes out is what the inputs hold at
    // that moment.
    qc: () =>
      actAndReload(
        () => apiSend("POST", `${grnPath(id)}/qc`, { lines: qcLines(grn) }),
        async () => {
          // The redraw is awaited first, so the message appears over the GRN in its new state.
          await reopen();
          showToast(`QC saved for ${grn.number} — accepted goods are in stock`);
        },
      ),
    print: () => openPrint(`/print/grn/${id}`),
    cancel: () => {
      // A refusal returns before any request, leaving the screen untouched.
      if (!confirm(`Cancel GRN ${grn.number}? Stock and its supplier invoice will be reversed.`)) return;
      return actAndReload(() => apiSend("POST", `${grnPath(id)}/cancel`), reopen);
    },
  });
}
