// The base64 form of a restore holds the file in memory: it stops at 50 MB, as the raw body does not.
import { existsSync, mkdtempSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Request } from "express";
import { describe, expect, it } from "vitest";
import { receiveBase64 } from "../../src/backup/upload.js";

const MB = 1024 * 1024;
const requestOf = (bytes: number) =>
  ({ body: { dataBase64: Buffer.alloc(bytes, 7).toString("base64") } }) as unknown as Request;

describe("a backup sent as base64", () => {
  it("is taken up to 50 MB and refused above, writing nothing", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrelo-upload-"));
    await receiveBase64(requestOf(50 * MB), join(dir, "ok.db"));
    expect(statSync(join(dir, "ok.db")).size).toBe(50 * MB);
    await expect(receiveBase64(requestOf(50 * MB + 1), join(dir, "big.db"))).rejects.toMatchObject({
      status: 400,
      message: "Backup file is too large",
    });
    expect(existsSync(join(dir, "big.db"))).toBe(false);
  });
});
