// Reports over the invoices: receivables and payables aging and the sales and
// purchase registers (the tax summary is with the tax registers). Party and document names come by
// join; the open-invoice and date indexes bound what each one reads.
import { all, get } from "../store/db.js";
import { notACursor, type PageAsk, type ResultPage } from "./paging.js";
import { addDays, daysBetween, parseTermsDays } from "../shared/dates.js";
import { payStatus } from "../documents/payments.js";
import { toNumber, money } from "../shared/numbers.js";
import {
  addMoney,
  row,
  type Column,
  type ReportQuery,
  type ReportResult,
  type ReportRow,
  type Value,
} from "./types.js";

/**
 * The order here is the order of the bucket subtotals at the foot of the aging reports. The texts
 * do double duty: they are the keys of the sums in agingBuild and the words printed in the Bucket
 * column, so a rewording changes both.
 */
export const BUCKETS = ["Current", "1-30 days", "31-60 days", "Over 60 days"] as const;
export type Bucket = (typeof BUCKETS)[number];

/** Current while the due date has not passed the as-at date; then by whole days overdue. */
export function bucketOf(due: string, asat: string): Bucket {
  // Both dates are compared as text, which follows the calendar only while they share the
  // YYYY-MM-DD form. A bill due on the as-at date itself is still Current, so the day counts below
  // start from 1.
  if (due >= asat) return "Current";
  const days = daysBetween(due, asat);
  // The limits are inclusive: 30 days overdue gives "1-30 days", 31 and 60 give "31-60 days", and
  // 61 gives "Over 60 days".
  if (days <= 30) return "1-30 days";
  return days <= 60 ? "31-60 days" : "Over 60 days";
}

/**
 * One shape for invoices and opening balances, so that both can be sorted and aged together. Here
 * paid is already net: payments plus credits less refunds.
 */
interface OpenInvoice {
  party: string | null;
  number: string;
  date: string;
  total: number;
  paid: number;
  /**
   * Payment terms as sales invoices store them, or the supplier's number of days; agingBuild reads
   * each in its own way. An opening balance has an empty text here.
   */
  terms: unknown;
  /** 1 on a party's opening balance, which counts whatever its sign (an advance lessens what is owed). */
  opening?: number;
}

// Both read only the open-invoice partial index: the settled ones are never visited.
const OPEN_SALES = `
  SELECT c.name AS party, si.number, si.date, si.total, si.paid_amount + si.credited_amount - si.refunded_amount AS paid, si.payment_terms AS terms
    FROM sales_invoices si LEFT JOIN customers c ON c.id = si.customer_id
   WHERE si.status <> 'Cancelled' AND si.total <> si.paid_amount
   ORDER BY c.name, si.date, si.id`;
/**
 * The terms come from the supplier, not from the bill, so changing a supplier's terms moves the
 * due dates of its open bills. Sales invoices carry their own terms instead.
 */
const OPEN_PURCHASES = `
  SELECT s.name AS party, pi.number, pi.date, pi.total, pi.paid_amount + pi.credited_amount - pi.refunded_amount AS paid, s.payment_terms_days AS terms
    FROM supplier_invoices pi LEFT JOIN suppliers s ON s.id = pi.supplier_id
   WHERE pi.status <> 'Cancelled' AND pi.total <> pi.paid_amount
   ORDER BY s.name, pi.date, pi.id`;

// Every party's opening balance, due from the day the party was made.
const openingsOf = (table: "customers" | "suppliers") => `
  SELECT name AS party, 'Opening balance' AS number, SUBSTR(COALESCE(created_at, ''), 1, 10) AS date,
         opening_balance AS total, 0 AS paid, '' AS terms, 1 AS opening
    FROM ${table} WHERE opening_balance <> 0`;
/**
 * The table name is joined into the SQL text, which is why openingsOf accepts just two literal
 * names. Both statements are put together once, when the module loads.
 */
const OPENINGS = { sales: openingsOf("customers"), supplier: openingsOf("suppliers") };

/**
 * The word itself is shown to the reader in the subtitle of the aging report, so it is more than
 * an internal switch.
 */
type AgingKind = "sales" | "supplier";

