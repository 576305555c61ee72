/*
 * Checks the shared create, read, list, update and deactivate behaviour of five kinds of master
 * record over HTTP. One server and one database serve the whole run, so records pile up from test
 * to test; unique names and row counts taken before and after keep the tests independent of each
 * other. Values are cleaned or refused on the way in, and many tests read the record back
 * afterwards to tell what was stored from what was merely answered. Deleting here means setting
 * active to 0, which lists, name checks and updates then have to respect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get } from "../../src/store/db.js";
import { seedCompany, startTestServer, type Client, type TestServer } from "../helpers/server.js";

let server: TestServer;
let api: Client;

beforeAll(async () => {
  // The server has to be up before the company is seeded through it. The client that comes back is
  // signed in, and the tests below share it.
  server = await startTestServer();
  api = await seedCompany(server);
});

afterAll(() => server.close());

/**
 * Each entry is both a route segment and a table name, which is why the same value can go into a
 * URL and into rowCount.
 */
const PATHS = ["categories", "units", "items", "customers", "suppliers"] as const;

let seq = 0;
/** A name no other test uses, so each test can find its own rows by search. */
function uniq(prefix = "rec"): string {
  // Raised before use, so no two calls in the run give the same number, whatever prefix is passed.
  seq += 1;
  // The closing x keeps one name from being the beginning of another: a search for "rec1x" does
  // not find "rec12x", while "rec1" would.
  return `${prefix}${seq}x`;
}

/**
 * Insists on status 200, so it suits set-up and successful cases; tests of refusals call the
 * client directly. The returned body is the stored row, id included.
 */
