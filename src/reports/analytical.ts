// The analytical reports over the sales documents: customer-wise, invoice-wise
// (the list or one invoice) and DC-wise.
import { all, get } from "../store/db.js";
import { owedSql } from "../documents/payments.js";
import { money, plainNumber } from "../shared/numbers.js";
import {
  cleanQty,
  emptyResult,
  row,
  type Column,
  type ReportQuery,
  type ReportResult,
  type ReportRow,
} from "./types.js";
import { cutResult, notACursor, type PageAsk, type ResultPage } from "./paging.js";

type Figure = { id: number; amount: number };

/**
 * Each id must occur once, or the last row would win; the GROUP BY in the queries sees to that. A
 * customer without matching rows is absent from the map, not present with 0.
 */
function byId(rows: Figure[]): Map<number, number> {
  return new Map(rows.map((r) => [r.id, r.amount]));
}

// Three grouped queries for every customer at once, beside the customer list.
export function customerWise(q: ReportQuery): ReportResult {
  // Both bounds are inclusive. They limit sales and receipts but not the outstanding query, which
  // takes no parameters.
  const period = [q.from, q.to];
  const sales = byId(
    all<Figure>(
      `SELECT customer_id AS id, TOTAL(total) AS amount FROM sales_invoices
        WHERE date >= ? AND date <= ? AND status <> 'Cancelled' GROUP BY customer_id`,
      period,
    ),
  );
  // Receipts count by their own date, not their invoice's, so a receipt in the period may settle
  // an invoice from before it.
  const receipts = byId(
    all<Figure>(
      `SELECT customer_id AS id, TOTAL(amount) AS amount FROM customer_receipts
        WHERE date >= ? AND date <= ? AND status = 'Posted' GROUP BY customer_id`,
      period,
    ),
  );
  // Settled invoices add nothing, so the open-invoice index holds the whole sum.
  const outstanding = byId(
    all<Figure>(
      `SELECT customer_id AS id, TOTAL(${owedSql()}) AS amount FROM sales_invoices
        WHERE status <> 'Cancelled' AND total <> paid_amount GROUP BY customer_id`,
    ),
  );
  const customers = all<{ id: number; name: string; opening_balance: number }>(
    "SELECT id, name, opening_balance FROM customers ORDER BY name, id",
  );
  // The keys must match those of figures below, because the adding loop walks these keys and reads
  // the same ones from each customer.
  const totals = { opening: 0, sales: 0, receipts: 0, outstanding: 0 };
  const rows: ReportRow[] = [];
  for (const c of customers) {
    const figures = {
      opening: money(c.opening_balance),
      sales: money(sales.get(c.id)),
      receipts: money(receipts.get(c.id)),
      outstanding: money(outstanding.get(c.id)),
    };
    // The test looks at each rounded figure by itself, not at their sum: an opening balance of 500
    // with receipts of 500 still gives a row. Skipped customers would add only zeros, so the
    // totals lose nothing.
    if (Object.values(figures).every((v) => v === 0)) continue;
    for (const k of Object.keys(totals) as (keyof typeof totals)[]) totals[k] += figures[k];
    rows.push(row("data", { customer: c.name, ...figures }));
  }
  // Adding rounded amounts can still leave binary fractions (0.1 + 0.2 gives 0.30000000000000004),
  // so the sums are rounded once more.
  const sums = {
    opening: money(totals.opening),
    sales: money(totals.sales),
    receipts: money(totals.receipts),
    outstanding: money(totals.outstanding),
  };
  rows.push(row("total", { customer: "Totals", ...sums }));
  const columns: Column[] = [
    { key: "customer", label: "Customer" },
    { key: "opening", label: "Opening Balance", type: "money" },
    { key: "sales", label: "Sales (period)", type: "money" },
    { key: "receipts", label: "Receipts (period)", type: "money" },
    { key: "outstanding", label: "Outstanding (all-time)", type: "money" },
  ];
  return {
    subtitle: `Sales & receipts in ${q.from} to ${q.to} · outstanding is all-time (incl. opening balances in the Opening column)`,
    columns,
    rows,
    summary: { sales: sums.sales, outstanding: sums.outstanding },
  };
}