/** The open invoices and the opening balances, by party (each party's opening first), then date. */
function openItems(kind: AgingKind): OpenInvoice[] {
  // Neither query takes a date: the as-at date plays its part later, when agingBuild sorts the
  // items into buckets.
  const invoices = all<OpenInvoice>(kind === "sales" ? OPEN_SALES : OPEN_PURCHASES);
  const openings = all<OpenInvoice>(OPENINGS[kind]);
  // An invoice whose party row is not found has a null name; as an empty text it sorts before the
  // named ones.
  const party = (r: OpenInvoice) => r.party ?? "";
  // Stable: the invoices keep their order within a party.
  return [...openings, ...invoices].sort((a, b) => (party(a) < party(b) ? -1 : party(a) > party(b) ? 1 : 0));
}

/** What aging shows outstanding in all: the open invoices' remainders and the opening balances. */
export function agingTotal(kind: AgingKind): number {
  // Repeats the item list and the leave-out test of agingBuild, so that this figure equals the
  // report's Total Outstanding row. A change to one of the two has to be made in the other.
  let total = 0;
  for (const inv of openItems(kind)) {
    const outstanding = money(inv.total - inv.paid);
    if (outstanding > 0 || inv.opening) total += outstanding;
  }
  return money(total);
}

/**
 * Ages each open item, then adds the bucket subtotals and last the grand total. The total row must
 * stay last, since cutResult takes only the closing rows of kind "total" off the end; the
 * subtotals are paged and counted with the data rows.
 */
function agingBuild(kind: AgingKind, q: ReportQuery): ReportResult {
  const sums: Record<Bucket, number> = { Current: 0, "1-30 days": 0, "31-60 days": 0, "Over 60 days": 0 };
  let totalOutstanding = 0;
  const rows: ReportRow[] = [];
  for (const inv of openItems(kind)) {
    const outstanding = money(inv.total - inv.paid);
    // The SQL compares the total with the payments alone, so invoices settled by credit still
    // arrive here. With a total of 1000, 600 paid and 400 credited, paid is 1000 and outstanding
    // 0, and the row is left out. Opening balances pass whatever their sign.
    if (outstanding <= 0 && !inv.opening) continue;
    const days = kind === "sales" ? parseTermsDays(inv.terms) : Math.trunc(toNumber(inv.terms));
    // An opening balance has no terms and falls due on its own date. If that date is empty it
    // takes the as-at date, which makes it Current.
    const due = inv.opening ? inv.date || q.asat : addDays(inv.date, days);
    const bucket = bucketOf(due, q.asat);
    sums[bucket] = addMoney(sums[bucket], outstanding);
    // A plain running sum; it is rounded once after the loop, as agingTotal does.
    totalOutstanding += outstanding;
    rows.push(
      row("data", {
        party: inv.party ?? "",
        number: inv.number,
        date: inv.date,
        due,
        total: money(inv.total),
        paid: money(inv.paid),
        outstanding,
        bucket,
      }),
    );
  }
  for (const bucket of BUCKETS) {
    // A bucket without a positive sum gets no subtotal row, but the summary still carries its
    // figure.
    if (sums[bucket] <= 0) continue;
    const party = `Bucket total — ${bucket}`;
    rows.push(
      row("subtotal", {
        party,
        number: "",
        date: "",
        due: "",
        total: null,
        paid: null,
        outstanding: sums[bucket],
        bucket,
      }),
    );
  }
  const total = money(totalOutstanding);
  rows.push(
    row("total", {
      party: "Total Outstanding",
      number: "",
      date: "",
      due: "",
      total: null,
      paid: null,
      outstanding: total,
      bucket: "",
    }),
  );
  const columns: Column[] = [
    { key: "party", label: kind === "sales" ? "Customer" : "Supplier" },
    { key: "number", label: "Invoice" },
    { key: "date", label: "Date", type: "date" },
    { key: "due", label: "Due Date", type: "date" },
    { key: "total", label: "Total", type: "money" },
    { key: "paid", label: "Paid", type: "money" },
    { key: "outstanding", label: "Outstanding", type: "money" },
    { key: "bucket", label: "Bucket" },
  ];
  return {
    subtitle: `Open ${kind} invoices as at ${q.asat} (due = invoice date + party terms)`,
    columns,
    rows,
    summary: { buckets: sums, totalOutstanding: total },
  };
}

export const receivablesAging = (q: ReportQuery) => agingBuild("sales", q);
export const payablesAging = (q: ReportQuery) => agingBuild("supplier", q);

/**
 * One line of either register query; the aliases in the SQL must match these names. The id is not
 * shown: it breaks ties between invoices of one date and goes into the page cursor. The source is
 * the number of the delivery challan or of the GRN.
 */
