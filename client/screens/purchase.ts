// Purchase view: the tabs of purchase orders, goods receipts and supplier invoices, each with its search, and
// the addresses of their details and forms.

import {
  addRoute,
  chipFor,
  docCols,
  el,
  fmtMoney,
  go,
  orDash,
  wireDocList,
  wireTabs,
  type Column,
} from "../ui/index.js";
import { openGrnDetail, openGrnForm } from "./purchase/grns.js";
import { openInvoiceDetail } from "./purchase/invoices.js";
import { openPoDetail, openPoEdit, openPoForm } from "./purchase/orders.js";
import { openNoteDetail, returnColumns } from "./returns.js";

/**
 * Values are unknown and any string is a valid key, so the compiler cannot tell when a column
 * below names a field the server does not send. Check the keys against the response when changing
 * them.
 */
type Row = Record<string, unknown>;

/**
 * Only the supplier column is given here; the rest of the set comes from docCols.
 */
const PO_COLUMNS: Column<Row>[] = docCols<Row>([{ key: "supplier_name", label: "Supplier", cls: "name" }]);

const GRN_COLUMNS: Column<Row>[] = [
  { key: "number", label: "GRN", cls: "nowrap" },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "po_number", label: "PO", cls: "nowrap" },
  { key: "supplier_name", label: "Supplier", cls: "name" },
  { key: "status", label: "Status", render: (r) => chipFor(r.status) },
];

/**
 * The chip reads display_status, not the status field that the goods receipts use, so the two
 * lists cannot share that column as it stands.
 */
const INVOICE_COLUMNS: Column<Row>[] = [
  { key: "number", label: "Invoice", cls: "nowrap" },
  {
    key: "supplier_bill_no",
    label: "Supplier Bill No",
    cls: "nowrap",
    render: (r) => orDash(r.supplier_bill_no),
  },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "supplier_name", label: "Supplier", cls: "name" },
  { key: "total", label: "Total", cls: "num", render: (r) => fmtMoney(r.total) },
  { key: "outstanding", label: "Outstanding", cls: "num", render: (r) => fmtMoney(r.outstanding) },
  { key: "display_status", label: "Status", render: (r) => chipFor(r.display_status) },
];

/**
 * Turns the :id part of an address into the number the open functions take; "15" becomes 15, and
 * text that is no number becomes NaN.
 */
const id = (p: { id?: string }) => Number(p.id);

/** Wires the Purchase view; entering it from the navigation reloads the tab that is showing. */
export function wirePurchase(): void {
  // The four loaders made from here on do nothing for the tabs until wireTabs receives them, so
  // they have to be created first.
  const loadOrders = wireDocList({
    path: "/api/purchase-orders",
    address: "purchase/orders",
    search: "poSearch",
    table: "poTable",
    columns: PO_COLUMNS,
    // Clicking goes through the address rather than calling openPoDetail directly: 15 leads to
    // purchase/orders/15, whose route below opens the detail.
    open: (n) => go(`purchase/orders/${n}`),
  });
  const loadGrns = wireDocList({
    path: "/api/grns",
    address: "purchase/grns",
    search: "grnSearch",
    table: "grnTable",
    columns: GRN_COLUMNS,
    open: (n) => go(`purchase/grns/${n}`),
  });
  const loadInvoices = wireDocList({
    path: "/api/supplier-invoices",
    address: "purchase/invoices",
    search: "invoiceSearch",
    table: "invoiceTable",
    columns: INVOICE_COLUMNS,
    open: (n) => go(`purchase/invoices/${n}`),
  });
  // Returns are debit notes on the server but "returns" in the address. The columns come from the
  // returns screen, and the "purchase" passed here must match the one given to openNoteDetail
  // below.
  const loadReturns = wireDocList({
    path: "/api/debit-notes",
    address: "purchase/returns",
    search: "dnSearch",
    table: "dnTable",
    columns: returnColumns("purchase"),
    open: (n) => go(`purchase/returns/${n}`),
  });
  // Each key here is also the last part of its list's address, such as grns in purchase/grns;
  // rename them together.
  wireTabs(
    "#purchaseTabs [data-tab]",
    {
      orders: { panel: "poPanel", load: loadOrders },
      grns: { panel: "grnPanel", load: loadGrns },
      invoices: { panel: "invoicePanel", load: loadInvoices },
      returns: { panel: "dnPanel", load: loadReturns },
    },
    "purchase",
  );
  addRoute("purchase/orders/new", () => openPoForm(null));
  addRoute("purchase/orders/:id", (p) => openPoDetail(id(p)));
  addRoute("purchase/orders/:id/edit", (p) => openPoEdit(id(p)));
  // The id is the purchase order's, not a receipt's: purchase/orders/8/grn opens the receipt form
  // for order 8. This view registers no address for a receipt without an order.
  addRoute("purchase/orders/:id/grn", (p) => openGrnForm(id(p)));
  addRoute("purchase/grns/:id", (p) => openGrnDetail(id(p)));
  addRoute("purchase/invoices/:id", (p) => openInvoiceDetail(id(p)));
  addRoute("purchase/returns/:id", (p) => openNoteDetail("purchase", id(p)));
  // The button only moves to the address, and the route opens the empty form; void drops the
  // promise that go returns.
  el("btnNewPO").addEventListener("click", () => void go("purchase/orders/new"));
}
