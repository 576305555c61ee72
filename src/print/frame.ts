// The frame every print page shares: the page with its toolbar, the company
// header, title row, party boxes, totals, amount in words, signatures, footer,
// stamps and the not-found page. Blocks take plain text and escape it
// themselves; an argument named …Html is markup the caller built, with its
// database texts already through esc.
import type { Request, Response } from "express";
import { amountInWords, currencyWord, type CurrencyHolder } from "../shared/words.js";
import { companyInitials } from "../shared/company.js";
import { fmtDateUpper } from "../shared/dates.js";
import { toNumber, money } from "../shared/numbers.js";
import { taxableAmount } from "../shared/totals.js";
import { printableImageUrl } from "../settings/images.js";
import { CSS, runningCss } from "./css.js";
import { curLabel, esc, fmtAmt, fmtQty, nl } from "./format.js";

export { CSS } from "./css.js";
export { curLabel, esc, fmtAmt, fmtQty, fmtRate, nl } from "./format.js";
export { currencyWord } from "../shared/words.js";
export {
  amountBox,
  belowTable,
  itemsTable,
  kvRows,
  notice,
  qcBanner,
  subline,
  terms,
  type Align,
  type CellOptions,
  type PrintCell,
  type PrintColumn,
  type PrintRow,
} from "./blocks.js";

type Text = string | null | undefined;

/** What the print pages read of the company row. */
export interface PrintCompany extends CurrencyHolder {
  name?: Text;
  tagline?: Text;
  address?: Text;
  phone?: Text;
  ntn?: Text;
  strn?: Text;
  province?: Text;
  logo_path?: Text;
  stamp_path?: Text;
}

export interface PartyRecord {
  name?: Text;
  address?: Text;
  contact_person?: Text;
  phone?: Text;
}

/** A priced document's figures, as stored. */
export interface PricedDoc {
  subtotal?: unknown;
  discount_pct?: unknown;
  discount_amount?: unknown;
  tax_pct?: unknown;
  tax_amount?: unknown;
  total?: unknown;
}

export interface TotalsLine {
  label: string;
  value: string;
  /** A thin rule above the line. */
  rule?: boolean;
}

const NOT_FOUND_PAGE =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Document not found</title></head>' +
  '<body><p>Document not found.</p><a href="/">Back</a></body></html>';

/** Whether a stored value is there: not null, undefined or empty text. */
export function filled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}

export interface PageOptions {
  /** A "⬇ PDF" link beside "🖨 Print" that downloads the same page as a PDF file. */
  pdfLink?: boolean;
  /** The document's name at the foot of every printed page ("Sales Invoice SI-2027-0001"). */
  running?: string;
}

// The toolbar's button is wired by /print.js: the pages run no inline script.
export const TOOLBAR_SCRIPT = '<script src="/print.js" defer></script>';
const PRINT_BUTTON = '<button type="button" class="print-button">🖨 Print</button>';

