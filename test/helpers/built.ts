// Tests that run the built program (dist/, public/app.js) check first that the build is not
// older than the sources, so a stale build fails with a clear message instead of old behaviour.
import { readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..", "..");
/** Written by scripts/build.mjs after every build. */
export const BUILD_STAMP = join(ROOT, "dist", ".build-stamp");
const SOURCES = ["src", "shell", "client", "public", "bench"];

function newestIn(dir: string): { path: string; mtime: number } {
  let newest = { path: dir, mtime: 0 };
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const found = entry.isDirectory()
      ? newestIn(path)
      : /\.(ts|html|css|svg)$/.test(entry.name)
        ? { path, mtime: statSync(path).mtimeMs }
        : newest;
    if (found.mtime > newest.mtime) newest = found;
  }
  return newest;
}

/** Throws when dist/ is missing or older than any source it is built from. */
export function assertBuildFresh(): void {
  let built: number;
  try {
    built = statSync(BUILD_STAMP).mtimeMs;
  } catch {
    throw new Error("No build found: run `npm run build` (npm test builds first)");
  }
  for (const dir of SOURCES) {
    const newest = newestIn(join(ROOT, dir));
    if (newest.mtime > built) {
      throw new Error(`dist/ is older than ${newest.path.slice(ROOT.length + 1)}: run \`npm run build\``);
    }
  }
}

/** The path of a built file (relative to dist/), after checking that the build is fresh. */
export function builtFile(path: string): string {
  assertBuildFresh();
  return join(ROOT, "dist", path);
}
