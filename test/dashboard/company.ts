// Small companies for the dashboard: the posting tests' documents (a delivery with its challan, stock
// rows and invoice; a purchase received and passed at QC) with the few fields the dashboard reads on
// top, all through the factories, and the posting engine's own journal.
import { getSupplierInvoice } from "../../src/purchase/invoices.js";
import { submitSalesInvoice } from "../../src/sales/invoices.js";
import { writeReceipt, writeSale } from "../helpers/factories.js";
import { buy, paySupplier, type Purchase, type Sale } from "../posting/fixtures.js";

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
  const date = s.date ?? "2026-03-01";
  const sale = writeSale({
    customer: s.customer,
    date,
    lines: s.lines,
    discount: s.discount_pct,
    tax: s.tax_pct,
    terms: s.terms ?? "",
    customerPo: s.customerPo ?? "CPO-1",
  });
  if (s.submitted) submitSalesInvoice(sale.invoice, date);
  if (s.paid) writeReceipt({ invoice: sale.invoice, amount: s.paid, method: "Cash", date });
  return { invoice: sale.invoice, dc: sale.dc.id, number: sale.number, so: sale.so };
}

/** A completed purchase with its supplier invoice, part of it paid when asked. */
export function purchase(p: Purchase & { paid?: number }): { grn: number; invoice: number; number: string } {
  const done = buy(p);
  if (p.paid) paySupplier(done.invoice, p.paid, "Cash", p.date);
  return { ...done, number: getSupplierInvoice(done.invoice)!.number };
}
