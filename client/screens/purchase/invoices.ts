// Supplier invoices: the detail with the supplier's bill number, the lines, the payments and "Record Payment".

import { actAndReload, apiGet, apiSend, chipFor, esc, fmtMoney, fmtNum, openDetail } from "../../ui/index.js";
import { actionButton, metaHtml, openPrint, orDash, returnToTab, tableHtml, wireActions } from "./common.js";
import { paymentModal } from "./payment.js";
import type { SupplierInvoiceDoc as SupplierInvoice } from "../../../src/purchase/types.js";
import { offers } from "../../../src/shared/states.js";

const invoicePath = (id: number) => `/api/supplier-invoices/${id}`;

function billNoHtml(inv: SupplierInvoice): string {
  return (
    `<div class="field bill-no"><label for="iBillNo">Supplier's own bill number (type it when their bill arrives)</label>` +
    `<div class="inline"><input type="text" id="iBillNo" placeholder="e.g. INV-8841" value="${esc(inv.supplier_bill_no ?? "")}">` +
    `${actionButton("Save", "billno", "btn")}</div></div>`
  );
}

function paymentsHtml(inv: SupplierInvoice): string {
  const record =
    offers("supplierInvoice", "pay", inv.status) && inv.outstanding > 0
      ? actionButton("Record Payment", "pay", "btn")
      : "";
  const head = `<div class="section-head"><h2>Payments</h2>${record}</div>`;
  if (!inv.payments.length) return `${head}<div class="muted">No payments yet.</div>`;
  const rows = inv.payments.map((p) => [
    esc(p.number),
    esc(p.date),
    esc(p.method),
    fmtMoney(p.amount),
    chipFor(p.status),
    `<a href="/print/payment-voucher/${esc(p.id)}" class="ghost small" data-act="printpay" data-id="${esc(p.id)}">Print</a>` +
      (offers("supplierPayment", "cancel", p.status)
        ? ` <button type="button" class="danger small" data-act="cancelpay" data-id="${esc(p.id)}">Cancel</button>`
        : ""),
  ]);
  const table = tableHtml(
    [
      { label: "Voucher", nowrap: true },
      { label: "Date", nowrap: true },
      { label: "Method" },
      { label: "Amount", num: true },
      { label: "Status" },
      { label: "" },
    ],
    rows,
    (i) => (inv.payments[i].status === "Cancelled" ? "dimmed" : ""),
  );
  return head + table;
}

function invoiceHtml(inv: SupplierInvoice): string {
  const meta = metaHtml([
    ["Supplier", esc(inv.supplier?.name)],
    ["Date", esc(inv.date)],
    ["From GRN", orDash(inv.grn?.number)],
    ["Total", fmtMoney(inv.total)],
    ["Paid", fmtMoney(inv.paid_amount)],
    ["Outstanding", fmtMoney(inv.outstanding)],
  ]);
  const lines = tableHtml(
    [
      { label: "#" },
      { label: "Item" },
      { label: "Qty (accepted)", num: true },
      { label: "Rate", num: true },
      { label: "Amount", num: true },
    ],
    inv.lines.map((l, i) => [
      String(i + 1),
      esc(l.item_name),
      fmtNum(l.qty),
      fmtMoney(l.rate),
      fmtMoney(l.amount),
    ]),
  );
  return meta + billNoHtml(inv) + lines + paymentsHtml(inv);
}

/** Reads the invoice and shows its detail. */
export async function openInvoiceDetail(id: number): Promise<void> {
  const inv = await apiGet<SupplierInvoice>(invoicePath(id));
  openDetail(`Supplier Invoice ${inv.number}`, chipFor(inv.display_status), invoiceHtml(inv), () =>
    returnToTab("invoices"),
  );
  const reopen = () => openInvoiceDetail(id);
  wireActions({
    billno: () => {
      const billNo = (document.getElementById("iBillNo") as HTMLInputElement).value.trim();
      return actAndReload(
        () => apiSend("PUT", invoicePath(id), { supplier_bill_no: billNo }),
        () => alert("Bill number saved"),
      );
    },
    pay: () =>
      paymentModal(`Payment — ${inv.number}`, inv.outstanding, async (values) => {
        await apiSend("POST", `${invoicePath(id)}/payments`, values);
        void actAndReload(reopen);
      }),
    printpay: (paymentId) => openPrint(`/print/payment-voucher/${paymentId}`),
    cancelpay: (paymentId) => {
      if (!confirm("Cancel this payment?")) return;
      return actAndReload(() => apiSend("POST", `/api/supplier-payments/${paymentId}/cancel`), reopen);
    },
  });
}