interface InvoiceHead {
  id: number;
  number: string;
  date: string;
  customer: string | null;
  dc: string | null;
  so: string | null;
  lines: number;
  total: number;
  paid: number;
  status: string;
  payment_status: string;
  submitted_at: string | null;
  discount: number;
  tax: number;
}

/**
 * Ends before any WHERE so that callers can add their own condition and order. Lines are counted
 * in a subquery because joining invoice_lines would repeat the invoice once per line.
 */
const INVOICE_HEAD = `
  SELECT si.id, si.number, si.date, c.name AS customer, dc.number AS dc, so.number AS so,
         (SELECT COUNT(*) FROM invoice_lines il WHERE il.invoice_id = si.id) AS lines,
         si.total, si.paid_amount AS paid, si.status, si.payment_status, si.submitted_at,
         si.discount_amount AS discount, si.tax_amount AS tax
    FROM sales_invoices si
    LEFT JOIN customers c ON c.id = si.customer_id
    LEFT JOIN delivery_challans dc ON dc.id = si.dc_id
    LEFT JOIN sales_orders so ON so.id = si.so_id`;

/**
 * Cancellation wins over the payment status, so a cancelled invoice never shows as paid or unpaid.
 */
const statusOf = (inv: InvoiceHead) => (inv.status === "Cancelled" ? "Cancelled" : inv.payment_status);

export function invoiceWise(q: ReportQuery): ReportResult {
  return q.invoice_id === null ? invoiceList() : invoiceDetail(q.invoice_id);
}

function invoiceList(): ReportResult {
  return invoiceListOf(all<InvoiceHead>(`${INVOICE_HEAD} ORDER BY si.id DESC`));
}

/**
 * Fifteen digits at most keeps the number below Number.MAX_SAFE_INTEGER, so converting the cursor
 * to a number loses no digits.
 */
const ID_CURSOR = /^\d{1,15}$/;

/** The invoice list's page, newest first after the cursor (an invoice id), and the count of all invoices. */
export function invoiceWisePage(q: ReportQuery, ask: PageAsk): ResultPage {
  // A single invoice's detail mixes items, headings and receipts, which no invoice id could page
  // through, so it is built whole and then cut.
  if (q.invoice_id !== null) return cutResult(invoiceWise(q), ask);
  if (ask.before !== null && !ID_CURSOR.test(ask.before)) notACursor();
  // Without a cursor the bound lies above the ids in use, so the first page starts at the newest
  // invoice with the same query.
  const before = ask.before === null ? Number.MAX_SAFE_INTEGER : Number(ask.before);
  // One row more than the page is fetched to learn whether another page follows. With a limit of 2
  // and ids 9, 8, 7 the query returns all three, 9 and 8 are shown, next is "8", and the following
  // page starts at 7 because the comparison is strict.
  const heads = all<InvoiceHead>(`${INVOICE_HEAD} WHERE si.id < ? ORDER BY si.id DESC LIMIT ?`, [
    before,
    ask.limit + 1,
  ]);
  const shown = heads.slice(0, ask.limit);
  // The count ignores the cursor and so stays the same from page to page, apart from new or
  // removed invoices. Totals is empty because this list has no closing row.
  return {
    result: invoiceListOf(shown),
    next: heads.length > ask.limit ? String(shown[shown.length - 1].id) : null,
    count: get<{ n: number }>("SELECT COUNT(*) AS n FROM sales_invoices")!.n,
    totals: [],
  };
}

/**
 * Shared by the full list and its pages, so both show the same columns and formats. It adds no row
 * of its own, which lets a page be built from any slice of heads.
 */
function invoiceListOf(heads: InvoiceHead[]): ReportResult {
  const rows = heads.map((inv) =>
    row("data", {
      number: inv.number,
      date: inv.date,
      customer: inv.customer ?? "",
      dc: inv.dc ?? "",
      lines: inv.lines,
      total: money(inv.total),
      paid: money(inv.paid),
      outstanding: money(inv.total - inv.paid),
      status: statusOf(inv),
      submitted: inv.submitted_at ? `Yes — ${inv.submitted_at.slice(0, 10)}` : "No",
    }),
  );
  const columns: Column[] = [
    { key: "number", label: "Invoice" },
    { key: "date", label: "Date", type: "date" },
    { key: "customer", label: "Customer" },
    { key: "dc", label: "DC" },
    { key: "lines", label: "Lines", type: "qty" },
    { key: "total", label: "Total", type: "money" },
    { key: "paid", label: "Received", type: "money" },
    { key: "outstanding", label: "Outstanding", type: "money" },
    { key: "status", label: "Status" },
    { key: "submitted", label: "Submitted" },
  ];
  const subtitle =
    "All sales invoices — pass ?invoice_id= (or pick one on screen) for a single invoice detail";
  return { subtitle, columns, rows, summary: {} };
}

