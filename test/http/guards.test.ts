/*
 * Checks what the server decides about a request ahead of a route's own work: the headers on its
 * answers, paths with dot segments, the Host name, the origin of writing requests, the body's type
 * and how much of a body is read. The requests go through send, which speaks plain node:http and
 * carries the shared Administrator's cookie, or through announce, which leaves its body
 * unfinished. One server and one database serve the whole file, so a test that needs an order
 * makes its own, and refusals are compared against snapshots of every table.
 */
import { request as httpRequest } from "node:http";
import { hostname } from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { get } from "../../src/store/db.js";
import { makePo, makeSupplier } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { addUser, useServer } from "../helpers/server.js";

/**
 * Stays empty until useServer's beforeAll hook has run, so h.server and h.api may be read inside
 * tests and helpers but not while the suites are being declared.
 */
const h = useServer();

/**
 * The body stays text because answers here are pages and scripts as well as JSON; json() parses it
 * where a test expects JSON.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with headers a browser's fetch would not let a test set (Host), answered in full. */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawAnswer> {
  const url = new URL(h.server.url);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so `cookie: ""` takes the session away. A Host header
    // given there replaces the one Node would build from host and port, while the connection still
    // goes to the test server.
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path, headers: { cookie: h.api.cookie, ...headers } },
      (res) => {
        let text = "";
        // Decodes across chunks, so a multi-byte character split between two of them is not
        // garbled in the joined text.
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    // Without this a failed connection would leave the promise unsettled and surface as an
    // unhandled error event.
    req.on("error", reject);
    req.end(body);
  });
}

const json = (a: RawAnswer): unknown => JSON.parse(a.body);
const poStatus = (id: number) =>
  get<{ status: string }>("SELECT status FROM purchase_orders WHERE id = ?", [id])?.status;

describe("the safety headers", () => {
  // The status is left unchecked on purpose of the table: pages, scripts, API answers and refusals
  // must carry the same headers.
  it.each([
    ["the app page", "/"],
    ["a script", "/app.js"],
    ["an API answer", "/api/items"],
    ["a refused API call", "/api/no-such-thing"],
    ["a print page", "/print/purchase-order/999999"],
    ["a missing file", "/nothing.txt"],
  ])("are on %s", async (_what, path) => {
    const res = await send("GET", path);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("same-origin");
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self'");
    // Looks at the whole policy, so neither the script nor the style directive may hold it.
    expect(csp).not.toContain("unsafe-inline");
  });

  it("let the print page's one style sheet through by its hash, and nothing else inline", async () => {
    const res = await send("GET", "/print/purchase-order/999999");
    // Only the form of the hash is matched, not its value, so a changed style sheet does not break
    // this test.
    expect(String(res.headers["content-security-policy"])).toMatch(
      /style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/,
    );
  });
});

describe("paths that climb out of a folder", () => {
  it.each(["/uploads/..", "/uploads/%2e%2e", "/uploads/%2E%2e/", "/uploads/.", "/print/.."])(
    "%s answers 404 and redirects nowhere",
    async (path) => {
      // Node's http client sends the path as written. Fetch would resolve the dot segments first,
      // the %2e forms included, and the server would see a different path.
      const res = await send("GET", path);
      expect(res.status).toBe(404);
      expect(res.headers.location).toBeUndefined();
    },
  );
});

describe("the Host header", () => {
  // The running server sees changes to this variable, so a name left behind would also be accepted
  // in later tests.
  afterEach(() => {
    delete process.env.ERP_ALLOWED_HOSTS;
  });

  // The third name begins with an address that is accepted on its own, so a match on the start of
  // the name would let it in. [::2] is one digit away from the accepted [::1].
  it.each(["evil.example", "evil.example:3100", "127.0.0.1.evil.example", "[::2]"])(
    "refuses %s before any work: no page, no setup, no download",
    async (host) => {
      for (const [method, path] of [
        ["GET", "/"],
        ["GET", "/api/setup/status"],
        ["GET", "/api/backup/download"],
      ]) {
        const res = await send(method, path, { host });
        // The path is the assertion's message, since three requests share this one test.
        expect(res.status, path).toBe(403);
        expect(json(res)).toEqual({
          error: expect.stringContaining("This server does not answer to the name") as unknown,
        });
      }
    },
  );

  // The port plays no part in the match: 1234 and 80 pass whatever port the server took. The last
  // row shows that upper case and a closing dot do not matter either.
  it.each([
    "127.0.0.1",
    "localhost",
    "127.0.0.1:1234",
    "[::1]:80",
    hostname(),
    `${hostname().toUpperCase()}.`,
  ])("answers %s", async (host) => {
    expect((await send("GET", "/api/setup/status", { host })).status).toBe(200);
  });

  it("answers the names of the setting", async () => {
    // Refused before the variable is set, which proves that the setting alone lets the name in
    // below. There the entry differs in case, follows a blank and has no port, and still matches.
    expect((await send("GET", "/api/setup/status", { host: "books.office:3100" })).status).toBe(403);
    process.env.ERP_ALLOWED_HOSTS = "accounts.office, Books.Office";
    expect((await send("GET", "/api/setup/status", { host: "books.office:3100" })).status).toBe(200);
  });
});

