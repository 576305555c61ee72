// Shapes of master records as the documents carry them; types only, so the client may read them too.

/** The sales tax fields of a customer or supplier (empty when not given). */
export interface PartyTax {
  ntn: string;
  cnic: string;
  strn: string;
  registration_type: string;
  province: string;
}

/** A supplier row as stored: every column. */
export interface SupplierRow extends PartyTax {
  id: number;
  name: string;
  active: number;
  [column: string]: unknown;
}

/** A customer row as stored: every column. */
export interface CustomerRow extends PartyTax {
  id: number;
  name: string;
  active: number;
  [column: string]: unknown;
}

/** An item row as stored: every column (lists add the names of its category and unit). */
export interface ItemRow {
  id: number;
  name: string;
  sku: string | null;
  opening_stock: number;
  reorder_level: number;
  [column: string]: unknown;
}

/** The item's tax names a tax invoice prints for a line (empty when the item row is gone). */
export interface LineTaxNames {
  hs_code: string | null;
  tax_uom: string | null;
}

/** A document line's item as the documents show it (empty when the item row is gone). */
export interface LineItemNames {
  item_name: string | null;
  item_sku: string | null;
  unit_name: string | null;
}
