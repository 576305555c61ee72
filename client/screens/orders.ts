// The order screens of both sides: the form (new or edit of a Draft) and the detail with its actions. Each
// side names its party, fields, buttons and detail; the rest is this one block.

import {
  actAndReload,
  actionButton,
  apiGet,
  apiSave,
  apiSend,
  chipFor,
  fillFields,
  formHtml,
  formOrDetail,
  go,
  idOf,
  itemsWithLines,
  leaveTo,
  openDetail,
  openForm,
  readFields,
  rebindLinesEditor,
  routeTicket,
  storedChoice,
  textOf,
  todayStr,
  wireActions,
  type ButtonStyle,
  type FormPart,
  type Line,
  type Field,
  pickedRecord,
} from "../ui/index.js";
import { companyTax, lineTaxValues, registrationHtml, saleTerms, taxColumns } from "./taxlines.js";
import type { PurchaseOrderDoc } from "../../src/purchase/types.js";
import type { SalesOrderDoc } from "../../src/sales/types.js";

type OrderDoc = PurchaseOrderDoc | SalesOrderDoc;

/** One side's order screens. */
export interface OrderScreens<O extends OrderDoc, Act extends string> {
  /** The API path of the orders and the address of their list. */
  api: string;
  list: string;
  /** "Purchase Order": the titles, and in lower case the confirmations. */
  name: string;
  party: {
    key: "supplier_id" | "customer_id";
    master: "suppliers" | "customers";
    of: (o: O) => number;
    name: (o: O) => string | null | undefined;
  };
  rateKey: "purchase_price" | "sale_price";
  /** The form's parts, the party's picker showing the chosen party at first. */
  parts: (party: Field["chosen"]) => FormPart[];
  /** The side's own fields, as the form starts (from the order, or empty) and as the save sends them. */
  own: (o: O | null) => Record<string, unknown>;
  /** Wires the side's own figures of the form's lines; the returned function shows them afresh. */
  figures?: (body: HTMLElement, lines: () => Line[]) => () => void;
  actions: (o: O) => Act[];
  buttons: Record<Act, [string, ButtonStyle]>;
  detail: (o: O, buttons: string[]) => string;
  /** The side's own actions of the detail, beside edit, approve, delete and cancel. */
  more: (id: number, o: O, reopen: () => Promise<void>) => Partial<Record<Act, () => unknown>>;
}

export function orderScreens<O extends OrderDoc, Act extends string>(s: OrderScreens<O, Act>) {
  const path = (id: number) => `${s.api}/${id}`;
  const lower = s.name.toLowerCase();

  /** Opens the order form: a new order when o is null, else the edit of that Draft order. */
  async function openOrderForm(o: O | null): Promise<void> {
    const current = routeTicket();
    // A draft keeps its party even when that party was deactivated since.
    const [party, company] = await Promise.all([
      o ? storedChoice(s.party.master, s.party.of(o), s.party.name(o)) : null,
      companyTax(),
    ]);
    if (!current()) return;
    const sales = s.party.key === "customer_id";
    const parts = [...s.parts(party)];
    // The buyer's registration shows beside the customer, and its further tax follows it.
    if (sales) parts.splice(1, 0, { html: `<div class="muted small-text" id="fBuyerTax"></div>` });
    const title = o ? `Edit ${s.name} ${o.number}` : `New ${s.name}`;
    const body = openForm(
      title,
      formHtml(parts),
      () => save(),
      () => leaveTo(s.list),
    );
    const own = s.own(o);
    fillFields(body, parts, {
      [s.party.key]: o ? s.party.of(o) : undefined,
      date: o?.date ?? todayStr(),
      ...own,
      notes: o?.notes ?? "",
    });
    const onTotals = s.figures?.(body, () => editor?.getLines() ?? []);
    const lines = o?.lines.map((l) => ({
      item_id: l.item_id,
      qty: l.qty,
      rate: l.rate,
      ...lineTaxValues(l),
    }));
    const known = itemsWithLines([], o?.lines ?? [], s.rateKey);
    let buyer: Record<string, unknown> | null | undefined = sales
      ? (o as SalesOrderDoc | null)?.customer
      : null;
    const showBuyer = () => {
      const shown = body.querySelector("#fBuyerTax");
      if (shown) shown.innerHTML = registrationHtml(buyer);
    };
    body.addEventListener("change", (event) => {
      const target = event.target as HTMLInputElement;
      if (!sales || target.dataset.key !== s.party.key) return;
      buyer = pickedRecord(target) ?? null;
      showBuyer();
    });
    showBuyer();
    const editor = rebindLinesEditor(body, known, s.rateKey, lines, {
      ...(onTotals && { onTotals }),
      units: true,
      columns: taxColumns(company),
      taxTerms: () => saleTerms(company, buyer),
    });
    onTotals?.();

    async function save(): Promise<void> {
      const v = readFields(body, parts);
      const order = {
        [s.party.key]: idOf(textOf(v[s.party.key])),
        date: v.date,
        ...Object.fromEntries(Object.keys(own).map((key) => [key, v[key]])),
        notes: v.notes,
        lines: editor?.getLines() ?? [],
      };
      await apiSave(s.api, o?.id, order);
      await go(s.list, { replace: true });
    }
  }

  function showDetail(o: O): void {
    const id = o.id;
    const buttons = s.actions(o).map((act) => actionButton(s.buttons[act][0], act, s.buttons[act][1]));
    openDetail(`${s.name} ${o.number}`, chipFor(o.status), s.detail(o, buttons), () => leaveTo(s.list), {
      ...o,
      kind: s.api.replace("/api/", ""),
    });
    const reopen = () => openOrderDetail(id);
    wireActions({
      edit: () => go(`${s.list}/${id}/edit`),
      approve: () => actAndReload(() => apiSend("POST", `${path(id)}/approve`), reopen),
      delete: () => {
        if (!confirm(`Delete draft ${lower} ${o.number}?`)) return;
        return actAndReload(
          () => apiSend("DELETE", path(id)),
          () => go(s.list, { replace: true }),
        );
      },
      ...s.more(id, o, reopen),
      cancel: () => {
        if (!confirm(`Cancel ${lower} ${o.number}?`)) return;
        return actAndReload(() => apiSend("POST", `${path(id)}/cancel`), reopen);
      },
    });
  }

  /** Reads the order and shows its detail. */
  async function openOrderDetail(id: number): Promise<void> {
    const current = routeTicket();
    const o = await apiGet<O>(path(id));
    if (current()) showDetail(o);
  }

  /** Reads the order and opens its edit form; an order that is no longer a Draft shows its detail instead. */
  function openOrderEdit(id: number): Promise<void> {
    const editable = (o: O) => s.actions(o).includes("edit" as Act);
    return formOrDetail(path(id), `${s.list}/${id}`, editable, openOrderForm, showDetail);
  }

  return { openOrderForm, openOrderEdit, openOrderDetail };
}
