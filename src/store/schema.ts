/*
 * Builds the SQLite schema and upgrades older databases to it. The constants hold the table
 * bodies, the late columns and the indexes as SQL text, and `createSchema` applies them through
 * the store it is given, making tables first, then missing columns, then filling old rows, then
 * indexes. What has been done already is read from the database itself, by `IF NOT EXISTS`, by
 * column lists or by looking for unfilled rows, so no schema version is kept here. Triggers refuse
 * changes to the three append-only tables, and a migration that must rewrite such rows goes
 * through `amendAppendOnly`, which takes the triggers away and puts them back.
 */
import { CHART, EVERY_OPEN, seedAccounts } from "../accounting/chart.js";
import {
  LINE_TAX_COLUMNS,
  LINE_TAX_DDL,
  migrateLineTax,
  PARTY_TAX_COLUMNS,
  SALES_LINE_TAX_DDL,
} from "./taxcolumns.js";
import { valueLedger } from "./values.js";

/** What the schema step needs of the store; the store hands itself over, so this module imports no store. */
export interface SchemaStore {
  /** Runs DDL, which takes no parameters. */
  exec(sql: string): void;
  /**
   * Values in `params` fill the `?` marks in order. `columnsOf` passes a table name this way, and
   * `tableNames` asks for this method alone.
   */
  all<T>(sql: string, params?: readonly unknown[]): T[];
  /**
   * Undefined means that no row matched. `addWarehouses` relies on this when it uses `SELECT 1 ...
   * LIMIT 1` to ask whether a table holds a certain row.
   */
  get<T>(sql: string, params?: readonly unknown[]): T | undefined;
  /**
   * The answer is typed unknown because the steps here ignore it, so a store may return its
   * driver's change counts or nothing.
   */
  run(sql: string, params?: readonly unknown[]): unknown;
}

// Every table with its columns in the order a new database has them. Columns
// that older databases may lack are also added by the migrations below.
// Credit notes and debit notes share their shape; party_id is the customer or the supplier.
const RETURN_NOTE_DDL = `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    invoice_id INTEGER NOT NULL,
    party_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    restock INTEGER NOT NULL DEFAULT 1,
    warehouse_id INTEGER,
    status TEXT NOT NULL DEFAULT 'Posted',
    value_excl_tax REAL NOT NULL DEFAULT 0,
    sales_tax REAL NOT NULL DEFAULT 0,
    further_tax REAL NOT NULL DEFAULT 0,
    total REAL NOT NULL DEFAULT 0,
    cost REAL NOT NULL DEFAULT 0,
    refund_amount REAL NOT NULL DEFAULT 0,
    refund_account TEXT NOT NULL DEFAULT '',
    created_by INTEGER,
    created_at TEXT NOT NULL`;
/**
 * Both kinds of note take their lines from this one text, so an edit here alters
 * `credit_note_lines` and `debit_note_lines` together, and only in databases that do not have
 * these tables yet. An existing database needs the same column in one of the lists given to
 * `addColumns`.
 */
const RETURN_LINE_DDL = `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    note_id INTEGER NOT NULL,
    invoice_line_id INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    qty REAL NOT NULL DEFAULT 0,
    rate REAL NOT NULL DEFAULT 0,
    value_excl_tax REAL NOT NULL DEFAULT 0,
    sales_tax REAL NOT NULL DEFAULT 0,
    further_tax REAL NOT NULL DEFAULT 0,
    total REAL NOT NULL DEFAULT 0,
    cost REAL NOT NULL DEFAULT 0,
    batch_no TEXT DEFAULT '',
    expiry_date TEXT DEFAULT ''`;

/**
 * Each value is the text between the brackets of a CREATE TABLE, and `createTables` adds the rest.
 * An entry has no effect until its name stands in one of the table lists below. Columns such as
 * `po_id` are plain integers without a REFERENCES clause, so SQLite does not check that the row
 * they point to exists. The columns in `DOCUMENT_COLUMNS` are not repeated here: a new database
 * gets them by ALTER TABLE right after its tables are made.
 */
