// Stock levels, the ledger listing and stock adjustments of a company with one warehouse (Medium):
// every row built from the ledger, a warehouse in a request ignored, and adjustments with their cancels.
import { describe, expect, it } from "vitest";
import { all, get, run } from "../../src/store/db.js";
import { currentStock } from "../../src/stock/levels.js";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { todayStr } from "../../src/shared/dates.js";
import { money } from "../../src/shared/numbers.js";
import { insertAdjustment, insertAdjustmentLine } from "../../src/stock/adjustments.js";
import {
  buyItem,
  makeCategory,
  makeItem,
  makeMove,
  makeUnit,
  makeWarehouse,
  uniq,
} from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";

/**
 * Drives the stock, adjustment, warehouse and transfer routes over one test server and checks the
 * answers against the database. A test seeds items and movements through the factories, sends its
 * request through h.api, then reads the result back with ledgerOf, stockOf or a direct query.
 * Levels are the opening stock plus the signed ledger quantities, so expected figures are worked
 * out from both. Names and tags from uniq, or an item id, keep a test's own rows apart from others
 * in the lists.
 */
const h = useServer({ size: "Medium" });

/**
 * Rows come in the order they were written, so tests can address them by index. The opening stock
 * of an item has no row here. Tests compare whole rows with toEqual, so a column added to this
 * SELECT must be added to those expectations too.
 */
const ledgerOf = (item: number) =>
  all<any>(
    "SELECT type, qty, date, note, warehouse_id, ref_type, ref_number, rate, value FROM stock_transactions WHERE item_id = ? ORDER BY id",
    [item],
  );

/**
 * Searches by the item's own name, then picks the row by id, because the search may also match
 * other items. The result is undefined when the list leaves the item out. An extra query must
 * start with "&", as it is appended after q.
 */
const stockOf = async (item: number, query = "") => {
  const name = get<{ name: string }>("SELECT name FROM items WHERE id = ?", [item])!.name;
  const rows = await ok(h.api.get(`/api/stock?q=${encodeURIComponent(name)}${query}`));
  return rows.find((r: any) => r.id === item);
};

const adjust = (body: Record<string, unknown>) => h.api.post("/api/stock-adjustments", body);
/**
 * The default of 5 replaces only undefined: a null quantity is sent as null, which the refusal
 * cases rely on. The extra fields are spread last, so they can override the direction as well as
 * add a rate or a reason.
 */
const inLine = (item: number, qty: unknown = 5, extra: Record<string, unknown> = {}) => ({
  item_id: item,
  qty,
  direction: "In",
  ...extra,
});

