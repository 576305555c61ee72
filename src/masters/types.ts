// Shapes of master records as the documents carry them; types only, so the client may read them too.

/** A supplier row as stored: every column. */
export interface SupplierRow {
  id: number;
  name: string;
  active: number;
  [column: string]: unknown;
}

/** A customer row as stored: every column. */
export interface CustomerRow {
  id: number;
  name: string;
  active: number;
  [column: string]: unknown;
}
