import { leadingNumber } from "../shared/numbers.js";

/** A number read the way money reads one, without rounding: anything non-numeric is 0. */
export const toNumber = leadingNumber;

/** A record id for binding, or null when the value cannot name a row. */
export function toId(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
