// Purchase view: the tabs of purchase orders, goods receipts and supplier invoices, each with its search.

import { loaders } from "../state.js";
import {
  apiGet,
  chipFor,
  docCols,
  docList,
  el,
  fmtMoney,
  messageOf,
  latestOnly,
  wireSearch,
  wireTabs,
  type Column,
} from "../ui/index.js";
import { orDash, setTabSelector, type PurchaseTab } from "./purchase/common.js";
import { openGrnDetail } from "./purchase/grns.js";
import { openInvoiceDetail } from "./purchase/invoices.js";
import { openPoDetail, openPoForm } from "./purchase/orders.js";

export { paymentModal, type PaymentValues } from "./purchase/payment.js";

type Row = Record<string, unknown>;

const PO_COLUMNS: Column<Row>[] = docCols<Row>([{ key: "supplier_name", label: "Supplier" }]);

const GRN_COLUMNS: Column<Row>[] = [
  { key: "number", label: "GRN", cls: "nowrap" },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "po_number", label: "PO", cls: "nowrap" },
  { key: "supplier_name", label: "Supplier" },
  { key: "status", label: "Status", render: (r) => chipFor(r.status) },
];

const INVOICE_COLUMNS: Column<Row>[] = [
  { key: "number", label: "Invoice", cls: "nowrap" },
  { key: "supplier_bill_no", label: "Supplier Bill No", render: (r) => orDash(r.supplier_bill_no) },
  { key: "date", label: "Date", cls: "nowrap" },
  { key: "supplier_name", label: "Supplier" },
  { key: "total", label: "Total", cls: "num", render: (r) => fmtMoney(r.total) },
  { key: "outstanding", label: "Outstanding", cls: "num", render: (r) => fmtMoney(r.outstanding) },
  { key: "display_status", label: "Status", render: (r) => chipFor(r.display_status) },
];

interface TabList {
  path: string;
  search: string;
  table: string;
  columns: Column<Row>[];
  open: (id: number) => unknown;
}

function wireTabList(list: TabList): () => Promise<void> {
  const search = el<HTMLInputElement>(list.search);
  const load = latestOnly(
    () => apiGet<Row[]>(`${list.path}?q=${encodeURIComponent(search.value.trim())}`),
    (rows) => docList(list.table, rows, list.columns, list.open),
  );
  wireSearch(search, load);
  return load;
}

/** Wires the Purchase view; entering it from the navigation reloads the order list whatever tab shows. */
export function wirePurchase(): void {
  const loadOrders = wireTabList({
    path: "/api/purchase-orders",
    search: "poSearch",
    table: "poTable",
    columns: PO_COLUMNS,
    open: openPoDetail,
  });
  const loadGrns = wireTabList({
    path: "/api/grns",
    search: "grnSearch",
    table: "grnTable",
    columns: GRN_COLUMNS,
    open: openGrnDetail,
  });
  const loadInvoices = wireTabList({
    path: "/api/supplier-invoices",
    search: "invoiceSearch",
    table: "invoiceTable",
    columns: INVOICE_COLUMNS,
    open: openInvoiceDetail,
  });
  const tabs = wireTabs("#purchaseTabs [data-tab]", {
    orders: { panel: "poPanel", load: loadOrders },
    grns: { panel: "grnPanel", load: loadGrns },
    invoices: { panel: "invoicePanel", load: loadInvoices },
  });
  setTabSelector((key: PurchaseTab) => tabs.select(key));
  el("btnNewPO").addEventListener("click", () => {
    openPoForm(null).catch((err: unknown) => alert(messageOf(err)));
  });
  loaders.purchase = loadOrders;
}