/** A complete HTML document: the title, the style sheet, the toolbar and the body inside the sheet. */
export function page(title: string, body: string, options: PageOptions = {}): string {
  const tools = options.pdfLink
    ? `<span class="tools"><a class="pdf-link" href="?format=pdf">⬇ PDF</a>${PRINT_BUTTON}</span>`
    : PRINT_BUTTON;
  const toolbar = `<div class="toolbar"><a href="/">← Back to app</a>${tools}</div>`;
  return (
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${esc(title)}</title>` +
    `<style>${CSS}</style>${options.running ? `<style>${runningCss(options.running)}</style>` : ""}` +
    `${TOOLBAR_SCRIPT}</head><body>${toolbar}<div class="sheet">${body}</div></body></html>`
  );
}

export function send(res: Response, title: string, body: string, options: PageOptions = {}): void {
  res
    .status(200)
    .type("html")
    .set("Cache-Control", "no-store")
    .send(page(title, body, options));
}

/** The page for a document or company that does not exist (status 404). */
export function notFound(res: Response): void {
  res.status(404).type("html").set("Cache-Control", "no-store").send(NOT_FOUND_PAGE);
}

/** The :id of a print path, or null when it is not plain digits (which names no document). */
export function printId(req: Request): number | null {
  const raw = req.params.id;
  const id = typeof raw === "string" && /^\d+$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(id) ? id : null;
}

function logo(company: PrintCompany): string {
  const url = printableImageUrl(company.logo_path);
  const inner = url
    ? `<img src="${esc(url)}" alt="Company logo">`
    : `<div class="initials">${esc(companyInitials(company.name))}</div>`;
  return `<div class="logo">${inner}</div>`;
}

/** The company header: logo or initials, name, tagline, contact block, and the gold and navy rules. */
export function head(company: PrintCompany, stampsHtml = ""): string {
  const contact: string[] = [];
  if (filled(company.address)) contact.push(`<div>${nl(company.address)}</div>`);
  const parts: string[] = [];
  if (filled(company.phone)) parts.push(`Phone: ${esc(company.phone)}`);
  if (filled(company.ntn)) parts.push(`NTN: ${esc(company.ntn)}`);
  if (filled(company.strn)) parts.push(`STRN: ${esc(company.strn)}`);
  if (parts.length > 0) contact.push(`<div>${parts.join("&nbsp;|&nbsp;")}</div>`);
  const text =
    `<div class="co-name">${esc(company.name)}</div>` +
    (filled(company.tagline) ? `<div class="co-tag">${esc(company.tagline)}</div>` : "") +
    (contact.length > 0 ? `<div class="co-contact">${contact.join("")}</div>` : "");
  const stamped = stampsHtml ? `<div class="head-stamps">${stampsHtml}</div>` : "";
  return (
    `<div class="head">${logo(company)}<div class="co-text">${text}</div>${stamped}</div>` +
    '<div class="head-rule"></div>'
  );
}

/** The title with its subtitle at the left; the (label, value) pairs at the right, "—" for an empty value. */
export function titleRow(
  title: string,
  subtitle: string,
  pairs: readonly (readonly [string, unknown])[],
): string {
  const rows = pairs.map(
    ([label, value]) =>
      `<tr><td class="k">${esc(label)}</td><td class="v">${filled(value) ? esc(value) : "—"}</td></tr>`,
  );
  const meta = rows.length > 0 ? `<table class="meta">${rows.join("")}</table>` : "";
  return (
    `<div class="title-row"><div><div class="doc-title">${esc(title)}</div>` +
    `<div class="doc-sub">${esc(subtitle)}</div></div>${meta}</div>`
  );
}

/** A box under a caption, holding markup; the frame of every party box. */
export function box(caption: string, innerHtml: string): string {
  return `<div class="box"><div class="cap">${esc(caption)}</div>${innerHtml}</div>`;
}

/** A party box: name, then address, "Attn:", "Phone:" and the extra line, each only when present. */
export function party(caption: string, record: PartyRecord | null | undefined, extraHtml?: string): string {
  if (!record) return "";
  const lines = [`<div class="party-name">${esc(record.name)}</div>`];
  if (filled(record.address)) lines.push(`<div>${nl(record.address)}</div>`);
  if (filled(record.contact_person)) lines.push(`<div>Attn: ${esc(record.contact_person)}</div>`);
  if (filled(record.phone)) lines.push(`<div>Phone: ${esc(record.phone)}</div>`);
  if (extraHtml) lines.push(`<div>${extraHtml}</div>`);
  return box(caption, lines.join(""));
}

/** The boxes side by side; nothing when every box was left out. */
export function partyRow(...boxes: string[]): string {
  const kept = boxes.filter((b) => b !== "");
  return kept.length > 0 ? `<div class="party-row">${kept.join("")}</div>` : "";
}

/** A 300 px totals table of preformatted lines, ending in the navy grand-total band. */
export function totalsBox(lines: readonly TotalsLine[], grand: TotalsLine): string {
  const row = (l: TotalsLine, cls?: string) =>
    `<tr${cls ? ` class="${cls}"` : ""}><td>${esc(l.label)}</td><td class="r">${esc(l.value)}</td></tr>`;
  return `<table class="totals">${lines.map((l) => row(l, l.rule ? "rule" : undefined)).join("")}${row(grand, "grand")}</table>`;
}

/** Subtotal; discount and taxable amount when there is a discount; sales tax when taxed; the grand total. */
export function totalsTable(company: PrintCompany, doc: PricedDoc): string {
  const discount = money(doc.discount_amount);
  const lines: TotalsLine[] = [{ label: "Subtotal", value: fmtAmt(doc.subtotal) }];
  if (discount > 0) {
    lines.push({ label: `Discount (${fmtQty(doc.discount_pct)}%)`, value: `(${fmtAmt(discount)})` });
    lines.push({ label: "Taxable Amount", value: fmtAmt(taxableAmount(doc.subtotal, discount)), rule: true });
  }
  if (money(doc.tax_amount) > 0 || toNumber(doc.tax_pct) > 0) {
    lines.push({ label: `Sales Tax (${fmtQty(doc.tax_pct)}%)`, value: fmtAmt(doc.tax_amount) });
  }
  return totalsBox(lines, { label: `GRAND TOTAL (${curLabel(company)})`, value: fmtAmt(doc.total) });
}

/** "Amount in Words" over the amount spelt out in the company's currency word. */
export function wordsBox(company: PrintCompany, amount: unknown): string {
  const words = amountInWords(amount, currencyWord(company));
  return `<div class="words"><div class="cap">Amount in Words</div><div class="in-words">${esc(words)}</div></div>`;
}

/** A signature block: its title, the line under it, and whether it is the company's own signatory's. */
export type Signature = readonly [title: string, sub?: string, ours?: boolean];

/**
 * The signature blocks at the foot of the sheet, the uploaded stamp lying on our own signatory's
 * block (the one marked ours, else the last); without a stamp, the dashed "Company Stamp" box first
 * when asked for.
 */
export function sigs(company: PrintCompany, blocks: readonly Signature[], stampBox = false): string {
  const stampUrl = printableImageUrl(company.stamp_path);
  const stamp = stampUrl ? `<img class="stamp-img" src="${esc(stampUrl)}" alt="Company stamp">` : "";
  const emptyBox = !stampUrl && stampBox ? '<div class="stamp-box">Company Stamp</div>' : "";
  const marked = blocks.findIndex(([, , ours]) => ours === true);
  const ours = marked >= 0 ? marked : blocks.length - 1;
  const sigBlocks = blocks.map(
    ([title, sub], i) =>
      `<div class="sig">${i === ours ? stamp : ""}<div class="sig-line"></div>` +
      `<div class="sig-title">${esc(title)}</div><div class="sig-sub">${esc(sub)}</div></div>`,
  );
  // With no signature to lie on, the stamp still prints over the signature area.
  const loose = blocks.length === 0 ? stamp : "";
  return `<div class="sig-area">${loose}<div class="sigs">${emptyBox}${sigBlocks.join("")}</div></div>`;
}

export function foot(): string {
  return (
    '<div class="foot"><span>Computer-generated document — Tavrelo Desktop</span>' +
    '<span class="page-no">Page 1 of 1</span></div>'
  );
}

function cancelledStamp(): string {
  return '<div class="stamp-cancelled">CANCELLED</div>';
}

/** The green SUBMITTED box dated in upper-case print form, such as 21-OCT-2026. */
function submittedStamp(date: unknown): string {
  return (
    '<div class="stamp-submitted"><div class="stamp-word">SUBMITTED</div>' +
    `<div class="stamp-date">${esc(fmtDateUpper(date))}</div></div>`
  );
}

/**
 * The stamps a layout puts first: SUBMITTED when a submission date is given
 * (sales invoices), then CANCELLED when the status is "Cancelled", on top.
 */
export function stamps(status: unknown, submittedOn?: unknown): string {
  return (
    (submittedOn !== undefined ? submittedStamp(submittedOn) : "") +
    (status === "Cancelled" ? cancelledStamp() : "")
  );
}
