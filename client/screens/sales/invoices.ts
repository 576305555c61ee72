// Sales invoices: the detail with its lines, totals and amount in words, submission, the receipts and
// "Record Receipt", and the cancel of the invoice with its delivery.

import { fmtDate } from "../../../src/shared/dates.js";
import { may, mayOffer } from "../../state.js";
import {
  actAndReload,
  actionBar,
  actionButton,
  apiGet,
  apiSend,
  cancelPaymentQuestion,
  chipFor,
  esc,
  fmtMoney,
  leaveTo,
  metaHtml,
  openDetail,
  openPrint,
  orDash,
  paymentListHtml,
  paymentModal,
  pricedLinesHtml,
  routeTicket,
  totalsHtml,
  wireActions,
} from "../../ui/index.js";
import { lineTaxHtml, taxedTotals } from "../taxlines.js";
import type { SalesInvoice, SalesInvoiceDoc } from "../../../src/sales/types.js";
import { notesHtml, openReturnForm } from "../returns.js";

/**
 * Shows one sales invoice and carries out what its state allows. The invoice is read once, and
 * from that copy come the status chips, the buttons, the body of the page and the handlers behind
 * the buttons. Submitting, resending, cancelling and taking a receipt end by opening the detail
 * again, so a fresh read replaces the copy. The chip functions also serve the list of invoices,
 * which keeps the wording alike in both places.
 */
const invoicePath = (id: number) => `/api/sales-invoices/${id}`;
const voucherPath = (id: number) => `/print/receipt-voucher/${id}`;

/** "Cancelled" for a cancelled invoice, else its payment status. */
export function invoiceChip(inv: Pick<SalesInvoice, "status" | "payment_status">): string {
  // Cancellation wins over payment: a cancelled invoice whose payment status is Paid still shows
  // Cancelled.
  return chipFor(inv.status === "Cancelled" ? "Cancelled" : inv.payment_status);
}

/** The blue chip "Submitted" (with its date when given), or "Not submitted" in the Draft style. */
export function submittedChip(submitted: boolean, date = ""): string {
  // The list passes no date and gets the plain word; the detail passes the submission date.
  if (!submitted) return `<span class="chip chip-grey">Not submitted</span>`;
  return `<span class="chip chip-blue">${esc(date ? `Submitted ${date}` : "Submitted")}</span>`;
}

/**
 * The names of the button bar only. The receipt actions printpay and cancelpay, which take a
 * receipt's id, are wired beside them.
 */
type InvoiceAct = "print" | "submit" | "receive" | "return" | "resend" | "cancel";

const INVOICE_BUTTONS: Record<InvoiceAct, string> = {
  print: actionButton("🖨 Print Invoice", "print"),
  submit: actionButton("✓ Mark as Submitted", "submit", "btn"),
  receive: actionButton("Record Receipt", "receive", "btn"),
  return: actionButton("Return goods", "return", "btn"),
  resend: actionButton("Send to FBR again", "resend", "btn"),
  cancel: actionButton("Cancel Invoice & Delivery", "cancel", "danger"),
};

/** What an invoice offers in its state, in button order. */
function invoiceActions(inv: SalesInvoiceDoc): InvoiceAct[] {
  // mayOffer judges by status, and the added conditions look at facts beside it: with 0
  // outstanding, for instance, no receipt is offered.
  const acts: InvoiceAct[] = ["print"];
  if (mayOffer("salesInvoice", "submit", inv.status) && !inv.submitted) acts.push("submit");
  if (mayOffer("salesInvoice", "receive", inv.status) && inv.outstanding > 0) acts.push("receive");
  if (mayOffer("salesInvoice", "return", inv.status)) acts.push("return");
  // Sending again depends on FBR's answer and the edit permission, so it is tested directly; a
  // cancelled invoice is not offered it even if it was rejected.
  const sendable = inv.fbr_status === "Rejected" && inv.status !== "Cancelled";
  if (sendable && may("sales-invoices.edit")) acts.push("resend");
  // A reported invoice is corrected with a note.
  if (mayOffer("salesInvoice", "cancel", inv.status) && inv.fbr_status !== "Reported") acts.push("cancel");
  return acts;
}

const FBR_CHIPS: Record<string, string> = {
  Queued: "chip-gold",
  Reported: "chip-green",
  Rejected: "chip-red",
  Cancelled: "chip-grey",
};

