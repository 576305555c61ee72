// The print page of a 10-line purchase order over HTTP: as HTML, and as the PDF the installed
// browser makes of it (one at a time), and how long a cheap request waits while a PDF is made.
import { transaction } from "../src/store/db.js";
import { pdfBrowser } from "../src/print/pdf.js";
import { makeCompany, makeItem, makeSupplier, makeUser, writePurchaseOrder } from "./factories/index.js";
import { startBenchServer, stopBenchServer } from "./server.js";
import { fmt, median } from "./util.js";

const HTML_RUNS = 50;
const PDF_RUNS = 10;
const PARALLEL = 3;

/**
 * Writes the company, the user that main signs in as, a supplier and the order in one transaction,
 * then hands back the order's id, which forms the print page's address. The username and password
 * here must match those in the login request.
 */
function seed(): number {
  let po = 0;
  transaction(() => {
    makeCompany({
      name: "Al-Noor Traders",
      business_type: "Trading",
      size: "Small",
      address: "Plot 12, Korangi Industrial Area\nKarachi",
      phone: "021-35051234",
    });
    const userId = makeUser({ name: "bench", username: "bench", password: "bench-pass" });
    const supplier = makeSupplier({ name: "Karachi Steel", payment_terms_days: 30 });
    const lines = Array.from({ length: 10 }, (_, n) => {
      // Counting from 1 keeps names and SKUs distinct: the first item is M8 x 60 mm with AB-1, the
      // tenth M17 x 150 mm with AB-10.
      const i = n + 1;
      const item = makeItem({ name: `Hex Anchor Bolt M${i + 7} x ${50 + 10 * i} mm`, sku: `AB-${i}` });
      return { item, qty: 12, rate: 250 };
    });
    const order = { party: supplier, date: "2026-10-21", lines, discount: 5, tax: 18, userId };
    po = writePurchaseOrder({ ...order, status: "Approved" }).id;
  });
  return po;
}

/**
 * Measures from sending the request until the whole body has arrived, so the time includes the
 * transfer and not just the headers.
 */
async function timed(url: string, cookie: string, type: string): Promise<number> {
  const t = performance.now();
  const res = await fetch(url, { headers: { cookie } });
  const body = await res.arrayBuffer();
  const ms = performance.now() - t;
  // A failed, empty or wrongly typed answer stops the run instead of entering the medians as a
  // fast sample. The prefix match lets a type with a suffix pass, such as "text/html;
  // charset=utf-8".
  if (
    res.status !== 200 ||
    !(res.headers.get("content-type") ?? "").startsWith(type) ||
    body.byteLength === 0
  )
    throw new Error(`${url}: ${res.status} ${res.headers.get("content-type")}`);
  return ms;
}

async function main(): Promise<void> {
  const browser = pdfBrowser();
  // Leaves before the server is started, so there is nothing to stop on this path.
  if (!browser) {
    console.log("No Chromium-family browser found: the PDF benchmark is skipped.");
    return;
  }
  const server = await startBenchServer("print-pdf");
  try {
    const po = seed();
    const login = await fetch(`${server.base}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "bench", password: "bench-pass" }),
    });
    const cookie = /erp_session=[^;]*/.exec(login.headers.get("set-cookie") ?? "")?.[0] ?? "";
    const page = `${server.base}/print/purchase-order/${po}`;

    // The first request is checked but its time dropped, which keeps one-off first-use costs out
    // of the median; the PDF series below does the same.
    await timed(page, cookie, "text/html");
    const html: number[] = [];
    for (let i = 0; i < HTML_RUNS; i++) html.push(await timed(page, cookie, "text/html"));

    await timed(`${page}?format=pdf`, cookie, "application/pdf");
    const pdf: number[] = [];
    for (let i = 0; i < PDF_RUNS; i++) pdf.push(await timed(`${page}?format=pdf`, cookie, "application/pdf"));

    // Several PDFs asked at once are made one after another; the server keeps answering meanwhile.
    const t = performance.now();
    const together = Array.from({ length: PARALLEL }, () =>
      timed(`${page}?format=pdf`, cookie, "application/pdf"),
    );
    // Gives the PDF requests time to reach the server, so that the cheap request competes with
    // work under way. Its figure is a single sample, not a median.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const cheap = await timed(`${server.base}/api/company`, cookie, "application/json");
    await Promise.all(together);
    const all = performance.now() - t;

    console.log(`browser: ${browser}`);
    console.log(`print page (HTML), median of ${HTML_RUNS}: ${fmt(median(html))}`);
    console.log(
      `PDF of the page, median of ${PDF_RUNS}: ${fmt(median(pdf))} (min ${fmt(Math.min(...pdf))}, max ${fmt(Math.max(...pdf))})`,
    );
    // The second figure is the total time shared out, not one request's wait: 900 ms in all would
    // print as 300 ms each.
    console.log(`${PARALLEL} PDFs asked at once: ${fmt(all)} in all (${fmt(all / PARALLEL)} each)`);
    console.log(`GET /api/company while they are made: ${fmt(cheap)}`);
  } finally {
    await stopBenchServer(server);
  }
}

await main();
