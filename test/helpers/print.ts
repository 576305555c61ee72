// Reading print pages in tests: the page's markup without its style sheet, and its visible text.
import { CSS, TOOLBAR_SCRIPT } from "../../src/print/frame.js";
import type { Client } from "./server.js";

/** The eleven printed documents, by the path of their print route (/print/{path}/:id). */
export const PRINTED_DOCUMENTS = [
  "sales-invoice",
  "delivery-challan",
  "purchase-order",
  "grn",
  "payment-voucher",
  "receipt-voucher",
  "journal-voucher",
  "expense-voucher",
  "production-order",
  "credit-note",
  "debit-note",
];

export interface PrintedPage {
  status: number;
  /** The markup without the style sheet and the toolbar's script, so that neither counts as a hit. */
  html: string;
  /** The visible text: tags dropped, character references read, blanks collapsed. */
  text: string;
  headers: Headers;
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'", nbsp: " " };

export function pageText(html: string): string {
  return html
    .replace(/<style>[\s\S]*?<\/style>/g, "")
    .replace(/<title>[\s\S]*?<\/title>/g, "")
    .replace(/<br>/g, "\n")
    .replace(/<[^>]+>/g, " ")
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) => ENTITIES[e])
    .replace(/[ \t]+/g, " ")
    .replace(/ ?\n ?/g, "\n")
    .trim();
}

export async function printPage(api: Client, path: string): Promise<PrintedPage> {
  const res = await api.get(path);
  const body = typeof res.body === "string" ? res.body : JSON.stringify(res.body);
  const html = body.replace(CSS, "").replace(TOOLBAR_SCRIPT, "");
  return { status: res.status, html, text: pageText(html), headers: res.headers };
}
