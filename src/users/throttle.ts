// Sign-in failures counted per user name and per client address: five are free, then each further
// attempt waits twice as long as the one before (up to 15 minutes). Kept in memory only: a restart
// forgets them, which an attacker on the network cannot cause.
const FREE_FAILURES = 5;
const MAX_WAIT_MS = 15 * 60_000;
const FORGET_MS = 60 * 60_000;
const MAX_KEPT = 50_000;

interface Failures {
  count: number;
  last: number;
  until: number;
}

const kept = new Map<string, Failures>();

export function throttleKeys(username: string, address: string): string[] {
  return [`user:${username.trim().toLowerCase()}`, `address:${address}`];
}

function current(key: string, now: number): Failures | undefined {
  const f = kept.get(key);
  if (f && now - f.last > FORGET_MS) {
    kept.delete(key);
    return undefined;
  }
  return f;
}

/** Seconds to wait before another attempt under these keys; 0 when one may be made now. */
export function secondsToWait(keys: string[], now = Date.now()): number {
  const until = Math.max(0, ...keys.map((k) => current(k, now)?.until ?? 0));
  return until > now ? Math.ceil((until - now) / 1000) : 0;
}

export function noteFailure(keys: string[], now = Date.now()): void {
  for (const key of keys) {
    const f = current(key, now) ?? { count: 0, last: now, until: 0 };
    f.count++;
    f.last = now;
    if (f.count >= FREE_FAILURES)
      f.until = now + Math.min(MAX_WAIT_MS, 1000 * 2 ** (f.count - FREE_FAILURES));
    kept.delete(key);
    kept.set(key, f);
  }
  // The oldest go first when a flood of names would grow the map without end.
  for (const key of kept.keys()) {
    if (kept.size <= MAX_KEPT) break;
    kept.delete(key);
  }
}

/** A right password clears the user name's count; the address keeps its own. */
export function noteSuccess(keys: string[]): void {
  kept.delete(keys[0]);
}

/** Forgets every count (tests start each case afresh). */
export function forgetFailures(): void {
  kept.clear();
}
