// The posting engine: the only writer of the journal. Documents are posted by the
// sweep; journal and expense vouchers by their routes, through the same postEntry.
export { A, acct, acctId, cashBankId } from "./posting/accounts.js";
export { entryExists, postEntry, reverseEntry } from "./posting/entries.js";
export type { EntryDraft, EntryLine } from "./posting/entries.js";
export { sweepLogged } from "./posting/run.js";
export { syncPosting } from "./posting/sweep.js";