interface RegisterLine {
  id: number;
  date: string;
  number: string;
  party: string | null;
  source: string | null;
  /**
   * Selected by the purchase query only, hence optional.
   */
  bill?: string | null;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  paid: number;
  status: string;
}

/**
 * These names are at once the SQL aliases, the keys of the sums and the column keys. A new figure
 * needs an alias in both REGISTER and both REGISTER_SUMS queries, and a column in registerColumns.
 */
const MONEY_KEYS = ["subtotal", "discount", "tax", "total", "paid"] as const;
type Sums = Record<(typeof MONEY_KEYS)[number], number>;
type Kind = "sales" | "purchase";

// Each register's lines after a place (date, id) in its order; the first page starts before every date.
const REGISTER: Record<Kind, string> = {
  sales: `
  SELECT si.id, si.date, si.number, c.name AS party, dc.number AS source, si.subtotal, si.discount_amount AS discount,
         si.tax_amount AS tax, si.total, si.paid_amount AS paid, si.payment_status AS status
    FROM sales_invoices si
    LEFT JOIN customers c ON c.id = si.customer_id
    LEFT JOIN delivery_challans dc ON dc.id = si.dc_id
   WHERE si.date >= ? AND si.date <= ? AND si.status <> 'Cancelled' AND (si.date, si.id) > (?, ?)
   ORDER BY si.date, si.id`,
  purchase: `
  SELECT pi.id, pi.date, pi.number, pi.supplier_bill_no AS bill, s.name AS party, g.number AS source, pi.subtotal,
         pi.discount_amount AS discount, pi.tax_amount AS tax, pi.total, pi.paid_amount AS paid, '' AS status
    FROM supplier_invoices pi
    LEFT JOIN suppliers s ON s.id = pi.supplier_id
    LEFT JOIN grns g ON g.id = pi.grn_id
   WHERE pi.date >= ? AND pi.date <= ? AND pi.status <> 'Cancelled' AND (pi.date, pi.id) > (?, ?)
   ORDER BY pi.date, pi.id`,
};

// The lines and sums of a whole register, by SQL, for the totals under each of its pages.
const REGISTER_SUMS: Record<Kind, string> = {
  sales: `
  SELECT COUNT(*) AS lines, TOTAL(subtotal) AS subtotal, TOTAL(discount_amount) AS discount,
         TOTAL(tax_amount) AS tax, TOTAL(total) AS total, TOTAL(paid_amount) AS paid
    FROM sales_invoices WHERE date >= ? AND date <= ? AND status <> 'Cancelled'`,
  purchase: `
  SELECT COUNT(*) AS lines, TOTAL(subtotal) AS subtotal, TOTAL(discount_amount) AS discount,
         TOTAL(tax_amount) AS tax, TOTAL(total) AS total, TOTAL(paid_amount) AS paid
    FROM supplier_invoices WHERE date >= ? AND date <= ? AND status <> 'Cancelled'`,
};

/**
 * Turns a line into a row and, when given sums, adds its figures to them in place. registerBuild
 * passes its sums; registerPage passes null, because one page's lines cannot give the totals of
 * the whole register.
 */
function registerRow(kind: Kind, l: RegisterLine, sums: Sums | null): ReportRow {
  const sales = kind === "sales";
  const figures = Object.fromEntries(MONEY_KEYS.map((k) => [k, money(l[k])])) as Sums;
  // The rounded figures are added, so the built total is the sum of what the rows show.
  if (sums) for (const k of MONEY_KEYS) sums[k] += figures[k];
  const head: Record<string, Value> = sales
    ? { date: l.date, number: l.number, customer: l.party ?? "", dc: l.source ?? "" }
    : { date: l.date, number: l.number, bill: l.bill ?? "", supplier: l.party ?? "", grn: l.source ?? "" };
  // The purchase query returns an empty status, so it is worked out from the total and the paid
  // amount; sales invoices have theirs stored.
  const status = sales ? l.status : payStatus(l.total, l.paid);
  return row("data", { ...head, ...figures, outstanding: money(figures.total - figures.paid), status });
}

/**
 * Accepts the sums gathered by registerBuild or the row read by REGISTER_SUMS. The extra lines
 * count of the latter does no harm, since only the MONEY_KEYS are picked.
 */
function registerTotal(kind: Kind, sums: Sums): ReportRow {
  const totals = Object.fromEntries(MONEY_KEYS.map((k) => [k, money(sums[k])])) as Sums;
  const blank: Record<string, Value> =
    kind === "sales" ? { date: "", customer: "", dc: "" } : { date: "", bill: "", supplier: "", grn: "" };
  return row("total", {
    ...blank,
    number: "Totals",
    ...totals,
    outstanding: money(totals.total - totals.paid),
    status: "",
  });
}

