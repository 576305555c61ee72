/*
 * Pins down the stored password format and the reading of cookie headers. Expected hashes come
 * from `storedFor`, which calls scrypt directly, so the module's two hashing functions and its
 * check are compared with an independent result. The salt is random, so the tests cut it from the
 * stored text and derive the key again.
 */
import { scryptSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashPassword, newPasswordHash, passwordMatches } from "../../src/users/passwords.js";
import { parseCookies } from "../../src/users/sessions.js";

// Written the long way so the stored format cannot drift with the module under test.
function storedFor(password: string, salt: string): string {
  // The salt goes in as its 32 ASCII characters, not as the 16 bytes they spell; decoding the hex
  // first would give another key.
  const key = scryptSync(Buffer.from(password, "utf8"), Buffer.from(salt, "ascii"), 64, {
    N: 16384,
    r: 8,
    p: 1,
  });
  return `${salt}:${key.toString("hex")}`;
}

describe("hashPassword", () => {
  it("stores a 161-character salt:key text that scrypt over the salt's hex text reproduces", () => {
    const stored = hashPassword("s3cret pass");
    expect(stored).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);
    expect(stored).toHaveLength(161);
    expect(stored).toBe(storedFor("s3cret pass", stored.slice(0, 32)));
  });

  it("takes a fresh salt each time", () => {
    expect(hashPassword("same")).not.toBe(hashPassword("same"));
  });

  it("makes the same format off the request thread", async () => {
    const stored = await newPasswordHash("s3cret pass");
    expect(stored).toBe(storedFor("s3cret pass", stored.slice(0, 32)));
  });
});

describe("passwordMatches", () => {
  const salt = "0123456789abcdef0123456789abcdef";
  const stored = storedFor("päss wörd", salt);

  it("accepts a password stored by an earlier version", async () => {
    expect(await passwordMatches("päss wörd", stored)).toBe(true);
  });

  // Damaged stored values must give false, not an exception. Cutting two hex digits leaves a
  // 63-byte key, while the "zz" text has the right 128 characters but decodes to no bytes at all.
  it.each([
    ["a wrong password", "päss wörd ", stored],
    ["an empty stored value", "", ""],
    ["a null stored value", "x", null],
    ["no stored value (no such user)", "x", undefined],
    ["a stored value without a colon", salt, salt + "deadbeef"],
    ["a key that is not 64 bytes", "päss wörd", stored.slice(0, -2)],
    ["a key that is not hex", "päss wörd", `${salt}:${"zz".repeat(64)}`],
  ])("refuses %s", async (_case, password, storedValue) => {
    expect(await passwordMatches(password, storedValue)).toBe(false);
  });
});

describe("parseCookies", () => {
  // decodeURIComponent throws on %E0%A4%A, so that case requires the raw text to be kept and the
  // cookies after it still to be read.
  it.each([
    ["a missing header", undefined, {}],
    ["trimmed names and values", " a = 1 ;b=2", { a: "1", b: "2" }],
    ["percent-decoded values", "a=x%20y%3D", { a: "x y=" }],
    ["the value split at the first =", "a=b=c", { a: "b=c" }],
    ["pieces without = or starting with =", "=x; junk; a=1", { a: "1" }],
    ["the later of two pieces", "a=1; a=2", { a: "2" }],
    ["an empty value", "a=", { a: "" }],
    ["raw text for broken percent-encoding", "other=%E0%A4%A; a=1", { other: "%E0%A4%A", a: "1" }],
  ])("reads %s", (_case, header, expected) => {
    expect(Object.fromEntries(parseCookies(header))).toEqual(expected);
  });
});