describe("the stock list", () => {
  it("answers every column of the item with its names and figures, and no warehouse breakdown", async () => {
    const category = makeCategory();
    const item = makeItem({ opening_stock: 4, purchase_price: 10, reorder_level: 10, unit_id: makeUnit() });
    run("UPDATE items SET category_id = ? WHERE id = ?", [category, item]);
    // The level becomes 4 + 6 - 2.5 = 7.5, which is under the reorder level of 10 and so counts as
    // low. At the opening rate of 10 it is worth 75.
    makeMove(item, 6, mainWarehouseId()!);
    makeMove(item, -2.5, mainWarehouseId()!);
    // The purchase only supplies the last purchase rate of 120. The expected total_in stays 6 and
    // the value stays 75, so buying alone moves no stock here.
    buyItem(item, 1, 120);
    // Read after the setup, so the category set by the UPDATE is included. Spreading this row into
    // a toEqual makes the check exact: an additional defined field in the answer, such as a
    // breakdown by warehouse, fails the test.
    const stored = get<any>("SELECT * FROM items WHERE id = ?", [item]);
    expect(await stockOf(item)).toEqual({
      ...stored,
      category_name: get<any>("SELECT name FROM categories WHERE id = ?", [category]).name,
      unit_name: get<any>("SELECT u.name FROM units u JOIN items i ON i.unit_id = u.id WHERE i.id = ?", [
        item,
      ]).name,
      total_in: 6,
      total_out: 2.5,
      current_stock: 7.5,
      last_purchase_rate: 120,
      // The movements' values at the moving average of 10 (the opening rate); a rate bought at is no value.
      stock_value: 75,
      low_stock: true,
    });
  });

  // With no ledger rows the level is the opening stock alone: 3 at a rate of 2.5 gives a value of
  // 7.5. An inner join to the ledger, the categories or the units would drop this item from the
  // list.
  it("gives empty names to an item without category or unit, and lists items with no ledger rows", async () => {
    const item = makeItem({ opening_stock: 3, purchase_price: 2.5 });
    expect(await stockOf(item)).toMatchObject({
      category_name: "",
      unit_name: "",
      total_in: 0,
      total_out: 0,
      current_stock: 3,
      // Never bought: no purchase rate; the opening stock is worth its rate, the price it was made with.
      last_purchase_rate: 0,
      purchase_price: 2.5,
      stock_value: 7.5,
      low_stock: false,
    });
  });

  it("keeps the pattern meaning of % and _ in a search, lists active items only, by name", async () => {
    const tag = uniq("Pat");
    const a = makeItem({ name: `${tag} AB1` });
    const b = makeItem({ name: `${tag} A_1` });
    // Its name does not end in 1, but its SKU does, so it shows whether a search reads the SKU as
    // well as the name.
    const c = makeItem({ name: `${tag} C`, sku: `${tag}-x1` });
    makeItem({ name: `${tag} D`, active: 0 });
    const names = async (q: string) =>
      (await ok(h.api.get(`/api/stock?q=${encodeURIComponent(q)}`))).map((r: any) => r.id);
    // The spaces around the search text are trimmed. AB1 comes before A_1 because "B" has a lower
    // character code than "_"; a comparison folded to lower case would swap the two.
    expect(await names(`  ${tag} `)).toEqual([a, b, c]);
    // The underscore stands for any one character, so this finds AB1 as well as the literal A_1.
    // Escaping it in the search would lose the first item.
    expect(await names(`${tag} A_1`)).toEqual([a, b]);
    // The percent sign spans any run of characters: the first two items match by name and the
    // third by its SKU ending in "-x1". The inactive item stays out.
    expect(await names(`${tag}%1`)).toEqual([a, b, c]);
    // Only the SKU contains this text, and in another letter case, so the match must ignore case.
    expect(await names(`${tag.toUpperCase()}-X`)).toEqual([c]);
  });

  it("ignores a warehouse in the request: whole-company levels", async () => {
    const item = makeItem({ opening_stock: 2 });
    // The movement goes to a second warehouse, so a level narrowed to the Main Warehouse would
    // give 2 instead of 2 + 3 = 5. The id 99999 is neither refused nor used as a filter.
    makeMove(item, 3, makeWarehouse());
    for (const query of ["", `&warehouse_id=${mainWarehouseId()}`, "&warehouse_id=99999"]) {
      expect((await stockOf(item, query)).current_stock).toBe(5);
    }
  });

  it("refuses a search that is not one text", async () => {
    // A repeated parameter gives two values for q, which the route refuses instead of choosing one
    // or joining them.
    const res = await h.api.get("/api/stock?q=a&q=b");
    expect([res.status, res.body]).toEqual([400, { error: "Search text must be a single text" }]);
  });
});

