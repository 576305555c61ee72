// A customer's credit limit against what they would owe: the delivery form asks before it goes past
// the limit, and the delivery's answer carries the same check.

export interface CreditCheck {
  /** 0: the customer has no limit. */
  limit: number;
  /** What the customer owes (opening balance and open invoices), with the delivery when it is counted in. */
  owed: number;
  over: boolean;
}

export function creditCheck(limit: number, owed: number): CreditCheck {
  return { limit, owed, over: limit > 0 && owed > limit };
}

/** The screen's question, amounts formatted by the caller's money format. */
export function creditQuestion(customer: string, check: CreditCheck, format: (n: number) => string): string {
  return `${customer} would owe ${format(check.owed)}, above the credit limit ${format(check.limit)}. Deliver anyway?`;
}
