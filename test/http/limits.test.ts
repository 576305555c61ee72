/*
 * Tries the server's size limits from both sides: one step over must be refused with an exact
 * message, and a value at the limit must pass. Most refusals go through expectRefused, which also
 * compares every table before and after the request. One server and its signed-in Administrator
 * serve the whole file.
 */
import { describe, expect, it } from "vitest";
import { makeCustomer, makeItem } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";

const h = useServer();

/**
 * Builds arrays inside arrays: nested(2) is "[[]]".
 */
const nested = (levels: number) => "[".repeat(levels) + "]".repeat(levels);
/**
 * The client sends a string body untouched, so the server gets exactly this JSON text.
 */
const rawPost = (path: string, text: string) => h.api.call("POST", path, text);

describe("JSON nesting", () => {
  it("refuses a body nested deeper than 32 levels before any work, signed in or not", async () => {
    const message = "Request body is nested too deeply (more than 32 levels)";
    // The surrounding object is a level itself: 1 + 32 = 33, one too many.
    await expectRefused(() => rawPost("/api/categories", `{"name":"Deep","x":${nested(32)}}`), 400, message);
    const stranger = h.server.client();
    const res = await stranger.call(
      "POST",
      "/api/auth/login",
      `{"username":"a","password":"b","x":${nested(40)}}`,
    );
    // The 400 comes in place of a failed login, so the depth is checked before the credentials.
    expect([res.status, res.body]).toEqual([400, { error: message }]);
  });

  it("takes 32 levels, and brackets inside texts count for nothing", async () => {
    // 1 + 31 = 32 levels, exactly at the limit.
    await ok(rawPost("/api/categories", `{"name":"Level 32","x":${nested(31)}}`));
    // The name goes on with a backslash, a quote and a brace, which JSON escapes. A depth count
    // that misread the escapes would think the text had ended and count the brace. At 153
    // characters the name also stays under its own cap.
    await ok(h.api.post("/api/categories", { name: "[".repeat(150) + '\\"{' }));
  });
});

describe("text caps", () => {
  // The fields are spread last, so a test can replace the default name.
  const customer = (fields: Record<string, unknown>) =>
    h.api.post("/api/customers", { name: "Capped", ...fields });

  // Each text is one character over: names and phones stop at 200, addresses and other texts at
  // 4,000.
  it.each<[string, Record<string, unknown>, string]>([
    ["a name", { name: "n".repeat(201) }, "name is too long (at most 200 characters)"],
    ["a phone", { phone: "1".repeat(201) }, "phone is too long (at most 200 characters)"],
    ["an address", { address: "a".repeat(4001) }, "address is too long (at most 4,000 characters)"],
    ["any other text", { remarks: "r".repeat(4001) }, "remarks is too long (at most 4,000 characters)"],
  ])("refuse %s over its cap, naming the field", async (_case, fields, message) => {
    await expectRefused(() => customer(fields), 400, message);
  });

  it("take texts at their caps", async () => {
    await ok(customer({ name: "n".repeat(200), address: "a".repeat(4000) }));
  });

  it("name the field of a line", async () => {
    const item = makeItem();
    const supplier = makeCustomer();
    // The index in the message counts from zero, so lines[1] is the second line, the one with the
    // long batch_no. The item and the party are made before the first snapshot and so do not show
    // as changes.
    await expectRefused(
      () =>
        h.api.post("/api/purchase-orders", {
          supplier_id: supplier,
          lines: [
            { item_id: item, qty: 1, rate: 1 },
            { item_id: item, qty: 1, rate: 1, batch_no: "b".repeat(201) },
          ],
        }),
      400,
      "lines[1].batch_no is too long (at most 200 characters)",
    );
  });

  it("hold in first-run setup too", async () => {
    // Sent without a session, and a company already exists here, yet the answer is about the long
    // text. The message gives the path of the nested field.
    const res = await h.server.client().post("/api/setup", { company: { name: "c".repeat(201) } });
    expect([res.status, res.body]).toEqual([
      400,
      { error: "company.name is too long (at most 200 characters)" },
    ]);
  });
});

describe("lines per document", () => {
  it("refuses more than 1,000 lines before any work", async () => {
    // One line over the limit. The count is refused first, so it does not matter whether item 1 or
    // supplier 1 exists.
    const lines = Array.from({ length: 1001 }, () => ({ item_id: 1, qty: 1, rate: 1 }));
    await expectRefused(
      () => h.api.post("/api/purchase-orders", { supplier_id: 1, lines }),
      400,
      "lines: at most 1,000 lines per document",
    );
  });
});

describe("search text", () => {
  it.each(["/api/customers", "/api/purchase-orders", "/api/sales-invoices", "/api/stock"])(
    "%s refuses more than 200 characters and takes 200",
    async (path) => {
      // An overlong search is refused, not silently shortened to 200.
      const long = await h.api.get(`${path}?q=${"q".repeat(201)}`);
      expect([long.status, long.body]).toEqual([
        400,
        { error: "Search text is too long (at most 200 characters)" },
      ]);
      expect((await h.api.get(`${path}?q=${"q".repeat(200)}`)).status).toBe(200);
    },
  );
});
