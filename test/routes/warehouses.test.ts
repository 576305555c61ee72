// A Large company: stock levels per warehouse against a small hand-computed ledger, adjustments in a chosen
// warehouse, the warehouse list with its rules, and stock transfers with their cancels.
import { beforeAll, describe, expect, it } from "vitest";
import { all, get, run } from "../../src/store/db.js";
import { currentStock, stockInWarehouse } from "../../src/stock/levels.js";
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { todayStr } from "../../src/shared/dates.js";
import { makeItem, makeMove, makeWarehouse, uniq } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";

const h = useServer({ size: "Large" });

let main: number;
beforeAll(() => {
  // The id is read once and stays valid for the whole run: the case that renames the Main
  // Warehouse checks that the default does not move.
  main = mainWarehouseId()!;
});

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; the callers here
 * pass nothing but the fixed names "items" and "warehouses".
 */
const nameOf = (table: string, id: number) =>
  get<{ name: string }>(`SELECT name FROM ${table} WHERE id = ?`, [id])!.name;

async function stockRowOf(item: number, warehouse?: string | number): Promise<any> {
  // Without a warehouse the parameter is left out altogether, which asks for the figures of the
  // whole company.
  const query = warehouse === undefined ? "" : `&warehouse_id=${String(warehouse)}`;
  const rows = await ok(h.api.get(`/api/stock?q=${encodeURIComponent(nameOf("items", item))}${query}`));
  // The search by name may bring back other items with a similar name, so the row is picked by its
  // id. The result is undefined when the item is not listed.
  return rows.find((r: any) => r.id === item);
}

/**
 * Works out the expected order from the table at the time of the call, as other cases keep adding
 * warehouses. The comparison is_default = 1 gives 1 for the default and 0 for the rest, so sorting
 * it downwards puts the default first.
 */
const activeIds = () =>
  all<{ id: number }>("SELECT id FROM warehouses WHERE active = 1 ORDER BY is_default = 1 DESC, id").map(
    (w) => w.id,
  );

describe("stock levels per warehouse", () => {
  let item: number;
  let north: number;
  let closed: number;

  beforeAll(() => {
    // The moves below add up to 5 + 4 + 3 + 2 = 14 in and 2 + 1 = 3 out, so the company holds 10 +
    // 14 - 3 = 21. The Main Warehouse holds 10 + 5 - 2 = 13, exactly the reorder level, which
    // shows that stock equal to the level already counts as low.
    item = makeItem({ opening_stock: 10, reorder_level: 13, purchase_price: 2 });
    north = makeWarehouse();
    closed = makeWarehouse({ active: 0 });
    makeMove(item, 5, main);
    makeMove(item, -2, main);
    makeMove(item, 4, north);
    makeMove(item, -1, north);
    makeMove(item, 3, null);
    makeMove(item, 2, closed);
  });

  // Opening 10 lives in the Main Warehouse; the row without a warehouse counts company-wide only.
  it.each([
    ["the whole company", undefined, { total_in: 14, total_out: 3, current_stock: 21, low_stock: false }],
    ["the Main Warehouse", "main", { total_in: 5, total_out: 2, current_stock: 13, low_stock: true }],
    ["a second warehouse", "north", { total_in: 4, total_out: 1, current_stock: 3, low_stock: true }],
    ["an inactive warehouse", "closed", { total_in: 2, total_out: 0, current_stock: 2, low_stock: true }],
    ["an id of no warehouse", 99999, { total_in: 0, total_out: 0, current_stock: 0, low_stock: true }],
    [
      "a warehouse that is not a number",
      "abc",
      { total_in: 14, total_out: 3, current_stock: 21, low_stock: false },
    ],
  ])("gives the figures of %s", async (_name, which, figures) => {
    // The rows of it.each are built before beforeAll has run, when these ids do not exist yet.
    // They therefore carry words, which are turned into ids here; 99999 and "abc" are passed on as
    // they are.
    const ids: Record<string, number> = { main, north, closed };
    const chosen = typeof which === "string" && which in ids ? ids[which] : which;
    const row = await stockRowOf(item, chosen);
    // The opening stock is shown as 10 whichever warehouse is chosen, though it counts towards the
    // Main Warehouse's stock alone. The value follows the chosen figure at the purchase price of
    // 2, for example 21 * 2 = 42 for the company and 13 * 2 = 26 for the Main Warehouse.
    expect(row).toMatchObject({ ...figures, opening_stock: 10, stock_value: figures.current_stock * 2 });
    // The breakdown lists every active warehouse, the Main Warehouse first, whatever warehouse is chosen.
    expect(row.by_warehouse.map((w: any) => w.warehouse_id)).toEqual(activeIds());
    expect(row.by_warehouse.slice(0, 1)).toEqual([
      { warehouse_id: main, warehouse_name: "Main Warehouse", qty: 13 },
    ]);
    expect(row.by_warehouse.find((w: any) => w.warehouse_id === north).qty).toBe(3);
  });

  it("agrees with the item-by-item helpers", async () => {
    // The list and the helpers are separate ways to the same figure, so a change to the rule in
    // one of them shows up here.
    expect((await stockRowOf(item)).current_stock).toBe(currentStock(item));
    for (const wh of [main, north, closed]) {
      expect((await stockRowOf(item, wh)).current_stock).toBe(stockInWarehouse(item, wh));
    }
  });

  it("lists low stock for the whole company, with the breakdown", async () => {
    // Company stock is 1 + 2 = 3, under the level of 5. The item of the cases above must be
    // absent: the company holds 21 of it, although the Main Warehouse alone is at its level of 13.
    const low = makeItem({ opening_stock: 1, reorder_level: 5 });
    makeMove(low, 2, north);
    const row = (await ok(h.api.get("/api/stock/low"))).find((r: any) => r.id === low);
    expect(row).toMatchObject({ current_stock: 3, low_stock: true });
    expect(row.by_warehouse.find((w: any) => w.warehouse_id === north).qty).toBe(2);
    expect((await ok(h.api.get("/api/stock/low"))).some((r: any) => r.id === item)).toBe(false);
  });
});

