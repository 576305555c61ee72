// Stock transfers: the form (from one active warehouse to another) and the detail with its cancel.

import { fmtDate } from "../../../src/shared/dates.js";
import { mayOffer } from "../../state.js";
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
  go,
  idOf,
  leaveTo,
  metaHtml,
  notesHtml,
  openDetail,
  openForm,
  orDash,
  readFields,
  rebindLinesEditor,
  routeTicket,
  tableHtml,
  textOf,
  todayStr,
  wireActions,
  wireLineBatches,
  type FormPart,
  type SelectOption,
} from "../../ui/index.js";
import type { StockTransferDoc, Warehouse } from "../../../src/warehouses/types.js";

const transferPath = (id: number) => `/api/stock-transfers/${id}`;
/**
 * The address of the transfers tab, where saving, leaving and the back link all end up.
 */
const LIST = "warehouses/transfers";
const NEED_TWO = "Add a second warehouse first.";

/**
 * Asked without includeInactive, unlike the warehouse list, which wants the inactive ones as well.
 */
function activeWarehouses(): Promise<Warehouse[]> {
  return apiGet<Warehouse[]>("/api/warehouses");
}

/** "+ New Transfer": the form, unless fewer than two warehouses are active (then it stays where it is). */
export async function newTransfer(): Promise<void> {
  // Checked before moving, so the list stays on screen. openTransferForm checks again because its
  // address can be opened without this button.
  if ((await activeWarehouses()).length < 2) {
    alert(NEED_TWO);
    return;
  }
  await go(`${LIST}/new`);
}

/**
 * One description serves drawing, filling and reading the form, so a key changed here must also
 * change in fillFields, in save and in wireLineBatches.
 */
function formParts(warehouses: SelectOption[]): FormPart[] {
  return [
    [
      { key: "from_warehouse_id", label: "From warehouse *", type: "select", options: warehouses },
      { key: "to_warehouse_id", label: "To warehouse *", type: "select", options: warehouses },
    ],
    { key: "date", label: "Date", type: "date" },
    { lines: "Items" },
    { key: "notes", label: "Notes", type: "textarea", rows: 2 },
  ];
}

/** Reads the active warehouses and items and opens the form, the first warehouse sending to the second. */
export async function openTransferForm(): Promise<void> {
  // Taken before the wait and asked after it: if the user has gone elsewhere meanwhile, the late
  // answer must not draw over the new screen.
  const current = routeTicket();
  const warehouses = await activeWarehouses();
  if (!current()) return;
  if (warehouses.length < 2) {
    alert(NEED_TWO);
    // The form's address is replaced, so going back does not return to a form that cannot open.
    await go(LIST, { replace: true });
    return;
  }
  const parts = formParts(warehouses.map((w) => ({ value: w.id, label: w.name })));
  // save is declared further down and uses editor, which is set only after this call; that works
  // because it runs on saving, not while the form is being opened.
  const body = openForm(
    "New Stock Transfer",
    formHtml(parts),
    () => save(),
    () => leaveTo(LIST),
  );
  // Entries 0 and 1 exist because of the length check above. With warehouses 4 and 9 the form
  // starts as from 4 to 9.
  fillFields(body, parts, {
    from_warehouse_id: warehouses[0].id,
    to_warehouse_id: warehouses[1].id,
    date: todayStr(),
  });
  // Starts with no saved lines and without a rate. The batch select holds only the empty choice
  // until a line's item or the source warehouse changes and wireLineBatches refills it.
  const editor = rebindLinesEditor(body, [], "purchase_price", undefined, {
    withRate: false,
    columns: [{ key: "batch", label: "Batch", type: "select", options: [{ value: "", label: "—" }] }],
  });
  // Goods of a batch-tracked item leave from a batch in stock in the source warehouse.
  wireLineBatches(body, "from_warehouse_id");

  // Values are read at the moment of saving. A refused request rejects before go, so the form is
  // not left.
  async function save(): Promise<void> {
    const v = readFields(body, parts);
    // The selects give text, which textOf and idOf turn into ids. Without an editor, lines is an
    // empty list.
    await apiSend("POST", "/api/stock-transfers", {
      from_warehouse_id: idOf(textOf(v.from_warehouse_id)),
      to_warehouse_id: idOf(textOf(v.to_warehouse_id)),
      date: v.date,
      notes: v.notes,
      lines: (editor?.getLines() ?? []).map((l) => ({ item_id: l.item_id, qty: l.qty, batch_no: l.batch })),
    });
    await go(LIST, { replace: true });
  }
}

/**
 * Builds markup only; wireActions connects the button afterwards. Names are escaped here, and rows
 * are numbered from 1: index 0 shows as "1".
 */
function detailHtml(t: StockTransferDoc): string {
  const meta = metaHtml([
    ["From", esc(t.from_warehouse?.name)],
    ["To", esc(t.to_warehouse?.name)],
    ["Date", esc(fmtDate(t.date))],
  ]);
  const lines = tableHtml(
    [
      { label: "#" },
      { label: "Item", name: true },
      { label: "Qty", num: true },
      { label: "Unit" },
      { label: "Batch", nowrap: true },
    ],
    t.lines.map((l, i) => [
      String(i + 1),
      esc(l.item_name),
      fmtNum(l.qty),
      orDash(l.unit_name),
      orDash(l.batch_no),
    ]),
  );
  // The button needs both a status that offers cancelling and a role that holds the action;
  // otherwise an empty string takes its place.
  const cancel = mayOffer("stockTransfer", "cancel", t.status)
    ? actionButton("Cancel Transfer", "cancel", "danger")
    : "";
  return actionBar([cancel]) + meta + lines + notesHtml(t.notes);
}

/** Reads the transfer and shows it; "← Back" returns to the transfers tab. */
export async function openTransferDetail(id: number): Promise<void> {
  // The same guard as in the form: a transfer that arrives after the user has moved on is dropped.
  const current = routeTicket();
  const t = await apiGet<StockTransferDoc>(transferPath(id));
  if (!current()) return;
  openDetail(`Stock Transfer ${t.number}`, chipFor(t.status), detailHtml(t), () => leaveTo(LIST), {
    ...t,
    kind: "stock-transfers",
  });
  // Called after openDetail, once the button is on the page. The key cancel matches the action
  // name given to actionButton in detailHtml.
  wireActions({
    cancel: () => {
      if (!confirm("Cancel this transfer? Stock will move back.")) return;
      // Both steps are passed as functions, so the second can wait for the first. Reopening reads
      // the transfer again, so chip and button follow its new status.
      return actAndReload(
        () => apiSend("POST", `${transferPath(id)}/cancel`),
        () => openTransferDetail(id),
      );
    },
  });
}