function invoiceDetail(id: number): ReportResult {
  const inv = get<InvoiceHead>(`${INVOICE_HEAD} WHERE si.id = ?`, [id]);
  // An unknown id answers an empty report with a message as its subtitle, not an error.
  if (!inv) return emptyResult("Invoice not found");
  const lines = all<{ item: string | null; qty: number; rate: number; amount: number }>(
    `SELECT i.name AS item, l.qty, l.rate, l.amount FROM invoice_lines l LEFT JOIN items i ON i.id = l.item_id
      WHERE l.invoice_id = ? ORDER BY l.id`,
    [id],
  );
  // Only posted receipts are listed, while the paid figure below comes from the invoice's own
  // paid_amount and is not summed from these rows.
  const receipts = all<{ number: string; date: string; method: string | null; amount: number }>(
    `SELECT number, date, method, amount FROM customer_receipts
      WHERE sales_invoice_id = ? AND status = 'Posted' ORDER BY date, id`,
    [id],
  );
  // Total and paid are rounded before the subtraction, so the outstanding amount agrees with the
  // two figures in the summary.
  const total = money(inv.total);
  const paid = money(inv.paid);
  const outstanding = money(total - paid);
  const rows: ReportRow[] = lines.map((l) =>
    row("data", { desc: l.item ?? "", qty: l.qty, rate: money(l.rate), amount: money(l.amount) }),
  );
  const figures = `Discount ${plainNumber(money(inv.discount))} — Tax ${plainNumber(money(inv.tax))}`;
  // The amount here is the invoice total; discount and tax appear only in the text. Rows without a
  // quantity or rate carry null for them, as all kinds of row share the same four columns.
  rows.push(row("subtotal", { desc: `Subtotal — ${figures}`, qty: null, rate: null, amount: total }));
  rows.push(row("section", { desc: "Payments Received", qty: null, rate: null, amount: null }));
  if (receipts.length === 0)
    rows.push(row("note", { desc: "No receipts yet", qty: null, rate: null, amount: null }));
  for (const r of receipts) {
    rows.push(
      row("data", {
        desc: `${r.number} · ${r.date} · ${r.method ?? ""}`,
        qty: null,
        rate: null,
        amount: money(r.amount),
      }),
    );
  }
  rows.push(row("total", { desc: "Outstanding", qty: null, rate: null, amount: outstanding }));
  // An empty number gets the dash as well as a null one, because of || where the customer uses ??.
  const subtitle = [
    inv.number,
    inv.date,
    inv.customer ?? "",
    `DC ${inv.dc || "—"}`,
    `SO ${inv.so || "—"}`,
    statusOf(inv),
  ].join(" · ");
  const columns: Column[] = [
    { key: "desc", label: "Description" },
    { key: "qty", label: "Qty", type: "qty" },
    { key: "rate", label: "Rate", type: "money" },
    { key: "amount", label: "Amount", type: "money" },
  ];
  return { subtitle, columns, rows, summary: { total, paid, outstanding } };
}

interface DcLine {
  dc: string;
  date: string;
  customer: string | null;
  so: string | null;
  invoice: string | null;
  item: string | null;
  qty: number;
  batch: string | null;
  status: string;
}

/**
 * The challan is an inner join, since a line is shown by its challan's number, date and status;
 * the others are left joins, so a challan not yet invoiced keeps its lines. dc_id and line_id are
 * selected for the page cursor, not for display.
 */
const DC_LINES = `
  SELECT l.dc_id, l.id AS line_id, dc.number AS dc, dc.date, c.name AS customer, so.number AS so, si.number AS invoice,
         i.name AS item, l.qty, l.batch_no AS batch, dc.status
    FROM dc_lines l
    JOIN delivery_challans dc ON dc.id = l.dc_id
    LEFT JOIN customers c ON c.id = dc.customer_id
    LEFT JOIN sales_orders so ON so.id = dc.so_id
    LEFT JOIN sales_invoices si ON si.id = dc.invoice_id
    LEFT JOIN items i ON i.id = l.item_id`;

