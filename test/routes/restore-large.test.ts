// A backup of 120 MB, larger than the JSON form can carry, restored from the raw body: the server
// streams it to a temporary file and never holds it whole in memory.
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawn } from "node:child_process";
import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, it } from "vitest";
import { get } from "../../src/store/db.js";
import { MB } from "../helpers/backups.js";
import { useServer } from "../helpers/server.js";

const SIZE_MB = 120;
const h = useServer();
const dir = mkdtempSync(join(tmpdir(), "tavrelo-large-"));
const source = join(dir, "large.db");

beforeAll(() => {
  // The recursive query counts from 1 to SIZE_MB and stores one zero-filled blob of MB bytes per
  // number, so the padding table gets 120 rows.
  const db = new Database(source);
  db.exec(`
    CREATE TABLE companies (id INTEGER PRIMARY KEY, name TEXT NOT NULL, business_type TEXT NOT NULL, created_at TEXT NOT NULL);
    INSERT INTO companies VALUES (1, 'Large Co', 'Trading', 't');
    CREATE TABLE padding (b BLOB);
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${SIZE_MB})
      INSERT INTO padding SELECT zeroblob(${MB}) FROM n;
  `);
  // Closing the connection before any test runs leaves a finished file for the upload to read.
  db.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The upload comes from another process, as from the browser, so that only the server's memory is measured here.
const UPLOAD = `
  const { request } = require("node:http");
  const { createReadStream, statSync } = require("node:fs");
  const [url, cookie, file] = process.argv.slice(1);
  const req = request(url, { method: "POST", headers: { cookie, "content-type": "application/octet-stream", "content-length": statSync(file).size } });
  req.on("response", (res) => {
    let text = "";
    res.on("data", (c) => (text += c));
    res.on("end", () => process.stdout.write(JSON.stringify({ status: res.statusCode, body: JSON.parse(text) })));
  });
  createReadStream(file).pipe(req);
`;

/**
 * With `-e`, Node puts the extra arguments straight after the executable path, which is why the
 * script reads url, cookie and file from `argv.slice(1)`. The child prints one JSON object with
 * status and body, and that text becomes the result.
 */
function upload(file: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [
      "-e",
      UPLOAD,
      `${h.server.url}/api/backup/restore`,
      h.api.cookie,
      file,
    ]);
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.on("error", reject);
    child.on("exit", () => resolve(JSON.parse(out)));
  });
}

it("restores a 120 MB backup sent as the raw body, holding little of it in memory", async () => {
  // The blobs alone fill 120 MB and SQLite's page overhead comes on top, so the file must be
  // strictly larger.
  expect(statSync(source).size).toBeGreaterThan(SIZE_MB * MB);
  let peak = 0;
  const base = process.memoryUsage().arrayBuffers;
  // Buffers can be released before the answer arrives, so the growth over the baseline is sampled
  // every 5 ms and the highest value kept.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers - base)), 5);
  const { status, body } = await upload(source);
  clearInterval(sampler);
  expect(status, JSON.stringify(body)).toBe(200);
  // This reads through the application's own store, so finding the uploaded company shows that the
  // restored file is now the live database.
  expect(get("SELECT name FROM companies")).toEqual({ name: "Large Co" });
  expect(get("SELECT COUNT(*) AS n, SUM(length(b)) AS bytes FROM padding")).toEqual({
    n: SIZE_MB,
    bytes: SIZE_MB * MB,
  });
  // The exact match means that the safety copy named in the answer is the sole entry in the
  // folder; a leftover upload there would fail the test.
  expect(readdirSync(join(h.server.dataDir, "backups"))).toEqual([body.safetyCopy]);
  console.log(`peak buffer memory during the restore: ${(peak / MB).toFixed(1)} MB`);
  // The limit is 60 MB, half the blob data; buffering the whole body would take at least 120 MB.
  expect(peak).toBeLessThan((SIZE_MB * MB) / 2);
});
