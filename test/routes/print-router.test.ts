// The print router: its paths behind the session check, the not-found page for every id that names
// no document (and without a company record), the report print view still reached after it, and
// the "⬇ PDF" link with its download.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import express from "express";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { all, get, run } from "../../src/store/db.js";
import { buildPrintRouter } from "../../src/routes/print.js";
import { writeReturnNote } from "../../src/returns/writes.js";
import {
  makeCustomer,
  makeDc,
  makeItem,
  makeProduction,
  makeReceipt,
  makeSalesInvoice,
  makeSo,
  makeSupplier,
} from "../helpers/factories.js";
import { PRINTED_DOCUMENTS, printPage } from "../helpers/print.js";
import { makeClient, ok, useServer } from "../helpers/server.js";

/** A binary greyscale image as pdftoppm writes it: its size and the grey level (0 black, 255 white) of a pixel. */
function readPgm(bytes: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number } {
  // A binary PGM header is P5, the width, the height and the highest grey value, parted by
  // whitespace and ended by a single whitespace byte. The last \s is therefore not repeated: a
  // first pixel whose value equals a space would be swallowed. In latin1 one byte is one
  // character, so the length of the match is also the byte offset of the first pixel.
  const head = /^P5\s+(\d+)\s+(\d+)\s+\d+\s/.exec(bytes.subarray(0, 40).toString("latin1"));
  if (!head) throw new Error("Not a PGM image");
  const [width, height] = [Number(head[1]), Number(head[2])];
  // The pixels follow row by row, one byte each: pixel (3, 2) of an image 10 wide lies 23 bytes
  // after the header. There is no bounds check, so an x beyond the width reads from the next row.
  return { width, height, pixel: (x, y) => bytes[head[0].length + y * width + x] };
}

const h = useServer({ size: "Small" });
/**
 * Filled once in beforeAll, keyed by the path segment of each document. The tests share these
 * rows, so one that changes a row has to put it back.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  // The accounts must exist before account() below looks them up by code, because its "!" hides a
  // missing row until .id is read.
  seedChart();
  const po = await ok(
    h.api.post("/api/purchase-orders", {
      supplier_id: makeSupplier(),
      lines: [{ item_id: makeItem(), qty: 2, rate: 50 }],
    }),
  );
  const grn = await ok(
    h.api.post("/api/grns", { po_id: po.id, lines: [{ po_line_id: po.lines[0].id, received_qty: 2 }] }),
  );
  // The QC answer carries the supplier invoice that the payment and the return below are booked
  // on, so the order, receipt and QC steps cannot change places.
  const done = await ok(
    h.api.post(`/api/grns/${grn.id}/qc`, {
      lines: [{ id: grn.lines[0].id, accepted_qty: 2, rejected_qty: 0 }],
    }),
  );
  const pv = await ok(
    h.api.post(`/api/supplier-invoices/${done.supplier_invoice.id}/payments`, { amount: 40 }),
  );
  const account = (code: string) => get<{ id: number }>("SELECT id FROM accounts WHERE code = ?", [code])!.id;
  const entry = await ok(
    h.api.post("/api/journal", {
      lines: [
        { account_id: account("5002"), debit: 5 },
        { account_id: account("1001"), credit: 5 },
      ],
    }),
  );
  const ev = await ok(h.api.post("/api/expense-vouchers", { account_id: account("5002"), amount: 7 }));
  // The sales and production documents straight into the store: this company neither sells from
  // stock it has nor manufactures, and the pages only read.
  const item = makeItem();
  const so = makeSo([{ item, qty: 1 }]);
  const dc = makeDc(so.id, [{ soLine: so.lines[0], item, qty: 1 }]);
  const invoice = makeSalesInvoice(100);
  const customer = makeCustomer();
  const receipt = makeReceipt(invoice, 40);
  // Both rows get the same customer, the one who is also the party of the credit note below.
  run("UPDATE sales_invoices SET customer_id = ? WHERE id = ?", [customer, invoice]);
  run("UPDATE customer_receipts SET customer_id = ? WHERE id = ?", [customer, receipt]);
  // The return has to name an invoice line by its id, which is taken from the full invoice read
  // here.
  const bill = await ok(h.api.get(`/api/supplier-invoices/${done.supplier_invoice.id}`));
  const dn = await ok(
    h.api.post(`/api/supplier-invoices/${bill.id}/returns`, {
      reason: "Wrong size",
      lines: [{ invoice_line_id: bill.lines[0].id, qty: 1 }],
    }),
  );
  // Head and line figures agree: 1 x 10 without tax gives a total of 10. Nothing is restocked, so
  // no warehouse is named and the cost is 0.
  const cn = writeReturnNote(
    "sales",
    {
      invoice_id: invoice,
      party_id: customer,
      date: "2026-01-12",
      reason: "Damaged",
      restock: false,
      warehouse_id: null,
      created_by: null,
    },
    { value_excl_tax: 10, sales_tax: 0, further_tax: 0, total: 10 },
    { amount: 0, account: "" },
    [
      {
        invoice_line_id: 0,
        item_id: item,
        qty: 1,
        rate: 10,
        value_excl_tax: 10,
        sales_tax: 0,
        further_tax: 0,
        total: 10,
        cost: 0,
        batch_no: "",
        expiry_date: "",
      },
    ],
  );
  // The keys must match the entries of PRINTED_DOCUMENTS, since the tests build their addresses
  // from ids[path]; a key left out would ask for the id "undefined". The journal API answers with
  // an entry, so the voucher's id is its doc_id.
  Object.assign(ids, {
    "credit-note": cn,
    "debit-note": dn.id,
    "sales-invoice": invoice,
    "delivery-challan": dc,
    "purchase-order": po.id,
    grn: grn.id,
    "payment-voucher": pv.id,
    "receipt-voucher": receipt,
    "journal-voucher": entry.doc_id,
    "expense-voucher": ev.id,
    "production-order": makeProduction(makeItem(), 5, 0, "2026-03-05", "Draft"),
  });
});

/**
 * The status and the whole text of the page, compared for equality, so any extra wording on the
 * page fails too.
 */
