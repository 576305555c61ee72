/*
 * Pins the wording of amounts as printed in words, from zero up past a trillion. amountInWords
 * rounds to money, then spells the whole part and, when there is one, the fraction in Paisa;
 * numberWords spells a bare whole number. The tables cover joints in the wording, such as hyphens
 * and skipped empty groups, and input that is no clean number.
 */
import { describe, expect, it } from "vitest";
import { amountInWords, numberWords } from "../../src/shared/words.js";

describe("amountInWords", () => {
  // 0.29 * 100 is 28.999999999999996 in binary, so cutting off the fraction instead of rounding
  // would say Twenty-Eight. Likewise 2.675 * 100 gives 267.5 and goes up, while 1.005 * 100 gives
  // 100.49999999999999 and goes down to a whole rupee. A string counts by its leading number, and
  // null or NaN as zero.
  it.each<[unknown, string]>([
    [0, "Zero Rupees Only"],
    [0.5, "Zero Rupees and Fifty Paisa Only"],
    [0.29, "Zero Rupees and Twenty-Nine Paisa Only"],
    [21, "Twenty-One Rupees Only"],
    [90, "Ninety Rupees Only"],
    [105, "One Hundred Five Rupees Only"],
    [110, "One Hundred Ten Rupees Only"],
    [1250.5, "One Thousand Two Hundred Fifty Rupees and Fifty Paisa Only"],
    [1001000, "One Million One Thousand Rupees Only"],
    [3000000, "Three Million Rupees Only"],
    [1250075, "One Million Two Hundred Fifty Thousand Seventy-Five Rupees Only"],
    [2000000001, "Two Billion One Rupees Only"],
    [
      1234567.89,
      "One Million Two Hundred Thirty-Four Thousand Five Hundred Sixty-Seven Rupees and Eighty-Nine Paisa Only",
    ],
    [
      999999999999.99,
      "Nine Hundred Ninety-Nine Billion Nine Hundred Ninety-Nine Million Nine Hundred Ninety-Nine Thousand " +
        "Nine Hundred Ninety-Nine Rupees and Ninety-Nine Paisa Only",
    ],
    // Money rounding comes first.
    [2.675, "Two Rupees and Sixty-Eight Paisa Only"],
    [1.005, "One Rupees Only"],
    [0.004, "Zero Rupees Only"],
    ["12.5kg", "Twelve Rupees and Fifty Paisa Only"],
    [null, "Zero Rupees Only"],
    [undefined, "Zero Rupees Only"],
    [Number.NaN, "Zero Rupees Only"],
  ])("%j → %s", (amount, expected) => {
    expect(amountInWords(amount)).toBe(expected);
  });

  // Trillion is the largest scale word, so 1e15 spells the count in front of it as One Thousand.
  // The sign is judged after rounding: -0.5 keeps its Minus, but -0.004 becomes plain zero.
  it.each<[number, string]>([
    [1e12, "One Trillion Rupees Only"],
    [
      1234567890123,
      "One Trillion Two Hundred Thirty-Four Billion Five Hundred Sixty-Seven Million Eight Hundred Ninety Thousand " +
        "One Hundred Twenty-Three Rupees Only",
    ],
    [1e15, "One Thousand Trillion Rupees Only"],
    [-1250.5, "Minus One Thousand Two Hundred Fifty Rupees and Fifty Paisa Only"],
    [-0.5, "Minus Zero Rupees and Fifty Paisa Only"],
    [-0.004, "Zero Rupees Only"],
  ])("beyond the plain rules: %j → %s", (amount, expected) => {
    expect(amountInWords(amount)).toBe(expected);
  });

  // A blank or absent currency falls back to Rupees. A given word replaces just the name of the
  // whole units.
  it.each<[string | null | undefined, string]>([
    ["Rupees", "Ten Rupees and Five Paisa Only"],
    ["USD", "Ten USD and Five Paisa Only"],
    ["", "Ten Rupees and Five Paisa Only"],
    [null, "Ten Rupees and Five Paisa Only"],
    [undefined, "Ten Rupees and Five Paisa Only"],
  ])("currency word %j, with the fraction always in Paisa", (currency, expected) => {
    expect(amountInWords(10.05, currency)).toBe(expected);
  });
});

describe("numberWords", () => {
  // The fraction is cut off, not rounded, so 0.99 stays Zero. The sign is dropped as well, which
  // leaves the word Minus to amountInWords.
  it.each<[number, string]>([
    [0, "Zero"],
    [0.99, "Zero"],
    [19, "Nineteen"],
    [20, "Twenty"],
    [99, "Ninety-Nine"],
    [100, "One Hundred"],
    [1000, "One Thousand"],
    [1000000000, "One Billion"],
    [-42.7, "Forty-Two"],
  ])("%j → %s", (n, expected) => {
    expect(numberWords(n)).toBe(expected);
  });
});
