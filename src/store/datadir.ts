import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

// The application folder is the one holding package.json, whether this module
// runs from src/store/ (tests) or from dist/src/store/ (the built program).
function appDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, "package.json"))) return dir;
    const up = dirname(dir);
    if (up === dir) return resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
    dir = up;
  }
}

export function appFolder(): string {
  return appDir();
}

// Paths are computed afresh on every call so that a change of the environment
// (the shell sets ERP_DATA_DIR before start) is always seen.
export function dataDir(): string {
  const env = process.env.ERP_DATA_DIR;
  if (env) return resolve(env);
  return join(appDir(), "data");
}

export function dbPath(): string {
  return join(dataDir(), "erp.db");
}

export function uploadsDir(): string {
  return join(dataDir(), "uploads");
}
