import { describe, expect, it, vi } from "vitest";

// Every scrypt call is counted and held until released, so the test sees how many run at once.
const calls = vi.hoisted(() => ({ started: 0, inFlight: 0, most: 0 }));
vi.mock("node:crypto", async (original) => {
  const real = await original<typeof import("node:crypto")>();
  const scrypt = (...args: Parameters<typeof real.scrypt>) => {
    calls.started++;
    calls.most = Math.max(calls.most, ++calls.inFlight);
    const done = args[args.length - 1] as (err: Error | null, key: Buffer) => void;
    const rest = args.slice(0, -1) as [string, string, number, object];
    real.scrypt(...rest, (err, key) => {
      calls.inFlight--;
      done(err, key);
    });
  };
  return { ...real, scrypt };
});

const { newPasswordHash, passwordMatches, passwordProblem } = await import("../../src/users/passwords.js");

describe("the work of a password check", () => {
  it.each([
    ["an unknown or inactive user (no stored hash)", undefined],
    ["a stored value that is no hash", "junk"],
  ])("hashes once for %s, as for a real user, and fails", async (_case, stored) => {
    const before = calls.started;
    expect(await passwordMatches("guess", stored)).toBe(false);
    expect(calls.started - before).toBe(1);
  });

  it("runs at most two hashes at a time, however many wait", async () => {
    calls.most = 0;
    const hashes = await Promise.all(Array.from({ length: 8 }, (_, i) => newPasswordHash(`pw-${i}`)));
    expect(new Set(hashes).size).toBe(8);
    expect(calls.most).toBe(2);
    expect(calls.inFlight).toBe(0);
  });
});

describe("the rules of a new password", () => {
  it.each<[string, string, string | null]>([
    ["Kx7-Qm2", "nadia", "Password must be at least 8 characters"],
    ["x".repeat(201), "nadia", "Password must be at most 200 characters"],
    [" Nadia-Khan ", "nadia-khan", "Password must not be the username"],
    [
      "12345678",
      "nadia",
      "Password is too weak: it is one of the most common passwords — add more words or characters",
    ],
    [
      "abcdefgh",
      "nadia",
      "Password is too weak: it is a sequence such as abc or 123 — add more words or characters",
    ],
    [
      "Nadia2026x",
      "nadia2026",
      "Password is too weak: it contains the user name — add more words or characters",
    ],
    ["Copper-Lantern-58", "nadia", null],
    ["correct horse battery", "nadia", null],
  ])("%j for %s: %s", (password, username, problem) => {
    expect(passwordProblem(password, username)).toBe(problem);
  });
});
