// The account statements: chart of accounts, trial balance, profit and loss,
// balance sheet, expense report and cash-flow summary. Each reads the sums of
// every account in one pass over the journal (journal.ts), never per account.
import { money } from "../shared/numbers.js";
import {
  accountByCode,
  allAccounts,
  earliestEntryDate,
  netByEntryType,
  sumsBeforeDate,
  sumsByAccount,
  sumsOf,
  type Account,
  type Sums,
} from "./journal.js";
import { baseType, netOf, typeLabel } from "./ledgers.js";
import {
  addMoney,
  orEmpty,
  row,
  signed,
  type Column,
  type ReportQuery,
  type ReportResult,
  type ReportRow,
} from "./types.js";

/**
 * Builds the statements from per-account debit and credit sums and the list of accounts. Each
 * takes its span from the query, reduces an account to its net (debits less credits), turns the
 * sign so that the usual side of a section reads positive, and adds up amounts already passed
 * through money(). Profit and loss and the balance sheet share accountRows and profitLossRows, so
 * the profit within equity follows the same rules as the profit statement. The cash-flow summary
 * works differently: it looks only at two cash and bank accounts and groups their movement by
 * document type.
 */
const AMOUNT_COLS: Column[] = [
  { key: "account", label: "Account" },
  { key: "amount", label: "Amount", type: "money" },
];

const label = (a: Account) => `${a.code} — ${a.name}`;

export function chartOfAccounts(): ReportResult {
  // No bounds at all, hence the lifetime totals of the subtitle.
  const sums = sumsByAccount({});
  let debits = 0;
  let credits = 0;
  // Accounts without movement keep their row here, unlike in the trial balance, because this
  // report is also the list of accounts.
  const rows: ReportRow[] = allAccounts().map((a) => {
    const s = sumsOf(sums, a.id);
    const debit = money(s.debit);
    const credit = money(s.credit);
    debits += debit;
    credits += credit;
    // The balance is text made by signed(), so its column has no money type and the totals row
    // leaves it empty.
    return row("data", {
      code: a.code,
      account: a.name,
      type: a.type,
      debit: orEmpty(debit),
      credit: orEmpty(credit),
      balance: signed(netOf(s)),
    });
  });
  rows.push(
    row("total", {
      code: "",
      account: "Totals",
      type: "",
      debit: money(debits),
      credit: money(credits),
      balance: "",
    }),
  );
  const columns: Column[] = [
    { key: "code", label: "Code" },
    { key: "account", label: "Account" },
    { key: "type", label: "Type" },
    { key: "debit", label: "Total Debit", type: "money" },
    { key: "credit", label: "Total Credit", type: "money" },
    { key: "balance", label: "Balance" },
  ];
  return { subtitle: "All accounts with lifetime totals", columns, rows, summary: {} };
}

/**
 * Shows an account on one side only, by its net up to and including the as-at date. Debits of 500
 * and credits of 800 net to -300 and appear as 300 under Credit.
 */
export function trialBalance(q: ReportQuery): ReportResult {
  const sums = sumsByAccount({ to: q.asat });
  let debits = 0;
  let credits = 0;
  const rows: ReportRow[] = [];
  for (const a of allAccounts()) {
    const net = netOf(sumsOf(sums, a.id));
    // An account that nets to zero would add nothing to either total, so its row is dropped even
    // if it has entries.
    if (net === 0) continue;
    // In the other branch net is negative, so subtracting it makes credits grow as a positive
    // figure.
    if (net > 0) debits += net;
    else credits -= net;
    rows.push(
      row("data", {
        code: a.code,
        account: a.name,
        debit: net > 0 ? net : null,
        credit: net < 0 ? -net : null,
      }),
    );
  }
  // Both totals go through money() before they are compared, since adding decimals in floating
  // point can leave tiny differences that would fail the strict equality in the summary.
  const debitTotal = money(debits);
  const creditTotal = money(credits);
  rows.push(
    row("total", { code: "", account: "Totals — must be equal", debit: debitTotal, credit: creditTotal }),
  );
  const columns: Column[] = [
    { key: "code", label: "Code" },
    { key: "account", label: "Account" },
    { key: "debit", label: "Debit", type: "money" },
    { key: "credit", label: "Credit", type: "money" },
  ];
  return {
    subtitle: `As at ${q.asat}`,
    columns,
    rows,
    summary: { debitTotal, creditTotal, balanced: debitTotal === creditTotal },
  };
}

interface ProfitLoss {
  rows: ReportRow[];
  revenue: number;
  cogs: number;
  grossProfit: number;
  expenses: number;
  netProfit: number;
}

