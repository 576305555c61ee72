/*
 * Checks the HTML blocks that printed documents are put together from, singly and then joined into
 * a page, with one test going through a real HTTP server. The blocks return strings that callers
 * concatenate and hand to page, so text must already be escaped by the time it gets there. Logos
 * and stamps depend on rows in the images table, which is why the database is filled before the
 * tests run. Company records come from one helper with mostly blank fields, and a test overrides
 * just what it is about.
 */
import express from "express";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  amountBox,
  belowTable,
  CSS,
  foot,
  head,
  itemsTable,
  kvRows,
  notFound,
  notice,
  page,
  party,
  partyRow,
  printId,
  qcBanner,
  send,
  sigs,
  stamps,
  subline,
  terms,
  titleRow,
  totalsTable,
  wordsBox,
  type PrintCompany,
} from "../../src/print/frame.js";
import { runningCss } from "../../src/print/css.js";
import { run } from "../../src/store/db.js";
import { freshDatabase } from "../helpers/factories.js";
import { imageBytes } from "../helpers/images.js";

/**
 * Holds angle brackets and double quotes, so it shows up missing escapes in element text and in
 * attribute values alike.
 */
const XSS = `<script>alert("x")</script>`;
const XSS_ESCAPED = "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;";

let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tavrelo-print-"));
  // Set before freshDatabase is called, so code that reads the variable from then on gets this
  // run's own temporary folder.
  process.env.ERP_DATA_DIR = dataDir;
  await freshDatabase();
  // The stored images, and files of the same names that must not count: images live in the database.
  for (const name of ["logo-1.png", "stamp-1.png"]) {
    run("INSERT INTO images (name, type, data, created_at) VALUES (?, 'image/png', ?, '')", [
      name,
      imageBytes("png"),
    ]);
  }
  mkdirSync(join(dataDir, "uploads"));
  // This file has no row in images, and erp.db below gives "uploads/../erp.db" something real to
  // point at. A check that looked only at the disk would therefore accept both paths and fail the
  // tests.
  writeFileSync(join(dataDir, "uploads", "logo-9.png"), "png");
  writeFileSync(join(dataDir, "erp.db"), "db");
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Overrides are spread last, so a test can also replace a default with null.
 */
const company = (over: Partial<PrintCompany> = {}): PrintCompany => ({
  name: "Acme Trading Company",
  tagline: "",
  address: "",
  phone: "",
  ntn: "",
  strn: "",
  logo_path: "",
  stamp_path: "",
  currency: "PKR",
  ...over,
});

/** The markup with the style sheet left out, so that class names in it do not count as hits. */
const textOf = (html: string) => html.replace(CSS, "");