describe("writing requests from other origins", () => {
  const approve = (id: number, headers: Record<string, string>) =>
    send("POST", `/api/purchase-orders/${id}/approve`, headers);

  it.each([
    ["another port", { origin: "http://127.0.0.1:1" }],
    ["another host", { origin: "http://evil.example" }],
    ["an opaque origin", { origin: "null" }],
    ["another scheme", { origin: "https://127.0.0.1" }],
    ["a same-site page", { "sec-fetch-site": "same-site" }],
    ["a cross-site page", { "sec-fetch-site": "cross-site" }],
  ])("are refused from %s, with nothing changed", async (_what, headers) => {
    makeSupplier();
    const po = makePo([], "Draft");
    // The draft exists before expectRefused takes its first snapshot, so creating it does not
    // count as a change.
    await expectRefused(
      async () => {
        const res = await approve(po.id, headers);
        return { status: res.status, body: json(res) };
      },
      403,
      "Requests from other sites are refused",
    );
  });

  // The headers are functions because the server's origin, with its free port, is known only once
  // the tests run.
  it.each([
    ["the same origin", (origin: string) => ({ origin })],
    ["a same-origin fetch without Origin", () => ({ "sec-fetch-site": "same-origin" })],
    ["a program (neither header)", () => ({})],
  ])("go on from %s", async (_what, headers) => {
    const po = makePo([], "Draft");
    const res = await approve(po.id, headers(h.server.url));
    expect(res.status, res.body).toBe(200);
    expect(poStatus(po.id)).toBe("Approved");
  });
});

describe("bodies that are not JSON", () => {
  // HTML forms can send the first three types across sites without a preflight request. The
  // text/plain and octet-stream bodies are valid JSON, so it is the declared type that gets them
  // refused.
  it.each([
    ["text/plain", '{"name":"Planted"}'],
    ["application/x-www-form-urlencoded", "name=Planted"],
    [
      "multipart/form-data; boundary=x",
      '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nPlanted\r\n--x--',
    ],
    ["application/octet-stream", '{"name":"Planted"}'],
  ])("are refused as %s before any work", async (type, body) => {
    await expectRefused(
      async () => {
        const res = await send("POST", "/api/categories", { "content-type": type }, body);
        return { status: res.status, body: json(res) };
      },
      403,
      "Request body must be JSON (Content-Type: application/json)",
    );
  });

  it("pass as JSON, and without a body", async () => {
    const res = await send(
      "POST",
      "/api/categories",
      { "content-type": "application/json; charset=utf-8" },
      '{"name":"Fine"}',
    );
    expect(res.status, res.body).toBe(200);
    const po = makePo([], "Draft");
    // The type matters only when there is a body: text/plain with nothing after it still approves
    // the order.
    expect(
      (await send("POST", `/api/purchase-orders/${po.id}/approve`, { "content-type": "text/plain" })).status,
    ).toBe(200);
  });
});

describe("bodies are read only once the reader may spend memory", () => {
  /** Sends the head of a request that announces a large body and sends a few bytes of it. */
  function announce(path: string, headers: Record<string, string>): Promise<number> {
    // The head promises 60 MB and only 15 bytes follow, so a status can arrive only if the server
    // answers without waiting for the rest. Unlike send, no session cookie is added.
    const url = new URL(h.server.url);
    return new Promise((resolve, reject) => {
      const req = httpRequest({
        host: url.hostname,
        port: url.port,
        method: "POST",
        path,
        headers: {
          "content-type": "application/json",
          "content-length": String(60 * 1024 * 1024),
          ...headers,
        },
      });
      req.on("response", (res) => {
        // The status is taken before the request is destroyed, because the promised body will
        // never be completed.
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      // Tearing down an unfinished request can raise an error of its own, which is ignored here;
      // earlier failures reject.
      req.on("error", (err) => (req.destroyed ? undefined : reject(err)));
      req.write('{"dataBase64":"');
    });
  }

  it("answers a stranger before the body of the restore or any route arrives", async () => {
    expect(await announce("/api/backup/restore", {})).toBe(401);
    expect(await announce("/api/items", {})).toBe(401);
  });

  it("answers a signed-in non-Administrator before the restore's body arrives", async () => {
    // A Manager is signed in but lacks the role, hence 403 where a stranger gets 401.
    const clerk = await addUser(h.server, "clerk-body", "Manager");
    expect(await announce("/api/backup/restore", { cookie: clerk.cookie })).toBe(403);
  });

  it.each(["/api/auth/login", "/api/setup"])("%s reads at most 4 KB", async (path) => {
    // The JSON comes to 5,030 bytes, past the 4,096 allowed. The empty cookie makes the sender a
    // stranger, as at a real login or first setup.
    const res = await send(
      "POST",
      path,
      { "content-type": "application/json", cookie: "" },
      JSON.stringify({ username: "x".repeat(5000), password: "y" }),
    );
    expect(res.status).toBe(413);
  });
});
