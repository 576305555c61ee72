// The router every route module builds from: writing routes in one transaction, errors as JSON.
import express from "express";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { afterCommit, afterRollback, engine, get, run } from "../../src/store/db.js";
import { errorHandler, fail } from "../../src/http/errors.js";
import { apiRouter, outsideTransaction, routesOf } from "../../src/routes/router.js";
import { ROUTE_ACTIONS } from "../../src/users/route-actions.js";
import { freshDatabase } from "../helpers/factories.js";

let server: Server;
let url: string;

/**
 * Counting just the keys with the `probe-` prefix that `note` adds keeps other settings out of the
 * comparison.
 */
const count = () => get<{ n: number }>("SELECT COUNT(*) AS n FROM app_settings WHERE key LIKE 'probe-%'")?.n;
const note = (key: string) => run("INSERT INTO app_settings (key, value) VALUES (?, 'x')", [`probe-${key}`]);

beforeAll(async () => {
  await freshDatabase();
  const router = apiRouter();
  router.get("/in-transaction", (_req, res) => {
    res.json({ inTransaction: engine().inTransaction });
  });
  // One handler is registered under all four writing methods, so each is held to the same
  // transaction rule.
  for (const method of ["post", "put", "patch", "delete"] as const) {
    router[method]("/write", (req, res) => {
      // The row is inserted before the possible throw, so a rollback has something to undo. The
      // method in the key keeps the rows of the four methods apart.
      note(`${method}-${typeof req.query.n === "string" ? req.query.n : ""}`);
      if (req.query.fail) throw new Error("halfway");
      res.json({ inTransaction: engine().inTransaction });
    });
  }
  // A fault after the answer was written: the answer must not leave before the commit.
  router.post("/answer-then-fail", (_req, res) => {
    note("late");
    res.json({ ok: true });
    throw new Error("after the answer");
  });
  // Work on files follows the transaction: done after the commit, undone on a rollback.
  const settled: string[] = [];
  // `splice(0)` empties the list as it returns it, so each read shows just what was added since
  // the previous one.
  router.get("/settled", (_req, res) => {
    res.json(settled.splice(0));
  });
  router.post("/files", (req, res) => {
    // Both callbacks are registered before the handler can throw, so the outcome of the
    // transaction alone decides which one adds its word.
    afterCommit(() => settled.push("committed"));
    afterRollback(() => settled.push("rolled back"));
    note(`files-${typeof req.query.n === "string" ? req.query.n : ""}`);
    if (req.query.fail) throw new Error("halfway");
    // The copy holds the list as it stands while the handler is still running; a callback that
    // runs later cannot change it.
    res.json({ settled: [...settled] });
  });
  router.post(
    "/outside",
    outsideTransaction((_req, res) => {
      res.json({ inTransaction: engine().inTransaction });
    }),
  );
  // The extra `error: "x"` is there to collide with the message, and the middleware test expects
  // the message to win.
  router.post("/short", () =>
    fail(400, "Insufficient raw material stock", { shortages: [{ item_id: 1 }], error: "x" }),
  );
  // The probe routes are open to all: the permission gate lets them through.
  for (const [method, path] of routesOf(router)) ROUTE_ACTIONS.set(`${method} ${path}`, null);
  const app = express();
  app.use(router);
  // Express passes an error on to handlers registered later, so the error handler has to come
  // after the router.
  app.use(errorHandler);
  server = app.listen(0, "127.0.0.1");
  // Port 0 lets the system choose a free port, which `server.address()` can report only once the
  // server is listening.
  await new Promise((resolve) => server.once("listening", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const call = async (method: string, path: string) => {
  const res = await fetch(url + path, { method });
  const type = res.headers.get("content-type") ?? "";
  // Bodies that are not JSON are returned as text, so an unexpected answer shows up in the
  // comparison instead of failing in the parser.
  return { status: res.status, body: type.includes("json") ? await res.json() : await res.text() };
};

describe("apiRouter", () => {
  it.each(["POST", "PUT", "PATCH", "DELETE"])(
    "runs a %s route in one transaction, rolled back when it throws",
    async (method) => {
      // Earlier cases leave their committed rows behind, so the test compares with a starting
      // count and not with zero.
      const before = count();
      expect(await call(method, "/write?n=1")).toEqual({ status: 200, body: { inTransaction: true } });
      expect(count()).toBe((before ?? 0) + 1);
      const quiet = console.error;
      // Console errors are muted during the deliberate failure. The `finally` block brings them
      // back even when the expectation throws, so later tests still log.
      console.error = () => {};
      try {
        expect((await call(method, "/write?n=2&fail=1")).status).toBe(500);
      } finally {
        console.error = quiet;
      }
      // The count stays one above the start: the row of the first call was committed and that of
      // the failed call was rolled back.
      expect(count()).toBe((before ?? 0) + 1);
    },
  );

  it("sends the answer only after the commit, so a failure after res.json is not a success", async () => {
    const before = count();
    const quiet = console.error;
    console.error = () => {};
    try {
      expect((await call("POST", "/answer-then-fail")).status).toBe(500);
    } finally {
      console.error = quiet;
    }
    // The handler had inserted a row and called `res.json` before throwing, yet neither the row
    // nor the success status remains.
    expect(count()).toBe(before);
  });

  it("runs after-commit steps only once the commit has landed, and after-rollback steps only on a rollback", async () => {
    expect(await call("POST", "/files?n=1")).toEqual({ status: 200, body: { settled: [] } });
    // The answer to the POST listed nothing, and this later read finds the commit entry, which
    // places the callback after the handler. Reading also clears the list for the rollback half
    // below.
    expect((await call("GET", "/settled")).body).toEqual(["committed"]);
    const quiet = console.error;
    console.error = () => {};
    try {
      expect((await call("POST", "/files?n=2&fail=1")).status).toBe(500);
    } finally {
      console.error = quiet;
    }
    expect((await call("GET", "/settled")).body).toEqual(["rolled back"]);
  });

  it("reads outside a transaction, and leaves an opted-out writer to manage its own", async () => {
    expect((await call("GET", "/in-transaction")).body).toEqual({ inTransaction: false });
    expect((await call("POST", "/outside")).body).toEqual({ inTransaction: false });
  });

  it("refuses an async handler for a writing route when the router is built", () => {
    const router = apiRouter();
    // No request is sent: registration itself throws. An async handler returns its promise before
    // its awaited work is done, so a synchronous transaction around it would end too early.
    expect(() => router.post("/x", async () => {})).toThrow("must be synchronous");
  });
});

describe("the error middleware", () => {
  it("spreads a refusal's extra fields beside its message, which no field can replace", async () => {
    expect(await call("POST", "/short")).toEqual({
      status: 400,
      body: { error: "Insufficient raw material stock", shortages: [{ item_id: 1 }] },
    });
  });
});