const TABLES: Record<string, string> = {
  companies: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    business_type TEXT NOT NULL,
    size TEXT NOT NULL DEFAULT 'Small',
    currency TEXT NOT NULL DEFAULT 'PKR',
    fiscal_year_start_month INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    address TEXT DEFAULT '',
    phone TEXT DEFAULT '',
    ntn TEXT DEFAULT '',
    strn TEXT DEFAULT '',
    tagline TEXT DEFAULT '',
    logo_path TEXT DEFAULT '',
    stamp_path TEXT DEFAULT '',
    province TEXT DEFAULT '',
    sales_tax_rate REAL NOT NULL DEFAULT 18,
    further_tax_rate REAL NOT NULL DEFAULT 4`,
  users: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'Manager',
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL`,
  sessions: `
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL`,
  opening_adjustments: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    qty REAL,
    amount REAL NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL`,
  app_settings: `
    key TEXT PRIMARY KEY,
    value TEXT DEFAULT ''`,
  categories: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1`,
  units: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    short_name TEXT DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1`,
  items: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    sku TEXT DEFAULT '',
    category_id INTEGER,
    unit_id INTEGER,
    sale_price REAL NOT NULL DEFAULT 0,
    purchase_price REAL NOT NULL DEFAULT 0,
    opening_stock REAL NOT NULL DEFAULT 0,
    reorder_level REAL NOT NULL DEFAULT 0,
    track_batch INTEGER NOT NULL DEFAULT 0,
    track_expiry INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    hs_code TEXT DEFAULT '',
    tax_uom TEXT DEFAULT '',
    sale_type TEXT DEFAULT '',
    tax_rate REAL,
    retail_price REAL NOT NULL DEFAULT 0,
    opening_rate REAL`,
  customers: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    contact_person TEXT DEFAULT '',
    phone TEXT DEFAULT '',
    email TEXT DEFAULT '',
    address TEXT DEFAULT '',
    credit_limit REAL NOT NULL DEFAULT 0,
    opening_balance REAL NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    ntn TEXT DEFAULT '',
    cnic TEXT DEFAULT '',
    strn TEXT DEFAULT '',
    registration_type TEXT DEFAULT '',
    province TEXT DEFAULT ''`,
  suppliers: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    contact_person TEXT DEFAULT '',
    phone TEXT DEFAULT '',
    email TEXT DEFAULT '',
    address TEXT DEFAULT '',
    payment_terms_days INTEGER NOT NULL DEFAULT 0,
    opening_balance REAL NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    ntn TEXT DEFAULT '',
    cnic TEXT DEFAULT '',
    strn TEXT DEFAULT '',
    registration_type TEXT DEFAULT '',
    province TEXT DEFAULT ''`,
  accounts: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    is_system INTEGER NOT NULL DEFAULT 1,
    active INTEGER NOT NULL DEFAULT 1`,
  journal_entries: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    date TEXT NOT NULL,
    doc_type TEXT NOT NULL,
    doc_id INTEGER,
    doc_no TEXT DEFAULT '',
    narration TEXT DEFAULT '',
    created_by INTEGER,
    created_at TEXT NOT NULL`,
  journal_lines: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    entry_id INTEGER NOT NULL,
    account_id INTEGER NOT NULL,
    debit REAL NOT NULL DEFAULT 0,
    credit REAL NOT NULL DEFAULT 0,
    party_type TEXT DEFAULT '',
    party_id INTEGER`,
  journal_vouchers: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    date TEXT NOT NULL,
    narration TEXT DEFAULT '',
    total REAL NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'Posted',
    created_by INTEGER,
    created_at TEXT NOT NULL`,
  expense_vouchers: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    date TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    paid_from TEXT NOT NULL DEFAULT 'Cash',
    amount REAL NOT NULL DEFAULT 0,
    reference TEXT DEFAULT '',
    narration TEXT DEFAULT '',
    status TEXT NOT NULL DEFAULT 'Posted',
    created_by INTEGER,
    created_at TEXT NOT NULL`,
  doc_counters: `
    doc_type TEXT NOT NULL,
    year INTEGER NOT NULL,
    last_seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (doc_type, year)`,
  purchase_orders: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    supplier_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    expected_date TEXT DEFAULT '',
    status TEXT NOT NULL DEFAULT 'Draft',
    subtotal REAL NOT NULL DEFAULT 0,
    discount_pct REAL NOT NULL DEFAULT 0,
    discount_amount REAL NOT NULL DEFAULT 0,
    tax_pct REAL NOT NULL DEFAULT 0,
    tax_amount REAL NOT NULL DEFAULT 0,
    total REAL NOT NULL DEFAULT 0,
    notes TEXT DEFAULT '',
    created_by INTEGER,
    created_at TEXT NOT NULL`,
  po_lines: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    po_id INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    qty REAL NOT NULL DEFAULT 0,
    rate REAL NOT NULL DEFAULT 0,
    amount REAL NOT NULL DEFAULT 0,
    ${LINE_TAX_DDL}`,
  grns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    po_id INTEGER NOT NULL,
    supplier_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'QC Pending',
    notes TEXT DEFAULT '',
    created_by INTEGER,
    created_at TEXT NOT NULL,
    warehouse_id INTEGER`,
  grn_lines: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    grn_id INTEGER NOT NULL,
    po_line_id INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    ordered_qty REAL NOT NULL DEFAULT 0,
    received_qty REAL NOT NULL DEFAULT 0,
    accepted_qty REAL,
    rejected_qty REAL,
    batch_no TEXT DEFAULT '',
    expiry_date TEXT DEFAULT ''`,
  supplier_invoices: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    supplier_bill_no TEXT DEFAULT '',
    supplier_id INTEGER NOT NULL,
    grn_id INTEGER,
    po_id INTEGER,
    date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'Posted',
    subtotal REAL NOT NULL DEFAULT 0,
    discount_pct REAL NOT NULL DEFAULT 0,
    discount_amount REAL NOT NULL DEFAULT 0,
    tax_pct REAL NOT NULL DEFAULT 0,
    tax_amount REAL NOT NULL DEFAULT 0,
    total REAL NOT NULL DEFAULT 0,
    paid_amount REAL NOT NULL DEFAULT 0,
    notes TEXT DEFAULT '',
    created_at TEXT NOT NULL`,
  supplier_invoice_lines: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    invoice_id INTEGER NOT NULL,
    grn_line_id INTEGER,
    item_id INTEGER NOT NULL,
    qty REAL NOT NULL DEFAULT 0,
    rate REAL NOT NULL DEFAULT 0,
    amount REAL NOT NULL DEFAULT 0,
    ${LINE_TAX_DDL}`,
  supplier_payments: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    supplier_invoice_id INTEGER NOT NULL,
    supplier_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    amount REAL NOT NULL DEFAULT 0,
    method TEXT DEFAULT 'Cash',
    reference TEXT DEFAULT '',
    notes TEXT DEFAULT '',
    status TEXT NOT NULL DEFAULT 'Posted',
    created_at TEXT NOT NULL`,
  sales_orders: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    customer_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    customer_po_no TEXT DEFAULT '',
    customer_po_date TEXT DEFAULT '',
    status TEXT NOT NULL DEFAULT 'Draft',
    subtotal REAL NOT NULL DEFAULT 0,
    notes TEXT DEFAULT '',
    created_by INTEGER,
    created_at TEXT NOT NULL`,
  so_lines: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    so_id INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    qty REAL NOT NULL DEFAULT 0,
    rate REAL NOT NULL DEFAULT 0,
    amount REAL NOT NULL DEFAULT 0,
    ${SALES_LINE_TAX_DDL}`,
  delivery_challans: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    so_id INTEGER NOT NULL,
    invoice_id INTEGER,
    customer_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    vehicle_no TEXT DEFAULT '',
    driver_name TEXT DEFAULT '',
    status TEXT NOT NULL DEFAULT 'Posted',
    notes TEXT DEFAULT '',
    created_by INTEGER,
    created_at TEXT NOT NULL,
    warehouse_id INTEGER`,
  dc_lines: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    dc_id INTEGER NOT NULL,
    so_line_id INTEGER NOT NULL,
    invoice_line_id INTEGER,
    item_id INTEGER NOT NULL,
    qty REAL NOT NULL DEFAULT 0,
    batch_no TEXT DEFAULT '',
    expiry_date TEXT DEFAULT ''`,
  sales_invoices: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    dc_id INTEGER,
    so_id INTEGER,
    customer_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'Posted',
    payment_status TEXT NOT NULL DEFAULT 'Unpaid',
    payment_terms TEXT DEFAULT '',
    subtotal REAL NOT NULL DEFAULT 0,
    discount_pct REAL NOT NULL DEFAULT 0,
    discount_amount REAL NOT NULL DEFAULT 0,
    tax_pct REAL NOT NULL DEFAULT 0,
    tax_amount REAL NOT NULL DEFAULT 0,
    total REAL NOT NULL DEFAULT 0,
    paid_amount REAL NOT NULL DEFAULT 0,
    submitted INTEGER NOT NULL DEFAULT 0,
    submitted_at TEXT DEFAULT '',
    notes TEXT DEFAULT '',
    created_by INTEGER,
    created_at TEXT NOT NULL,
    further_tax_amount REAL NOT NULL DEFAULT 0`,
  invoice_lines: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    invoice_id INTEGER NOT NULL,
    so_line_id INTEGER,
    dc_line_id INTEGER,
    item_id INTEGER NOT NULL,
    qty REAL NOT NULL DEFAULT 0,
    rate REAL NOT NULL DEFAULT 0,
    amount REAL NOT NULL DEFAULT 0,
    ${SALES_LINE_TAX_DDL}`,
  customer_receipts: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    sales_invoice_id INTEGER NOT NULL,
    customer_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    amount REAL NOT NULL DEFAULT 0,
    method TEXT DEFAULT 'Cash',
    reference TEXT DEFAULT '',
    notes TEXT DEFAULT '',
    status TEXT NOT NULL DEFAULT 'Posted',
    created_at TEXT NOT NULL`,
  fbr_queue: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    doc_kind TEXT NOT NULL,
    doc_id INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'Queued',
    queued_at TEXT NOT NULL,
    invoice_number TEXT NOT NULL DEFAULT '',
    dated TEXT NOT NULL DEFAULT '',
    answer TEXT NOT NULL DEFAULT '',
    reason TEXT NOT NULL DEFAULT '',
    line_errors TEXT NOT NULL DEFAULT '[]',
    attempts INTEGER NOT NULL DEFAULT 0,
    next_try_at TEXT NOT NULL DEFAULT '',
    post_sent_at TEXT NOT NULL DEFAULT '',
    UNIQUE (doc_kind, doc_id)`,
  credit_notes: RETURN_NOTE_DDL,
  credit_note_lines: RETURN_LINE_DDL,
  debit_notes: RETURN_NOTE_DDL,
  debit_note_lines: RETURN_LINE_DDL,
  stock_transactions: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    item_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    type TEXT NOT NULL,
    qty REAL NOT NULL DEFAULT 0,
    ref_type TEXT DEFAULT '',
    ref_id INTEGER,
    ref_number TEXT DEFAULT '',
    batch_no TEXT DEFAULT '',
    expiry_date TEXT DEFAULT '',
    note TEXT DEFAULT '',
    created_at TEXT NOT NULL,
    warehouse_id INTEGER,
    rate REAL,
    value REAL`,
  stock_adjustments: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'Posted',
    notes TEXT DEFAULT '',
    created_by INTEGER,
    created_at TEXT NOT NULL,
    warehouse_id INTEGER`,
  adjustment_lines: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    adjustment_id INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    direction TEXT NOT NULL DEFAULT 'In',
    qty REAL NOT NULL DEFAULT 0,
    reason TEXT DEFAULT '',
    rate REAL,
    batch_no TEXT DEFAULT '',
    expiry_date TEXT DEFAULT ''`,
  warehouses: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    location TEXT DEFAULT '',
    is_default INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL DEFAULT ''`,
  stock_transfers: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    from_warehouse_id INTEGER NOT NULL,
    to_warehouse_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'Posted',
    notes TEXT DEFAULT '',
    created_by INTEGER,
    created_at TEXT NOT NULL`,
  transfer_lines: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    transfer_id INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    qty REAL NOT NULL DEFAULT 0,
    batch_no TEXT DEFAULT '',
    expiry_date TEXT DEFAULT ''`,
  boms: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT DEFAULT '',
    finished_item_id INTEGER NOT NULL,
    notes TEXT DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1,
    created_by INTEGER,
    created_at TEXT NOT NULL`,
  bom_lines: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    bom_id INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    qty_per_unit REAL NOT NULL DEFAULT 0,
    wastage_pct REAL NOT NULL DEFAULT 0`,
  production_orders: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    bom_id INTEGER NOT NULL,
    finished_item_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    qty_to_produce REAL NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'Draft',
    warehouse_id INTEGER,
    total_raw_cost REAL NOT NULL DEFAULT 0,
    embodied_cost REAL NOT NULL DEFAULT 0,
    wastage_value REAL NOT NULL DEFAULT 0,
    unit_cost REAL NOT NULL DEFAULT 0,
    notes TEXT DEFAULT '',
    created_by INTEGER,
    created_at TEXT NOT NULL`,
  production_lines: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    production_order_id INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    qty_per_unit REAL NOT NULL DEFAULT 0,
    wastage_pct REAL NOT NULL DEFAULT 0,
    required_qty REAL NOT NULL DEFAULT 0,
    embodied_qty REAL NOT NULL DEFAULT 0,
    rate REAL NOT NULL DEFAULT 0,
    amount REAL NOT NULL DEFAULT 0,
    embodied_amount REAL NOT NULL DEFAULT 0`,
  images: `
    name TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL`,
  audit_log: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    user_id INTEGER,
    user_name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    action TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT '',
    record_id INTEGER,
    number TEXT NOT NULL DEFAULT '',
    changes TEXT NOT NULL DEFAULT ''`,
  role_permissions: `
    role TEXT PRIMARY KEY,
    actions TEXT NOT NULL`,
  settings_history: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    changed_at TEXT NOT NULL,
    user_id INTEGER,
    field TEXT NOT NULL,
    old_value TEXT,
    new_value TEXT`,
};

