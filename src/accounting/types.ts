// The accounting records as stored and as the routes answer them. Types only: the client reads
// these shapes too, so this module imports nothing but other type modules.
import type { Page } from "../shared/paging.js";
import type { PostedStatus } from "../shared/states.js";

export type AccountType = "asset" | "liability" | "equity" | "income" | "expense";

export interface Account {
  id: number;
  code: string;
  name: string;
  /**
   * Plain text here, although createAccount accepts only an AccountType.
   */
  type: string;
  is_system: number;
  /**
   * A number used as a flag: activeAccount takes 1 and nothing else.
   */
  active: number;
}

export interface AccountWithTotals extends Account {
  debit: number;
  credit: number;
  /**
   * Debit minus credit, so an account with 200 debited and 500 credited shows -300.
   */
  balance: number;
}

export interface JournalEntry {
  id: number;
  date: string;
  /**
   * Together with doc_id this points back to the source document, such as JV and a journal
   * voucher's id.
   */
  doc_type: string;
  doc_id: number | null;
  doc_no: string;
  narration: string;
  created_by: number | null;
  created_at: string;
}

export interface JournalLine {
  id: number;
  entry_id: number;
  account_id: number;
  debit: number;
  credit: number;
  /**
   * Says whether party_id belongs to a customer or a supplier; empty text on lines without a
   * party.
   */
  party_type: string;
  party_id: number | null;
}

export interface JournalLineView extends JournalLine {
  /**
   * Empty text rather than null when the account is not found, and likewise for the names below.
   */
  account_code: string;
  account_name: string;
  party_name: string;
}

export interface JournalEntryDoc extends JournalEntry {
  lines: JournalLineView[];
  total_debit: number;
  total_credit: number;
}

/** A page of GET /api/journal: the entries of the page, and the debit and credit of every entry matching. */
export interface JournalPage extends Page<JournalEntryDoc> {
  totals: { debit: number; credit: number };
}

export type VoucherStatus = PostedStatus;

export interface JournalVoucher {
  id: number;
  number: string;
  date: string;
  narration: string;
  /**
   * The debit sum, which equals the credit sum.
   */
  total: number;
  status: VoucherStatus;
  created_by: number | null;
  created_at: string;
}

export interface ExpenseVoucher {
  id: number;
  number: string;
  date: string;
  account_id: number;
  /**
   * Names the paying side only; account_id is the expense account that is debited.
   */
  paid_from: "Cash" | "Bank";
  amount: number;
  reference: string;
  narration: string;
  status: VoucherStatus;
  created_by: number | null;
  created_at: string;
}

export interface ExpenseVoucherView extends ExpenseVoucher {
  account_code: string;
  account_name: string;
}
