// Every copy of the database that the backup module makes, so that a restore can let
// the copies already under way finish before it puts other data in place.
import { get, snapshotTo } from "../store/db.js";

const underWay = new Set<Promise<void>>();

/** A consistent copy of the database at `dest`, holding every write committed before the call. */
export function copyDatabase(dest: string, keepSessions = false): Promise<void> {
  const copy = snapshotTo(dest, keepSessions).finally(() => underWay.delete(copy));
  underWay.add(copy);
  return copy;
}

/** Resolves once no copy is under way (a copy started meanwhile is waited for too). */
export async function copiesSettled(): Promise<void> {
  while (underWay.size > 0) await Promise.allSettled([...underWay]);
}

/** Changes this connection has written so far; equal before and after a copy means the copy holds them all. */
export function writeMark(): number {
  return get<{ n: number }>("SELECT total_changes() AS n")?.n ?? 0;
}