/**
 * Challans of every status are included, and their quantities count towards the total.
 */
export function dcWise(q: ReportQuery): ReportResult {
  const lines =
    q.dc_id === null
      ? all<DcLine>(`${DC_LINES} ORDER BY l.dc_id, l.id`)
      : all<DcLine>(`${DC_LINES} WHERE l.dc_id = ? ORDER BY l.id`, [q.dc_id]);
  let qty = 0;
  const rows: ReportRow[] = lines.map((l) => {
    // The raw quantities are summed and cleanQty is applied to the finished sum, not at each step.
    qty += l.qty;
    return dcRow(l);
  });
  rows.push(dcTotal(cleanQty(qty)));
  return dcResult(q, rows, cleanQty(qty));
}

const DC_PLACE = /^(\d{1,15}),(\d{1,15})$/;

/** Every DC line's page after the cursor (challan id, line id), with the lines and quantity of all of them. */
export function dcWisePage(q: ReportQuery, ask: PageAsk): ResultPage {
  if (q.dc_id !== null) return cutResult(dcWise(q), ask);
  // exec puts the full match first, so slice(1) leaves the two ids: "12,40" gives ["12", "40"].
  // Without a cursor the place 0,0 comes before the first line.
  const place = ask.before === null ? ["0", "0"] : (DC_PLACE.exec(ask.before)?.slice(1) ?? notACursor());
  // The pair is compared as a row value: after (12, 40) come (12, 41) and (13, 5), but not (12,
  // 40) itself. ORDER BY must keep the same two columns in the same order, or pages would skip or
  // repeat lines.
  const lines = all<DcLine & { dc_id: number; line_id: number }>(
    `${DC_LINES} WHERE (l.dc_id, l.id) > (?, ?) ORDER BY l.dc_id, l.id LIMIT ?`,
    [Number(place[0]), Number(place[1]), ask.limit + 1],
  );
  const shown = lines.slice(0, ask.limit);
  // Undefined on an empty page; it is read below only when an extra row was found.
  const last = shown[shown.length - 1];
  const whole = get<{ n: number; qty: number }>("SELECT COUNT(*) AS n, TOTAL(qty) AS qty FROM dc_lines")!;
  const totalQty = cleanQty(whole.qty);
  // The closing row travels in totals and not among the page's rows, and it carries the quantity
  // of all lines, not of this page.
  return {
    result: dcResult(q, shown.map(dcRow), totalQty),
    next: lines.length > ask.limit ? `${last.dc_id},${last.line_id}` : null,
    count: whole.n,
    totals: [dcTotal(totalQty)],
  };
}

function dcRow(l: DcLine): ReportRow {
  return row("data", {
    dc: l.dc,
    date: l.date,
    customer: l.customer ?? "",
    so: l.so ?? "",
    invoice: l.invoice ?? "",
    item: l.item ?? "",
    qty: l.qty,
    batch: l.batch ?? "",
    status: l.status,
  });
}

/**
 * The text columns are filled with empty strings so that the closing row has a value under each
 * column.
 */
function dcTotal(qty: number): ReportRow {
  const blank = { date: "", customer: "", so: "", invoice: "", item: "", batch: "", status: "" };
  return row("total", { dc: "Totals", ...blank, qty });
}

/**
 * The caller passes the quantity, because on a page the rows given here do not add up to it. The
 * query only chooses the subtitle.
 */
function dcResult(q: ReportQuery, rows: ReportRow[], totalQty: number): ReportResult {
  const columns: Column[] = [
    { key: "dc", label: "DC No" },
    { key: "date", label: "Date", type: "date" },
    { key: "customer", label: "Customer" },
    { key: "so", label: "Sales Order" },
    { key: "invoice", label: "Invoice" },
    { key: "item", label: "Item" },
    { key: "qty", label: "Qty", type: "qty" },
    { key: "batch", label: "Batch" },
    { key: "status", label: "Status" },
  ];
  const subtitle =
    q.dc_id === null
      ? "Every DC line with its linked Sales Order and Sales Invoice"
      : "Single delivery challan detail";
  return { subtitle, columns, rows, summary: { totalQty } };
}
