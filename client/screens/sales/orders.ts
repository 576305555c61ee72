// Sales orders: the form (new or edit of a Draft) with the running subtotal of its lines, and the detail with
// its actions.

import {
  actAndReload,
  actionBar,
  actionButton,
  apiGet,
  apiSave,
  apiSend,
  chipFor,
  esc,
  fillFields,
  fmtMoney,
  formHtml,
  formOrDetail,
  go,
  idOf,
  itemsWithLines,
  keepChoice,
  leaveTo,
  metaHtml,
  notesHtml,
  openDetail,
  openForm,
  pricedLinesHtml,
  readFields,
  rebindLinesEditor,
  routeTicket,
  textOf,
  todayStr,
  wireActions,
  type ButtonStyle,
  type FormPart,
  type LineItem,
  type SelectOption,
} from "../../ui/index.js";
import type { SalesOrderDoc as SalesOrder } from "../../../src/sales/types.js";
import { offers, type ActionOf } from "../../../src/shared/states.js";

interface Customer {
  id: number;
  name: string;
}

const soPath = (id: number) => `/api/sales-orders/${id}`;
const LIST = "sales/orders";

type SoAct = "edit" | "approve" | "delete" | "deliver" | "cancel";

const SO_BUTTONS: Record<SoAct, [string, ButtonStyle]> = {
  edit: ["Edit", "ghost"],
  approve: ["Approve", "btn"],
  delete: ["Delete", "danger"],
  deliver: ["🚚 New Delivery (DC + Invoice)", "btn"],
  cancel: ["Cancel Order", "danger"],
};

/** What an order offers in its state, in button order; the detail, the edit form and the delivery form follow it. */
export function soActions(so: Pick<SalesOrder, "status">): SoAct[] {
  const order: SoAct[] = ["edit", "approve", "delete", "deliver", "cancel"];
  return order.filter((act) => offers("salesOrder", act satisfies ActionOf<"salesOrder">, so.status));
}

function formParts(customers: SelectOption[]): FormPart[] {
  return [
    { key: "customer_id", label: "Customer *", type: "select", options: customers },
    { key: "date", label: "Date", type: "date" },
    [
      { key: "customer_po_no", label: "Customer PO number", placeholder: "Customer's purchase order no" },
      { key: "customer_po_date", label: "Customer PO date", type: "date" },
    ],
    { lines: "Lines" },
    { key: "notes", label: "Notes", type: "textarea" },
  ];
}

// A draft keeps its customer even when that customer was deactivated since.
function customerOptions(customers: Customer[], so: SalesOrder | null): SelectOption[] {
  const active = customers.map((c) => ({ value: c.id, label: c.name }));
  return so ? keepChoice(active, so.customer_id, so.customer?.name) : active;
}

/** Opens the order form: a new order when so is null, else the edit of that Draft order. */
export async function openSoForm(so: SalesOrder | null): Promise<void> {
  const current = routeTicket();
  const [customers, items] = await Promise.all([
    apiGet<Customer[]>("/api/customers"),
    apiGet<LineItem[]>("/api/items"),
  ]);
  if (!current()) return;
  const parts = formParts(customerOptions(customers, so));
  const title = so ? `Edit Sales Order ${so.number}` : "New Sales Order";
  const body = openForm(
    title,
    formHtml(parts),
    () => save(),
    () => leaveTo(LIST),
  );
  fillFields(body, parts, {
    customer_id: so?.customer_id,
    date: so?.date ?? todayStr(),
    customer_po_no: so?.customer_po_no ?? "",
    customer_po_date: so?.customer_po_date ?? "",
    notes: so?.notes ?? "",
  });
  const lines = so?.lines.map((l) => ({ item_id: l.item_id, qty: l.qty, rate: l.rate }));
  const editor = rebindLinesEditor(
    body,
    itemsWithLines(items, so?.lines ?? [], "sale_price"),
    "sale_price",
    lines,
    {
      units: true,
    },
  );

  async function save(): Promise<void> {
    const v = readFields(body, parts);
    const order = {
      customer_id: idOf(textOf(v.customer_id)),
      date: v.date,
      customer_po_no: v.customer_po_no,
      customer_po_date: v.customer_po_date,
      notes: v.notes,
      lines: editor?.getLines() ?? [],
    };
    await apiSave("/api/sales-orders", so?.id, order);
    await go(LIST, { replace: true });
  }
}

/** Reads the order and opens its edit form; an order that is no longer a Draft shows its detail instead. */
export function openSoEdit(id: number): Promise<void> {
  const editable = (so: SalesOrder) => soActions(so).includes("edit");
  return formOrDetail(soPath(id), `${LIST}/${id}`, editable, openSoForm, showSoDetail);
}

/** "CPO-17 · 2026-01-05", the number alone without a date, "—" without a number. */
function customerPo(so: SalesOrder): string {
  if (!so.customer_po_no) return "—";
  return so.customer_po_date
    ? `${esc(so.customer_po_no)} · ${esc(so.customer_po_date)}`
    : esc(so.customer_po_no);
}

function detailHtml(so: SalesOrder): string {
  const buttons = soActions(so).map((act) => actionButton(SO_BUTTONS[act][0], act, SO_BUTTONS[act][1]));
  const meta = metaHtml([
    ["Customer", esc(so.customer?.name)],
    ["Date", esc(so.date)],
    ["Customer PO", customerPo(so)],
    ["Amount", fmtMoney(so.subtotal)],
  ]);
  const lines = pricedLinesHtml(so.lines, "Qty", { label: "Dispatched", of: (l) => l.dispatched_qty });
  return actionBar(buttons) + meta + lines + notesHtml(so.notes);
}

function showSoDetail(so: SalesOrder): void {
  const id = so.id;
  openDetail(`Sales Order ${so.number}`, chipFor(so.status), detailHtml(so), () => leaveTo(LIST));
  const reopen = () => openSoDetail(id);
  wireActions({
    edit: () => go(`${LIST}/${id}/edit`),
    approve: () => actAndReload(() => apiSend("POST", `${soPath(id)}/approve`), reopen),
    delete: () => {
      if (!confirm(`Delete draft sales order ${so.number}?`)) return;
      return actAndReload(
        () => apiSend("DELETE", soPath(id)),
        () => go(LIST, { replace: true }),
      );
    },
    deliver: () => go(`${LIST}/${id}/delivery`),
    cancel: () => {
      if (!confirm(`Cancel sales order ${so.number}?`)) return;
      return actAndReload(() => apiSend("POST", `${soPath(id)}/cancel`), reopen);
    },
  });
}

/** Reads the order and shows its detail. */
export async function openSoDetail(id: number): Promise<void> {
  const current = routeTicket();
  const so = await apiGet<SalesOrder>(soPath(id));
  if (current()) showSoDetail(so);
}
