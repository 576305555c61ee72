// The shapes of a report as the server answers it, shared with the client: types only.

export type ColumnType = "money" | "qty" | "date";

export interface Column {
  key: string;
  label: string;
  type?: ColumnType;
}

export type RowKind = "data" | "section" | "subtotal" | "total" | "note";

/** A figure, a text, or the explicit empty value. */
export type Value = string | number | null;

export interface ReportRow {
  kind: RowKind;
  values: Record<string, Value>;
}

export interface ReportResult {
  subtitle: string;
  columns: Column[];
  rows: ReportRow[];
  summary: Record<string, unknown>;
}

/** The request's query as every build receives it. */
export interface ReportQuery {
  from: string;
  from_raw: string;
  to: string;
  to_raw: string;
  asat: string;
  /** The month of the monthly tax registers, "YYYY-MM": this month when not given as one. */
  month: string;
  account_id: number | null;
  customer_id: number | null;
  supplier_id: number | null;
  item_id: number | null;
  invoice_id: number | null;
  dc_id: number | null;
  warehouse_id: number | null;
}

export type FilterName =
  | "from"
  | "to"
  | "asat"
  | "month"
  | "account"
  | "customer"
  | "supplier"
  | "item"
  | "invoice"
  | "dc"
  | "warehouse";

/** One entry of GET /api/reports. */
export interface ReportListEntry {
  id: string;
  title: string;
  group: "Accounting" | "Analytical";
  filters: readonly FilterName[];
  locked: boolean;
}

/** The answer of GET /api/reports/:id/data. */
export interface ReportAnswer extends ReportResult {
  id: string;
  title: string;
}

/**
 * The answer of GET /api/reports/:id/data with `limit`: the page's rows, the cursor of the next page,
 * the total rows of the whole result (shown under every page) and the number of rows of the whole result.
 */
export interface ReportPage extends ReportAnswer {
  next: string | null;
  count: number;
  totals: ReportRow[];
}
