// Passwords: scrypt hashes made on libuv's pool (never on the one request thread), at most two at a
// time so that the pool keeps threads for everything else, and the rules a new password meets.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";
import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import * as common from "@zxcvbn-ts/language-common";
import { fail } from "../http/errors.js";
import { textOrDigits } from "../http/input.js";

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };
const KEY_LEN = 64;
const PARALLEL_HASHES = 2;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;
const MIN_SCORE = 2;

// Checked against when there is no such active user, so that the answer takes as long as for a real one.
const DUMMY_HASH = `${"0".repeat(32)}:${"0".repeat(KEY_LEN * 2)}`;

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PARALLEL_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function scryptKey(password: string, salt: string): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(Buffer.from(password, "utf8"), Buffer.from(salt, "ascii"), KEY_LEN, SCRYPT, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

/** A salted hash made at once, for tools and fixtures that run outside requests. */
export function hashPassword(password: unknown): string {
  const salt = randomBytes(16).toString("hex");
  const key = scryptSync(Buffer.from(String(password), "utf8"), Buffer.from(salt, "ascii"), KEY_LEN, SCRYPT);
  return `${salt}:${key.toString("hex")}`;
}

/** A salted hash of a new password, made off the request thread. */
export async function newPasswordHash(password: string): Promise<string> {
  const salt = randomBytes(16).toString("hex");
  return `${salt}:${(await scryptKey(password, salt)).toString("hex")}`;
}

/** Whether the password matches the stored hash; without a hash (no such user) it takes the same time and fails. */
export async function passwordMatches(password: string, stored: string | null | undefined): Promise<boolean> {
  const real = !!stored && stored.includes(":");
  const [salt, keyHex] = (real ? stored : DUMMY_HASH).split(":");
  const key = Buffer.from(keyHex ?? "", "hex");
  const actual = await scryptKey(password, salt ?? "");
  return real && key.length === KEY_LEN && actual.length === KEY_LEN && timingSafeEqual(key, actual);
}

let estimator: ZxcvbnFactory | null = null;

// Built on first use: its dictionaries take a moment to load, which start-up need not wait for.
function strength(password: string, username: string): { score: number; warning: string | null } {
  estimator ??= new ZxcvbnFactory({ graphs: common.adjacencyGraphs, dictionary: { ...common.dictionary } });
  const result = estimator.check(password, [username]);
  return { score: result.score, warning: result.feedback.warning };
}

const WEAK_BECAUSE: Record<string, string> = {
  topTen: "it is one of the most common passwords",
  topHundred: "it is one of the most common passwords",
  common: "it is a commonly used password",
  similarToCommon: "it is too close to a commonly used password",
  straightRow: "it is a row of keys on the keyboard",
  keyPattern: "it is a simple keyboard pattern",
  simpleRepeat: "it repeats the same characters",
  extendedRepeat: "it repeats the same characters",
  sequences: "it is a sequence such as abc or 123",
  recentYears: "recent years are easy to guess",
  dates: "dates are easy to guess",
  wordByItself: "a single word is easy to guess",
  namesByThemselves: "names are easy to guess",
  commonNames: "common names are easy to guess",
  userInputs: "it contains the user name",
};

/** Why a new password is refused, with the field's label ("Password", "Admin password"); null when it is fine. */
export function passwordProblem(password: string, username: string, label = "Password"): string | null {
  if (password.length < MIN_PASSWORD) return `${label} must be at least ${MIN_PASSWORD} characters`;
  if (password.length > MAX_PASSWORD) return `${label} must be at most ${MAX_PASSWORD} characters`;
  if (password.trim().toLowerCase() === username.trim().toLowerCase())
    return `${label} must not be the username`;
  const { score, warning } = strength(password, username);
  if (score >= MIN_SCORE) return null;
  const why = (warning && WEAK_BECAUSE[warning]) || "it is too easy to guess";
  return `${label} is too weak: ${why} — add more words or characters`;
}

/** A new password (text, or a number by its digits), refused with the rule it breaks. */
export function checkedPassword(value: unknown, username: string, label?: string): string {
  const password = textOrDigits(value);
  const problem = passwordProblem(password, username, label);
  if (problem) fail(400, problem);
  return password;
}
