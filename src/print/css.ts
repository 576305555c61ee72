// The one style sheet of every print page: an A4 sheet (794 × 1123 px at 96
// px to the inch) in the house palette, and the shared blocks of the bodies.
const NAVY = "#1b2a4a";
/**
 * Put as plain text into the style sheet when the module loads, so it must stay a valid CSS
 * colour. It marks the PDF link's border, the print button, the frame round the initials and the
 * thick upper line of the header rule, which is 3 px of gold over 1 px of navy. The blocks below
 * the header don't use it.
 */
const GOLD = "#c9a227";
/**
 * Secondary text: the tagline, subtitle, meta labels, item codes, terms and the lines under
 * signatures. It also colours both halves of the running footer, the page number set in the style
 * sheet and the document's name set by runningCss, so the two match from this one value. The
 * dashed stamp box has its own lighter grey written out and doesn't follow a change here.
 */
const GREY = "#6b7280";
/**
 * Thin lines round boxes and cells. In the collapsed items table a wider border wins where two
 * meet, so the 2 px navy top of a total row replaces this 1 px line between it and the row above.
 * The key-value table draws its outer frame once and adds a line only above rows that follow
 * another row, so a table of one row has no inner line.
 */
const RULE = "#d4d8e0";
/**
 * Ink of the SUBMITTED stamp alone: its double border, its words and the line over its date. The
 * colour is opaque, and the stamp's slight fading comes from the opacity of 0.9 on the whole box,
 * so changing this value leaves the fading as it is.
 */
const GREEN = "#1f7a44";
/**
 * Ink of the CANCELLED stamp, for both border and text. Unlike the green stamp, its rule sets no
 * opacity, so the 0.8 alpha in this value is all that makes it translucent; a plain hex colour
 * here would print it solid.
 */
const RED_INK = "rgba(200, 40, 40, 0.8)";