describe("the low-stock list", () => {
  it("lists active items at or below a reorder level above 0, whole company, without names", async () => {
    const tag = uniq("Low");
    // The limit itself counts as low: 10 on hand against a level of 10 is listed, while 11 further
    // down is not.
    const at = makeItem({ name: `${tag} at`, opening_stock: 10, reorder_level: 10 });
    const below = makeItem({ name: `${tag} below`, opening_stock: 12, reorder_level: 10 });
    // Brings 12 down to 9 from a warehouse other than the main one. The item is listed only if the
    // level covers the whole company.
    makeMove(below, -3, makeWarehouse());
    const above = makeItem({ name: `${tag} above`, opening_stock: 11, reorder_level: 10 });
    // A reorder level of 0 switches the warning off, even when the stock is below zero.
    const never = makeItem({ name: `${tag} never`, opening_stock: -5, reorder_level: 0 });
    const inactive = makeItem({ name: `${tag} inactive`, reorder_level: 10, active: 0 });
    // The route takes no search here, so the answer is cut down to this test's items by their tag
    // before ids and order are compared.
    const rows = (await ok(h.api.get("/api/stock/low"))).filter((r: any) => r.name.startsWith(tag));
    expect(rows.map((r: any) => r.id)).toEqual([at, below]);
    expect(rows[1]).toMatchObject({ current_stock: 9, total_out: 3, low_stock: true });
    expect(rows[0]).not.toHaveProperty("category_name");
    expect(rows[0]).not.toHaveProperty("by_warehouse");
    expect([above, never, inactive].some((id) => rows.some((r: any) => r.id === id))).toBe(false);
  });
});

describe("the ledger listing", () => {
  it("lists newest written first with the item and warehouse names, leaving out rows of a missing item", async () => {
    const item = makeItem({ sku: "LED-1" });
    const gone = makeItem();
    const wh = makeWarehouse();
    const first = makeMove(item, 1, wh, { date: "2026-05-01" });
    // Written later but dated six years earlier, and without a warehouse. It must still come
    // first, which shows that the order follows the row id and not the date.
    const second = makeMove(item, -1, null, { date: "2020-01-01" });
    makeMove(gone, 1, wh);
    // The movement of the deleted item stays in the ledger under the same warehouse. The warehouse
    // listing below would return it as a second row if rows without an item were kept.
    run("DELETE FROM items WHERE id = ?", [gone]);
    const rows = await ok(h.api.get(`/api/stock/transactions?item_id=${item}`));
    expect(rows.map((r: any) => r.id)).toEqual([second, first]);
    expect(rows[1]).toMatchObject({ item_name: expect.any(String), item_sku: "LED-1" });
    expect(rows[1].warehouse_name).toBe(get<any>("SELECT name FROM warehouses WHERE id = ?", [wh]).name);
    // A ledger row without a warehouse is still listed, with an empty name. Filtering by a
    // warehouse leaves it out, so the next listing holds just the first row.
    expect(rows[0].warehouse_name).toBe("");
    const byWarehouse = await ok(h.api.get(`/api/stock/transactions?warehouse_id=${wh}`));
    expect(byWarehouse.map((r: any) => r.id)).toEqual([first]);
  });

  // Makes sure at least 600 rows exist, more than the largest page of 500, so that a full page
  // still has rows behind it. The count covers the whole ledger, so rows already there are reused
  // and the loop runs only when they are too few.
  const fill = () => {
    const item = makeItem();
    if (get<any>("SELECT COUNT(*) AS n FROM stock_transactions").n < 600) {
      for (let i = 0; i < 600; i++) makeMove(item, 1, mainWarehouseId()!);
    }
  };

  it("answers the newest 100 rows as a list when no page is asked", async () => {
    fill();
    // Without a limit the answer is a bare array. Once a limit is given it becomes an object with
    // rows and next, so the two forms must be read differently.
    expect(await ok(h.api.get("/api/stock/transactions"))).toHaveLength(100);
  });

  it.each([
    ["?limit=500", 500],
    ["?limit=250", 250],
    ["?limit=7&item_id=0&warehouse_id=abc", 7],
  ])("answers %j with a page of %i rows", async (query, count) => {
    // In the third case the item id 0 and the warehouse "abc" must not act as filters, otherwise
    // the page would not fill up to 7 rows.
    fill();
    const page = await ok(h.api.get(`/api/stock/transactions${query}`));
    expect(page.rows).toHaveLength(count);
    // The cursor is the id of the last row on the page, sent as text. Since ids fall through the
    // listing, the rows still to come have smaller ids.
    expect(page.next).toBe(String(page.rows[count - 1].id));
  });

  // A negative limit would make SQLite return the whole ledger.
  it.each(["?limit=1000", "?limit=0", "?limit=-1", "?limit=ten"])("refuses %j", async (query) => {
    fill();
    const res = await h.api.get(`/api/stock/transactions${query}`);
    expect([res.status, res.body]).toEqual([400, { error: "limit must be a whole number from 1 to 500" }]);
  });
});