describe("page, send and the not-found page", () => {
  it("builds a complete English UTF-8 document with the toolbar and the body inside the sheet", () => {
    const html = page(`Sales Invoice SI-2026-0001 ${XSS}`, "<p>BODY</p>");
    expect(html).toMatch(/^<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">/);
    expect(html).toContain(`<title>Sales Invoice SI-2026-0001 ${XSS_ESCAPED}</title>`);
    expect(html).toContain(`<style>${CSS}</style>`);
    expect(html).toContain('<a href="/">← Back to app</a>');
    expect(html).toContain('<button type="button" class="print-button">🖨 Print</button>');
    // The title is escaped by page, but the body goes in as it stands: the blocks that build it
    // are responsible for their own text.
    expect(html).toContain('<div class="sheet"><p>BODY</p></div>');
  });

  it("carries the A4 sheet and print rules in the style sheet", () => {
    // These are exact substrings, so even a change of spacing in the style sheet fails. The sheet
    // size is A4 at 96 pixels per inch: 210 mm is 793.7 pixels and 297 mm is 1122.5, rounded up to
    // 794 and 1123.
    for (const rule of [
      "width: 794px; min-height: 1123px",
      "padding: 44px 48px 38px",
      "font-size: 13px; line-height: 1.45",
      '"Segoe UI", system-ui, -apple-system, Arial, sans-serif',
      "@page { size: A4; margin: 8mm 7.8mm 8mm 8mm;",
      '@bottom-right { content: "Page " counter(page) " of " counter(pages);',
      ".toolbar { display: none; }",
      ".sheet { width: auto; min-height: 0; margin: 0; padding: 0; box-shadow: none; }",
    ]) {
      expect(CSS).toContain(rule);
    }
  });

  it("answers pages and the not-found page over HTTP", async () => {
    const app = express();
    app.get("/doc/:id", (req, res) =>
      printId(req) === 7 ? send(res, "Doc", "<p>seven</p>") : notFound(res),
    );
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening; hence the wait before the URL is built.
    const server = app.listen(0, "127.0.0.1");
    await new Promise((resolve) => server.once("listening", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const ok = await fetch(`${url}/doc/7`);
      expect([ok.status, ok.headers.get("content-type")]).toEqual([200, "text/html; charset=utf-8"]);
      expect(await ok.text()).toContain("<p>seven</p>");
      // "8" is a well-formed id this route has no document for. "7a" is the telling one: reading
      // just its leading digits would give 7 and send the page.
      for (const id of ["8", "7a", "-7", "1e1", "99999999999999999999"]) {
        const missing = await fetch(`${url}/doc/${id}`);
        // The id is passed as the message, so a failure inside the loop says which one it was.
        expect([missing.status, missing.headers.get("content-type")], id).toEqual([
          404,
          "text/html; charset=utf-8",
        ]);
        expect(await missing.text()).toContain('<p>Document not found.</p><a href="/">Back</a>');
      }
    } finally {
      // Closed in finally, so that a failed expectation does not leave the port open for the rest
      // of the run.
      server.close();
    }
  });
});

describe("company header", () => {
  // At most two initials are taken, from the first words and in capitals: three words give "AT",
  // "zenith" gives "Z". An empty name falls back to "C".
  it.each([
    ["Acme Trading Company", "AT"],
    ["zenith", "Z"],
    ["", "C"],
  ])("shows the initials of %j (%s) when there is no logo", (name, initials) => {
    expect(head(company({ name }))).toContain(`<div class="initials">${initials}</div>`);
  });

  it("shows the logo of a stored path whose image is stored", () => {
    const html = head(company({ logo_path: "uploads/logo-1.png" }));
    // The stored path has no leading slash and the markup adds one, so the image is found from the
    // site root whatever the address of the printed page.
    expect(html).toContain('<img src="/uploads/logo-1.png" alt="Company logo">');
    expect(html).not.toContain("initials");
  });

  // A path that already starts with a slash would become "//host/…" once the slash is added, which
  // a browser reads as another host. Like the other cases here, it must fall back to the initials
  // and not give a broken image.
  it.each([
    ["a file of the uploads folder the database does not hold", "uploads/logo-9.png"],
    ["a path on another host", "/evil.example/x.png"],
    ["an absolute URL", "https://evil.example/x.png"],
    ["a climb out of the folder", "uploads/../erp.db"],
    ["a sub-folder", "uploads/a/logo-1.png"],
    ["the folder itself", "uploads/"],
    ["a quote in the name", 'uploads/x" onerror="alert(1).png'],
  ])("shows the initials for %s", (_name, logo_path) => {
    const html = head(company({ logo_path }));
    expect(html).not.toContain("<img");
    expect(html).toContain('<div class="initials">AT</div>');
  });

  it("prints the tagline and the contact block, each part only when set, all escaped", () => {
    const html = head(
      company({
        name: `Acme ${XSS}`,
        tagline: "Quality & Trust",
        address: "Plot 4\r\nKarachi",
        phone: "0300",
        strn: "S-1",
      }),
    );
    expect(html).toContain(`<div class="co-name">Acme ${XSS_ESCAPED}</div>`);
    expect(html).toContain('<div class="co-tag">Quality &amp; Trust</div>');
    // The blank ntn leaves neither a label nor a spare separator between the phone and the STRN.
    expect(html).toContain(
      '<div class="co-contact"><div>Plot 4<br>Karachi</div><div>Phone: 0300&nbsp;|&nbsp;STRN: S-1</div></div>',
    );
    expect(html).toContain('<div class="head-rule"></div>');
  });

  it("leaves out the tagline and contact block when they would be empty", () => {
    // Null and empty text count the same: the address is null here while phone, ntn and strn are
    // the helper's empty strings.
    const html = head(company({ tagline: null, address: null }));
    expect(html).not.toContain("co-tag");
    expect(html).not.toContain("co-contact");
  });
});

describe("title row and party boxes", () => {
  it("lists the pairs in order, an empty value as a dash, everything escaped", () => {
    const html = titleRow("SALES INVOICE", "Tax Invoice — Original for Buyer", [
      ["Invoice No:", `SI-1${XSS}`],
      ["DC Ref:", ""],
      ["Sales Order Ref:", null],
      ["Qty:", 0],
    ]);
    expect(html).toContain('<div class="doc-title">SALES INVOICE</div>');
    expect(html).toContain('<div class="doc-sub">Tax Invoice — Original for Buyer</div>');
    // Zero is a value and prints as 0; the dash is for empty text and null.
    expect(html).toContain(
      `<tr><td class="k">Invoice No:</td><td class="v">SI-1${XSS_ESCAPED}</td></tr>` +
        '<tr><td class="k">DC Ref:</td><td class="v">—</td></tr>' +
        '<tr><td class="k">Sales Order Ref:</td><td class="v">—</td></tr>' +
        '<tr><td class="k">Qty:</td><td class="v">0</td></tr>',
    );
  });

  it("has no meta table without pairs", () => {
    expect(titleRow("REPORT", "Tavrelo Desktop", [])).not.toContain("<table");
  });

  it("prints a party's lines only when present, and nothing for a missing party", () => {
    // The third argument is ready markup and is not escaped, unlike the fields of the party.
    const full = party(
      "Bill To",
      { name: `Zed ${XSS}`, address: "A\nB", contact_person: "Ali", phone: "042" },
      "<b>extra</b>",
    );
    expect(full).toBe(
      `<div class="box"><div class="cap">Bill To</div><div class="party-name">Zed ${XSS_ESCAPED}</div>` +
        "<div>A<br>B</div><div>Attn: Ali</div><div>Phone: 042</div><div><b>extra</b></div></div>",
    );
    // Comparing the whole string shows that a blank address or contact leaves no empty div behind.
    expect(party("Ship To", { name: "Zed", address: "", contact_person: null })).toBe(
      '<div class="box"><div class="cap">Ship To</div><div class="party-name">Zed</div></div>',
    );
    expect(party("Bill To", undefined)).toBe("");
    // A missing party gives an empty string, and partyRow drops empty strings. With nothing left
    // it returns no wrapper either, so no empty row takes up space.
    expect(partyRow(party("Bill To", null), party("Ship To", null))).toBe("");
    expect(partyRow("<i>a</i>", "", "<i>b</i>")).toBe('<div class="party-row"><i>a</i><i>b</i></div>');
  });
});

describe("totals and words", () => {
  // Turns each totals row into "class | label | figure", with an empty first part for a row
  // without a class. A cell containing a tag does not match the pattern, so such a row would be
  // missing from the list.
  const rows = (html: string) =>
    [...html.matchAll(/<tr(?: class="(\w+)")?><td>([^<]*)<\/td><td class="r">([^<]*)<\/td><\/tr>/g)].map(
      (m) => [m[1] ?? "", m[2], m[3]].join(" | "),
    );

  // The taxable amount is not in the record but worked out, 10000 - 1000 = 9,000, and its row
  // appears only with a discount. A tax row follows the percentage, so 2.5% with a tax of 0 is
  // still printed. The lists are compared whole and in order, so an extra row fails too.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "no discount and no tax",
      { subtotal: 15000, discount_pct: 0, discount_amount: 0, tax_pct: 0, tax_amount: 0, total: 15000 },
      [" | Subtotal | 15,000", "grand | GRAND TOTAL (Rs) | 15,000"],
    ],
    [
      "a discount and tax",
      {
        subtotal: 10000,
        discount_pct: 10,
        discount_amount: 1000,
        tax_pct: 17,
        tax_amount: 1530,
        total: 10530,
      },
      [
        " | Subtotal | 10,000",
        " | Discount (10%) | (1,000)",
        "rule | Taxable Amount | 9,000",
        " | Sales Tax (17%) | 1,530",
        "grand | GRAND TOTAL (Rs) | 10,530",
      ],
    ],
    [
      "a tax percent with a tax of 0",
      { subtotal: 0.5, discount_pct: 0, discount_amount: 0, tax_pct: 2.5, tax_amount: 0, total: 0.5 },
      [" | Subtotal | 0.50", " | Sales Tax (2.5%) | 0", "grand | GRAND TOTAL (Rs) | 0.50"],
    ],
    [
      "a fractional discount",
      { subtotal: 1500.3, discount_pct: 0.02, discount_amount: 0.3, tax_pct: 0, tax_amount: 0, total: 1500 },
      [
        " | Subtotal | 1,500.30",
        " | Discount (0.02%) | (0.30)",
        "rule | Taxable Amount | 1,500",
        "grand | GRAND TOTAL (Rs) | 1,500",
      ],
    ],
    [
      "figures stored as null",
      { subtotal: null, total: null },
      [" | Subtotal | 0", "grand | GRAND TOTAL (Rs) | 0"],
    ],
  ])("%s", (_name, doc, expected) => {
    expect(rows(totalsTable(company(), doc))).toEqual(expected);
  });

  it("labels the grand total with the stored currency code, escaped", () => {
    expect(totalsTable(company({ currency: "<b>$</b>" }), { total: 1 })).toContain(
      "<td>GRAND TOTAL (&lt;b&gt;$&lt;/b&gt;)</td>",
    );
  });

  // The fraction is spelt as Paisa for other currencies too, so 10.25 in USD ends in "Twenty-Five
  // Paisa", and a whole amount has no such part. An empty currency reads as Rupees.
  it.each<[string, number, string]>([
    ["PKR", 1250.5, "One Thousand Two Hundred Fifty Rupees and Fifty Paisa Only"],
    ["", 3, "Three Rupees Only"],
    ["USD", 10.25, "Ten USD and Twenty-Five Paisa Only"],
    ["<i>", 1, "One &lt;i&gt; Only"],
  ])("spells amounts in words in %j", (currency, amount, words) => {
    expect(wordsBox(company({ currency }), amount)).toBe(
      `<div class="words"><div class="cap">Amount in Words</div><div class="in-words">${words}</div></div>`,
    );
  });
});