const NOT_FOUND = [404, "Document not found. Back"];

describe("the print routes", () => {
  it.each(PRINTED_DOCUMENTS)(
    "answer %s with the page and its PDF link for a signed-in user only",
    async (path) => {
      const page = await printPage(h.api, `/print/${path}/${ids[path]}`);
      expect(page.status).toBe(200);
      expect(page.headers.get("cache-control")).toBe("no-store");
      expect(page.html).toContain('<a class="pdf-link" href="?format=pdf">⬇ PDF</a>');
      // A fresh client has no session cookie. The JSON 401 shows that the session check answers
      // before the print page does.
      const anonymous = await makeClient(h.server.url).get(`/print/${path}/${ids[path]}`);
      expect([anonymous.status, anonymous.body]).toEqual([401, { error: "Not logged in" }]);
    },
  );

  // One case for each pair of document and id. Number("0x1") is 1 and Number("1e3") is 1000, so a
  // plain conversion would take these texts for ids, whereas 99999 is well formed but names no
  // row. The table is built before beforeAll runs, so it can use the path names but not ids.
  it.each(
    PRINTED_DOCUMENTS.flatMap((path) => ["abc", "1.5", "-1", "0x1", "1e3", "99999"].map((id) => [path, id])),
  )("answer %s/%s with the not-found page", async (path, id) => {
    const page = await printPage(h.api, `/print/${path}/${id}`);
    expect([page.status, page.text]).toEqual(NOT_FOUND);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
  });

  it("answer the not-found page for every document while there is no company record", async () => {
    // Whole rows are kept in memory because the finally block has to rebuild them for the tests
    // that follow.
    const company = all("SELECT * FROM companies");
    run("DELETE FROM companies");
    try {
      // These ids do name documents, so the 404 can only come from the missing company.
      for (const path of PRINTED_DOCUMENTS) {
        const page = await printPage(h.api, `/print/${path}/${ids[path]}`);
        expect([page.status, page.text]).toEqual(NOT_FOUND);
      }
    } finally {
      // The rows put back exactly as they were read.
      for (const row of company) {
        // The column list comes from the row itself and needs no upkeep when the table changes.
        // Three columns give "?, ?, ?", and Object.values follows the same order as Object.keys.
        const cols = Object.keys(row);
        const values = cols.map(() => "?").join(", ");
        run(`INSERT INTO companies (${cols.join(", ")}) VALUES (${values})`, Object.values(row));
      }
    }
  });

  // Each row holds the path, its table, the party column, the captions that stay and those that
  // go. The sales invoice shows its customer in two boxes and so keeps none; the other three keep
  // one box or lose one, as listed.
  it.each([
    ["sales-invoice", "sales_invoices", "customer_id", [], ["Bill To", "Ship To"]],
    ["delivery-challan", "delivery_challans", "customer_id", ["Transport Details"], ["Deliver To"]],
    ["purchase-order", "purchase_orders", "supplier_id", ["Deliver To"], ["Supplier"]],
    ["grn", "grns", "supplier_id", ["Received At"], ["Received From"]],
  ])(
    "leave out only the party box of a missing party on the %s page",
    async (path, table, column, kept, left) => {
      const { party } = get<{ party: number }>(`SELECT ${column} AS party FROM ${table} WHERE id = ?`, [
        ids[path],
      ])!;
      // 99999 names no party. Table and column names cannot be bound as parameters, so they are
      // put into the text from the fixed list above.
      run(`UPDATE ${table} SET ${column} = 99999 WHERE id = ?`, [ids[path]]);
      try {
        const page = await printPage(h.api, `/print/${path}/${ids[path]}`);
        expect(page.status).toBe(200);
        // match gives null when there is no box at all, as on the sales invoice, hence the empty
        // list with its length of 0.
        expect(page.html.match(/<div class="box">/g) ?? []).toHaveLength(kept.length);
        for (const caption of kept) expect(page.text).toContain(caption);
        for (const caption of left) expect(page.text).not.toContain(caption);
      } finally {
        run(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, [party, ids[path]]);
      }
    },
  );

  it("show the initials and the dashed stamp box for images that are not files of the uploads folder", async () => {
    // The first path names another folder, the second names uploads without a leading slash. Both
    // must lead to the fallback drawings instead of an image tag.
    const [logo, stamp] = ["/evil.example/logo.png", "uploads/stamp-1.png"];
    run("UPDATE companies SET logo_path = ?, stamp_path = ?", [logo, stamp]);
    try {
      const page = await printPage(h.api, `/print/delivery-challan/${ids["delivery-challan"]}`);
      expect(page.html).not.toContain("<img");
      expect(page.html).toContain('<div class="initials">');
      expect(page.html).toContain('<div class="stamp-box">Company Stamp</div>');
    } finally {
      run("UPDATE companies SET logo_path = '', stamp_path = ''");
    }
  });

  it("let every other path under /print go on to the report print view", async () => {
    // A bare app without the session check. The print router comes first, so the report route is
    // reached only if the router passes the request on, and the text of the last handler tells a
    // fall-through from the router's own not-found page.
    const app = express();
    app.use("/print", buildPrintRouter());
    app.get("/print/report/:id", (req, res) => void res.send(`report ${req.params.id}`));
    app.use((_req, res) => void res.status(404).send("fell through"));
    // Port 0 lets the system choose a free port, which can be read from address() only after
    // "listening".
    const server = app.listen(0, "127.0.0.1");
    await new Promise((resolve) => server.once("listening", resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/print`;
      const read = async (path: string) => {
        const res = await fetch(base + path);
        return [res.status, await res.text()];
      };
      expect(await read("/report/trial-balance")).toEqual([200, "report trial-balance"]);
      expect(await read("/purchase-order/1/extra")).toEqual([404, "fell through"]);
      expect(await read("/no-such-document/1")).toEqual([404, "fell through"]);
    } finally {
      server.close();
    }
  });
});

describe("the PDF of a printed document", () => {
  const saved = process.env.TAVRELO_BROWSER;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (saved === undefined) delete process.env.TAVRELO_BROWSER;
    else process.env.TAVRELO_BROWSER = saved;
  });

  it("offers the link beside Print while a browser is found, and hides it when none is", async () => {
    const path = `/print/purchase-order/${ids["purchase-order"]}`;
    const withBrowser = await printPage(h.api, path);
    expect(withBrowser.html).toContain(
      '<span class="tools"><a class="pdf-link" href="?format=pdf">⬇ PDF</a><button type="button" class="print-button">🖨 Print</button></span>',
    );
    // The server sees this change without a restart, so the browser is looked for again when a
    // page is asked for.
    process.env.TAVRELO_BROWSER = "/nowhere/chromium";
    const without = await printPage(h.api, path);
    expect(without.html).not.toContain("PDF");
    expect(without.html).toContain('<button type="button" class="print-button">🖨 Print</button>');
    // Asking for the PDF directly, without the link, answers 503 with a page that explains why.
    const pdf = await printPage(h.api, `${path}?format=pdf`);
    expect([pdf.status, pdf.text]).toEqual([
      503,
      "No Chromium-family browser is installed to make the PDF. Back",
    ]);
  });

  it("answers 503 while four PDFs wait behind the one being made, and makes the queued ones", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrelo-slow-browser-"));
    const browser = join(dir, "browser");
    // A shell script plays the browser: it finds the output path in the --print-to-pdf= argument,
    // waits 0.6 s and writes a bare PDF signature there. The mode makes it executable.
    writeFileSync(
      browser,
      `#!/bin/sh\nfor a in "$@"; do case "$a" in --print-to-pdf=*) out="\${a#--print-to-pdf=}";; esac; done\nsleep 0.6; printf '%%PDF-1.4' > "$out"\n`,
      { mode: 0o755 },
    );
    process.env.TAVRELO_BROWSER = browser;
    try {
      const ask = () =>
        fetch(`${h.server.url}/print/purchase-order/${ids["purchase-order"]}?format=pdf`, {
          headers: { cookie: h.api.cookie },
        });
      // All five are sent without waiting: one is being made and four wait, which fills the queue.
      const queued = Array.from({ length: 5 }, ask);
      // 300 ms is long enough for the requests to arrive and shorter than the 600 ms of the first
      // PDF, so no place is free yet when the sixth asks.
      await new Promise((r) => setTimeout(r, 300)); // the five reach the queue
      const refused = await ask();
      expect(refused.status).toBe(503);
      expect(await refused.text()).toContain("<p>The PDF queue is full — try again in a moment</p>");
      // The refusal must not disturb the accepted ones; made one after another they take about 3
      // s.
      expect((await Promise.all(queued)).map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("answers the page as a one-page A4 download named after the document number", async () => {
    const po = get<{ number: string }>("SELECT number FROM purchase_orders WHERE id = ?", [
      ids["purchase-order"],
    ])!;
    // Plain fetch is used because the body is binary, so the session cookie has to be passed by
    // hand.
    const res = await fetch(`${h.server.url}/print/purchase-order/${ids["purchase-order"]}?format=pdf`, {
      headers: { cookie: h.api.cookie },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    expect(res.headers.get("content-disposition")).toBe(`attachment; filename=${po.number}.pdf`);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
    const dir = mkdtempSync(join(tmpdir(), "tavrelo-pdf-test-"));
    try {
      writeFileSync(join(dir, "po.pdf"), bytes);
      const info = execFileSync("pdfinfo", [join(dir, "po.pdf")], { encoding: "utf8" });
      expect(info).toMatch(/^Pages:\s+1$/m);
      expect(info).toMatch(/^Page size:\s+[\d.]+ x [\d.]+ pts \(A4\)$/m);
      // With -layout, text that stands on one line of the page stays on one line of the output,
      // which the footer check below relies on. The final "-" sends the text to standard output.
      const text = execFileSync("pdftotext", ["-layout", join(dir, "po.pdf"), "-"], { encoding: "utf8" });
      expect(text).toContain("PURCHASE ORDER");
      // No header or footer of the browser's own (date, address), and no toolbar: the page's own
      // running footer names the order and the page.
      expect(text).not.toMatch(/file:|Back to app|⬇ PDF/);
      expect(text).toMatch(/Purchase Order PO-\d{4}-\d{4}\s+Page 1 of 1/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("prints the right edges of the boxes and tables as it prints their left edges", async () => {
    const res = await fetch(`${h.server.url}/print/purchase-order/${ids["purchase-order"]}?format=pdf`, {
      headers: { cookie: h.api.cookie },
    });
    const dir = mkdtempSync(join(tmpdir(), "tavrelo-pdf-test-"));
    try {
      writeFileSync(join(dir, "po.pdf"), Buffer.from(await res.arrayBuffer()));
      // At 100 dpi one pixel is 0.254 mm. With -singlefile the name gets no page number, so the
      // output is page.pgm.
      execFileSync("pdftoppm", ["-gray", "-r", "100", "-singlefile", join(dir, "po.pdf"), join(dir, "page")]);
      const { width, height, pixel } = readPgm(readFileSync(join(dir, "page.pgm")));
      // The 8 mm page margin at 100 dpi. A box's side is the longest unbroken run of drawn rows
      // within 2 px of the margin; text and the table's row lines make only short runs.
      const margin = Math.round((8 / 25.4) * 100);
      // The margin comes to 31 px (8 / 25.4 x 100 = 31.5 before rounding down from 31.496).
      // Looking 2 px to either side allows for rounding, and any grey below 235 counts as drawn,
      // so a thin or pale line is still seen.
      const drawn = (x: number, y: number) => [-2, -1, 0, 1, 2].some((d) => pixel(x + d, y) < 235);
      const longestRun = (x: number) => {
        let best = 0;
        // The count falls back to 0 at the first undrawn row. This run is a local number that
        // hides the imported database function.
        for (let y = 0, run = 0; y < height; y++) {
          run = drawn(x, y) ? run + 1 : 0;
          best = Math.max(best, run);
        }
        return best;
      };
      const left = longestRun(margin);
      // Half an inch at least. Without this floor a page on which no side was found would pass the
      // comparison below with 0 against 0.
      expect(left).toBeGreaterThan(50);
      // The mirrored column: on a page 827 px wide it is 827 - 1 - 31 = 795. Two rows of
      // difference are allowed for rounding.
      expect(longestRun(width - 1 - margin)).toBeGreaterThanOrEqual(left - 2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
