// Growing the open database to a size, and the save the older in-memory store made, for the
// benchmarks that measure the store and the backups at several sizes.
import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, openSync, renameSync, writeSync } from "node:fs";
import { join } from "node:path";
import { engine, get, run, saveNow, transaction } from "../src/store/db.js";

export const imageBytes = () =>
  get<{ n: number }>("SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()")!.n;

let filled = 0;

/** Adds settings rows of random text until the database holds `bytes`, then saves. */
export function fillTo(bytes: number): void {
  while (imageBytes() < bytes) {
    transaction(() => {
      for (let i = 0; i < 1000; i++) {
        run("INSERT INTO app_settings (key, value) VALUES (?, ?)", [
          `fill-${filled++}`,
          randomBytes(1536).toString("hex"),
        ]);
      }
    });
  }
  saveNow();
}

export function timed(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/** What older builds did after every burst of writes: the whole image to a new file in `dir`, synced, renamed over. */
export function wholeImageSave(dir: string): void {
  const image = engine().serialize();
  const tmp = join(dir, "image.tmp");
  const fd = openSync(tmp, "w");
  try {
    let off = 0;
    while (off < image.length) off += writeSync(fd, image, off, image.length - off);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, join(dir, "image.db"));
}