describe("signatures, footer and stamps", () => {
  const blocks: [string, string?][] = [
    ["Prepared By", "Stores Department"],
    ["Driver"],
    ["Received By", `For ${XSS}`],
  ];

  it("draws one block per pair with its sub-line, escaped", () => {
    const html = sigs(company(), blocks);
    expect(html.match(/<div class="sig">/g)).toHaveLength(3);
    // A block without a sub-line still gets the empty div.
    expect(html).toContain('<div class="sig-title">Driver</div><div class="sig-sub"></div>');
    expect(html).toContain(`<div class="sig-sub">For ${XSS_ESCAPED}</div>`);
  });

  // A stored stamp image is shown whether or not a box was asked for. The flag matters only when
  // no image can be shown: it then decides between the empty box and nothing.
  it.each<[string, string, boolean, "image" | "box" | "none"]>([
    ["an uploaded stamp, box asked for", "uploads/stamp-1.png", true, "image"],
    ["an uploaded stamp, no box asked for", "uploads/stamp-1.png", false, "image"],
    ["no stamp, box asked for", "", true, "box"],
    ["no stamp, no box asked for", "", false, "none"],
    ["a stamp file missing after a restore", "uploads/stamp-2.png", true, "box"],
    ["a stamp path outside the uploads folder", "uploads/../erp.db", true, "box"],
    ["a stamp path on another host", "/evil.example/stamp.png", true, "box"],
  ])("%s: %s", (_name, stamp_path, stampBox, shown) => {
    const html = sigs(company({ stamp_path }), blocks, stampBox);
    expect(html.includes('<img class="stamp-img" src="/uploads/stamp-1.png" alt="Company stamp">')).toBe(
      shown === "image",
    );
    // The box has to come directly before the first signature. Comparing with a boolean also makes
    // the other cases prove that it is absent.
    expect(
      html.includes('<div class="sigs"><div class="stamp-box">Company Stamp</div><div class="sig">'),
    ).toBe(shown === "box");
    // The first check looks for one exact tag; this one also catches an image with a different
    // source.
    if (shown !== "image") expect(html).not.toContain("<img");
  });

  it("ends every page with the same footer line", () => {
    expect(foot()).toBe(
      '<div class="foot"><span>Computer-generated document — Tavrelo Desktop</span><span class="page-no">Page 1 of 1</span></div>',
    );
  });

  // The submitted stamp depends on the date being given, the cancelled one on the status, so a
  // document can carry both. A value that is not a date is still printed, in capitals first and
  // then escaped: "<soon>" becomes "&lt;SOON&gt;" with the entities in lower case.
  it.each<[string, unknown, unknown, string[]]>([
    [
      "a cancelled, submitted invoice",
      "Cancelled",
      "2026-10-21T09:30:00.000Z",
      ["SUBMITTED", "21-OCT-2026", "CANCELLED"],
    ],
    ["a submitted invoice", "Posted", "2026-03-05", ["SUBMITTED", "05-MAR-2026"]],
    ["a cancelled document", "Cancelled", undefined, ["CANCELLED"]],
    ["a live document", "Posted", undefined, []],
    ["a submission date that is not a date", "Posted", "<soon>", ["SUBMITTED", "&lt;SOON&gt;"]],
  ])("%s", (_name, status, submittedOn, words) => {
    const html = stamps(status, submittedOn);
    // match returns null when nothing is found, which the live document needs as an empty list.
    // Hits come in the order of the markup, so the order of the stamps is checked too.
    expect(html.match(/SUBMITTED|CANCELLED|\d+-[A-Z]{3}-\d{4}|&lt;SOON&gt;/g) ?? []).toEqual(words);
  });
});

