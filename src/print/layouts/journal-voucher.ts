// The journal voucher: the lines of its own entry (doc type JV, never the reversal written when
// it was cancelled), the total, and the narration.
import { entryIdOf, entryWithLines } from "../../accounting/journal.js";
import type { JournalLineView, JournalVoucher } from "../../accounting/types.js";
import { getJournalVoucher } from "../../accounting/vouchers.js";
import { fmtDate } from "../../shared/dates.js";
import type { PrintedDoc } from "../document.js";
import {
  curLabel,
  esc,
  fmtAmt,
  itemsTable,
  nl,
  terms,
  wordsBox,
  type PrintCell,
  type PrintCompany,
} from "../frame.js";
import { authorizedSignature, sheet } from "./shared.js";

/**
 * Prints a manual journal voucher as a debit and credit table with a total row, the total in words
 * and the narration. journalVoucherPage loads the voucher, finds the journal entry posted for it
 * and passes both to journalVoucherSheet, which only formats them. Line amounts of exactly zero
 * become a dash, so a debit line shows no figure under credit; the total row skips that rule and
 * always prints its amounts.
 */
const amountOrDash = (n: number): string => (n === 0 ? "—" : fmtAmt(n));

function accountCell(l: JournalLineView): PrintCell {
  // The party is named only when the line has both a party type and a party name; otherwise the
  // account stands alone.
  const partyName = l.party_type && l.party_name ? ` <span class="muted">(${esc(l.party_name)})</span>` : "";
  // The cell is handed over as markup because of the muted span, so each stored value has to be
  // escaped here before it is joined in.
  return { html: `${esc(l.account_code)} — ${esc(l.account_name)}${partyName}` };
}

export function journalVoucherSheet(
  company: PrintCompany,
  jv: JournalVoucher,
  lines: readonly JournalLineView[],
): string {
  const cur = curLabel(company);
  // The total row shows the voucher's stored total in both columns instead of adding up the lines,
  // so it relies on the entry balancing at that figure.
  const table = itemsTable(
    [
      { label: "Account" },
      { label: `Debit (${cur})`, width: 150, align: "right", cls: "amt" },
      { label: `Credit (${cur})`, width: 150, align: "right", cls: "amt" },
    ],
    [
      ...lines.map((l) => ({ cells: [accountCell(l), amountOrDash(l.debit), amountOrDash(l.credit)] })),
      { kind: "total" as const, cells: ["TOTAL", fmtAmt(jv.total), fmtAmt(jv.total)] },
    ],
  );
  return sheet(company, {
    status: jv.status,
    title: "JOURNAL VOUCHER",
    subtitle: "Manual Journal Entry",
    pairs: [
      ["Voucher No:", jv.number],
      ["Date:", fmtDate(jv.date)],
      ["Status:", jv.status],
    ],
    body:
      table +
      wordsBox(company, jv.total) +
      (jv.narration ? terms(`<b>Narration:</b> ${nl(jv.narration)}`) : ""),
    signatures: [["Prepared By", "Accounts Department"], ["Approved By", ""], authorizedSignature(company)],
  });
}

export function journalVoucherPage(id: number, company: PrintCompany): PrintedDoc | undefined {
  const jv = getJournalVoucher(id);
  if (!jv) return undefined;
  const entryId = entryIdOf("JV", jv.id);
  // A voucher without an entry id, or whose entry is not found, gets an empty list. The page still
  // prints, with the total row alone in the table.
  const lines = (entryId === undefined ? undefined : entryWithLines(entryId))?.lines ?? [];
  return {
    title: `Journal Voucher ${jv.number}`,
    number: jv.number,
    body: journalVoucherSheet(company, jv, lines),
  };
}
