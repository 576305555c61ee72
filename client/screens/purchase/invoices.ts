// Supplier invoices: the detail with the supplier's bill number, the lines and totals, the payments and
// "Record Payment".

import { fmtDate } from "../../../src/shared/dates.js";
import { mayOffer } from "../../state.js";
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
  onEnter,
  openDetail,
  openPrint,
  orDash,
  paymentListHtml,
  paymentModal,
  pricedLinesHtml,
  routeTicket,
  showToast,
  totalsHtml,
  wireActions,
} from "../../ui/index.js";
import { lineTaxHtml, taxedTotals } from "../taxlines.js";
import type { SupplierInvoiceDoc as SupplierInvoice } from "../../../src/purchase/types.js";
import { notesHtml, openReturnForm } from "../returns.js";

/**
 * Serves both reading the invoice and saving its bill number, and is the stem of the address
 * payments are posted to.
 */
const invoicePath = (id: number) => `/api/supplier-invoices/${id}`;
/**
 * Shared by the payment list and the printpay action, so both point to the same voucher.
 */
const voucherPath = (id: number) => `/print/payment-voucher/${id}`;

/**
 * The id iBillNo and the act billno are looked up again in openInvoiceDetail, so they must change
 * together. A bill number not yet recorded shows as an empty input.
 */
function billNoHtml(inv: SupplierInvoice): string {
  return (
    `<div class="field bill-no"><label for="iBillNo">Supplier's own bill number (type it when their bill arrives)</label>` +
    `<div class="inline"><input type="text" id="iBillNo" placeholder="e.g. INV-8841" value="${esc(inv.supplier_bill_no ?? "")}">` +
    `${actionButton("Save", "billno", "btn")}</div></div>`
  );
}

/** Whether a payment can be recorded: the invoice is open and something is outstanding. */
function canPay(inv: SupplierInvoice): boolean {
  // Both conditions are needed: a status that allows payment is not enough when outstanding is 0,
  // as there would be no amount to offer.
  return mayOffer("supplierInvoice", "pay", inv.status) && inv.outstanding > 0;
}

/**
 * The button sits in the section heading and disappears when canPay refuses, while the list of
 * payments stays.
 */
function paymentsHtml(inv: SupplierInvoice): string {
  const record = canPay(inv) ? actionButton("Record Payment", "pay", "btn") : "";
  const head = `<div class="section-head"><h2>Payments</h2>${record}</div>`;
  return head + paymentListHtml("supplierPayment", inv.payments, voucherPath, "No payments yet.");
}

function returnButton(inv: SupplierInvoice): string {
  return mayOffer("supplierInvoice", "return", inv.status)
    ? actionBar([actionButton("Return goods", "return", "btn")])
    : "";
}

/**
 * Joins the sections in the order they appear on screen. The bill number field is drawn whatever
 * the status, which openInvoiceDetail counts on when it looks the input up.
 */
function invoiceHtml(inv: SupplierInvoice): string {
  const meta = metaHtml([
    ["Supplier", esc(inv.supplier?.name)],
    ["Date", esc(fmtDate(inv.date))],
    ["From GRN", orDash(inv.grn?.number)],
    ["Total", fmtMoney(inv.total)],
    ["Paid", fmtMoney(inv.paid_amount)],
    ["Outstanding", fmtMoney(inv.outstanding)],
  ]);
  const lines = pricedLinesHtml(inv.lines, "Qty (accepted)");
  return (
    returnButton(inv) +
    meta +
    billNoHtml(inv) +
    lines +
    totalsHtml(taxedTotals(inv)) +
    lineTaxHtml(inv.lines) +
    paymentsHtml(inv) +
    notesHtml("purchase", inv.returns)
  );
}

/** Reads the invoice and shows its detail. */
export async function openInvoiceDetail(id: number): Promise<void> {
  const current = routeTicket();
  const inv = await apiGet<SupplierInvoice>(invoicePath(id));
  // Drops the answer if the user has moved to another screen while it was being read, so it cannot
  // draw over that screen.
  if (!current()) return;
  openDetail(
    `Supplier Invoice ${inv.number}`,
    chipFor(inv.display_status),
    invoiceHtml(inv),
    () => leaveTo("purchase/invoices"),
    { ...inv, kind: "supplier-invoices" },
  );
  const reopen = () => openInvoiceDetail(id);
  // Looked up after openDetail has drawn the invoice, and again on each reopening, since the
  // redraw brings a new input element.
  const billNo = document.getElementById("iBillNo") as HTMLInputElement;
  // Enter clicks the Save button instead of sending the request itself, so both ways go through
  // the one billno action below.
  onEnter(billNo, () => document.querySelector<HTMLElement>('#detailBody [data-act="billno"]')?.click());
  wireActions({
    return: () => openReturnForm("purchase", inv),
    // The second step only shows a message, so the invoice is not read again and the typed text
    // stays in place. An emptied field sends an empty string.
    billno: () =>
      actAndReload(
        () => apiSend("PUT", invoicePath(id), { supplier_bill_no: billNo.value.trim() }),
        () => showToast("Bill number saved"),
      ),
    pay: () =>
      paymentModal(`Payment — ${inv.number}`, inv.outstanding, async (values) => {
        // Awaited, so that a refusal by the server reaches the dialog, which then stays open with
        // the message.
        await apiSend("POST", `${invoicePath(id)}/payments`, values);
        // Deliberately not awaited: the payment is already recorded, so the dialog can close
        // without waiting for the redraw, and a failed reload is not reported there as a failed
        // payment.
        void actAndReload(reopen);
      }),
    printpay: (paymentId) => openPrint(voucherPath(paymentId)),
    cancelpay: (paymentId) => {
      // The payment is found in the invoice as it was read, to name it in the question. An unknown
      // id or a refusal ends here without a request.
      const payment = inv.payments.find((p) => p.id === paymentId);
      if (!payment || !confirm(cancelPaymentQuestion("payment", payment))) return;
      return actAndReload(() => apiSend("POST", `/api/supplier-payments/${paymentId}/cancel`), reopen);
    },
  });
}