/**
 * The first group to be created, since the company and party columns are added and the accounts
 * seeded later in the same run. With no foreign keys declared, the order of names within a list
 * does not matter; only the order of the lists does.
 */
const COMPANY_AND_MASTER_TABLES = [
  "companies",
  "users",
  "sessions",
  "accounts",
  "categories",
  "units",
  "items",
  "customers",
  "suppliers",
  "opening_adjustments",
];
/**
 * These must exist before `DOCUMENT_COLUMNS` and the line tax columns are added. The ledger and
 * the adjustment lines are made here as well, ahead of the warehouse, batch and value steps that
 * alter them.
 */
const DOCUMENT_TABLES = [
  "doc_counters",
  "purchase_orders",
  "po_lines",
  "grns",
  "grn_lines",
  "supplier_invoices",
  "supplier_invoice_lines",
  "supplier_payments",
  "sales_orders",
  "so_lines",
  "delivery_challans",
  "dc_lines",
  "sales_invoices",
  "invoice_lines",
  "customer_receipts",
  "fbr_queue",
  "credit_notes",
  "credit_note_lines",
  "debit_notes",
  "debit_note_lines",
  "stock_transactions",
  "stock_adjustments",
  "adjustment_lines",
];
/**
 * Created ahead of the unique index on `journal_entries`, and before any step that restores the
 * append-only guard, which puts triggers on `journal_lines`.
 */
