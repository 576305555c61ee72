import {
  accessSync,
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";
import { Worker } from "node:worker_threads";

// File-level care for the database file: checks before SQLite touches it, the
// store's temporary files, durable copies and renames, and the copy of a live
// WAL database.

const MAGIC = "SQLite format 3\0";
const SNAPSHOT_FLUSH_MS = 25;
const HEADER_BYTES = 100;

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function hasContent(path: string): boolean {
  try {
    return statSync(path).size > 0;
  } catch {
    return false;
  }
}

function readHeader(path: string): Buffer {
  const head = Buffer.alloc(HEADER_BYTES);
  const fd = openSync(path, "r");
  try {
    return head.subarray(0, readSync(fd, head, 0, HEADER_BYTES, 0));
  } finally {
    closeSync(fd);
  }
}

/** The size the header promises, or 0 when the header does not vouch for it. */
function promisedSize(head: Buffer): number {
  const pageSize = head.readUInt16BE(16) === 1 ? 65536 : head.readUInt16BE(16);
  const pages = head.readUInt32BE(28);
  const valid = pages > 0 && head.readUInt32BE(92) === head.readUInt32BE(24);
  return valid ? pages * pageSize : 0;
}

/**
 * Throws with the reason when the file cannot serve as the database. Checked
 * before SQLite opens it: SQLite would write its journal mode into a truncated
 * file, and takes a file of a few bytes for an empty database.
 */
export function checkDatabaseFile(path: string): void {
  const dir = dirname(path);
  mkdirSync(dir, { recursive: true });
  if (!writable(dir)) throw new Error(`its folder ${dir} is read-only`);
  if (!existsSync(path)) return;
  if (!writable(path)) throw new Error("the file is read-only");
  const size = statSync(path).size;
  // An existing empty file is what SQLite itself treats as an empty database.
  if (size === 0) return;
  const head = readHeader(path);
  if (head.length < HEADER_BYTES || head.toString("latin1", 0, MAGIC.length) !== MAGIC) {
    throw new Error("the file is not an SQLite database");
  }
  // After a crash the log beside the file may still hold pages the file lacks.
  const recovering = hasContent(`${path}-wal`) || hasContent(`${path}-journal`);
  const promised = promisedSize(head);
  if (!recovering && size < promised) {
    throw new Error(`the file is truncated (${size} of ${promised} bytes)`);
  }
}

/** A temporary file of the store beside the database file. */
export function storeTemp(path: string, tag: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.${tag}`);
}

/**
 * A crash leaves the store's temporary files behind (and older builds left
 * `.tmp` and `.old` copies of their saves); none is ever needed again.
 */
export function removeLeftovers(path: string): void {
  const prefix = `.${basename(path)}.`;
  let names: string[];
  try {
    names = readdirSync(dirname(path));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    if (!/^\d+\.(tmp|old|new|prev|snap\d+)(-journal)?$/.test(name.slice(prefix.length))) continue;
    try {
      rmSync(join(dirname(path), name), { force: true });
    } catch {
      /* another try at the next start */
    }
  }
}

/** The write-ahead log and its index; only safe to remove while no connection is open. */
export function removeSidecars(path: string): void {
  for (const suffix of ["-wal", "-shm"]) rmSync(path + suffix, { force: true });
}

export function fsyncPath(path: string): void {
  const fd = openSync(path, "r+");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function syncDir(dir: string): void {
  // Makes a rename itself durable; not every platform allows opening a folder.
  try {
    const fd = openSync(dir, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    /* best effort */
  }
}

export function copyDurably(from: string, to: string): void {
  copyFileSync(from, to);
  fsyncPath(to);
}

/** A second name for the file's present content, by hard link where the file system has them. */
export function keepAside(path: string, aside: string): void {
  rmSync(aside, { force: true });
  try {
    linkSync(path, aside);
  } catch {
    copyDurably(path, aside);
  }
}

/** Renames, or copies where the target lies on another file system. */
export function moveInto(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EXDEV") throw err;
    copyDurably(from, to);
    rmSync(from, { force: true });
  }
  syncDir(dirname(to));
}

/**
 * Marks a copy of a WAL-mode database as a rollback-journal file (header bytes
 * 18 and 19), as SQLite documents it, and syncs it, off the event loop: such a
 * file opens from its bytes alone in any build, including one that opens the
 * image in memory.
 */
export async function markRollbackForm(path: string): Promise<void> {
  const handle = await open(path, "r+");
  try {
    await handle.write(Buffer.from([1, 1]), 0, 2, 18);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

// The copy of a WAL database runs on a connection of its own in a worker thread:
// one read transaction makes it consistent while requests write on, and the
// copying holds up no request. The worker is plain script, the same in src/ and dist/.
const COPY_IN_WORKER = `
  const { workerData } = require("node:worker_threads");
  const Database = require(workerData.engine);
  const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
  try {
    db.prepare("VACUUM INTO ?").run(workerData.into);
  } finally {
    db.close();
  }
`;

/**
 * Flushes the copy to disk a little at a time while it grows. A commit waits
 * for the disk, and one sync of the whole copy at its end would hold up every
 * commit behind it.
 */
function flushWhileCopying(path: string): () => Promise<void> {
  let handle: FileHandle | null = null;
  let flushing: Promise<void> | null = null;
  const timer = setInterval(() => {
    flushing ??= (async () => {
      handle ??= await open(path, "r+");
      await handle.datasync();
    })()
      .catch(() => {}) // not created yet, or gone: the next tick or the final sync
      .finally(() => (flushing = null));
  }, SNAPSHOT_FLUSH_MS);
  return async () => {
    clearInterval(timer);
    await flushing;
    await handle?.close().catch(() => {});
  };
}

/**
 * Runs a plain script in a worker thread, with better-sqlite3's path as `workerData.engine`
 * beside the given data; answers the last message the script posted.
 */
export function inWorker<T>(
  script: string,
  data: Record<string, unknown>,
  what: string,
): Promise<T | undefined> {
  const engine = createRequire(import.meta.url).resolve("better-sqlite3");
  return new Promise((resolve, reject) => {
    let answer: T | undefined;
    const worker = new Worker(script, { eval: true, workerData: { ...data, engine } });
    worker.on("message", (message: T) => (answer = message));
    worker.once("error", reject);
    worker.once("exit", (code) =>
      code === 0 ? resolve(answer) : reject(new Error(`${what} stopped (${code})`)),
    );
  });
}

export async function copyInWorker(path: string, into: string): Promise<void> {
  const stopFlushing = flushWhileCopying(into);
  try {
    await inWorker(COPY_IN_WORKER, { path, into }, "the copy");
  } finally {
    await stopFlushing();
  }
}
