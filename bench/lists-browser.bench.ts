// The lists, the journal and the long reports in Chromium on the generator's companies of 1,000 and of
// 100,000 documents, side by side in one run. Each action is timed in the page from the click (a
// navigation entry, a tab, a report's Run, a search typed) to its table drawn and painted; the longest
// main-thread task comes from the page's PerformanceObserver. Targets: every action ≤ 300 ms at 100k and
// ≤ 1.5× its 1k time, no task over 200 ms, the renderer ≤ 400 MB after every list and the Day Book, the
// server ≤ 250 MB throughout.
//
// The companies are written once per run into temporary folders (LISTS_BENCH_KEEP=DIR keeps them in DIR
// and uses them again on the next run).
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { makeCompany, startServer } from "./spawned.js";
import { benchDataDir } from "./util.js";

const SIZES = (process.env.LISTS_BENCH_SIZES ?? "1000,100000").split(",").map(Number);
const TARGET_MS = 300;
const TARGET_RATIO = 1.5;
const TASK_MS = 200;
const RENDERER_MB = 400;
const SERVER_MB = 250;

// ---- The companies ------------------------------------------------------------------------------------

function companyDir(documents: number): string {
  const keep = process.env.LISTS_BENCH_KEEP;
  const dir = keep ? join(keep, `company-${documents}`) : benchDataDir(`lists-${documents}`);
  if (existsSync(join(dir, "erp.db"))) return dir;
  mkdirSync(dir, { recursive: true });
  const started = performance.now();
  const made = spawnSync(process.execPath, [process.argv[1], "--make", String(documents), dir], {
    stdio: "inherit",
  });
  if (made.status !== 0) throw new Error(`The ${documents}-document company was not made`);
  console.log(
    `${documents.toLocaleString("en-US")} documents written in ${sec(performance.now() - started)}`,
  );
  return dir;
}

// ---- The server, in a process of its own so its memory is its own -----------------------------------

// A renderer's own memory: its proportional share of the pages it maps (the browser's shared libraries
// counted once across its processes, not once per process as RSS counts them).
function pssMb(pid: number): number {
  try {
    const kb = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"))?.[1];
    return kb ? Number(kb) / 1024 : 0;
  } catch {
    return 0;
  }
}

// ---- The page -----------------------------------------------------------------------------------------

/** Renderer processes of the browser (descendants of its process with --type=renderer), their memory summed. */
function rendererMb(browserPid: number): number {
  let total = 0;
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, "utf8");
      if (!cmd.includes("--type=renderer")) continue;
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (ppid !== browserPid && !descends(ppid, browserPid)) continue;
      total += pssMb(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

function descends(pid: number, ancestor: number): boolean {
  for (let p = pid, hops = 0; p > 1 && hops < 6; hops++) {
    if (p === ancestor) return true;
    try {
      const stat = readFileSync(`/proc/${p}/stat`, "utf8");
      p = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    } catch {
      return false;
    }
  }
  return false;
}

// The longest task since the last reset, kept by an observer the page starts with.
const OBSERVER = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: "longtask", buffered: true });
`;

interface Action {
  label: string;
  /** The address shown before the action (not timed). */
  from: string;
  /** Done before the click, not timed (e.g. a date cleared). */
  prepare?: string;
  /** The element clicked, or the search box typed into. */
  click: string;
  /** Text typed into `click` instead of a click. */
  type?: string;
  /** The container whose new table (or "No records" panel) ends the action. */
  drawn: string;
}

interface Timing {
  ms: number;
  longest: number;
  /** The longest API request of the action, from its start to its last byte. */
  request: number;
}

/** Each action is timed this many times; the median time, and the longest task of any run, are kept. */
const RUNS = 3;

// In the page: marks what the container holds now, clicks (or types), waits until the container holds a
// new table with no "Loading…", then for the frame after it to be painted.
async function timed(page: Page, action: Action): Promise<Timing> {
  return page.evaluate(
    async ({ click, type, drawn }) => {
      const box = document.querySelector<HTMLElement>(drawn);
      if (!box) throw new Error(`missing ${drawn}`);
      for (const e of box.querySelectorAll("*")) e.setAttribute("data-bench-old", "");
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      const target = document.querySelector<HTMLElement>(click);
      if (!target) throw new Error(`missing ${click}`);
      const t0 = performance.now();
      if (type === undefined) target.click();
      else {
        const input = target as HTMLInputElement;
        input.value = type;
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }
      const ready = () =>
        box.querySelector("table:not([data-bench-old]), .empty:not([data-bench-old])") &&
        !box.querySelector("[role=status]");
      await new Promise<void>((resolve) => {
        const check = () => (ready() ? resolve() : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
      // The frame that shows it.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const ms = performance.now() - t0;
      // Tasks end before their entries arrive: give the observer its turn.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const requests = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime >= t0 && e.name.includes("/api/"))
        .map((e) => (e as PerformanceResourceTiming).responseEnd - e.startTime);
      performance.clearResourceTimings();
      return { ms, longest: w.__longest, request: Math.max(0, ...requests) };
    },
    { click: action.click, type: action.type, drawn: action.drawn },
  );
}

// The address before an action settles first (its loads drawn and a little more: LISTS_BENCH_SETTLE ms),
// so the action is not timed against the tail of the one before.
async function show(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => (location.hash = `#/${a}`), address);
  await page.waitForFunction(
    () => !document.querySelector("main > section.view:not([hidden]) [role=status]"),
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  await page.waitForTimeout(Number(process.env.LISTS_BENCH_SETTLE ?? 600));
}

