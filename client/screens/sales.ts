// Sales view: the tabs of sales orders, delivery challans and sales invoices, each with its search, and the
// addresses of their details and forms.

import {
  addRoute,
  chipFor,
  el,
  fmtMoney,
  go,
  orDash,
  wireDocList,
  wireTabs,
  type Column,
} from "../ui/index.js";
import type { ChallanListRow, InvoiceListRow, SalesOrderListRow } from "../../src/sales/types.js";
import { openChallanDetail, openDeliveryForm } from "./sales/deliveries.js";
import { invoiceChip, openSalesInvoiceDetail, submittedChip } from "./sales/invoices.js";
import { openSoDetail, openSoEdit, openSoForm } from "./sales/orders.js";
import { openNoteDetail, returnColumns } from "./returns.js";

/**
 * Wires the Sales view: each of its four tabs gets a list loader, the loaders are handed to the
 * tabs, and the routes for details and forms are registered. Opening a row only changes the
 * address; the route for that address then reads the document by its id. The column tables say how
 * a row's fields become cells, with a render where the raw value needs formatting.
 */
const SO_COLUMNS: Column<SalesOrderListRow>[] = [
  { key: "number", label: "Number", cls: "nowrap" },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "customer_name", label: "Customer", cls: "name" },
  { key: "customer_po_no", label: "Customer PO", cls: "nowrap", render: (r) => orDash(r.customer_po_no) },
  // A sales order has no total: its amount is the subtotal of its lines.
  { key: "subtotal", label: "Amount", cls: "num", render: (r) => fmtMoney(r.subtotal) },
  { key: "status", label: "Status", render: (r) => chipFor(r.status) },
];

const DC_COLUMNS: Column<ChallanListRow>[] = [
  { key: "number", label: "DC", cls: "nowrap" },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "customer_name", label: "Customer", cls: "name" },
  { key: "so_number", label: "SO", cls: "nowrap" },
  { key: "invoice_number", label: "Invoice", cls: "nowrap", render: (r) => orDash(r.invoice_number) },
  { key: "vehicle_no", label: "Vehicle", cls: "nowrap", render: (r) => orDash(r.vehicle_no) },
  { key: "status", label: "Status", render: (r) => chipFor(r.status) },
];

/**
 * The payment chip takes the whole row, since it needs both the status and the payment status. A
 * list row holds submitted as a number, while its chip wants a boolean, hence the comparison with
 * 1.
 */
const INVOICE_COLUMNS: Column<InvoiceListRow>[] = [
  { key: "number", label: "Invoice", cls: "nowrap" },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "customer_name", label: "Customer", cls: "name" },
  { key: "dc_number", label: "DC", cls: "nowrap", render: (r) => orDash(r.dc_number) },
  { key: "total", label: "Total", cls: "num", render: (r) => fmtMoney(r.total) },
  { key: "outstanding", label: "Outstanding", cls: "num", render: (r) => fmtMoney(r.outstanding) },
  { key: "payment_status", label: "Payment", render: invoiceChip },
  { key: "submitted", label: "Submitted", render: (r) => submittedChip(r.submitted === 1) },
];

/**
 * Route parameters are text, so "42" becomes 42 here; a missing or non-numeric id becomes NaN.
 */
const id = (p: { id?: string }) => Number(p.id);

/** Wires the Sales view; entering it from the navigation reloads the tab that is showing. */
export function wireSales(): void {
  // The loaders are made first because the tabs below refer to them. Each list's address is also
  // the start of the detail routes registered further down, so the two have to change together.
  const loadOrders = wireDocList({
    path: "/api/sales-orders",
    address: "sales/orders",
    search: "soSearch",
    table: "soTable",
    columns: SO_COLUMNS,
    open: (n) => go(`sales/orders/${n}`),
  });
  const loadChallans = wireDocList({
    path: "/api/delivery-challans",
    address: "sales/challans",
    search: "dcSearch",
    table: "dcTable",
    columns: DC_COLUMNS,
    open: (n) => go(`sales/challans/${n}`),
  });
  const loadInvoices = wireDocList({
    path: "/api/sales-invoices",
    address: "sales/invoices",
    search: "siSearch",
    table: "siTable",
    columns: INVOICE_COLUMNS,
    open: (n) => go(`sales/invoices/${n}`),
  });
  // Credit notes are the sales side of returns, so the columns come from the returns screen with
  // the party headed Customer.
  const loadReturns = wireDocList({
    path: "/api/credit-notes",
    address: "sales/returns",
    search: "cnSearch",
    table: "cnTable",
    columns: returnColumns("sales"),
    open: (n) => go(`sales/returns/${n}`),
  });
  wireTabs(
    "#salesTabs [data-tab]",
    {
      orders: { panel: "soPanel", load: loadOrders },
      challans: { panel: "dcPanel", load: loadChallans },
      invoices: { panel: "siPanel", load: loadInvoices },
      returns: { panel: "cnPanel", load: loadReturns },
    },
    "sales",
  );
  // The fixed address comes ahead of the one with :id, a pattern the word "new" would fit too,
  // with NaN as the id.
  addRoute("sales/orders/new", () => openSoForm(null));
  addRoute("sales/orders/:id", (p) => openSoDetail(id(p)));
  addRoute("sales/orders/:id/edit", (p) => openSoEdit(id(p)));
  addRoute("sales/orders/:id/delivery", (p) => openDeliveryForm(id(p)));
  addRoute("sales/challans/:id", (p) => openChallanDetail(id(p)));
  addRoute("sales/invoices/:id", (p) => openSalesInvoiceDetail(id(p)));
  // The note detail serves both sides, so this route fixes the side to sales.
  addRoute("sales/returns/:id", (p) => openNoteDetail("sales", id(p)));
  // The button goes through the address as the rows do, and the route above opens the form.
  el("btnNewSO").addEventListener("click", () => void go("sales/orders/new"));
}