async function create(path: string, body: Record<string, unknown>): Promise<any> {
  const res = await api.post(`/api/${path}`, body);
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Counts inactive rows too. A table name cannot be a bound SQL parameter, so it is placed in the
 * text and must come from the constants in these tests.
 */
function rowCount(table: string): number {
  return get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n;
}

describe("cleaning on create", () => {
  // Numbers are read from the start of a text up to the first character that does not fit:
  // "12.5kg" gives 12.5 and "1,000" gives 1, unlike the CSV import, which drops the comma. Money
  // is rounded to two decimals while quantities keep theirs. Ids and payment days are cut to whole
  // numbers, and an id that comes out as 0 or unreadable becomes null. Flags follow JavaScript
  // truthiness and are stored as 1 or 0.
  it.each([
    ["items", "sale_price", "12.345", 12.35],
    ["items", "sale_price", "19.999 PKR", 20],
    ["items", "purchase_price", "abc", 0],
    ["items", "purchase_price", -5.5, -5.5],
    ["items", "opening_stock", "12.5kg", 12.5],
    ["items", "opening_stock", 3.14159, 3.14159],
    ["items", "opening_stock", "none", 0],
    ["items", "reorder_level", " -2", -2],
    ["items", "category_id", "7abc", 7],
    ["items", "category_id", 3.9, 3],
    ["items", "category_id", "", null],
    ["items", "category_id", 0, null],
    ["items", "category_id", "x", null],
    ["items", "unit_id", true, null],
    ["items", "track_batch", true, 1],
    ["items", "track_batch", "yes", 1],
    ["items", "track_batch", 2, 1],
    ["items", "track_expiry", false, 0],
    ["items", "track_expiry", "", 0],
    ["items", "track_expiry", 0, 0],
    ["items", "sku", 12345, "12345"],
    ["customers", "credit_limit", "1,000", 1],
    ["customers", "opening_balance", -250.456, -250.46],
    ["customers", "phone", 3001234567, "3001234567"],
    ["customers", "email", null, null],
    ["suppliers", "opening_balance", "99.994", 99.99],
    ["suppliers", "payment_terms_days", "30 days", 30],
    ["suppliers", "payment_terms_days", 45.9, 45],
    ["suppliers", "payment_terms_days", "net", 0],
    ["suppliers", "payment_terms_days", null, 0],
  ])("%s.%s = %j is stored as %j", async (path, field, value, stored) => {
    const row = await create(path, { name: uniq(), [field]: value });
    expect(row[field]).toBe(stored);
    // Reads the record again, so that the value is checked as stored and not just as echoed by the
    // create.
    expect((await api.get(`/api/${path}/${row.id}`)).body[field]).toBe(stored);
  });

  it("stores 0 for numbers too large to hold", async () => {
    const name = uniq();
    // In JavaScript 1e400 overflows to Infinity when the JSON is parsed. The body is written as
    // text because JSON.stringify would turn Infinity into null and the case would never reach the
    // server.
    const huge = `"sale_price":1e400,"opening_stock":-1e400,"category_id":1e400,"track_batch":1e400`;
    const raw = `{"name":"${name}",${huge}}`;
    const res = await api.post("/api/items", raw);
    expect(res.status).toBe(200);
    // Infinity counts as no number for prices, quantities and ids, but it is truthy, so the flag
    // becomes 1.
    expect(res.body).toMatchObject({ sale_price: 0, opening_stock: 0, category_id: null, track_batch: 1 });
    const sup = await api.post("/api/suppliers", `{"name":"${name}","payment_terms_days":1e400}`);
    expect(sup.body.payment_terms_days).toBe(0);
  });

  it("stores names and texts as sent and ignores fields the kind does not accept", async () => {
    // The padded name is kept with its spaces. The other fields try to set things a create does
    // not accept: an inactive state, a chosen id, and a SKU, which customers do not have.
    const body = { name: "  Padded  ", address: "Line 1\nLine 2", active: 0, id: 999, sku: "x" };
    const row = await create("customers", body);
    expect(row).toMatchObject({ name: "  Padded  ", address: "Line 1\nLine 2", active: 1 });
    expect(row.id).not.toBe(999);
    expect(row).not.toHaveProperty("sku");
  });

  it("fills missing fields with their cleaned empty values", async () => {
    const unit = await create("units", { name: uniq() });
    // A missing text is stored as null and not as an empty string, while the missing numbers and
    // flags of the item below become 0.
    expect(unit.short_name).toBeNull();
    expect(unit).not.toHaveProperty("created_at");
    const item = await create("items", { name: uniq() });
    expect(item).toMatchObject({
      sku: null,
      category_id: null,
      unit_id: null,
      sale_price: 0,
      purchase_price: 0,
      opening_stock: 0,
      reorder_level: 0,
      track_batch: 0,
      track_expiry: 0,
      active: 1,
    });
    // The time is an ISO text in UTC with milliseconds.
    expect(item.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The joined names belong to list and single reads; the answer to a create holds the item's
    // own columns.
    expect(item).not.toHaveProperty("category_name");
  });

  // Entering items by hand does not enforce uniqueness, in contrast to the CSV import, which skips
  // a repeated SKU or name.
  it("allows duplicate names and SKUs", async () => {
    const name = uniq();
    const a = await create("items", { name, sku: "DUP" });
    const b = await create("items", { name, sku: "DUP" });
    expect(b.id).not.toBe(a.id);
  });
});

describe("category and unit names", () => {
  it.each([
    ["categories", "category"],
    ["units", "unit"],
  ])("are one record per name in %s, whatever the case and surrounding spaces", async (path, noun) => {
    const name = uniq("Chem");
    const first = await create(path, { name });
    // Taken after the first record exists, so the three refused attempts must leave the count
    // unchanged.
    const before = rowCount(path);
    // Lower case, upper case with spaces around it, and trailing spaces. In each case the message
    // quotes the name as stored, not as typed.
    for (const again of [name.toLowerCase(), ` ${name.toUpperCase()} `, `${name}  `]) {
      const res = await api.post(`/api/${path}`, { name: again });
      expect(res).toMatchObject({ status: 400, body: { error: `A ${noun} named "${name}" already exists` } });
    }
    const other = await create(path, { name: uniq("Other") });
    // Renaming must obey the same rule as creating, or a second record could take the name through
    // an update.
    const renamed = await api.put(`/api/${path}/${other.id}`, { name: ` ${name.toLowerCase()}` });
    expect(renamed).toMatchObject({
      status: 400,
      body: { error: `A ${noun} named "${name}" already exists` },
    });
    // The one extra row is the "Other" record created for the rename.
    expect(rowCount(path)).toBe(before + 1);
    // A record keeps its own name under another spelling, and an inactive one still holds its name.
    expect((await api.put(`/api/${path}/${first.id}`, { name: name.toUpperCase() })).status).toBe(200);
    // Deactivates the record but leaves the row, so its name remains taken.
    await api.del(`/api/${path}/${first.id}`);
    const res = await api.post(`/api/${path}`, { name });
    // The message now shows capitals because the record was renamed to its upper-case spelling
    // just above.
    expect(res.body.error).toBe(`A ${noun} named "${name.toUpperCase()}" already exists`);
  });
});

describe("refused input stores nothing", () => {
  // Six bad bodies for each of the five kinds, 30 cases. A missing, null or blank name counts as
  // absent, while an array or boolean is the wrong type and gets its own message. An array as the
  // whole body is refused even if it holds a valid record.
  it.each(
    PATHS.flatMap((p) => [
      [p, {}, "Name is required"],
      [p, { name: "   " }, "Name is required"],
      [p, { name: null }, "Name is required"],
      [p, { name: ["A"] }, "Name must be text"],
      [p, { name: true }, "Name must be text"],
      [p, [{ name: "A" }], "Request body must be a JSON object"],
    ]),
  )("POST /api/%s %j → %s", async (path, body, message) => {
    const before = rowCount(path);
    const res = await api.post(`/api/${path}`, body);
    expect(res).toMatchObject({ status: 400, body: { error: message } });
    expect(rowCount(path)).toBe(before);
  });

  // Unreadable texts are cleaned to 0 or null, but objects and arrays are refused with the field's
  // label in the message. Text fields also refuse booleans, though they accept numbers and turn
  // them into text.
  it.each([
    ["units", { short_name: { a: 1 } }, "Short name must be text"],
    ["items", { sku: false }, "SKU must be text"],
    ["items", { sale_price: [5] }, "Sale price must be a number"],
    ["items", { category_id: { id: 1 } }, "Category must be a number"],
    ["items", { track_batch: [] }, "Track batch must be true or false"],
    ["customers", { phone: {} }, "Phone must be text"],
    ["customers", { credit_limit: [] }, "Credit limit must be a number"],
    ["suppliers", { payment_terms_days: {} }, "Payment terms must be a number"],
  ])("%s %j → %s on create and on update", async (path, extra, message) => {
    const before = rowCount(path);
    const res = await api.post(`/api/${path}`, { name: uniq(), ...extra });
    expect(res).toMatchObject({ status: 400, body: { error: message } });
    expect(rowCount(path)).toBe(before);

    const row = await create(path, { name: uniq() });
    // The new name is valid by itself and is sent along with a bad field, so a partial update
    // would show as "Changed" in the read that follows.
    const put = await api.put(`/api/${path}/${row.id}`, { name: "Changed", ...extra });
    expect(put).toMatchObject({ status: 400, body: { error: message } });
    expect((await api.get(`/api/${path}/${row.id}`)).body.name).toBe(row.name);
  });

  // Active is ignored when a record is created, so its type check can be seen only on update.
  it("refuses a structured active on update and keeps the record", async () => {
    const row = await create("categories", { name: uniq() });
    const res = await api.put(`/api/categories/${row.id}`, { active: {} });
    expect(res).toMatchObject({ status: 400, body: { error: "Active must be true or false" } });
    expect((await api.get(`/api/categories/${row.id}`)).body.active).toBe(1);
  });

  it("refuses an array body on update", async () => {
    const row = await create("units", { name: uniq() });
    const res = await api.put(`/api/units/${row.id}`, [{ name: "B" }]);
    expect(res).toMatchObject({ status: 400, body: { error: "Request body must be a JSON object" } });
  });
});

describe("ids", () => {
  // Covers text, a sign, a fraction, zero, an unused id, exponent notation and a number beyond 64
  // bits. Loose parsing would read "1.5" as 1 or "1e3" as 1000 and could reach a real record.
  const badIds = ["abc", "-1", "1.5", "0", "99999999", "1e3", "99999999999999999999"];
  it.each(PATHS.flatMap((p) => badIds.map((id) => [p, id])))(
    "/api/%s/%s is Not found for read, update and delete",
    async (path, id) => {
      // The update carries a valid name, so the 404 can come only from the id.
      for (const res of [
        await api.get(`/api/${path}/${id}`),
        await api.put(`/api/${path}/${id}`, { name: "X" }),
        await api.del(`/api/${path}/${id}`),
      ]) {
        expect(res).toMatchObject({ status: 404, body: { error: "Not found" } });
      }
    },
  );
});

describe("list", () => {
  it("matches any search column ignoring case of A to Z", async () => {
    const tag = uniq("srch");
    const byName = await create("customers", { name: `${tag} Name` });
    const byPhone = await create("customers", { name: "P", phone: `0300-${tag}` });
    const byEmail = await create("customers", { name: "E", email: `${tag.toUpperCase()}@MAIL.PK` });
    // Has the tag in its contact person and address alone. It must stay out of the result, since
    // the search covers name, phone and email.
    await create("customers", { name: "Other", contact_person: tag, address: tag });
    // The search text is padded with spaces, which have to be trimmed before matching.
    const res = await api.get(`/api/customers?q=${encodeURIComponent(`  ${tag.toLowerCase()} `)}`);
    // Both sides are sorted the same way because the order of the list is not the point here.
    expect(res.body.map((r: any) => r.id).sort()).toEqual([byName.id, byPhone.id, byEmail.id].sort());
  });

  it("finds an item by a part of its SKU typed in small letters", async () => {
    const sku = uniq("SKU-AB").toUpperCase();
    const item = await create("items", { name: "Widget", sku });
    // Cutting off the first two characters makes the search start in the middle of the SKU:
    // "SKU-AB9X" is looked up as "u-ab9x".
    const res = await api.get(`/api/items?q=${sku.slice(2).toLowerCase()}`);
    expect(res.body.map((r: any) => r.id)).toEqual([item.id]);
  });

  it("treats % and _ in the search as wildcards and quotes as plain text", async () => {
    const tag = uniq("wild");
    const a = await create("units", { name: `${tag}a1` });
    const b = await create("units", { name: `${tag}b22` });
    // If the search text were pasted into the SQL, the quote would end the string there. The row
    // must instead be found by its literal characters.
    const quoted = await create("units", { name: `${tag}'"; DROP TABLE units; --` });
    const ids = async (q: string) =>
      (await api.get(`/api/units?q=${encodeURIComponent(q)}`)).body.map((r: any) => r.id);
    // The underscore stands for exactly one character, so it covers the "a" in "a1" but cannot
    // reach a 1 in "b22". The percent sign below covers any length, so it skips over "b2" or "b"
    // to a 2.
    expect(await ids(`${tag}_1`)).toEqual([a.id]);
    expect(await ids(`${tag}%2`)).toEqual([b.id]);
    expect(await ids(`${tag}'"; DROP`)).toEqual([quoted.id]);
    expect(rowCount("units")).toBeGreaterThan(0);
  });

  it("lists everything for a search of only spaces", async () => {
    await create("categories", { name: uniq() });
    const all = await api.get("/api/categories");
    const spaces = await api.get("/api/categories?q=%20%20%20");
    expect(spaces.body).toEqual(all.body);
    // The default list holds active records, so its length is compared with a count of those and
    // not with the whole table.
    const active = get<{ n: number }>("SELECT COUNT(*) AS n FROM categories WHERE active = 1")!.n;
    expect(all.body.length).toBe(active);
  });

  it("orders by name in byte order", async () => {
    const tag = uniq("ord");
    for (const n of ["b", "Éclair", "a", "Z", "B"]) await create("suppliers", { name: `${tag}${n}` });
    const res = await api.get(`/api/suppliers?q=${tag}`);
    // Capitals come before small letters, and É comes last because its first UTF-8 byte is higher
    // than any ASCII letter. A language-aware sort would put it between b and Z.
    expect(res.body.map((r: any) => r.name.slice(tag.length))).toEqual(["B", "Z", "a", "b", "Éclair"]);
  });

  it("leaves inactive records out unless includeInactive is exactly 1", async () => {
    const tag = uniq("inact");
    const on = await create("items", { name: `${tag}on` });
    const off = await create("items", { name: `${tag}off` });
    await api.del(`/api/items/${off.id}`);
    const ids = async (extra: string) =>
      (await api.get(`/api/items?q=${tag}${extra}`)).body.map((r: any) => r.id);
    expect(await ids("")).toEqual([on.id]);
    expect(await ids("&includeInactive=true")).toEqual([on.id]);
    // Any other value, such as true, leaves the inactive record out. With the flag set, "off"
    // comes before "on" by name order.
    expect(await ids("&includeInactive=1")).toEqual([off.id, on.id]);
  });

  // A repeated parameter is refused instead of one of its values being picked.
  it("refuses a repeated search parameter", async () => {
    const res = await api.get("/api/items?q=a&q=b");
    expect(res).toMatchObject({ status: 400, body: { error: "Search text must be a single text" } });
  });

  it("gives items the names of their category and unit, or null", async () => {
    const cat = await create("categories", { name: uniq("Cat") });
    const unit = await create("units", { name: uniq("Kilogram"), short_name: "kg" });
    const tag = uniq("named");
    // The unit id is sent as text and still links, because ids are cleaned to numbers before they
    // are stored.
    const linked = await create("items", { name: `${tag}1`, category_id: cat.id, unit_id: String(unit.id) });
    // A category id that matches no record is accepted. The item must still be listed, with a null
    // name, and keep the id it was given.
    const dangling = await create("items", { name: `${tag}2`, category_id: 987654 });
    const list = (await api.get(`/api/items?q=${tag}`)).body;
    expect(list.map((r: any) => [r.category_name, r.unit_name])).toEqual([
      [cat.name, unit.name],
      [null, null],
    ]);
    expect((await api.get(`/api/items/${linked.id}`)).body).toMatchObject({
      category_name: cat.name,
      unit_name: unit.name,
    });
    expect((await api.get(`/api/items/${dangling.id}`)).body).toMatchObject({
      category_id: 987654,
      category_name: null,
    });
  });
});

describe("update and deactivate", () => {
  it("reactivates with active alone and leaves every other field", async () => {
    const cat = await create("categories", { name: uniq() });
    const item = await create("items", {
      name: uniq(),
      sku: "K-1",
      category_id: cat.id,
      unit_id: 4,
      sale_price: 10.5,
      purchase_price: 7,
      opening_stock: 12.25,
      reorder_level: 3,
      track_batch: 1,
      track_expiry: 1,
    });
    // Deactivating answers with a plain confirmation and not with the record.
    expect((await api.del(`/api/items/${item.id}`)).body).toEqual({ ok: true });
    const res = await api.put(`/api/items/${item.id}`, { active: 1 });
    expect(res.status).toBe(200);
    // Compares the full row with the one from the create, so a field reset to its default by the
    // update would be noticed, created_at included.
    expect(res.body).toEqual({ ...item, active: 1 });
  });

  // An explicit null or empty string turns the record off, while leaving active out of the body
  // keeps it as it is.
  it.each([
    [{ active: true }, 1],
    [{ active: "yes" }, 1],
    [{ active: 0 }, 0],
    [{ active: false }, 0],
    [{ active: "" }, 0],
    [{ active: null }, 0],
  ])("active %j is stored as %j", async (body, stored) => {
    const row = await create("suppliers", { name: uniq() });
    const res = await api.put(`/api/suppliers/${row.id}`, body);
    expect(res.body).toEqual({ ...row, active: stored });
  });

  it("checks the name as it would stand after the change", async () => {
    const row = await create("customers", { name: uniq(), phone: "111" });
    // The good phone number must not be saved when the blank name is refused.
    const refused = await api.put(`/api/customers/${row.id}`, { name: " ", phone: "222" });
    expect(refused).toMatchObject({ status: 400, body: { error: "Name is required" } });
    expect((await api.get(`/api/customers/${row.id}`)).body.phone).toBe("111");
    // No name is sent, and the update passes because the stored name is the one that is checked.
    const ok = await api.put(`/api/customers/${row.id}`, { phone: "333" });
    expect(ok.body).toEqual({ ...row, phone: "333" });
  });

  // An empty string, 0 and null all mean "no category". The unit link was not sent and stays at 6.
  it.each([[""], [0], [null]])("category_id %j clears the link", async (value) => {
    const item = await create("items", { name: uniq(), category_id: 5, unit_id: 6 });
    const res = await api.put(`/api/items/${item.id}`, { category_id: value });
    expect(res.body).toMatchObject({ category_id: null, unit_id: 6 });
    expect(res.body).not.toHaveProperty("category_name");
  });

  it("cleans only the fields sent and answers an empty change with the stored row", async () => {
    const sup = await create("suppliers", { name: uniq(), payment_terms_days: 30, opening_balance: 50 });
    // The attempts to set created_at and id are dropped without an error, and "15 days" is cleaned
    // as it is on create.
    const body = { payment_terms_days: "15 days", created_at: "x", id: 1 };
    const res = await api.put(`/api/suppliers/${sup.id}`, body);
    expect(res.body).toEqual({ ...sup, payment_terms_days: 15 });
    // With no accepted field in the body there is nothing to change, and the answer is the current
    // row instead of a refusal.
    expect((await api.put(`/api/suppliers/${sup.id}`, { unknown: 1 })).body).toEqual(res.body);
  });

  it("keeps a deactivated record readable and deactivates twice without complaint", async () => {
    for (const path of PATHS) {
      const row = await create(path, { name: uniq() });
      expect((await api.del(`/api/${path}/${row.id}`)).body).toEqual({ ok: true });
      // The second delete finds the record already inactive and gives the same answer, not a 404.
      expect((await api.del(`/api/${path}/${row.id}`)).body).toEqual({ ok: true });
      const res = await api.get(`/api/${path}/${row.id}`);
      expect(res).toMatchObject({ status: 200, body: { id: row.id, name: row.name, active: 0 } });
    }
  });
});

it("answers only signed-in users", async () => {
  // A new client from the same server has not signed in, so it gets 401 where the shared client
  // gets data.
  const res = await server.client().get("/api/items");
  expect(res.status).toBe(401);
});
