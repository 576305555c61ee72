// Small hand-built companies for the dashboard: the posting tests' documents (a delivery with its
// challan, stock rows and invoice; a purchase received and passed at QC), with the few fields the
// dashboard reads on top, and the posting engine's own journal.
import { refreshSalesInvoicePaid } from "../../src/documents/payments.js";
import { all } from "../../src/store/db.js";
import { update } from "../helpers/factories.js";
import { buy, deliver, paySupplier, receivePayment, type Purchase, type Sale } from "../posting/fixtures.js";

export {
  cancelDelivery,
  cancelGrn,
  freshCompany,
  makeCustomer,
  makeItem,
  makeSupplier,
  receive,
} from "../posting/fixtures.js";

export interface DashboardSale extends Sale {
  /** Payment terms text; empty when left out. */
  terms?: string;
  /** The customer's PO number on the sales order; "CPO-1" unless given (blank gives a reminder). */
  customerPo?: string;
  submitted?: boolean;
  /** Received against the invoice, on its date. */
  paid?: number;
}

/** A delivery and its invoice, with terms, submission, the customer's PO number and a receipt. */
export function sell(s: DashboardSale): { invoice: number; dc: number; number: string; so: number } {
  const sale = deliver(s);
  const date = s.date ?? "2026-03-01";
  update("sales_invoices", sale.invoice, {
    payment_terms: s.terms ?? "",
    submitted: s.submitted ? 1 : 0,
    submitted_at: s.submitted ? date : "",
  });
  const [{ so_id: so }] = all<{ so_id: number }>("SELECT so_id FROM delivery_challans WHERE id = ?", [
    sale.dc,
  ]);
  update("sales_orders", so, { customer_po_no: s.customerPo ?? "CPO-1" });
  if (s.paid) {
    receivePayment(sale.invoice, s.paid, "Cash", date);
    refreshSalesInvoicePaid(sale.invoice);
  }
  return { ...sale, so };
}

/** A completed purchase with its supplier invoice, part of it paid when asked. */
export function purchase(p: Purchase & { paid?: number }): { grn: number; invoice: number; number: string } {
  const done = buy(p);
  if (p.paid) paySupplier(done.invoice, p.paid, "Cash", p.date);
  const [{ number }] = all<{ number: string }>("SELECT number FROM supplier_invoices WHERE id = ?", [
    done.invoice,
  ]);
  return { ...done, number };
}