/** Account rows of one type with their signed amounts; accounts at 0 are left out. */
function accountRows(
  accounts: Account[],
  sums: Map<number, Sums>,
  sign: 1 | -1,
): { rows: ReportRow[]; sum: number } {
  const rows: ReportRow[] = [];
  let sum = 0;
  for (const a of accounts) {
    // With sign -1 a credit balance reads positive: income with credits of 1000 and debits of 50
    // nets to -950 and is shown as 950. A balance on the unusual side comes out negative and
    // lowers the sum.
    const amount = money(sign * netOf(sumsOf(sums, a.id)));
    if (amount === 0) continue;
    sum += amount;
    rows.push(row("data", { account: label(a), amount }));
  }
  return { rows, sum: money(sum) };
}

/**
 * Takes sums already limited to a span, so the caller decides the period: profitLoss passes from
 * and to, balanceSheet everything up to the as-at date. Revenue of 1000, cost of goods of 600 and
 * other expenses of 250 give a gross profit of 400 and a net profit of 150.
 */
function profitLossRows(accounts: Account[], sums: Map<number, Sums>): ProfitLoss {
  const ofType = (type: string) => accounts.filter((a) => a.type === type);
  const income = accountRows(ofType("income"), sums, -1);
  // Cost of goods sold is found by its code, not by its type. Without such an account it counts as
  // 0 and gross profit equals revenue.
  const cogsAccount = accounts.find((a) => a.code === "5001");
  const cogs = cogsAccount ? netOf(sumsOf(sums, cogsAccount.id)) : 0;
  const grossProfit = money(income.sum - cogs);
  // Account 5001 is taken out because it was already deducted in gross profit; leaving it in would
  // subtract it twice.
  const expense = accountRows(
    ofType("expense").filter((a) => a.code !== "5001"),
    sums,
    1,
  );
  const netProfit = money(grossProfit - expense.sum);
  const rows = [
    row("section", { account: "Revenue", amount: null }),
    ...income.rows,
    row("subtotal", { account: "Total Revenue", amount: income.sum }),
    row("data", { account: "Less: Cost of Goods Sold", amount: cogs === 0 ? null : money(-cogs) }),
    row("subtotal", { account: "Gross Profit", amount: grossProfit }),
    row("section", { account: "Expenses", amount: null }),
    ...expense.rows,
    row("subtotal", { account: "Total Expenses", amount: expense.sum }),
    row("total", { account: netProfit >= 0 ? "Net Profit" : "Net Loss", amount: netProfit }),
  ];
  return { rows, revenue: income.sum, cogs, grossProfit, expenses: expense.sum, netProfit };
}

export function profitLoss(q: ReportQuery): ReportResult {
  const pl = profitLossRows(allAccounts(), sumsByAccount({ from: q.from, to: q.to }));
  // Everything except the rows becomes the summary, so a field added to ProfitLoss also appears in
  // the answer.
  const { rows, ...figures } = pl;
  return { subtitle: `${q.from} to ${q.to}`, columns: AMOUNT_COLS, rows, summary: figures };
}

export function balanceSheet(q: ReportQuery): ReportResult {
  const accounts = allAccounts();
  // Every entry is dated on or after the earliest one, so the profit from the
  // first journal date to the as-at date reads the same as-at sums.
  const sums = sumsByAccount({ to: q.asat });
  const ofType = (type: string) => accounts.filter((a) => a.type === type);
  const assets = accountRows(ofType("asset"), sums, 1);
  const liabilities = accountRows(ofType("liability"), sums, -1);
  const equity = accountRows(ofType("equity"), sums, -1);
  // Without any journal entry there is no period to take a profit from, so it is 0.
  const profit = earliestEntryDate() === null ? 0 : profitLossRows(accounts, sums).netProfit;
  // Income and expense balances are not in the equity accounts, so their net is added here. Assets
  // of 1500 then match liabilities of 400, equity of 1000 and a profit of 100.
  const equityTotal = money(equity.sum + profit);
  const liabilitiesEquity = money(liabilities.sum + equityTotal);
  const rows = [
    row("section", { account: "ASSETS", amount: null }),
    ...assets.rows,
    row("total", { account: "Total Assets", amount: assets.sum }),
    row("section", { account: "LIABILITIES", amount: null }),
    ...liabilities.rows,
    row("subtotal", { account: "Total Liabilities", amount: liabilities.sum }),
    row("section", { account: "EQUITY", amount: null }),
    ...equity.rows,
    row("data", { account: "Profit for the period (to date)", amount: profit }),
    row("subtotal", { account: "Total Equity (incl. profit)", amount: equityTotal }),
    row("total", { account: "Total Liabilities + Equity", amount: liabilitiesEquity }),
  ];
  // Strict equality works because both sides have passed through money(). An account whose type is
  // none of those used above reaches neither side and can make balanced false.
  return {
    subtitle: `As at ${q.asat}`,
    columns: AMOUNT_COLS,
    rows,
    summary: { assets: assets.sum, liabilitiesEquity, balanced: assets.sum === liabilitiesEquity },
  };
}