describe("body blocks", () => {
  it("builds the items table with widths, alignment, column classes, spans and row kinds", () => {
    const html = itemsTable(
      [
        { label: "S.No", width: 44, align: "center" },
        { label: "Item Code", width: 104, cls: "code" },
        { label: "Description" },
        { label: "Rate (<Rs>)", width: 96, align: "right" },
        { label: "Amount (Rs)", width: 118, align: "right", cls: "amt" },
      ],
      [
        { cells: ["1", "B-1", `Bolt ${XSS}`, "250.00", "500"] },
        { cells: [{ text: "Total Quantity", span: 3 }, "", { html: "<b>500</b>" }], kind: "total" },
        { cells: [{ text: "Assets", span: 5 }], kind: "section" },
        {
          cells: ["", "", "Opening", { text: 12, align: "right" }, { text: "—", cls: "muted" }],
          kind: "subtotal",
        },
      ],
    );
    // A column's cls goes on its body cells only: the Item Code and Amount headings carry no
    // "code" or "amt".
    expect(html).toContain(
      '<thead><tr><th class="c" width="44">S.No</th><th width="104">Item Code</th>' +
        '<th>Description</th><th class="r" width="96">Rate (&lt;Rs&gt;)</th>' +
        '<th class="r" width="118">Amount (Rs)</th></tr></thead>',
    );
    expect(html).toContain(
      `<tr><td class="c">1</td><td class="code">B-1</td><td>Bolt ${XSS_ESCAPED}</td>` +
        '<td class="r">250.00</td><td class="r amt">500</td></tr>',
    );
    // A span moves later cells along: "Total Quantity" covers columns one to three, so the empty
    // cell takes the style of the Rate column and the html cell that of Amount.
    expect(html).toContain(
      '<tr class="total"><td class="c" colspan="3">Total Quantity</td><td class="r"></td>' +
        '<td class="r amt"><b>500</b></td></tr>',
    );
    expect(html).toContain('<tr class="section"><td class="c" colspan="5">Assets</td></tr>');
    // A cell's own cls is added to its column's classes and does not replace them, hence "r amt
    // muted".
    expect(html).toContain('<td class="r">12</td><td class="r amt muted">—</td></tr>');
  });

  it("escapes the text of every other block", () => {
    // What belowTable puts under the caption and beside it, and the text of terms, go in as
    // markup. Callers must escape record text before passing it to these two; the blocks checked
    // after them escape their own.
    expect(belowTable("Notes", "<i>n</i>", "<table></table>")).toBe(
      '<div class="below"><div class="notes"><div class="cap">Notes</div><i>n</i></div><table></table></div>',
    );
    expect(terms("<b>Narration:</b> x")).toBe('<p class="terms"><b>Narration:</b> x</p>');
    expect(qcBanner("QC Result", "<ok>")).toBe(
      '<div class="banner"><span class="cap">QC Result</span><span class="result">&lt;ok&gt;</span></div>',
    );
    expect(amountBox("Amount", "Rs 1,500 <x>")).toContain('<div class="amount">Rs 1,500 &lt;x&gt;</div>');
    expect(kvRows([["Narration", "line 1\r\n<b>2</b>"]])).toBe(
      '<table class="kv"><tr><th>Narration</th><td>line 1<br>&lt;b&gt;2&lt;/b&gt;</td></tr></table>',
    );
    expect(subline(`Test · ${XSS}`)).toBe(`<div class="subline">Test · ${XSS_ESCAPED}</div>`);
    expect(notice("A & B")).toBe('<p class="notice">A &amp; B</p>');
  });

  it("keeps every database text of a whole page escaped", () => {
    // The currency is included because it reaches the page twice, in the grand total label and in
    // the amount in words.
    const c = company({
      name: XSS,
      tagline: XSS,
      address: XSS,
      phone: XSS,
      ntn: XSS,
      strn: XSS,
      currency: XSS,
    });
    const html = page(
      XSS,
      stamps("Cancelled", XSS) +
        head(c) +
        titleRow(XSS, XSS, [[XSS, XSS]]) +
        partyRow(party(XSS, { name: XSS, address: XSS, contact_person: XSS, phone: XSS })) +
        totalsTable(c, { total: 1 }) +
        wordsBox(c, 1) +
        sigs(c, [[XSS, XSS]], true) +
        foot(),
    );
    expect(textOf(html)).not.toContain("<script>");
    // Without this, the check above would also pass if the texts had been dropped altogether.
    expect(textOf(html)).toContain(XSS_ESCAPED);
  });
});