describe("adjustments in a company with several warehouses", () => {
  // The warehouse is typed unknown so that cases can send text, 0 or nothing. The default item is
  // created anew on each call, so no stock carries over between cases.
  const adjust = (warehouse: unknown, item = makeItem()) =>
    h.api.post("/api/stock-adjustments", {
      warehouse_id: warehouse,
      lines: [{ item_id: item, qty: 3, direction: "In", rate: 2 }],
    });

  it("changes the stock of the chosen warehouse, and reverses there", async () => {
    const wh = makeWarehouse();
    const item = makeItem({ opening_stock: 1 });
    // The id goes out as text and has to come back as a number.
    const adj = await ok(adjust(String(wh), item));
    expect(adj.warehouse).toEqual({ id: wh, name: nameOf("warehouses", wh) });
    // The 3 arrive in the chosen warehouse, while the opening stock of 1 stays in the Main
    // Warehouse.
    expect([stockInWarehouse(item, wh), stockInWarehouse(item, main)]).toEqual([3, 1]);
    await ok(h.api.post(`/api/stock-adjustments/${adj.id}/cancel`));
    // The reversal takes the 3 out of the same warehouse. Booked to the Main Warehouse it would
    // leave 3 here, though the company total of 1 would look right.
    expect([stockInWarehouse(item, wh), currentStock(item)]).toEqual([0, 1]);
  });

  it.each([undefined, "", 0])("uses the Main Warehouse when the warehouse is %j", async (warehouse) => {
    expect((await ok(adjust(warehouse))).warehouse_id).toBe(main);
  });

  // The warehouses are given as functions because the table is built before the setup hooks run;
  // each one is called inside its own case.
  it.each([
    ["an inactive warehouse", () => makeWarehouse({ active: 0 })],
    ["an unknown warehouse", () => 99999],
    ["a warehouse that is not an id", () => "north"],
  ])("refuses %s", async (_name, warehouse) => {
    // Created before the refused call, so that the function handed to expectRefused does nothing
    // but send the request.
    const [wh, item] = [warehouse(), makeItem()];
    await expectRefused(() => adjust(wh, item), 400, "Invalid warehouse");
  });
});