export const CSS = `
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html, body { margin: 0; padding: 0; }
body { background: #e7eaf0; color: #1f2937; font-family: "Segoe UI", system-ui, -apple-system, Arial, sans-serif; }
.toolbar { width: 794px; margin: 16px auto 12px; display: flex; justify-content: space-between; align-items: center; }
.toolbar a { color: ${NAVY}; text-decoration: none; font-size: 13px; font-weight: 600; }
.toolbar .tools { display: flex; align-items: center; gap: 14px; }
.toolbar a.pdf-link { border: 1px solid ${GOLD}; border-radius: 4px; padding: 6px 14px; }
.toolbar button { background: ${GOLD}; color: ${NAVY}; border: 0; border-radius: 4px; padding: 7px 18px;
  font: inherit; font-size: 13px; font-weight: 700; cursor: pointer; }
.sheet { position: relative; display: flex; flex-direction: column; width: 794px; min-height: 1123px;
  margin: 0 auto 28px; padding: 44px 48px 38px; background: #fff; box-shadow: 0 3px 18px rgba(15, 23, 42, 0.16);
  font-size: 13px; line-height: 1.45; }
.cap { font-size: 10px; font-weight: 800; color: ${NAVY}; text-transform: uppercase; letter-spacing: 0.1em; }

.head { display: flex; align-items: center; gap: 16px; }
.logo { flex: none; width: 150px; height: 56px; border: 1px solid ${RULE}; display: flex; align-items: center;
  justify-content: center; }
.logo img { max-width: 148px; max-height: 54px; object-fit: contain; }
.initials { width: 56px; height: 52px; background: ${NAVY}; border: 2px solid ${GOLD}; color: #fff; font-size: 20px;
  font-weight: 700; display: flex; align-items: center; justify-content: center; }
.co-text { flex: 0 1 auto; min-width: 0; }
.co-name { font-size: 21px; font-weight: 800; color: ${NAVY}; line-height: 1.2; }
.co-tag { font-size: 11.5px; color: ${GREY}; text-transform: uppercase; letter-spacing: 0.12em; }
.co-contact { font-size: 11.5px; color: #374151; }
.head-rule { margin-top: 14px; height: 7px; border-top: 3px solid ${GOLD}; border-bottom: 1px solid ${NAVY}; }

.title-row { display: flex; justify-content: space-between; align-items: flex-start; gap: 24px; margin-top: 20px; }
.doc-title { font-size: 27px; font-weight: 800; color: ${NAVY}; line-height: 1.1; }
.doc-sub { margin-top: 5px; font-size: 11px; font-weight: 600; color: ${GREY}; letter-spacing: 0.16em; }
table.meta { border-collapse: collapse; }
table.meta td { padding: 0 0 0 14px; line-height: 1.35; text-align: right; white-space: nowrap; }
table.meta td.k { color: ${GREY}; }
table.meta td.v { font-weight: 700; }

.party-row { display: flex; gap: 22px; margin-top: 20px; }
.party-row > .box { flex: 1 1 0; min-width: 0; }
.box { border: 1px solid ${RULE}; padding: 8px 12px; line-height: 1.4; }
.box .cap { margin-bottom: 4px; }
.party-name { font-size: 14.5px; font-weight: 700; }

table.items { width: 100%; margin-top: 20px; border-collapse: collapse; font-size: 12.5px; line-height: 1.3; }
table.items th { background: ${NAVY}; color: #fff; border: 1px solid ${NAVY}; padding: 6px 7px; text-align: left;
  font-size: 11px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.05em; }
table.items td { border: 1px solid ${RULE}; padding: 4px 7px; vertical-align: top; }
table.items .r { text-align: right; font-variant-numeric: tabular-nums; }
table.items .c { text-align: center; }
table.items .code { color: ${GREY}; font-size: 11px; }
table.items .amt { font-weight: 600; }
table.items .muted { color: ${GREY}; }
table.items tr.total td { background: #eef1f6; color: ${NAVY}; font-weight: 800; border-top: 2px solid ${NAVY}; }
table.items tr.subtotal td { font-weight: 700; }
table.items tr.section td { background: ${NAVY}; color: #fff; font-weight: 700; }
table.items.wide { font-size: 10.5px; }
table.items.wide th { font-size: 9px; letter-spacing: 0; padding: 5px 2px; }
table.items.wide td { padding: 3px 2px; }

.below { display: flex; align-items: flex-start; gap: 26px; margin-top: 18px; }
.notes { flex: 1 1 auto; min-width: 0; font-size: 12px; }
.notes .cap { margin-bottom: 3px; }
table.totals { flex: none; width: 300px; border-collapse: collapse; }
table.totals td { padding: 3px 10px; }
table.totals td.r { text-align: right; font-variant-numeric: tabular-nums; font-weight: 600; }
table.totals tr.rule td { border-top: 1px solid ${RULE}; }
table.totals tr.grand td { background: ${NAVY}; color: #fff; font-size: 14.5px; font-weight: 800; }

.words { margin-top: 18px; border: 1px solid ${RULE}; background: #f6f7f9; padding: 6px 12px; }
.words .cap { color: ${GREY}; }
.words .in-words { font-weight: 700; font-style: italic; }
.terms { margin: 16px 0 0; font-size: 11.5px; color: ${GREY}; }
.banner { margin-top: 18px; border: 1.5px solid ${NAVY}; padding: 9px 14px; display: flex;
  justify-content: space-between; align-items: center; }
.banner .result { font-size: 16px; font-weight: 800; color: ${NAVY}; }
.amount-box { margin-top: 20px; border: 2px solid ${NAVY}; display: flex; align-items: stretch; }
.amount-box .cap { background: ${NAVY}; color: #fff; font-size: 12px; padding: 10px 18px; display: flex;
  align-items: center; }
.amount-box .amount { padding: 7px 18px; font-size: 21px; font-weight: 800; color: ${NAVY}; }
table.kv { width: 100%; margin-top: 18px; border-collapse: collapse; border: 1px solid ${RULE}; }
table.kv th { width: 190px; background: #f3f4f6; color: ${NAVY}; font-size: 11px; font-weight: 800;
  text-transform: uppercase; letter-spacing: 0.06em; text-align: left; padding: 8px 12px; vertical-align: top; }
table.kv td { font-size: 13px; padding: 8px 12px; }
table.kv tr + tr > * { border-top: 1px solid ${RULE}; }
.subline { margin-top: 10px; font-size: 11.5px; color: ${GREY}; }
.notice { margin: 24px 0 0; font-size: 14px; }

.sig-area { position: relative; margin-top: auto; padding-top: 90px; }
/* Blocks hang from their lines, so the lines stay level when a sub-line wraps. */
.sigs { display: flex; align-items: flex-start; gap: 34px; }
.sig { position: relative; flex: 1 1 0; min-width: 0; text-align: center; }
.sig-line { border-top: 1.5px solid #1f2937; }
.sig-title { margin-top: 5px; font-size: 11.5px; font-weight: 700; }
.sig-sub { min-height: 1.45em; font-size: 10.5px; color: ${GREY}; }
.stamp-box { flex: none; width: 190px; height: 92px; border: 1.5px dashed #9ca3af; display: flex;
  align-items: center; justify-content: center; color: #9ca3af; font-size: 10px; text-transform: uppercase;
  letter-spacing: 0.14em; }
/* Our stamp lies on our own signature: the authorised signatory's block, never the other party's. */
.stamp-img { position: absolute; top: -84px; left: 50%; width: 148px; height: 148px; margin-left: -74px;
  object-fit: contain; transform: rotate(-8deg); opacity: 0.8; mix-blend-mode: multiply; pointer-events: none;
  z-index: 5; }
.foot { margin-top: 20px; border-top: 1px solid ${RULE}; padding-top: 6px; display: flex;
  justify-content: space-between; font-size: 10.5px; color: ${GREY}; }

/* The SUBMITTED and CANCELLED stamps take the header's free space at its right, beside the company's name:
   laid out in the header's row, they never cover a text. */
.head-stamps { flex: none; margin-left: auto; display: flex; flex-direction: column; align-items: flex-end;
  gap: 6px; padding: 3px 6px; }
.stamp-cancelled { transform: rotate(-6deg); padding: 2px 14px; border: 4px solid ${RED_INK}; border-radius: 10px;
  color: ${RED_INK}; font-size: 20px; font-weight: 800; letter-spacing: 0.16em; line-height: 1.2; white-space: nowrap;
  pointer-events: none; }
.stamp-submitted { transform: rotate(-6deg); opacity: 0.9; padding: 2px 12px 2px; border: 4px double ${GREEN};
  border-radius: 10px; color: ${GREEN}; text-align: center; white-space: nowrap; pointer-events: none; }
.stamp-submitted .stamp-word { font-size: 16px; font-weight: 800; letter-spacing: 0.14em; line-height: 1.2; }
.stamp-submitted .stamp-date { margin-top: 2px; padding-top: 1px; border-top: 1.5px solid ${GREEN};
  font-size: 11px; font-weight: 700; letter-spacing: 0.08em; }

.not-found { max-width: 794px; margin: 60px auto; font-size: 15px; }

/* 7.8 mm at the right makes the printable width a whole 734 px: the browser lays the page out at the next whole
   pixel and cuts what falls past the printable width, which at 8 mm is the right border of every box and table. */
/* The bottom margin holds the running footer: the document's name (a style of the page's own) and its page. */
@page { size: A4; margin: 8mm 7.8mm 8mm 8mm;
  @bottom-right { content: "Page " counter(page) " of " counter(pages); font: 9px sans-serif; color: ${GREY}; } }
@media print {
  body { background: #fff; }
  .toolbar { display: none; }
  .sheet { width: auto; min-height: 0; margin: 0; padding: 0; box-shadow: none; }
  /* Less blank space over the signature lines and 6 px less between the blocks, so that ten
     lines with notes, terms and two-line party boxes fit on one A4 page. */
  .sig-area { padding-top: 64px; }
  .stamp-img { top: -58px; }
  /* The page numbers are the running footer's in print. */
  .foot .page-no { display: none; }
  /* A long table repeats its header on every page, and no row breaks across two. */
  table.items thead { display: table-header-group; }
  table.items tr { break-inside: avoid; }
  .title-row, .party-row, table.items { margin-top: 14px; }
  .below, .words, .banner, table.kv { margin-top: 12px; }
  .amount-box { margin-top: 14px; }
  .terms { margin-top: 12px; }
  .foot { margin-top: 14px; }
}
`;

/** A page style of one document: its name at the foot of every printed page, beside the page number. */
export function runningCss(text: string): string {
  // Written as CSS escapes, a stored text can only ever be the content's string.
  const quoted = [...text]
    .map((ch) => (/[\w .,:/()-]/.test(ch) ? ch : `\\${ch.codePointAt(0)!.toString(16)} `))
    .join("");
  return `@page { @bottom-left { content: "${quoted}"; font: 9px sans-serif; color: ${GREY}; } }`;
}