describe("the running footer's style", () => {
  // Quotes, backslashes, line ends and angle brackets become hexadecimal escapes, a double quote
  // being \22. The space after each one ends the escape, since a following letter such as "a"
  // could otherwise be read as another digit; a real space in the text therefore shows as two.
  // Escaping "<" keeps a title from closing the style element.
  it.each([
    ["Sales Invoice SI-2027-0001", 'content: "Sales Invoice SI-2027-0001";'],
    ['A "quoted" \\ name\n</style>', 'content: "A \\22 quoted\\22  \\5c  name\\a \\3c /style\\3e ";'],
  ])("writes %j as a CSS string only", (text, expected) => {
    expect(runningCss(text)).toContain(expected);
  });
});

describe("our stamp on our own signature", () => {
  const withStamp = company({ stamp_path: "uploads/stamp-1.png" });
  // The piece before the first signature is dropped, so position i here matches entry i of the
  // blocks passed in.
  const blocksOf = (html: string) => html.split('<div class="sig">').slice(1);
  // Without a mark the stamp goes on the last block. A third element of true moves it to that
  // block, as needed when the other party signs last: "Prepared By" is then stamped at 0, not
  // "Received By" at 1.
  it.each<[string, [string, string?, boolean?][], number]>([
    [
      "the authorised signatory, last",
      [
        ["Prepared By", ""],
        ["Authorized Signature", "For Acme"],
      ],
      1,
    ],
    [
      "a block marked ours before the other party's",
      [
        ["Prepared By", "Stores", true],
        ["Received By", "Customer"],
      ],
      0,
    ],
    [
      "the payer before the receiver",
      [["Paid By", "Accounts", true], ["Approved By"], ["Receiver's Signature"]],
      0,
    ],
  ])("lies on %s", (_case, blocks, ours) => {
    const html = blocksOf(sigs(withStamp, blocks));
    // Comparing the whole list proves that exactly one block has the stamp, not just that ours
    // does.
    expect(html.map((b) => b.includes("stamp-img"))).toEqual(blocks.map((_, i) => i === ours));
  });
});
