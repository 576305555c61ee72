// Returns of both sides: "Return goods" on an invoice opens a form of the lines still returnable (what is left
// of each shown), the restock choice of a sales return, the reason and the refund; the Returns tabs list the
// credit and debit notes; a note's detail prints it and cancels it.

import { fmtDate, todayStr } from "../../src/shared/dates.js";
import { plainNumber } from "../../src/shared/numbers.js";
import { mayOffer } from "../state.js";
import {
  actAndReload,
  actionBar,
  actionButton,
  apiGet,
  apiSend,
  chipFor,
  esc,
  fmtMoney,
  go,
  leaveTo,
  metaHtml,
  openDetail,
  openModal,
  openPrint,
  routeTicket,
  tableHtml,
  wireActions,
  type Column,
  type Field,
  type Values,
} from "../ui/index.js";
import type {
  ReturnableLine,
  ReturnListRow,
  ReturnNote,
  ReturnNoteDoc,
  ReturnSide,
} from "../../src/returns/types.js";

/**
 * Both sides of returns run through the same functions, and a side, sales or purchase, picks its
 * titles, API paths, print path, screen address and permission kind from one table. Opening the
 * form reads the returnable lines, turns them into fields keyed by invoice line, posts the filled
 * ones under the invoice and then moves to the new note's address. A note's detail reads the note,
 * draws it and wires its buttons, and a cancel ends by opening the same detail again. The list
 * columns and the block of notes are built here for other screens to place.
 */
const SIDE = {
  sales: {
    title: "Credit Note",
    api: "/api/credit-notes",
    invoices: "/api/sales-invoices",
    print: "/print/credit-note",
    address: "sales/returns",
    kind: "creditNote",
    party: "Customer",
  },
  purchase: {
    title: "Debit Note",
    api: "/api/debit-notes",
    invoices: "/api/supplier-invoices",
    print: "/print/debit-note",
    address: "purchase/returns",
    kind: "debitNote",
    party: "Supplier",
  },
} as const;

/** The columns of a Returns tab. */
export function returnColumns(side: ReturnSide): Column<ReturnListRow>[] {
  // The rows have the same shape for both sides, so only the party's heading depends on the side.
  return [
    { key: "number", label: "Number", cls: "nowrap" },
    { key: "date", label: "Date", cls: "nowrap" },
    { key: "party_name", label: SIDE[side].party, cls: "name" },
    { key: "invoice_number", label: "Invoice", cls: "nowrap" },
    { key: "total", label: "Total", cls: "num", render: (r) => fmtMoney(r.total) },
    { key: "refund_amount", label: "Refund", cls: "num", render: (r) => fmtMoney(r.refund_amount) },
    { key: "status", label: "Status", render: (r) => chipFor(r.status) },
  ];
}

/** An invoice's notes, each opening its detail. */
export function notesHtml(side: ReturnSide, notes: readonly ReturnNote[]): string {
  // An invoice without notes gets no section, not even the heading, so a caller can append the
  // result without a check.
  if (notes.length === 0) return "";
  // Cells are ready HTML, so the note's text is escaped here. On the sales side note 12 links to
  // #/sales/returns/12, the address whose route opens its detail.
  const rows = notes.map((n) => [
    `<a href="#/${SIDE[side].address}/${n.id}">${esc(n.number)}</a>`,
    esc(fmtDate(n.date)),
    esc(n.reason),
    fmtMoney(n.total),
    chipFor(n.status),
  ]);
  // Headings pair with the cells above by position, so a column added to one belongs at the same
  // place in the other.
  const heads = [
    { label: "Note", nowrap: true },
    { label: "Date", nowrap: true },
    { label: "Reason" },
    { label: "Total", num: true },
    { label: "Status" },
  ];
  return `<div class="section-head"><h2>Returns</h2></div>` + tableHtml(heads, rows);
}

const qtyKey = (l: ReturnableLine) => `qty_${l.invoice_line_id}`;

/**
 * A line with qty 10 and left 6 reads "6 of 10 left to return" and has 6 as its max.
 */
function formFields(side: ReturnSide, lines: readonly ReturnableLine[], outstanding: number): Field[] {
  const qty = lines.map((l): Field => ({
    key: qtyKey(l),
    label: `${l.item_name ?? "Item"} — ${plainNumber(l.left)} of ${plainNumber(l.qty)} left to return`,
    type: "number",
    step: "any",
    min: 0,
    max: l.left,
  }));
  // Only a sales return asks what becomes of the goods. A select carries text, so the choice stays
  // "true" or "false" until the request is built.
  const restock: Field[] =
    side === "sales"
      ? [
          {
            key: "restock",
            label: "Goods",
            type: "select",
            options: [
              { value: "true", label: "Back into stock" },
              { value: "false", label: "Damaged — write off" },
            ],
          },
        ]
      : [];
  return [
    ...qty,
    ...restock,
    { key: "date", label: "Date", type: "date" },
    { key: "reason", label: "Reason *", required: true },
    {
      key: "refund_amount",
      label: `Refund (outstanding ${fmtMoney(outstanding)})`,
      type: "number",
      step: "0.01",
      min: 0,
    },
    {
      key: "refund_account",
      label: "Refund through",
      type: "select",
      options: [
        { value: "1001", label: "Cash 1001" },
        { value: "1002", label: "Bank 1002" },
      ],
    },
  ];
}