const JOURNAL_TABLES = ["journal_entries", "journal_lines"];
/**
 * Nothing in `INDEXES` names these two; their only indexes are those SQLite makes for the primary
 * key and the unique `number`.
 */
const VOUCHER_TABLES = ["journal_vouchers", "expense_vouchers"];
/**
 * `addWarehouses` needs `warehouses` from this group, and `BATCH_COLUMNS` needs `transfer_lines`.
 * `audit_log` has to be there before the first call of `amendAppendOnly` too: that call restores
 * the guard on all three append-only tables, and CREATE TRIGGER fails on a table that does not
 * exist.
 */
const SETTINGS_WAREHOUSE_AND_PRODUCTION_TABLES = [
  "warehouses",
  "app_settings",
  "boms",
  "bom_lines",
  "production_orders",
  "production_lines",
  "stock_transfers",
  "transfer_lines",
  "settings_history",
  "images",
  "role_permissions",
  "audit_log",
];

/**
 * The same declarations stand in `TABLES.companies`, so keep the two alike, or new and upgraded
 * databases will differ. SQLite refuses to add a NOT NULL column without a default that is not
 * null, which is why `size` and the two rates carry one: a company stored before the rates existed
 * reads 18 and 4.
 */
const COMPANY_COLUMNS: [string, string][] = [
  ["size", "TEXT NOT NULL DEFAULT 'Small'"],
  ["address", "TEXT DEFAULT ''"],
  ["phone", "TEXT DEFAULT ''"],
  ["ntn", "TEXT DEFAULT ''"],
  ["strn", "TEXT DEFAULT ''"],
  ["tagline", "TEXT DEFAULT ''"],
  ["logo_path", "TEXT DEFAULT ''"],
  ["stamp_path", "TEXT DEFAULT ''"],
  ["province", "TEXT DEFAULT ''"],
  ["sales_tax_rate", "REAL NOT NULL DEFAULT 18"],
  ["further_tax_rate", "REAL NOT NULL DEFAULT 4"],
];

// Columns of document tables added after the tables first shipped: [table, column, declaration].
const DOCUMENT_COLUMNS: [string, string, string][] = [
  ["purchase_orders", "closed_by_hand", "INTEGER NOT NULL DEFAULT 0"],
  ["sales_invoices", "credited_amount", "REAL NOT NULL DEFAULT 0"],
  ["sales_invoices", "refunded_amount", "REAL NOT NULL DEFAULT 0"],
  ["supplier_invoices", "credited_amount", "REAL NOT NULL DEFAULT 0"],
  ["supplier_invoices", "refunded_amount", "REAL NOT NULL DEFAULT 0"],
  ["supplier_invoices", "created_by", "INTEGER"],
  ["supplier_payments", "created_by", "INTEGER"],
  ["customer_receipts", "created_by", "INTEGER"],
];

