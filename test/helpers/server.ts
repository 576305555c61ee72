import { mkdtempSync, rmSync } from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { hashPassword } from "../../src/users/sessions.js";
import { run } from "../../src/store/db.js";
import { nowISO } from "../../src/store/clock.js";
import { start, type StartHandle } from "../../src/server.js";
import type { BusinessSize, BusinessType } from "../../src/shared/company.js";

export interface ApiResult<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** A tiny HTTP client that keeps the session cookie, like a browser would. */
export interface Client {
  /**
   * The Cookie header to send, as erp_session=value; while it is empty no header is sent.
   */
  cookie: string;
  /**
   * Resolves for error statuses too, so callers check the status themselves. A string body goes
   * out unchanged, which allows malformed JSON.
   */
  call<T = any>(method: string, path: string, body?: unknown): Promise<ApiResult<T>>;
  get<T = any>(path: string): Promise<ApiResult<T>>;
  post<T = any>(path: string, body?: unknown): Promise<ApiResult<T>>;
  put<T = any>(path: string, body?: unknown): Promise<ApiResult<T>>;
  del<T = any>(path: string): Promise<ApiResult<T>>;
}

export interface TestServer {
  url: string;
  handle: StartHandle;
  dataDir: string;
  client(): Client;
  close(): Promise<void>;
}

/** Starts the real server on a free port with a fresh data folder. */
export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavrelo-test-"));
  process.env.ERP_DATA_DIR = dataDir;
  delete process.env.ERP_DB_PATH;
  const log = console.log;
  console.log = () => {};
  const handle = await start({ port: 0, host: "127.0.0.1" }).finally(() => (console.log = log));
  // Node's fetch reuses an idle connection until a second before the server's keep-alive ends; a test
  // that holds the event loop longer (a workbook read, a spreadsheet program run) would then send on a
  // connection the server is closing (ECONNRESET). The tests' server keeps idle connections a minute.
  handle.server.keepAliveTimeout = 60_000;
  const url = `http://127.0.0.1:${handle.port}`;
  return {
    url,
    handle,
    dataDir,
    client: () => makeClient(url),
    close: () =>
      new Promise<void>((resolve) => {
        handle.server.close(() => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        handle.server.closeAllConnections();
      }),
  };
}

export function makeClient(url: string): Client {
  const c: Client = {
    cookie: "",
    async call(method, path, body) {
      const headers: Record<string, string> = {};
      if (c.cookie) headers.cookie = c.cookie;
      let payload: string | undefined;
      if (body !== undefined) {
        headers["content-type"] = "application/json";
        payload = typeof body === "string" ? body : JSON.stringify(body);
      }
      const res = await fetch(url + path, { method, headers, body: payload });
      const setCookie = res.headers.get("set-cookie");
      const m = setCookie ? /erp_session=([^;]*)/.exec(setCookie) : null;
      // An empty value signs the client out; an answer that does not set erp_session leaves the
      // old cookie in place.
      if (m) c.cookie = m[1] ? `erp_session=${m[1]}` : "";
      const text = await res.text();
      let parsed: unknown = text;
      // A JSON answer without text gives null instead of a parse error; other types stay text.
      if ((res.headers.get("content-type") ?? "").includes("json")) parsed = text ? JSON.parse(text) : null;
      return { status: res.status, body: parsed as any, headers: res.headers };
    },
    get: (path) => c.call("GET", path),
    // A missing or null body becomes {}, so use call to send no body at all.
    post: (path, body) => c.call("POST", path, body ?? {}),
    put: (path, body) => c.call("PUT", path, body ?? {}),
    del: (path) => c.call("DELETE", path),
  };
  return c;
}

export interface CompanyOptions {
  size?: BusinessSize;
  business_type?: BusinessType;
}

/**
 * Writes a company and an Administrator straight into the store (first-run
 * setup has its own tests) and returns a client signed in as that user.
 */
export async function seedCompany(server: TestServer, opts: CompanyOptions = {}): Promise<Client> {
  seedCompanyRow(opts);
  return addUser(server, "admin", "Administrator");
}

/** The company row alone, "Test Traders", for a test that takes it away and needs it back. */
export function seedCompanyRow(opts: CompanyOptions = {}): void {
  run(
    "INSERT INTO companies (name, business_type, size, currency, fiscal_year_start_month, created_at) VALUES (?, ?, ?, 'PKR', 1, ?)",
    ["Test Traders", opts.business_type ?? "Trading", opts.size ?? "Small", nowISO()],
  );
}

export async function addUser(server: TestServer, username: string, role: string): Promise<Client> {
  run(
    "INSERT INTO users (name, username, password_hash, role, active, created_at) VALUES (?, ?, ?, ?, 1, ?)",
    [username, username, hashPassword("secret123"), role, nowISO()],
  );
  const client = server.client();
  const res = await client.post("/api/auth/login", { username, password: "secret123" });
  // Stops here with the answer's body, since later requests would otherwise fail without showing
  // why.
  if (res.status !== 200) throw new Error(`login failed: ${JSON.stringify(res.body)}`);
  return client;
}

export interface Harness {
  server: TestServer;
  api: Client;
}

/** One server and one signed-in Administrator of a company of that kind for the whole test file. */
export function useServer(opts: CompanyOptions = {}): Harness {
  return serverBetween(beforeAll, afterAll, opts);
}

/** As useServer, with a new server and company for every test: for figures of the whole company. */
export function useServerPerTest(opts: CompanyOptions = {}): Harness {
  return serverBetween(beforeEach, afterEach, opts);
}

function serverBetween(start: typeof beforeAll, end: typeof afterAll, opts: CompanyOptions): Harness {
  const h = {} as Harness;
  start(async () => {
    h.server = await startTestServer();
    h.api = await seedCompany(h.server, opts);
  });
  end(() => h.server.close());
  return h;
}

/** The body of an answer that must be 200; the refusal's body is shown when it is not. */
export async function ok(p: Promise<{ status: number; body: any }>): Promise<any> {
  const res = await p;
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}