/** Where the invoice stands with FBR: its number, why it waits, or FBR's message on each line. */
function fbrHtml(inv: SalesInvoiceDoc): string {
  // An invoice with no FBR status gets no section, so the chip lookup below is not reached for it.
  if (inv.fbr_status === "") return "";
  const chip = `<span class="chip ${FBR_CHIPS[inv.fbr_status]}">${esc(inv.fbr_status)}</span>`;
  const number = inv.fbr_invoice_number
    ? ` FBR invoice number ${esc(inv.fbr_invoice_number)} — ${esc(inv.fbr_dated)}`
    : "";
  const reason = inv.fbr_reason ? ` ${esc(inv.fbr_reason)}` : "";
  // With no messages the joined text is empty, and the list is then left out below.
  const lines = inv.fbr_lines.map((l) => `<li>Line ${esc(l.itemSNo)}: ${esc(l.error)}</li>`).join("");
  return (
    `<div class="section-head"><h2>FBR Digital Invoice</h2></div>` +
    `<p>${chip}${number}${reason}</p>` +
    (lines ? `<ul class="fbr-lines">${lines}</ul>` : "")
  );
}

function invoiceHtml(inv: SalesInvoiceDoc): string {
  const meta = metaHtml([
    ["Customer", esc(inv.customer?.name)],
    ["Date", esc(fmtDate(inv.date))],
    ["DC", orDash(inv.dc?.number)],
    ["Payment Terms", orDash(inv.payment_terms)],
    ["Total", fmtMoney(inv.total)],
    ["Received", fmtMoney(inv.paid_amount)],
    ["Outstanding", fmtMoney(inv.outstanding)],
    ["Submitted", inv.submitted ? `Yes — ${esc(inv.submitted_at)}` : "Not yet"],
  ]);
  const lines = pricedLinesHtml(inv.lines);
  const words = `<div class="amount-words">Amount in words: ${esc(inv.amount_words)}</div>`;
  const receipts =
    `<div class="section-head"><h2>Receipts</h2></div>` +
    paymentListHtml("customerReceipt", inv.receipts, voucherPath, "No receipts yet.");
  const buttons = invoiceActions(inv).map((act) => INVOICE_BUTTONS[act]);
  // The FBR and returns blocks come back empty when they do not apply, so they are joined without
  // a check.
  return (
    actionBar(buttons) +
    meta +
    lines +
    totalsHtml(taxedTotals(inv)) +
    words +
    lineTaxHtml(inv.lines) +
    fbrHtml(inv) +
    receipts +
    notesHtml("sales", inv.returns)
  );
}

function statusHtml(inv: SalesInvoiceDoc): string {
  // An invoice not yet submitted shows its payment chip alone here, while the list spells out "Not
  // submitted".
  return invoiceChip(inv) + (inv.submitted ? ` ${submittedChip(true, inv.submitted_at)}` : "");
}

/** Reads the invoice and shows its detail. */
export async function openSalesInvoiceDetail(id: number): Promise<void> {
  // Taken before the read, so an invoice that arrives after the user has moved on is not drawn.
  const current = routeTicket();
  const inv = await apiGet<SalesInvoiceDoc>(invoicePath(id));
  if (!current()) return;
  openDetail(
    `Sales Invoice ${inv.number}`,
    statusHtml(inv),
    invoiceHtml(inv),
    () => leaveTo("sales/invoices"),
    { ...inv, kind: "sales-invoices" },
  );
  const reopen = () => openSalesInvoiceDetail(id);
  wireActions({
    print: () => openPrint(`/print/sales-invoice/${id}`),
    // An empty body: the server records today.
    submit: () => actAndReload(() => apiSend("POST", `${invoicePath(id)}/submit`, {}), reopen),
    // The modal is given the outstanding amount as it was when the detail was read.
    receive: () =>
      paymentModal(`Receipt — ${inv.number}`, inv.outstanding, async (values) => {
        // The receipt has to be stored before the reload, or the fresh read could miss it. The
        // reload itself is not awaited, so the modal's callback ends with the post.
        await apiSend("POST", `${invoicePath(id)}/receipts`, values);
        void actAndReload(reopen);
      }),
    // The invoice already carries the id, number and outstanding amount the return form asks for,
    // so it is passed whole.
    return: () => openReturnForm("sales", inv),
    resend: () => actAndReload(() => apiSend("POST", `${invoicePath(id)}/fbr-resend`), reopen),
    cancel: () => {
      if (!confirm(`Cancel invoice ${inv.number} and its delivery? Stock will be returned.`)) return;
      return actAndReload(() => apiSend("POST", `${invoicePath(id)}/cancel`), reopen);
    },
    printpay: (receiptId) => openPrint(voucherPath(receiptId)),
    cancelpay: (receiptId) => {
      // The question needs the receipt itself, not just its id; an id not among this invoice's
      // receipts ends here without a request.
      const receipt = inv.receipts.find((r) => r.id === receiptId);
      if (!receipt || !confirm(cancelPaymentQuestion("receipt", receipt))) return;
      // The cancel goes to the receipt's own address, but the invoice is what gets read again,
      // since its received and outstanding amounts are on screen.
      return actAndReload(() => apiSend("POST", `/api/customer-receipts/${receiptId}/cancel`), reopen);
    },
  });
}