// The batch a transfer or an adjustment line moves.
const BATCH_COLUMNS: [string, string, string][] = [
  ["adjustment_lines", "batch_no", "TEXT DEFAULT ''"],
  ["adjustment_lines", "expiry_date", "TEXT DEFAULT ''"],
  ["transfer_lines", "batch_no", "TEXT DEFAULT ''"],
  ["transfer_lines", "expiry_date", "TEXT DEFAULT ''"],
];

/** Supplier invoices were stored as "Draft" although they are posted at once; they read "Posted" now. */
function postedSupplierInvoices(store: SchemaStore): void {
  // Runs on every open, so "Draft" cannot last as a status of a supplier invoice: a row saved with
  // it turns "Posted" the next time the database is opened. Other statuses, such as "Cancelled",
  // are left alone.
  store.run("UPDATE supplier_invoices SET status = 'Posted' WHERE status = 'Draft'");
}

/**
 * None of these has a default, so rows already stored read NULL. `addWarehouses` then fills
 * `warehouse_id` in the ledger only; older receipts, challans and adjustments keep their NULL, as
 * does `rate`.
 */
const WAREHOUSE_COLUMNS: [string, string, string][] = [
  ["stock_transactions", "warehouse_id", "INTEGER"],
  ["stock_transactions", "rate", "REAL"],
  ["grns", "warehouse_id", "INTEGER"],
  ["delivery_challans", "warehouse_id", "INTEGER"],
  ["stock_adjustments", "warehouse_id", "INTEGER"],
];

// Lookup indexes for the stock helpers, fulfilment and document readers.
// They change no result, only how fast the hot queries run.
const INDEXES: string[] = [
  "idx_fbr_queue_status ON fbr_queue(status, id)",
  "idx_st_item_wh ON stock_transactions(item_id, warehouse_id)",
  "idx_st_ref ON stock_transactions(ref_type, ref_id)",
  "idx_st_item_type ON stock_transactions(item_id, type)",
  "idx_st_wh_item ON stock_transactions(warehouse_id, item_id)",
  "idx_prod_finished ON production_orders(finished_item_id)",
  "idx_po_lines_po ON po_lines(po_id)",
  "idx_po_lines_item ON po_lines(item_id)",
  "idx_grns_po ON grns(po_id)",
  "idx_grn_lines_grn ON grn_lines(grn_id)",
  "idx_grn_lines_po_line ON grn_lines(po_line_id)",
  "idx_grn_lines_item ON grn_lines(item_id)",
  "idx_si_grn ON supplier_invoices(grn_id)",
  "idx_si_po ON supplier_invoices(po_id)",
  "idx_sil_invoice ON supplier_invoice_lines(invoice_id)",
  "idx_sp_invoice ON supplier_payments(supplier_invoice_id)",
  "idx_so_lines_so ON so_lines(so_id)",
  "idx_so_lines_item ON so_lines(item_id)",
  "idx_dc_so ON delivery_challans(so_id)",
  "idx_dc_lines_dc ON dc_lines(dc_id)",
  "idx_dc_lines_so_line ON dc_lines(so_line_id)",
  "idx_sinv_so ON sales_invoices(so_id)",
  "idx_sinv_dc ON sales_invoices(dc_id)",
  "idx_inv_lines_invoice ON invoice_lines(invoice_id)",
  "idx_inv_lines_item ON invoice_lines(item_id)",
  "idx_cr_invoice ON customer_receipts(sales_invoice_id)",
  "idx_adj_lines_adj ON adjustment_lines(adjustment_id)",
  "idx_tr_lines_tr ON transfer_lines(transfer_id)",
  "idx_bom_lines_bom ON bom_lines(bom_id)",
  "idx_prod_lines_po ON production_lines(production_order_id)",
  "idx_jl_entry ON journal_lines(entry_id)",
  "idx_jl_account ON journal_lines(account_id)",
  "idx_sessions_user ON sessions(user_id)",
  // The reports: entry dates for every window of the journal; an account's lines, the
  // lines of an entry and a party's lines on an account, each covering its reads.
  "idx_rep_je_date ON journal_entries(date)",
  "idx_rep_jl_account ON journal_lines(account_id, entry_id, debit, credit)",
  "idx_rep_jl_entry ON journal_lines(entry_id, id, account_id, debit, credit, party_type, party_id)",
  "idx_rep_jl_party ON journal_lines(party_type, party_id, account_id, entry_id, debit, credit)",
  // Registers, the tax summary and the period figures of the customer-wise report (invoices
  // by date through the dashboard's idx_sinv_date_totals and idx_pinv_date_totals).
  "idx_rep_cr_date ON customer_receipts(date)",
  // Open invoices only: aging and all-time outstanding never read the settled ones (supplier
  // invoices through the dashboard's idx_pinv_open).
  "idx_rep_sinv_open ON sales_invoices(customer_id, total, paid_amount) WHERE status <> 'Cancelled' AND total <> paid_amount",
  // The dashboard's reads: ledger sums and rates over the whole catalogue from covering indexes, the
  // month windows by date, and the open, unsubmitted, pending and draft documents through partial or
  // status indexes, so none of them reads a whole document table.
  "idx_st_item_wh_value ON stock_transactions(item_id, warehouse_id, qty, value)",
  "idx_grn_lines_item_latest ON grn_lines(item_id, grn_id DESC, id DESC, po_line_id, accepted_qty)",
  "idx_sinv_date_totals ON sales_invoices(date, status, total, subtotal, discount_amount)",
  "idx_sinv_customer_totals ON sales_invoices(customer_id, status, total)",
  "idx_pinv_date_totals ON supplier_invoices(date, status, total)",
  "idx_inv_lines_invoice_item ON invoice_lines(invoice_id, item_id, qty, amount)",
  "idx_sinv_open ON sales_invoices(date, payment_terms, total, paid_amount, status) WHERE status <> 'Cancelled' AND total <> paid_amount",
  "idx_pinv_open ON supplier_invoices(supplier_id, date, number, total, paid_amount, status) WHERE status <> 'Cancelled' AND total <> paid_amount",
  "idx_sinv_unsubmitted ON sales_invoices(date, id, number, submitted, status) WHERE submitted = 0 AND status <> 'Cancelled'",
  "idx_so_without_po ON sales_orders(id) WHERE TRIM(COALESCE(customer_po_no, ''), char(9, 10, 11, 12, 13, 32)) = ''",
  "idx_items_reorder ON items(name, id, sku, reorder_level, opening_stock) WHERE active = 1 AND reorder_level > 0",
  "idx_grns_qc_pending ON grns(id, number, status) WHERE status = 'QC Pending'",
  "idx_po_draft ON purchase_orders(id, number, status) WHERE status = 'Draft'",
  "idx_so_draft ON sales_orders(id, number, status) WHERE status = 'Draft'",
  // The paged lists: each filter of a list by party, status or warehouse walks an index that ends in the
  // row id (every index does), so a page newest first reads its rows and no others; masters by name.
  "idx_list_po_supplier ON purchase_orders(supplier_id)",
  "idx_list_po_status ON purchase_orders(status)",
  "idx_list_grn_supplier ON grns(supplier_id)",
  "idx_list_grn_status ON grns(status)",
  "idx_list_grn_wh ON grns(warehouse_id)",
  "idx_list_pinv_supplier ON supplier_invoices(supplier_id)",
  "idx_list_pinv_status ON supplier_invoices(status)",
  "idx_list_sp_supplier ON supplier_payments(supplier_id)",
  "idx_list_sp_status ON supplier_payments(status)",
  "idx_list_so_customer ON sales_orders(customer_id)",
  "idx_list_so_status ON sales_orders(status)",
  "idx_list_dc_customer ON delivery_challans(customer_id)",
  "idx_list_dc_status ON delivery_challans(status)",
  "idx_list_dc_wh ON delivery_challans(warehouse_id)",
  "idx_list_sinv_customer ON sales_invoices(customer_id)",
  "idx_list_sinv_status ON sales_invoices(status)",
  "idx_cn_invoice ON credit_notes(invoice_id)",
  "idx_cn_party ON credit_notes(party_id)",
  "idx_cnl_note ON credit_note_lines(note_id)",
  "idx_cnl_line ON credit_note_lines(invoice_line_id)",
  "idx_dn_invoice ON debit_notes(invoice_id)",
  "idx_dn_party ON debit_notes(party_id)",
  "idx_dnl_note ON debit_note_lines(note_id)",
  "idx_dnl_line ON debit_note_lines(invoice_line_id)",
  "idx_list_st_item ON stock_transactions(item_id)",
  "idx_list_st_wh ON stock_transactions(warehouse_id)",
  "idx_list_items_name ON items(name)",
  "idx_list_customers_name ON customers(name)",
  "idx_list_suppliers_name ON suppliers(name)",
  "idx_audit_record ON audit_log(kind, record_id)",
  "idx_audit_kind ON audit_log(kind)",
  "idx_audit_user ON audit_log(user_id)",
];

