/*
 * Starts one HTTPS server on a throwaway certificate and talks to it as a client would. The setup
 * hook makes the key pair, points two environment variables at it while the server starts, then
 * adds the user that the sign-in test needs. The tests share that server through `send`, which
 * accepts the generated certificate as its own authority and resolves to the status and cookies.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "../src/users/passwords.js";
import { run } from "../src/store/db.js";
import { nowISO } from "../src/store/clock.js";
import { startTestServer, type TestServer } from "./helpers/server.js";

let dir: string;
let cert: Buffer;
let server: TestServer;

beforeAll(async () => {
  // A self-signed pair for 127.0.0.1, made for this run.
  dir = mkdtempSync(join(tmpdir(), "tavrelo-tls-"));
  execFileSync(
    "openssl",
    ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"]
      .concat(["-addext", "subjectAltName=IP:127.0.0.1"])
      .concat(["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem")]),
    { stdio: "ignore" },
  );
  cert = readFileSync(join(dir, "cert.pem"));
  process.env.ERP_TLS_CERT = join(dir, "cert.pem");
  process.env.ERP_TLS_KEY = join(dir, "key.pem");
  // The variables are cleared even when the start fails, so no later server in this process picks
  // up a pair that is about to be deleted.
  try {
    server = await startTestServer();
  } finally {
    delete process.env.ERP_TLS_CERT;
    delete process.env.ERP_TLS_KEY;
  }
  run(
    "INSERT INTO users (name, username, password_hash, role, active, created_at) VALUES (?, ?, ?, ?, 1, ?)",
    ["tls", "tls", hashPassword("Gold-Sparrow-42"), "Manager", nowISO()],
  );
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function send(method: string, path: string, body?: string): Promise<{ status: number; cookie: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: server.handle.port,
        method,
        path,
        ca: cert,
        headers: body
          ? { "content-type": "application/json", origin: `https://127.0.0.1:${server.handle.port}` }
          : {},
      },
      (res) => {
        // The body is not needed but must be drained: unread, "end" would never fire and the
        // promise would hang.
        res.resume();
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, cookie: String(res.headers["set-cookie"] ?? "") }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("HTTPS with ERP_TLS_CERT and ERP_TLS_KEY", () => {
  it("serves the app and the API over TLS with the given certificate", async () => {
    expect((await send("GET", "/")).status).toBe(200);
    expect((await send("GET", "/api/setup/status")).status).toBe(200);
  });

  it("signs in from its own https origin and marks the cookie Secure", async () => {
    const res = await send(
      "POST",
      "/api/auth/login",
      JSON.stringify({ username: "tls", password: "Gold-Sparrow-42" }),
    );
    expect(res.status).toBe(200);
    expect(res.cookie).toMatch(/^erp_session=[0-9a-f]{64};.*; Secure$/);
  });

  it("answers no plain HTTP", async () => {
    // fetch rejects only when it gets no HTTP response, so even an error status sent in plain text
    // would fail this test.
    await expect(fetch(`http://127.0.0.1:${server.handle.port}/api/setup/status`)).rejects.toThrow();
  });
});
