// A printed document longer than one page: every page repeats the table header and names the
// document, the pages are numbered "Page N of M", and the last carries the totals.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeCustomer, makeItem } from "../helpers/factories.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedSo } from "./sales-chain.js";

/**
 * Checks how a long sales invoice breaks into PDF pages, and how the HTML page's style blocks fit
 * its policy header. invoiceOf takes an order through approval and delivery to get a real invoice,
 * and pagesOf turns the fetched PDF into one text per page. Both tests call fetch themselves with
 * the session cookie, as they need the raw bytes or the headers.
 */
const h = useServer({ size: "Small" });

/**
 * Takes the page count from pdfinfo, then runs pdftotext once per page with -f and -l set to the
 * same number, so index 0 holds page 1. Both tools must be on the path. The temporary directory is
 * removed even when one of them fails.
 */
function pagesOf(pdf: Buffer): string[] {
  const dir = mkdtempSync(join(tmpdir(), "tavrelo-pages-"));
  try {
    const file = join(dir, "doc.pdf");
    writeFileSync(file, pdf);
    const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
    const count = Number(/^Pages:\s+(\d+)$/m.exec(info)![1]);
    return Array.from({ length: count }, (_, i) =>
      execFileSync("pdftotext", ["-layout", "-f", String(i + 1), "-l", String(i + 1), file, "-"], {
        encoding: "utf8",
      }),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A sales invoice of that many lines, each of an item of its own, delivered whole. */
async function invoiceOf(count: number): Promise<any> {
  // Numbering starts at M6, so 45 lines run from M6 to M50 and each name can be searched for on
  // its own.
  const lines = Array.from({ length: count }, (_, i) => ({
    item_id: makeItem({ name: `Galvanised hex bolt M${i + 6}` }),
    qty: 2,
    rate: 100 + i,
  }));
  const so = await approvedSo(h.api, { customer_id: makeCustomer(), lines });
  const { invoice } = await ok(
    h.api.post("/api/deliveries", {
      so_id: so.id,
      lines: so.lines.map((l: any) => ({ so_line_id: l.id, qty: l.qty })),
    }),
  );
  return invoice;
}

describe("a document of several pages", () => {
  it("names the invoice and its page on every page, repeats the table header and ends with the totals", async () => {
    const invoice = await invoiceOf(45);
    const res = await fetch(`${h.server.url}/print/sales-invoice/${invoice.id}?format=pdf`, {
      headers: { cookie: h.api.cookie },
    });
    expect(res.status).toBe(200);
    const pages = pagesOf(Buffer.from(await res.arrayBuffer()));
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((text, i) => {
      expect(text, `page ${i + 1}`).toContain(`Sales Invoice ${invoice.number}`);
      // The page number must be the last text on the page: only white space, such as the form feed
      // pdftotext ends a page with, may follow.
      expect(text, `page ${i + 1}`).toMatch(new RegExp(`Page ${i + 1} of ${pages.length}\\s*$`));
      expect(text, `page ${i + 1}`).toMatch(/DESCRIPTION/);
    });
    expect(pages.at(-1)).toContain("GRAND TOTAL");
    expect(pages.slice(0, -1).join("")).not.toContain("GRAND TOTAL");
    // Every line printed once, none cut across two pages.
    for (let i = 0; i < 45; i++) {
      // The space or line end after the number closes the name, so a short number is not found
      // inside a longer one, as M6 would be in M60.
      expect(
        pages.filter(
          (p) =>
            p.includes(`Galvanised hex bolt M${i + 6} `) || p.includes(`Galvanised hex bolt M${i + 6}\n`),
        ).length,
      ).toBe(1);
    }
  });

  it("lets the page's own running style through its policy, and escapes what the style names", async () => {
    const invoice = await invoiceOf(1);
    const res = await fetch(`${h.server.url}/print/sales-invoice/${invoice.id}`, {
      headers: { cookie: h.api.cookie },
    });
    const html = await res.text();
    const styles = [...html.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]);
    expect(styles).toHaveLength(2);
    expect(styles[1]).toMatch(
      new RegExp(`^@page \\{ @bottom-left \\{ content: "Sales Invoice ${invoice.number}";`),
    );
    const { createHash } = await import("node:crypto");
    const policy = res.headers.get("content-security-policy")!;
    // A browser hashes the exact text between the style tags, so the digest is taken over the
    // captured text untouched; one changed space would give another hash and the style would be
    // refused.
    for (const css of styles) {
      expect(policy).toContain(`'sha256-${createHash("sha256").update(css).digest("base64")}'`);
    }
  });
});