export function expenseReport(q: ReportQuery): ReportResult {
  const sums = sumsByAccount({ from: q.from, to: q.to });
  let debits = 0;
  let credits = 0;
  const rows: ReportRow[] = [];
  for (const a of allAccounts()) {
    if (a.type !== "expense") continue;
    const s = sumsOf(sums, a.id);
    const debit = money(s.debit);
    const credit = money(s.credit);
    // Tests the two sides, not the net: an account with 200 debited and 200 credited stays listed
    // with a net of 0, whereas accountRows would drop it.
    if (debit === 0 && credit === 0) continue;
    debits += debit;
    credits += credit;
    rows.push(
      row("data", {
        account: label(a),
        debit: orEmpty(debit),
        credit: orEmpty(credit),
        net: money(debit - credit),
      }),
    );
  }
  const net = money(money(debits) - money(credits));
  rows.push(row("total", { account: "Totals", debit: money(debits), credit: money(credits), net }));
  const columns: Column[] = [
    { key: "account", label: "Expense Account" },
    { key: "debit", label: "Debit", type: "money" },
    { key: "credit", label: "Credit", type: "money" },
    { key: "net", label: "Net Expense", type: "money" },
  ];
  return {
    subtitle: `By expense account · ${q.from} to ${q.to} (includes COGS)`,
    columns,
    rows,
    summary: { net },
  };
}

/**
 * Keyed by the base document type. Customer and supplier openings share a label on purpose of
 * display: amounts on the same side merge into one line.
 */
const CASH_FLOW_LABEL: Record<string, string> = {
  RV: "Receipts from customers",
  PV: "Payments to suppliers",
  EXP: "Expenses paid",
  JV: "Journal vouchers (net)",
  SI: "Sales (cash)",
  GRN: "Purchases (cash)",
  OPEN_CUST: "Opening balances",
  OPEN_SUPP: "Opening balances",
  OPEN_ITEM: "Opening stock",
};

/** Amounts per label in the order each label first received one. */
function addTo(side: Map<string, number>, key: string, amount: number): void {
  // A Map keeps a key's first position when its value is replaced, so later amounts do not reorder
  // the lines.
  side.set(key, addMoney(side.get(key) ?? 0, amount));
}

export function cashFlow(q: ReportQuery): ReportResult {
  // Either account may be absent; the type guard drops it and the report covers the one that
  // remains.
  const books = [accountByCode("1001"), accountByCode("1002")].filter((a): a is Account => a !== undefined);
  // Nets the books as they stood before q.from, so movement on that first day counts as a flow and
  // not as opening cash.
  const opening = money(books.reduce((sum, a) => sum + netOf(sumsBeforeDate(a.id, q.from)), 0));
  const inflows = new Map<string, number>();
  const outflows = new Map<string, number>();
  for (const g of netByEntryType(
    books.map((a) => a.id),
    q.from,
    q.to,
  )) {
    const net = money(g.net);
    const name = CASH_FLOW_LABEL[baseType(g.doc_type)] ?? typeLabel(g.doc_type);
    // The side is chosen per group, before labels merge. Customer openings of 500 and supplier
    // openings of -200 therefore show as "Opening balances" on both sides, 500 in and 200 out, and
    // not as 300. A net of zero appears on neither.
    if (net > 0) addTo(inflows, name, net);
    else if (net < 0) addTo(outflows, name, -net);
  }
  const side = (m: Map<string, number>) => [...m].map(([head, amount]) => row("data", { head, amount }));
  const sum = (m: Map<string, number>) => money([...m.values()].reduce((a, b) => a + b, 0));
  const totalIn = sum(inflows);
  const totalOut = sum(outflows);
  // Derived from the figures above it, not read from the journal: an opening of 1000 with 700 in
  // and 300 out closes at 1400.
  const closing = money(opening + totalIn - totalOut);
  const rows = [
    row("subtotal", { head: "Opening Cash + Bank", amount: opening }),
    row("section", { head: "Inflows", amount: null }),
    ...side(inflows),
    row("subtotal", { head: "Total Inflows", amount: totalIn }),
    row("section", { head: "Outflows", amount: null }),
    ...side(outflows),
    row("subtotal", { head: "Total Outflows", amount: totalOut }),
    row("total", { head: "Closing Cash + Bank", amount: closing }),
  ];
  const columns: Column[] = [
    { key: "head", label: "" },
    { key: "amount", label: "Amount", type: "money" },
  ];
  return {
    subtitle: `${q.from} to ${q.to}`,
    columns,
    rows,
    summary: { opening, inflows: totalIn, outflows: totalOut, closing },
  };
}