// The figures kept between requests take in new ledger and journal rows by id, so a written row never
// changes: a cancel writes reversing rows. Only a migration lifts this, around its own work.
const APPEND_ONLY: [table: string, refusal: string][] = [
  ["stock_transactions", "Stock ledger rows are never changed or deleted; a cancel writes reversing rows"],
  ["journal_lines", "Journal lines are never changed or deleted; a cancel posts a reversal"],
  ["audit_log", "The edit log is never changed or deleted"],
];
/**
 * INSERT is left out so that new rows, reversals among them, can still be added.
 */
const GUARDED = ["UPDATE", "DELETE"];

/**
 * Makes six triggers, two for each table, with names like `stock_transactions_no_update`. The
 * names matter, because `amendAppendOnly` builds the same ones to drop them. An existing trigger
 * is kept as it is, so a reworded refusal reaches an older database only once its triggers have
 * been dropped and made again.
 */
function guardAppendOnly(store: SchemaStore): void {
  for (const [table, refusal] of APPEND_ONLY) {
    for (const event of GUARDED) {
      // ABORT undoes the refused statement and gives the refusal as its error message, while
      // earlier statements of the same transaction stand. The refusal is set between single quotes
      // in the SQL, so an apostrophe in it would have to be doubled. These triggers are not
      // temporary: they are stored in the database file and bind other programs that write to it
      // as well.
      store.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_no_${event.toLowerCase()} BEFORE ${event} ON ${table}
                  BEGIN SELECT RAISE(ABORT, '${refusal}'); END`);
    }
  }
}

/** Runs a migration's changes to written ledger or journal rows, with the append-only guard lifted meanwhile. */
export function amendAppendOnly(store: SchemaStore, fn: () => void): void {
  // The guard comes off all three tables, whichever one the migration is about, so `fn` must keep
  // to the rows it means to change. IF EXISTS lets this run on a database that never had the
  // triggers, such as one opened for the first time.
  for (const [table] of APPEND_ONLY)
    for (const event of GUARDED) store.exec(`DROP TRIGGER IF EXISTS ${table}_no_${event.toLowerCase()}`);
  // `fn` has to finish its work before it returns. An async function would fit the type, but
  // whatever it did after its first await would meet the restored triggers.
  fn();
  // This may be the first time the guard is made at all, when a migration runs before the last
  // step of `createSchema`. That later call then finds the triggers in place and changes nothing.
  guardAppendOnly(store);
}

/**
 * Creates only what is absent. A table that exists keeps its columns whatever `TABLES` now says,
 * which is why later columns also need an entry in a column list.
 */
function createTables(store: SchemaStore, names: string[]): void {
  // Each name must be a key of `TABLES`. The type does not catch a misspelt one: the missing body
  // would be written as the word `undefined`, which SQLite accepts as a column name.
  for (const name of names) store.exec(`CREATE TABLE IF NOT EXISTS ${name} (${TABLES[name]})`);
}

/**
 * The names of the columns a table has now. A table that does not exist gives an empty set and no
 * error, which lets `dropPlainTokens` ask about `sessions` in a brand-new database. The set
 * compares exact letters although SQLite ignores case in names, so the lists must spell a column
 * as the table does.
 */
function columnsOf(store: SchemaStore, table: string): Set<string> {
  const rows = store.all<{ name: string }>("SELECT name FROM pragma_table_info(?)", [table]);
  return new Set(rows.map((r) => r.name));
}

/**
 * ALTER TABLE ... ADD COLUMN has no IF NOT EXISTS in SQLite and fails on a column that is already
 * there, so the check against `have` is what makes a second run harmless. `have` must be the
 * current column set of this same table.
 */
function addMissing(
  store: SchemaStore,
  table: string,
  column: string,
  decl: string,
  have: Set<string>,
): void {
  if (have.has(column)) return;
  // The column goes at the end of the table, and rows already stored read its default, or NULL
  // when it has none. Upgraded databases can therefore hold their columns in another order than
  // new ones, so SQL that depends on column positions would not suit both.
  store.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
  // The set belongs to the caller and is used again for the next column of the table, so it has to
  // follow the change.
  have.add(column);
}

/** Adds every listed column a table lacks; answers the tables that gained one. */
function addColumns(store: SchemaStore, list: readonly (readonly [string, string, string])[]): Set<string> {
  // Each table's columns are read once, however many entries name it: the three
  // `supplier_invoices` entries of `DOCUMENT_COLUMNS` share one set.
  const cache = new Map<string, Set<string>>();
  const gained = new Set<string>();
  for (const [table, col, decl] of list) {
    let have = cache.get(table);
    if (!have) cache.set(table, (have = columnsOf(store, table)));
    // Has to be asked before `addMissing`, which puts the column into `have`; asked afterwards,
    // the test would never hold and no table would be reported.
    if (!have.has(col)) gained.add(table);
    addMissing(store, table, col, decl, have);
  }
  // A table in the answer need not be an old one. With `DOCUMENT_COLUMNS`, a new database reports
  // all five tables named there, because `TABLES` leaves those columns out.
  return gained;
}

/** Ledger rows from before warehouses existed belong to the first warehouse, the Main Warehouse. */
function addWarehouses(store: SchemaStore): void {
  // Any row counts, even a deactivated warehouse, so the Main Warehouse is added only to an empty
  // table.
  if (!store.get("SELECT 1 FROM warehouses LIMIT 1")) {
    store.run(
      "INSERT INTO warehouses (name, location, is_default, active, created_at) VALUES ('Main Warehouse', '', 1, 1, '')",
    );
  }
  // A default warehouse comes before a lower id: with warehouse 1 not default and 2 and 3 both
  // marked default, the answer is 2. With none marked, it is the lowest id.
  const backfill = store.get<{ id: number }>(
    "SELECT id FROM warehouses ORDER BY is_default DESC, id ASC LIMIT 1",
  );
  // The loop works as `addColumns` does, without reporting which tables changed. It must come
  // before the index and the UPDATE below, since both name `warehouse_id`, which an older ledger
  // lacks.
  const cache = new Map<string, Set<string>>();
  for (const [table, col, decl] of WAREHOUSE_COLUMNS) {
    let have = cache.get(table);
    if (!have) cache.set(table, (have = columnsOf(store, table)));
    addMissing(store, table, col, decl, have);
  }
  // Rows without a warehouse are rare after the first open; the partial index keeps
  // this step from reading the whole ledger on every start.
  store.exec(
    "CREATE INDEX IF NOT EXISTS idx_st_no_warehouse ON stock_transactions(id) WHERE warehouse_id IS NULL",
  );
  // Asking first spares an ordinary start from dropping and remaking the six guard triggers for
  // nothing. The test for `backfill` is there for the type; the insert above ensures that a
  // warehouse exists.
  if (backfill && store.get("SELECT 1 FROM stock_transactions WHERE warehouse_id IS NULL LIMIT 1")) {
    // Without lifting the guard, the `stock_transactions_no_update` trigger would refuse this
    // UPDATE on any database where it has already been made.
    amendAppendOnly(store, () =>
      store.run("UPDATE stock_transactions SET warehouse_id = ? WHERE warehouse_id IS NULL", [backfill.id]),
    );
  }
}

// Sessions once stored the token itself; those sessions simply end (everyone signs in again).
function dropPlainTokens(store: SchemaStore): void {
  // Must run before the tables are created. `createTables` then makes `sessions` again with
  // `token_hash`; the other way round, it would find the old table and leave it as it was. In a
  // new database the column set is empty and nothing is dropped.
  if (columnsOf(store, "sessions").has("token")) store.exec("DROP TABLE sessions");
}

// Every ledger row carries its value and every item its opening rate. An item made without one takes
// its purchase price, whoever writes it; rows written without a value are valued on the next open.
function addValues(store: SchemaStore): void {
  // The three columns come first because the trigger and the index on unvalued rows below name two
  // of them. Items already stored get NULL here, and the trigger does not reach them, as it fires
  // on INSERT alone.
  addMissing(store, "items", "opening_rate", "REAL", columnsOf(store, "items"));
  addMissing(store, "stock_transactions", "value", "REAL", columnsOf(store, "stock_transactions"));
  addMissing(store, "adjustment_lines", "rate", "REAL", columnsOf(store, "adjustment_lines"));
  // An item inserted with a purchase price of 120 and no opening rate gets 120. An opening rate
  // given as 0 stays 0, since only NULL is replaced, and a later change of the purchase price does
  // not move the opening rate.
  store.exec(`CREATE TRIGGER IF NOT EXISTS items_opening_rate AFTER INSERT ON items
              WHEN NEW.opening_rate IS NULL
              BEGIN UPDATE items SET opening_rate = NEW.purchase_price WHERE id = NEW.id; END`);
  // Holds only rows whose value is still NULL; a row leaves the index once it is valued, so
  // looking for unvalued rows stays cheap however long the ledger grows. SQLite uses a partial
  // index only for a query whose own condition implies the index's.
  store.exec("CREATE INDEX IF NOT EXISTS idx_st_unvalued ON stock_transactions(id) WHERE value IS NULL");
  store.exec("CREATE INDEX IF NOT EXISTS idx_st_openings ON stock_transactions(id) WHERE type = 'OPENING'");
  // Made here, not in `INDEXES`, so that it exists before `valueLedger` runs; that list is applied
  // only at the end of `createSchema`.
  store.exec("CREATE INDEX IF NOT EXISTS idx_opening_adjustments ON opening_adjustments(kind, ref_id)");
  // Removes this index from databases that still have it. `INDEXES` must not list the name, or
  // each open would drop it and build it again.
  store.exec("DROP INDEX IF EXISTS idx_st_item_wh_qty");
  // The way to lift the guard is handed over as a function already tied to this store, so the
  // valuing code need not import this module, which imports it in turn.
  valueLedger(store, (fn) => amendAppendOnly(store, fn));
}

/** Brings the open database up to date; safe to run on every open. */
export function createSchema(store: SchemaStore): void {
  // The order of the steps below matters: each one relies on tables or columns that an earlier one
  // has put in place.
  dropPlainTokens(store);
  createTables(store, COMPANY_AND_MASTER_TABLES);
  const companyCols = columnsOf(store, "companies");
  for (const [col, decl] of COMPANY_COLUMNS) addMissing(store, "companies", col, decl, companyCols);

  // The tables named in such a list must exist by now. A missing one would look like a table
  // without columns, and the ALTER TABLE would then fail.
  addColumns(store, PARTY_TAX_COLUMNS);
  createTables(store, DOCUMENT_TABLES);
  addColumns(store, DOCUMENT_COLUMNS);
  // The inner call runs first, so the columns are in place when `migrateLineTax` starts, and it is
  // told which tables have only just gained them. On a later open with nothing to add, it gets an
  // empty set.
  migrateLineTax(store, addColumns(store, LINE_TAX_COLUMNS));
  postedSupplierInvoices(store);
  createTables(store, JOURNAL_TABLES);
  // Kept apart from `INDEXES` because it enforces a rule besides speeding up reads: one journal
  // entry at most for a `doc_type` and `doc_id` pair. A second entry for the same pair fails,
  // while any number of entries may have no `doc_id`. A reversal therefore cannot reuse the pair
  // of the entry it reverses.
  store.exec(
    "CREATE UNIQUE INDEX IF NOT EXISTS idx_je_doc ON journal_entries(doc_type, doc_id) WHERE doc_id IS NOT NULL",
  );
  createTables(store, VOUCHER_TABLES);
  // Only the accounts of the chart whose codes are in `EVERY_OPEN` are passed on here; the rest of
  // the chart is not seeded by this step. The `accounts` table comes from the first group.
  seedAccounts(
    store,
    CHART.filter((a) => EVERY_OPEN.has(a.code)),
  );

  createTables(store, SETTINGS_WAREHOUSE_AND_PRODUCTION_TABLES);
  // Comes before `addValues`, so ledger rows have their warehouse by the time they are valued.
  addWarehouses(store);
  // Cannot be joined to the `DOCUMENT_COLUMNS` step above, because `transfer_lines` is created
  // only with the last group of tables.
  addColumns(store, BATCH_COLUMNS);
  addValues(store);

  // Left until all columns exist: `idx_st_item_wh_value`, for one, names `warehouse_id` and
  // `value`, which an older ledger gains only in the steps above. IF NOT EXISTS goes by name
  // alone, so a changed definition needs a new name, or a DROP of the old index, to reach existing
  // databases.
  for (const idx of INDEXES) store.exec(`CREATE INDEX IF NOT EXISTS ${idx}`);
  // On an open where no migration touched written rows, this is what puts the guard in place.
  guardAppendOnly(store);
}

/**
 * Reads the names from the database, not from `TABLES`, so a table made by another program is
 * listed too, while indexes, triggers and views are not. SQLite's own tables are left out, such as
 * `sqlite_sequence`, which it keeps for the AUTOINCREMENT ids. The names come sorted, so the order
 * does not depend on when a table was created.
 */
export function tableNames(store: Pick<SchemaStore, "all">): string[] {
  return store
    .all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .map((r) => r.name);
}