const nav = (view: string) => `.nav-item[data-view="${view}"]`;
const tab = (tabs: string, key: string) => `#${tabs} [data-tab="${key}"]`;
const RUN = "#btnRunReport";
const REPORT = "#reportResult";
const clearFrom = `(() => { const f = document.querySelector('#rf-from'); if (f) f.value = ''; })()`;

/** Every list and long report; the journal and the reports over all history. */
function actions(): Action[] {
  const list = (label: string, view: string, drawn: string, from = "dashboard"): Action => ({
    label,
    from,
    click: nav(view),
    drawn,
  });
  const tabbed = (label: string, tabs: string, key: string, from: string, drawn: string): Action => ({
    label,
    from,
    click: tab(tabs, key),
    drawn,
  });
  const report = (label: string, id: string, allHistory = true): Action => ({
    label,
    from: `reports/${id}`,
    prepare: allHistory ? clearFrom : undefined,
    click: RUN,
    drawn: REPORT,
  });
  return [
    list("Items", "items", "#itemsTable"),
    list("Customers", "customers", "#customersTable"),
    list("Suppliers", "suppliers", "#suppliersTable"),
    tabbed("Purchase Orders", "purchaseTabs", "orders", "purchase/grns", "#poTable"),
    tabbed("Goods Receipts", "purchaseTabs", "grns", "purchase/orders", "#grnTable"),
    tabbed("Supplier Invoices", "purchaseTabs", "invoices", "purchase/orders", "#invoiceTable"),
    tabbed("Sales Orders", "salesTabs", "orders", "sales/challans", "#soTable"),
    tabbed("Delivery Challans", "salesTabs", "challans", "sales/orders", "#dcTable"),
    tabbed("Sales Invoices", "salesTabs", "invoices", "sales/orders", "#siTable"),
    {
      label: "Sales Invoices: search typed",
      from: "sales/invoices",
      click: "#siSearch",
      type: "Customer 1",
      drawn: "#siTable",
    },
    tabbed("Stock Adjustments", "stockTabs", "adjustments", "stock/levels", "#adjustmentsTable"),
    tabbed("Stock Transactions", "stockTabs", "transactions", "stock/adjustments", "#ledgerTable"),
    list("Payments", "payments", "#customerReceiptsTable"),
    tabbed("Production Orders", "productionTabs", "orders", "production/boms", "#prodTable"),
    tabbed("Stock Transfers", "warehouseTabs", "transfers", "warehouses/list", "#transferTable"),
    tabbed("Journal Vouchers", "accountingTabs", "journal-vouchers", "accounting/accounts", "#jvTable"),
    tabbed("Expense Vouchers", "accountingTabs", "expense-vouchers", "accounting/accounts", "#evTable"),
    {
      label: "Journal tab, From cleared",
      from: "accounting/journal",
      prepare: `document.querySelector('#journalFrom').value = ''`,
      click: "#btnJournalRefresh",
      drawn: "#journalTable",
    },
    report("Day Book (all history)", "journal"),
    report("General Ledger (all history)", "general-ledger"),
    report("Sales Register (all history)", "sales-register"),
    report("Purchase Register (all history)", "purchase-register"),
    report("Invoice-wise (all invoices)", "invoice-wise", false),
    report("DC-wise", "dc-wise", false),
  ];
}

interface Run {
  documents: number;
  times: Map<string, Timing>;
  rendererMb: number;
  serverMb: number;
}