/**
 * The keys must match those set in registerRow and registerTotal, as the print page looks up each
 * cell by column key.
 */
function registerColumns(kind: Kind): Column[] {
  const sales = kind === "sales";
  const head: Column[] = sales
    ? [
        { key: "date", label: "Date", type: "date" },
        { key: "number", label: "Invoice" },
        { key: "customer", label: "Customer" },
        { key: "dc", label: "DC" },
      ]
    : [
        { key: "date", label: "Date", type: "date" },
        { key: "number", label: "Our Invoice" },
        { key: "bill", label: "Supplier Bill No" },
        { key: "supplier", label: "Supplier" },
        { key: "grn", label: "GRN" },
      ];
  return [
    ...head,
    { key: "subtotal", label: "Subtotal", type: "money" },
    { key: "discount", label: "Discount", type: "money" },
    { key: "tax", label: "Tax", type: "money" },
    { key: "total", label: "Total", type: "money" },
    { key: "paid", label: sales ? "Received" : "Paid", type: "money" },
    { key: "outstanding", label: "Outstanding", type: "money" },
    { key: "status", label: "Status" },
  ];
}

function registerBuild(kind: Kind, q: ReportQuery): ReportResult {
  const sums: Sums = { subtotal: 0, discount: 0, tax: 0, total: 0, paid: 0 };
  // An empty date and id 0 stand before every dated invoice, so the cursor condition lets the
  // whole period through.
  const lines = all<RegisterLine>(REGISTER[kind], [q.from, q.to, "", 0]);
  const rows = lines.map((l) => registerRow(kind, l, sums));
  const total = registerTotal(kind, sums);
  rows.push(total);
  const columns = registerColumns(kind);
  return { subtitle: `${q.from} to ${q.to}`, columns, rows, summary: { total: total.values.total } };
}

/**
 * The cursor as registerPage writes it, "date,id". Fifteen digits at most keep the id exact as a
 * JavaScript number.
 */
const PLACE = /^(\d{4}-\d{2}-\d{2}),(\d{1,15})$/;

/** A register's page: its invoices after the cursor (date, id), and the totals of the whole register by SQL. */
function registerPage(kind: Kind, q: ReportQuery, ask: PageAsk): ResultPage {
  // No cursor means the first page. A text that does not match makes exec return null, and
  // notACursor then ends the request with a 400; slice(1) drops the full match and leaves date and
  // id.
  const place = ask.before === null ? ["", 0] : (PLACE.exec(ask.before)?.slice(1) ?? notACursor());
  // One line more than asked shows whether another page follows. With a limit of 50, 51 lines give
  // a cursor made from the 50th, while 50 lines or fewer give null.
  const lines = all<RegisterLine>(`${REGISTER[kind]} LIMIT ?`, [
    q.from,
    q.to,
    place[0],
    Number(place[1]),
    ask.limit + 1,
  ]);
  const shown = lines.slice(0, ask.limit);
  // Undefined when the period has no lines, but it is read only when more lines came than the
  // limit.
  const last = shown[shown.length - 1];
  // An aggregate without GROUP BY returns one row even over no invoices, and TOTAL then gives 0
  // where SUM would give null. The cursor is not part of this query, so the totals stay the whole
  // register's on later pages.
  const sums = get<Sums & { lines: number }>(REGISTER_SUMS[kind], [q.from, q.to])!;
  const total = registerTotal(kind, sums);
  return {
    result: {
      subtitle: `${q.from} to ${q.to}`,
      columns: registerColumns(kind),
      rows: shown.map((l) => registerRow(kind, l, null)),
      summary: { total: total.values.total },
    },
    next: lines.length > ask.limit ? `${last.date},${last.id}` : null,
    count: sums.lines,
    totals: [total],
  };
}

/**
 * The registry gives both forms of each register: the print page calls the full build, and the
 * paged form reads one page at a time.
 */
export const salesRegister = (q: ReportQuery) => registerBuild("sales", q);
export const purchaseRegister = (q: ReportQuery) => registerBuild("purchase", q);
export const salesRegisterPage = (q: ReportQuery, ask: PageAsk) => registerPage("sales", q, ask);
export const purchaseRegisterPage = (q: ReportQuery, ask: PageAsk) => registerPage("purchase", q, ask);
