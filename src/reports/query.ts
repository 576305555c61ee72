// The resolved query of a report request: date defaults and the filter ids.
import { todayStr } from "../shared/dates.js";
import type { ReportQuery } from "./types.js";

type RawQuery = Record<string, unknown>;

const ID_KEYS = [
  "account_id",
  "customer_id",
  "supplier_id",
  "item_id",
  "invoice_id",
  "dc_id",
  "warehouse_id",
] as const;

// A parameter counts as given only as one non-empty text; a repeated
// parameter (an array) or a nested one names nothing.
function given(query: RawQuery, key: string): string {
  const v = query[key];
  return typeof v === "string" ? v : "";
}

/** A whole number, or null: "12", " 7 " and "-3" read as ids, "12.5", "abc" and "" do not. */
export function filterId(value: string): number | null {
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Dates are taken as sent (text that is not a date simply compares as text); ids are whole numbers or empty. */
export function resolveQuery(query: RawQuery): ReportQuery {
  const today = todayStr();
  const from = given(query, "from");
  const to = given(query, "to");
  const asat = given(query, "asat");
  const ids = Object.fromEntries(ID_KEYS.map((k) => [k, filterId(given(query, k))])) as Record<
    (typeof ID_KEYS)[number],
    number | null
  >;
  const month = given(query, "month");
  return {
    month: /^\d{4}-(0[1-9]|1[0-2])$/.test(month) ? month : today.slice(0, 7),
    from: from || "2000-01-01",
    from_raw: from,
    to: to || asat || today,
    to_raw: to,
    asat: asat || to || today,
    ...ids,
  };
}