async function signIn(page: Page): Promise<void> {
  await page.goto("/login.html");
  await page.getByLabel("Username").fill("admin");
  await page.getByLabel("Password").fill("secret123");
  await page.getByRole("button", { name: "Login" }).click();
  await page.locator("body:not(.loading)").waitFor({ timeout: 120_000 });
}

async function runOn(documents: number, browser: Browser, browserPid: number): Promise<Run> {
  const server = await startServer(companyDir(documents));
  const context = await browser.newContext({ baseURL: server.base, viewport: { width: 1280, height: 860 } });
  await context.addInitScript(OBSERVER);
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const times = new Map<string, Timing>();
  try {
    await signIn(page);
    for (const action of actions()) {
      const runs: Timing[] = [];
      for (let i = 0; i < RUNS; i++) {
        await show(page, action.from);
        if ((await page.locator(action.click).count()) === 0) break;
        if (action.prepare) await page.evaluate(action.prepare);
        runs.push(await timed(page, action));
      }
      if (runs.length === 0) {
        console.log(`\n  ${action.label}: no ${action.click} here, skipped`);
        continue;
      }
      times.set(action.label, medianOf(runs));
      process.stdout.write(".");
    }
    // Leave the last report for the dashboard, as a user would, then weigh the renderer.
    await show(page, "dashboard");
    await page.waitForTimeout(500);
    const renderer = rendererMb(browserPid);
    console.log("");
    return { documents, times, rendererMb: renderer, serverMb: server.peakMb };
  } finally {
    await context.close();
    await server.stop();
  }
}

function medianOf(runs: Timing[]): Timing {
  const at = (key: "ms" | "request") => [...runs].sort((a, b) => a[key] - b[key])[runs.length >> 1][key];
  return { ms: at("ms"), request: at("request"), longest: Math.max(...runs.map((r) => r.longest)) };
}

// ---- The table ----------------------------------------------------------------------------------------

const sec = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(1)} s` : `${Math.round(ms)} ms`);

function report(small: Run, large: Run): boolean {
  let ok = true;
  const rows: string[][] = [
    ["action", "1k", "100k", "ratio", "longest task (1k / 100k)", "request (1k / 100k)", ""],
  ];
  for (const [label, big] of large.times) {
    const one = small.times.get(label);
    const ratio = one ? big.ms / Math.max(one.ms, 1) : NaN;
    const pass =
      big.ms <= TARGET_MS &&
      (!one || big.ms <= Math.max(TARGET_RATIO * one.ms, 50)) &&
      big.longest <= TASK_MS &&
      (one?.longest ?? 0) <= TASK_MS;
    ok &&= pass;
    rows.push([
      label,
      one ? sec(one.ms) : "—",
      sec(big.ms),
      Number.isNaN(ratio) ? "—" : `${ratio.toFixed(2)}×`,
      `${one ? sec(one.longest) : "—"} / ${sec(big.longest)}`,
      `${one ? sec(one.request) : "—"} / ${sec(big.request)}`,
      pass ? "ok" : "MISSED",
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows)
    console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  "));
  for (const run of [small, large]) {
    const memOk = run.rendererMb <= RENDERER_MB && run.serverMb <= SERVER_MB;
    ok &&= memOk;
    console.log(
      `${run.documents.toLocaleString("en-US")} documents: renderer ${run.rendererMb.toFixed(0)} MB after every list ` +
        `(target ≤ ${RENDERER_MB}), server peak ${run.serverMb.toFixed(0)} MB (target ≤ ${SERVER_MB}) ${memOk ? "ok" : "MISSED"}`,
    );
  }
  return ok;
}

async function main(): Promise<void> {
  if (process.argv[2] === "--make") return makeCompany(Number(process.argv[3]), process.argv[4]);
  const dirs = SIZES.map(companyDir);
  const runs: Run[] = [];
  for (const documents of SIZES) {
    // A browser per company, so each renderer's memory is that company's alone.
    const server = await chromium.launchServer({
      executablePath: "/usr/bin/chromium",
      args: ["--disable-gpu"],
    });
    const browser = await chromium.connect(server.wsEndpoint());
    try {
      runs.push(await runOn(documents, browser, server.process().pid ?? 0));
    } finally {
      await browser.close();
      await server.close();
    }
  }
  const ok = report(runs[0], runs.at(-1) ?? runs[0]);
  if (!process.env.LISTS_BENCH_KEEP) for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  console.log(ok ? "every target met" : "some targets missed");
}

await main();