function requestOf(side: ReturnSide, lines: readonly ReturnableLine[], v: Values): Record<string, unknown> {
  const sent = lines
    .map((l) => ({ invoice_line_id: l.invoice_line_id, qty: v[qtyKey(l)] }))
    .filter((l) => typeof l.qty === "number" && l.qty > 0);
  // The account is preset on the form, so it says nothing by itself: a refund goes out only with
  // an amount above zero, and otherwise the key is left out.
  const amount = v.refund_amount;
  const refund =
    typeof amount === "number" && amount > 0 ? { amount, account: String(v.refund_account) } : undefined;
  // Restock is sent for sales only, and any value other than "false" counts as back into stock.
  return {
    lines: sent,
    date: typeof v.date === "string" ? v.date : "",
    reason: typeof v.reason === "string" ? v.reason : "",
    ...(side === "sales" ? { restock: v.restock !== "false" } : {}),
    ...(refund ? { refund } : {}),
  };
}

/** "Return goods": the form of what is left to return of the invoice; saving opens the new note. */
export async function openReturnForm(
  side: ReturnSide,
  invoice: { id: number; number: string; outstanding: number },
): Promise<void> {
  const all = await apiGet<ReturnableLine[]>(`${SIDE[side].invoices}/${invoice.id}/returnable`);
  // A line with nothing left would be a field whose max is 0. The form and the request both work
  // from this shortened list.
  const lines = all.filter((l) => l.left > 0);
  const start: Values = { date: todayStr(), restock: "true", refund_account: "1001" };
  openModal(
    `Return goods — ${invoice.number}`,
    formFields(side, lines, invoice.outstanding),
    start,
    async (v) => {
      // The new note's id is known only from the answer, so the move to its detail has to wait for
      // the post.
      const note = await apiSend<ReturnNote>(
        "POST",
        `${SIDE[side].invoices}/${invoice.id}/returns`,
        requestOf(side, lines, v),
      );
      void go(`${SIDE[side].address}/${note.id}`);
    },
  );
}

/**
 * The action names given to the buttons, print and cancel, are the ones openNoteDetail wires once
 * this HTML is on screen.
 */
function noteHtml(side: ReturnSide, note: ReturnNoteDoc): string {
  const s = SIDE[side];
  const buttons = [actionButton("🖨 Print", "print")];
  if (mayOffer(s.kind, "cancel", note.status))
    buttons.push(actionButton(`Cancel ${s.title}`, "cancel", "danger"));
  const meta = metaHtml([
    [s.party, esc(note.party_name)],
    ["Date", esc(fmtDate(note.date))],
    ["Invoice", esc(note.invoice_number)],
    ["Reason", esc(note.reason)],
    ...(side === "sales"
      ? [["Goods", note.restock ? "Back into stock" : "Written off"] as [string, string]]
      : []),
    ["Warehouse", esc(note.warehouse_name)],
    ["Total", fmtMoney(note.total)],
    ["Refund", fmtMoney(note.refund_amount)],
  ]);
  const heads = [
    { label: "Item", name: true },
    { label: "Qty", num: true },
    { label: "Rate", num: true },
    { label: "Value excl. Tax", num: true },
    { label: "Sales Tax", num: true },
    { label: "Further Tax", num: true },
    { label: "Total", num: true },
  ];
  const rows = note.lines.map((l) => [
    esc(l.item_name),
    esc(plainNumber(l.qty)),
    fmtMoney(l.rate),
    fmtMoney(l.value_excl_tax),
    fmtMoney(l.sales_tax),
    fmtMoney(l.further_tax),
    fmtMoney(l.total),
  ]);
  return actionBar(buttons) + meta + tableHtml(heads, rows);
}

/** A note's detail, with Print and, while it is Posted, Cancel. */
export async function openNoteDetail(side: ReturnSide, id: number): Promise<void> {
  const s = SIDE[side];
  // Taken before the request and asked after it: if it no longer holds, the late answer is dropped
  // instead of being drawn over the screen the user has moved to.
  const current = routeTicket();
  const note = await apiGet<ReturnNoteDoc>(`${s.api}/${id}`);
  if (!current()) return;
  openDetail(`${s.title} ${note.number}`, chipFor(note.status), noteHtml(side, note), () =>
    leaveTo(s.address),
  );
  // Reading the note again lets the chip and the offered buttons follow the new status.
  const reopen = () => openNoteDetail(side, id);
  wireActions({
    print: () => openPrint(`${s.print}/${id}`),
    cancel: () => {
      if (!confirm(`Cancel ${s.title.toLowerCase()} ${note.number}? Its stock and entries will be reversed.`))
        return;
      return actAndReload(() => apiSend("POST", `${s.api}/${id}/cancel`), reopen);
    },
  });
}

export const RETURN_LISTS = SIDE;