describe("warehouses", () => {
  const create = (body: unknown) => h.api.post("/api/warehouses", body);

  it("adds a warehouse with its name and location trimmed, active and not the default", async () => {
    const name = uniq("Godown");
    const w = await ok(create({ name: `  ${name} `, location: " Port Qasim  " }));
    // The complete row is compared, so the answer to a create carries no item_kinds, which belongs
    // to the list.
    expect(w).toEqual({
      id: expect.any(Number),
      name,
      location: "Port Qasim",
      is_default: 0,
      active: 1,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(await ok(h.api.get(`/api/warehouses/${w.id}`))).toEqual(w);
    const plain = await ok(create({ name: uniq("Store") }));
    // A location that was not sent is stored as empty text, not as null.
    expect(plain.location).toBe("");
  });

  it.each<[string, unknown, string]>([
    ["no name", {}, "Warehouse name is required"],
    ["a name of spaces", { name: "   " }, "Warehouse name is required"],
    [
      "the Main Warehouse's name in other letters",
      { name: "mAIN wAREHOUSE" },
      "A warehouse with this name already exists",
    ],
    ["a name that is not text", { name: { x: 1 } }, "Warehouse name must be text"],
  ])("refuses %s", async (_name, body, message) => {
    await expectRefused(() => create(body), 400, message);
  });

  it("refuses the name of an inactive warehouse, without regard to case beyond ASCII", async () => {
    const name = `Ärztehaus ${uniq("Ö")}`;
    const w = await ok(create({ name }));
    // The delete keeps the row and its name, so the name stays taken while the warehouse is
    // inactive.
    await ok(h.api.del(`/api/warehouses/${w.id}`));
    await expectRefused(
      () => create({ name: name.toUpperCase() }),
      400,
      "A warehouse with this name already exists",
    );
  });

  it("lists active warehouses, the Main Warehouse first, with item kinds that stay after stock goes back to 0", async () => {
    const wh = makeWarehouse();
    const a = makeItem();
    // Two items have rows in this warehouse, so item_kinds is 2 although the stock of the first is
    // 2 - 2 = 0. The row without a warehouse adds to none of them.
    makeMove(a, 2, wh);
    makeMove(a, -2, wh);
    makeMove(makeItem(), 1, wh);
    makeMove(a, 1, null);
    const off = makeWarehouse({ active: 0 });
    const list = await ok(h.api.get("/api/warehouses"));
    expect(list.map((w: any) => w.id)).toEqual(activeIds());
    expect(list.find((w: any) => w.id === wh)).toMatchObject({ item_kinds: 2, is_default: 0 });
    expect(list.some((w: any) => w.id === off)).toBe(false);
    const withInactive = await ok(h.api.get("/api/warehouses?includeInactive=1"));
    expect(withInactive[0]).toMatchObject({ id: main, is_default: 1 });
    expect(withInactive.find((w: any) => w.id === off)).toMatchObject({ active: 0, item_kinds: 0 });
    expect(await ok(h.api.get(`/api/warehouses/${wh}`))).not.toHaveProperty("item_kinds");
  });

  it("renames the Main Warehouse, which stays the default, and frees its old name", async () => {
    // Other cases expect the name "Main Warehouse" in messages and breakdowns, so it has to be put
    // back even when an assertion fails.
    try {
      const renamed = await ok(h.api.put(`/api/warehouses/${main}`, { name: " Head Office Store " }));
      expect(renamed).toMatchObject({ name: "Head Office Store", is_default: 1, active: 1 });
      // The default is tied to the row and not to the name: a new warehouse that takes over the
      // old name does not become the Main Warehouse.
      const again = await ok(create({ name: "Main Warehouse" }));
      expect(again.is_default).toBe(0);
      expect(mainWarehouseId()).toBe(main);
      // Gives the name up again, since the finally block is about to hand it back to the first
      // warehouse.
      await ok(h.api.put(`/api/warehouses/${again.id}`, { name: uniq("Former main"), active: false }));
    } finally {
      run("UPDATE warehouses SET name = 'Main Warehouse' WHERE id = ?", [main]);
    }
  });

  it("writes only the fields sent; deactivates and reactivates another warehouse", async () => {
    const w = await ok(create({ name: uniq("Yard"), location: "East" }));
    // Spreading the created row shows that everything but the location stayed the same, the name
    // included. An empty body is accepted too and answers with the unchanged warehouse.
    expect(await ok(h.api.put(`/api/warehouses/${w.id}`, { location: "  West " }))).toEqual({
      ...w,
      location: "West",
    });
    expect(await ok(h.api.put(`/api/warehouses/${w.id}`, {}))).toMatchObject({ location: "West" });
    expect(await ok(h.api.del(`/api/warehouses/${w.id}`))).toEqual({ ok: true });
    // Reading it after the delete still works: the warehouse is inactive, not gone, so an update
    // can bring it back.
    expect(await ok(h.api.get(`/api/warehouses/${w.id}`))).toMatchObject({ active: 0 });
    expect(await ok(h.api.put(`/api/warehouses/${w.id}`, { active: 1 }))).toMatchObject({ active: 1 });
    expect(await ok(h.api.put(`/api/warehouses/${w.id}`, { active: 0 }))).toMatchObject({ active: 0 });
  });

  it("keeps its own name on an update and refuses another's, checking everything first", async () => {
    const w = await ok(create({ name: uniq("Depot") }));
    // The name differs from the stored one in letter case at most, so it would collide with its
    // own row if the search for duplicates did not leave that row out.
    expect((await ok(h.api.put(`/api/warehouses/${w.id}`, { name: w.name.toUpperCase() }))).name).toBe(
      w.name.toUpperCase(),
    );
    const other = await ok(create({ name: uniq("Depot") }));
    // The valid location travels with the bad name to check that a refused name stops the whole
    // update.
    await expectRefused(
      () => h.api.put(`/api/warehouses/${w.id}`, { name: other.name, location: "Changed" }),
      400,
      "A warehouse with this name already exists",
    );
    await expectRefused(
      () => h.api.put(`/api/warehouses/${w.id}`, { name: "" }),
      400,
      "Warehouse name is required",
    );
  });

  // main gets its value in beforeAll, after this table has been built. The arrow functions put off
  // reading it until the request is sent. The first row also changes the name, which must not be
  // stored without the rest.
  it.each<[string, () => Promise<any>]>([
    ["by an update", () => h.api.put(`/api/warehouses/${main}`, { name: "Renamed", active: false })],
    ["by an update with 0", () => h.api.put(`/api/warehouses/${main}`, { active: 0 })],
    ["by a delete", () => h.api.del(`/api/warehouses/${main}`)],
  ])("never deactivates the Main Warehouse %s", async (_name, send) => {
    await expectRefused(send, 400, "The Main Warehouse cannot be deactivated");
  });

  it.each<[string, () => Promise<any>]>([
    ["a read", () => h.api.get("/api/warehouses/99999")],
    ["an update", () => h.api.put("/api/warehouses/99999", { name: "X" })],
    ["a delete", () => h.api.del("/api/warehouses/99999")],
    ["a read of a text id", () => h.api.get("/api/warehouses/main")],
  ])("answers %s of an unknown warehouse with 404", async (_name, send) => {
    await expectRefused(send, 404, "Warehouse not found");
  });
});

describe("stock transfers", () => {
  const transfer = (body: Record<string, unknown>) => h.api.post("/api/stock-transfers", body);
  // Sorted by id, which is the order of writing. The out row is thus seen before the in row, and
  // the rows of a cancel follow those of the transfer itself.
  const ledgerOf = (ref: number) =>
    all<any>(
      "SELECT item_id, type, qty, warehouse_id, date, note, ref_number, rate FROM stock_transactions WHERE ref_type = 'TRANSFER' AND ref_id = ? ORDER BY id",
      [ref],
    );

  it("moves opening stock out of the Main Warehouse: one line per item, the out row before the in row", async () => {
    // The two lines of the first item are merged to 3 + 1 = 4 at the place of the first one, and
    // the text "2" is stored as the number 2. The year in the number is taken from the transfer's
    // date, not from today.
    const to = makeWarehouse();
    const a = makeItem({ opening_stock: 10 });
    const b = makeItem({ opening_stock: 5 });
    const t = await ok(
      transfer({
        from_warehouse_id: main,
        to_warehouse_id: String(to),
        date: "2025-12-30",
        notes: "Restock",
        lines: [
          { item_id: a, qty: 3 },
          { item_id: b, qty: "2" },
          { item_id: a, qty: 1 },
        ],
      }),
    );
    const toName = nameOf("warehouses", to);
    expect(t).toMatchObject({
      number: "TR-2025-0001",
      from_warehouse_id: main,
      to_warehouse_id: to,
      date: "2025-12-30",
      status: "Posted",
      notes: "Restock",
      created_by: expect.any(Number),
      from_warehouse: { id: main, name: "Main Warehouse" },
      to_warehouse: { id: to, name: toName },
    });
    expect(t.lines.map((l: any) => [l.item_id, l.qty])).toEqual([
      [a, 4],
      [b, 2],
    ]);
    expect(t.lines[0]).toMatchObject({ item_name: nameOf("items", a), item_sku: expect.any(String) });
    const row = { date: "2025-12-30", ref_number: "TR-2025-0001", rate: null };
    // Each item gives a pair of rows with opposite signs, so the company total does not move. Each
    // note names the warehouse at the other end, and the rate stays null.
    expect(ledgerOf(t.id)).toEqual([
      { ...row, item_id: a, type: "TRF_OUT", qty: -4, warehouse_id: main, note: `Transfer to ${toName}` },
      { ...row, item_id: a, type: "TRF_IN", qty: 4, warehouse_id: to, note: "Transfer from Main Warehouse" },
      { ...row, item_id: b, type: "TRF_OUT", qty: -2, warehouse_id: main, note: `Transfer to ${toName}` },
      { ...row, item_id: b, type: "TRF_IN", qty: 2, warehouse_id: to, note: "Transfer from Main Warehouse" },
    ]);
    // Of the opening 10 the Main Warehouse keeps 6 and the destination gets 4. It works without
    // any earlier stock row, because opening stock counts as stock of the Main Warehouse.
    expect([currentStock(a), stockInWarehouse(a, main), stockInWarehouse(a, to)]).toEqual([10, 6, 4]);
    expect(await ok(h.api.get(`/api/stock-transfers/${t.id}`))).toEqual(t);
    const list = await ok(h.api.get("/api/stock-transfers"));
    expect(list[0]).toMatchObject({ id: t.id, from_name: "Main Warehouse", to_name: toName });
    expect(list[0]).not.toHaveProperty("lines");
  });

  it("cancels into warehouses deactivated since, leaving the destination negative when the goods moved on", async () => {
    const to = makeWarehouse();
    const item = makeItem({ opening_stock: 8 });
    const t = await ok(
      transfer({ from_warehouse_id: main, to_warehouse_id: to, lines: [{ item_id: item, qty: 5 }] }),
    );
    expect(t.date).toBe(todayStr());
    // Takes the 5 that arrived out of the destination again, as a delivery would, so nothing is
    // left there for the cancel to take back.
    makeMove(item, -5, to, { type: "DC_OUT" });
    // Set directly in the table, after the transfer, since a new transfer to an inactive warehouse
    // would be refused.
    run("UPDATE warehouses SET active = 0 WHERE id = ?", [to]);
    const cancelled = await ok(h.api.post(`/api/stock-transfers/${t.id}/cancel`));
    // The status is the one field that changes; the date and the lines remain those of the
    // original transfer.
    expect(cancelled).toEqual({ ...t, status: "Cancelled" });
    const reversal = { date: todayStr(), note: "Reversal — transfer cancelled" };
    // The first two rows are the transfer itself and stay untouched. The reversal repeats the
    // types with the signs turned round and carries the date of the cancel.
    expect(ledgerOf(t.id).slice(2)).toMatchObject([
      { type: "TRF_OUT", qty: 5, warehouse_id: main, ...reversal },
      { type: "TRF_IN", qty: -5, warehouse_id: to, ...reversal },
    ]);
    // The Main Warehouse is back at 8 - 5 + 5 = 8. The destination goes to 5 - 5 - 5 = -5, as a
    // cancel does not ask whether the goods are still there.
    expect([stockInWarehouse(item, main), stockInWarehouse(item, to)]).toEqual([8, -5]);
    await expectRefused(() => h.api.post(`/api/stock-transfers/${t.id}/cancel`), 400, "Already cancelled");
  });

  it("refuses the merged quantity of an item that the source lacks", async () => {
    const to = makeWarehouse();
    const item = makeItem({ name: uniq("Cement bag"), opening_stock: 10 });
    const sent = {
      from_warehouse_id: main,
      to_warehouse_id: to,
      lines: [6, 5].map((qty) => ({ item_id: item, qty })),
    };
    await expectRefused(
      () => transfer(sent),
      400,
      `Insufficient stock in Main Warehouse for ${nameOf("items", item)} (available 10, requested 11)`,
    );
  });

  it("refuses opening stock out of any warehouse but the Main Warehouse", async () => {
    const from = makeWarehouse();
    const item = makeItem({ opening_stock: 10 });
    // The company holds 10.5, but 10 of that is opening stock in the Main Warehouse. This source
    // has just the 0.5, which is what the message must report.
    makeMove(item, 0.5, from);
    await expectRefused(
      () => transfer({ from_warehouse_id: from, to_warehouse_id: main, lines: [{ item_id: item, qty: 1 }] }),
      400,
      `Insufficient stock in ${nameOf("warehouses", from)} for ${nameOf("items", item)} (available 0.5, requested 1)`,
    );
  });

  // Built afresh for each row, with a new destination and an item of which 5 are in stock. The
  // request would be accepted as it is, so a refusal comes from the field that the row replaces.
  // As a function it also reads main after the setup.
  const good = () => ({
    from_warehouse_id: main,
    to_warehouse_id: makeWarehouse(),
    lines: [{ item_id: makeItem({ opening_stock: 5 }), qty: 1 }],
  });
  // An inactive warehouse gets the same message as a missing one. The id of the source sent as
  // text must still be recognised as the same warehouse. "1e999" turns into Infinity, which is
  // greater than zero, so a quantity also has to be finite.
  it.each<[string, () => Record<string, unknown>, string]>([
    ["no source", () => ({ ...good(), from_warehouse_id: undefined }), "Source warehouse is required"],
    [
      "an inactive source",
      () => ({ ...good(), from_warehouse_id: makeWarehouse({ active: 0 }) }),
      "Source warehouse is required",
    ],
    [
      "an unknown destination",
      () => ({ ...good(), to_warehouse_id: 99999 }),
      "Destination warehouse is required",
    ],
    [
      "an inactive destination",
      () => ({ ...good(), to_warehouse_id: makeWarehouse({ active: 0 }) }),
      "Destination warehouse is required",
    ],
    [
      "the same warehouse twice",
      () => ({ ...good(), to_warehouse_id: String(main) }),
      "Source and destination warehouses must be different",
    ],
    ["lines that are not a list", () => ({ ...good(), lines: "all" }), "At least one line is required"],
    ["no lines", () => ({ ...good(), lines: [] }), "At least one line is required"],
    [
      "an unknown item",
      () => ({ ...good(), lines: [{ item_id: 99999, qty: 1 }] }),
      "A line has an invalid item",
    ],
    [
      "a negative quantity",
      () => ({ ...good(), lines: [{ item_id: makeItem(), qty: -1 }] }),
      "Every line needs a quantity greater than zero",
    ],
    [
      "a text quantity",
      () => ({ ...good(), lines: [{ item_id: makeItem(), qty: "a few" }] }),
      "Every line needs a quantity greater than zero",
    ],
    [
      "an infinite quantity",
      () => ({ ...good(), lines: [{ item_id: makeItem(), qty: "1e999" }] }),
      "Every line needs a quantity greater than zero",
    ],
    ["notes that are not text", () => ({ ...good(), notes: { a: 1 } }), "Notes must be text"],
  ])("refuses %s and writes nothing", async (_name, body, message) => {
    // Built first, because it creates warehouses and items; the function below then sends the
    // request and nothing else.
    const sent = body();
    await expectRefused(() => transfer(sent), 400, message);
  });

  // as const keeps "get" and "post" as literal types, which TypeScript needs to accept
  // h.api[method].
  it.each([
    ["/api/stock-transfers/99999", "get"],
    ["/api/stock-transfers/99999/cancel", "post"],
  ] as const)("answers %s with 404", async (path, method) => {
    await expectRefused(() => h.api[method](path), 404, "Transfer not found");
  });
});