describe("stock adjustments", () => {
  it("writes the lines in order, unmerged, with their ledger rows and notes in the Main Warehouse", async () => {
    // Starts with 2 units at 4, a value of 8. The opening stock matters below, because it enters
    // the moving average that prices the line sent without a rate.
    const item = makeItem({ opening_stock: 2, purchase_price: 4, unit_id: makeUnit() });
    const other = makeItem({ opening_stock: 2, purchase_price: 10 });
    // The request names another warehouse, which the route replaces with the main one. It also
    // sends a quantity and an item id as text, and both come back as numbers.
    const adj = await ok(
      adjust({
        date: "2024-12-31",
        notes: "Count of December",
        warehouse_id: makeWarehouse(),
        lines: [
          inLine(item, 5, { reason: "Found in store", rate: 6 }),
          inLine(item, "3"),
          { item_id: String(other), qty: 1.5, direction: "Out" },
        ],
      }),
    );
    // The year in the number comes from the adjustment's date, not from today. The sequence 0001
    // holds only while no earlier test in this database posts an adjustment dated 2024.
    expect(adj).toMatchObject({
      number: "SA-2024-0001",
      date: "2024-12-31",
      status: "Posted",
      notes: "Count of December",
      created_by: expect.any(Number),
      warehouse_id: mainWarehouseId(),
      warehouse: { id: mainWarehouseId(), name: "Main Warehouse" },
    });
    // Two lines of the same item stay apart, each with its own reason. Merging them would lose the
    // separate rates as well.
    expect(adj.lines.map((l: any) => [l.item_id, l.direction, l.qty, l.reason])).toEqual([
      [item, "In", 5, "Found in store"],
      [item, "In", 3, ""],
      [other, "Out", 1.5, ""],
    ]);
    expect(adj.lines[0]).toMatchObject({ item_name: expect.any(String), unit_name: expect.any(String) });
    const ref = { ref_type: "ADJUSTMENT", ref_number: "SA-2024-0001", date: "2024-12-31" };
    // Found goods at the rate sent, else at the moving average: (2 × 4 + 5 × 6) / 7.
    const rate = money((2 * 4 + 5 * 6) / 7);
    // The second line is priced after the first has been posted: 2 units at 4 and 5 at 6 make 38 /
    // 7, about 5.43. Its value multiplies the unrounded average by 3 before money() is applied, so
    // the rounded rate is not the starting point.
    expect(ledgerOf(item)).toEqual([
      {
        ...ref,
        type: "ADJ_IN",
        qty: 5,
        rate: 6,
        value: 30,
        note: "Found in store",
        warehouse_id: mainWarehouseId(),
      },
      {
        ...ref,
        type: "ADJ_IN",
        qty: 3,
        rate,
        value: money(3 * ((2 * 4 + 5 * 6) / 7)),
        note: "Manual stock increase",
        warehouse_id: mainWarehouseId(),
      },
    ]);
    // An In line stores the rate it was valued at, even when none was sent. An Out line keeps
    // null, and its value is found in the ledger row.
    expect(adj.lines.map((l: any) => l.rate)).toEqual([6, money((2 * 4 + 5 * 6) / 7), null]);
    // Lost goods leave at the moving average; a later price edit changes no stock value.
    expect(ledgerOf(other)).toEqual([
      {
        ...ref,
        type: "ADJ_OUT",
        qty: -1.5,
        rate: null,
        value: -15,
        note: "Manual stock decrease",
        warehouse_id: mainWarehouseId(),
      },
    ]);
    run("UPDATE items SET purchase_price = 99 WHERE id = ?", [other]);
    // What remains is 20 - 15 = 5 for half a unit. Valuing it at the edited price of 99 would give
    // 49.5.
    expect(await stockOf(other)).toMatchObject({ current_stock: 0.5, stock_value: 5 });
    expect(await ok(h.api.get(`/api/stock-adjustments/${adj.id}`))).toEqual(adj);
  });

  it("dates an adjustment with a malformed date today, in this year's series", async () => {
    // The bad date is replaced, not refused. The rate is sent because a plain makeItem() has no
    // stock history to take an average from, and the line would be refused without one.
    const adj = await ok(adjust({ date: "31/12/2024", lines: [inLine(makeItem(), 5, { rate: 1 })] }));
    expect(adj.date).toBe(todayStr());
    expect(adj.number).toMatch(new RegExp(`^SA-${todayStr().slice(0, 4)}-\\d{4}$`));
  });

  it("cancels with reversing rows dated today, once, and never reaches the journal", async () => {
    const journal = () => get<any>("SELECT COUNT(*) AS n FROM journal_entries").n;
    // This request comes before the count, so that a posting sweep left over from earlier work has
    // already run and cannot change the number compared at the end.
    await ok(h.api.get("/api/stock-adjustments"));
    const entries = journal();
    const item = makeItem({ opening_stock: 1 });
    const adj = await ok(
      adjust({ date: "2023-03-03", lines: [inLine(item, 4), { item_id: item, qty: 2, direction: "Out" }] }),
    );
    // 1 opening + 4 in - 2 out = 3. The In line needs no rate here because the item has opening
    // stock.
    expect(currentStock(item)).toBe(3);
    const cancelled = await ok(h.api.post(`/api/stock-adjustments/${adj.id}/cancel`));
    expect(cancelled).toEqual({ ...adj, status: "Cancelled" });
    const reversal = { date: todayStr(), note: "Reversal — adjustment cancelled" };
    // Skips the two original rows, which stay in the ledger. Each reversal keeps its line's type
    // and flips the sign, so ADJ_IN carries -4 and ADJ_OUT carries 2, which brings the level from
    // 3 back to 1.
    expect(ledgerOf(item).slice(2)).toMatchObject([
      { type: "ADJ_IN", qty: -4, ...reversal, warehouse_id: mainWarehouseId() },
      { type: "ADJ_OUT", qty: 2, ...reversal, warehouse_id: mainWarehouseId() },
    ]);
    expect(currentStock(item)).toBe(1);
    // A second cancel must be refused, since another pair of reversing rows would move the stock
    // again.
    await expectRefused(
      () => h.api.post(`/api/stock-adjustments/${adj.id}/cancel`),
      400,
      "Already cancelled",
    );
    // The next request's posting sweep finds nothing to post.
    await ok(h.api.get("/api/stock-adjustments"));
    expect(journal()).toBe(entries);
  });

  it("reverses an adjustment written before warehouses in the Main Warehouse", async () => {
    const item = makeItem();
    const number = uniq("SA-OLD");
    // Inserted through the store functions, because the route would fill in the Main Warehouse.
    // The ledger row is made by hand too, tied to the header by ref_type and ref_id.
    const id = insertAdjustment({
      number,
      date: "2019-01-01",
      status: "Posted",
      notes: "",
      created_by: null,
      created_at: "t",
      warehouse_id: null,
    });
    insertAdjustmentLine({ adjustment_id: id, item_id: item, direction: "In", qty: 2, reason: "" });
    makeMove(item, 2, null, { ref_type: "ADJUSTMENT", ref_id: id });
    const cancelled = await ok(h.api.post(`/api/stock-adjustments/${id}/cancel`));
    // The header keeps its missing warehouse after the cancel; only the new reversing row names
    // the Main Warehouse.
    expect(cancelled).toMatchObject({ status: "Cancelled", warehouse: null });
    expect(ledgerOf(item)[1]).toMatchObject({ qty: -2, warehouse_id: mainWarehouseId() });
  });

  it("lists every header newest first, without lines", async () => {
    const adj = await ok(adjust({ lines: [inLine(makeItem(), 5, { rate: 1 })] }));
    const list = await ok(h.api.get("/api/stock-adjustments"));
    // Equal to the bare table row, so neither lines nor a warehouse object may be added to the
    // list entries.
    expect(list[0]).toEqual(get("SELECT * FROM stock_adjustments WHERE id = ?", [adj.id]));
    // The comparison sorts a copy with a numeric comparer, because sort() without one compares ids
    // as text and would put 9 above 10.
    expect(list.map((a: any) => a.id)).toEqual([...list.map((a: any) => a.id)].sort((x, y) => y - x));
  });

  it.each([
    ["/api/stock-adjustments/99999", "get"],
    ["/api/stock-adjustments/abc", "get"],
    ["/api/stock-adjustments/99999/cancel", "post"],
  ] as const)("answers %s with 404", async (path, method) => {
    // An id that is not a number gets the same 404 as an unknown one, not a 400.
    await expectRefused(() => h.api[method](path), 404, "Adjustment not found");
  });

  // Called inside the case functions, because the table itself is evaluated while the tests are
  // being collected, before any hook has run.
  const item = () => makeItem();
  // "Infinity" is sent as text because JSON has no such number, and a check for "greater than
  // zero" alone would accept it. In the case with two good lines before a bad one, nothing of the
  // good lines may remain.
  it.each<[string, () => Record<string, unknown>, string]>([
    ["no lines", () => ({}), "At least one line is required"],
    ["lines that are not a list", () => ({ lines: { item_id: 1 } }), "At least one line is required"],
    ["an empty list", () => ({ lines: [] }), "At least one line is required"],
    ["an unknown item", () => ({ lines: [inLine(99999)] }), "A line has an invalid item"],
    [
      "a missing quantity",
      () => ({ lines: [inLine(item(), null)] }),
      "Every line needs a quantity greater than zero",
    ],
    [
      "a zero quantity",
      () => ({ lines: [inLine(item(), 0)] }),
      "Every line needs a quantity greater than zero",
    ],
    [
      "a negative quantity",
      () => ({ lines: [inLine(item(), -2)] }),
      "Every line needs a quantity greater than zero",
    ],
    [
      "a text quantity",
      () => ({ lines: [inLine(item(), "many")] }),
      "Every line needs a quantity greater than zero",
    ],
    [
      "an infinite quantity",
      () => ({ lines: [inLine(item(), "Infinity")] }),
      "Every line needs a quantity greater than zero",
    ],
    [
      "a direction in small letters",
      () => ({ lines: [inLine(item(), 1, { direction: "in" })] }),
      "Direction must be In or Out",
    ],
    ["no direction", () => ({ lines: [{ item_id: item(), qty: 1 }] }), "Direction must be In or Out"],
    [
      "a reason that is not text",
      () => ({ lines: [inLine(item(), 1, { reason: {} })] }),
      "Reason must be text",
    ],
    [
      "a bad third line after two good ones",
      () => ({ lines: [inLine(item()), inLine(item()), inLine(item(), 1, { direction: "Up" })] }),
      "Direction must be In or Out",
    ],
    ["notes that are not text", () => ({ notes: ["x"], lines: [inLine(item())] }), "Notes must be text"],
  ])("refuses %s and writes nothing", async (_name, body, message) => {
    // Built before the refusal check starts, so the items made here are not mistaken for something
    // the refused request wrote.
    const sent = body();
    await expectRefused(() => adjust(sent), 400, message);
  });

  const nameOf = (id: number) => get<{ name: string }>("SELECT name FROM items WHERE id = ?", [id])!.name;
  // Has stock at a known rate, so a missing rate would be fine and only the bad rate or the excess
  // quantity can cause the refusal.
  const held = () => makeItem({ opening_stock: 3, purchase_price: 5 });
  // Each case returns the body together with its message, since the message may contain the name
  // of an item that exists only once the case runs.
  it.each<[string, () => [Record<string, unknown>, string]]>([
    [
      "an In line without a rate for an item that never had stock",
      () => {
        const id = item();
        return [{ lines: [inLine(id)] }, `Rate is required for ${nameOf(id)}: it has no stock history`];
      },
    ],
    [
      "a negative rate",
      () => [{ lines: [inLine(held(), 1, { rate: -1 })] }, "Rate must be a number not below 0"],
    ],
    [
      "a rate that is no number",
      () => [{ lines: [inLine(held(), 1, { rate: "abc" })] }, "Rate must be a number not below 0"],
    ],
    [
      "an infinite rate",
      () => [{ lines: [inLine(held(), 1, { rate: "Infinity" })] }, "Rate must be a number not below 0"],
    ],
    [
      "a rate that is an object",
      () => [{ lines: [inLine(held(), 1, { rate: {} })] }, "Rate must be a number not below 0"],
    ],
    [
      "an Out line beyond the stock on hand",
      () => {
        const id = held();
        // Lines are applied in order: 3 on hand plus 1 from the first line gives the 4 reported as
        // available, and 4.5 is too much. The In line that was acceptable must not stay behind.
        const lines = [inLine(id, 1), { item_id: id, qty: 4.5, direction: "Out" }];
        return [
          { lines },
          `Insufficient stock in Main Warehouse for ${nameOf(id)} (available 4, removing 4.5)`,
        ];
      },
    ],
    [
      "an Out line of an item with no stock",
      () => {
        const id = item();
        const lines = [{ item_id: id, qty: 5, direction: "Out" }];
        return [
          { lines },
          `Insufficient stock in Main Warehouse for ${nameOf(id)} (available 0, removing 5)`,
        ];
      },
    ],
  ])("refuses %s and writes nothing", async (_name, make) => {
    const [sent, message] = make();
    await expectRefused(() => adjust(sent), 400, message);
  });

  it("refuses a quantity that reads as infinity in the JSON itself", async () => {
    // Written by hand as JSON text, because JSON.stringify turns Infinity into null. Parsing 1e999
    // overflows to Infinity, so the value reaches the route as a number.
    const sent = `{"lines":[{"item_id":${makeItem()},"qty":1e999,"direction":"In"}]}`;
    await expectRefused(
      () => h.api.call("POST", "/api/stock-adjustments", sent),
      400,
      "Every line needs a quantity greater than zero",
    );
  });
});

describe("warehouses in a company with one warehouse", () => {
  it.each([
    ["GET", "/api/warehouses"],
    ["POST", "/api/warehouses"],
    ["GET", "/api/warehouses/1"],
    ["PUT", "/api/warehouses/1"],
    ["DELETE", "/api/warehouses/1"],
    ["GET", "/api/stock-transfers"],
    ["POST", "/api/stock-transfers"],
    ["GET", "/api/stock-transfers/1"],
    ["POST", "/api/stock-transfers/1/cancel"],
  ])("refuses %s %s", async (method, path) => {
    // The bodies are empty and the ids need not exist: the 403 for the company size must come
    // before a check of the body or a 404.
    const send = () => h.api.call(method, path, method === "GET" || method === "DELETE" ? undefined : {});
    await expectRefused(send, 403, "Multiple warehouses are available for Large companies");
  });
});
