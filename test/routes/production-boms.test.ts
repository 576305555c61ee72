// Bills of materials through the API of a Manufacturing company, and the module's gate for the others.
import { describe, expect, it } from "vitest";
import { run } from "../../src/store/db.js";
import { makeItem, makeUnit, uniq } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";

/**
 * The business type opens the BOM routes; with another type every request here would get the 403
 * that the last block tests.
 */
const h = useServer({ size: "Medium", business_type: "Manufacturing" });

/**
 * Everything is unknown so that tests can send wrong types on purpose.
 */
type LineTuple = [item: unknown, perUnit: unknown, wastage?: unknown];

/**
 * A tuple without a third value gives wastage_pct undefined, which JSON leaves out, so the server
 * sees a line with no wastage at all and not a null.
 */
const linesOf = (tuples: LineTuple[]) =>
  tuples.map(([item_id, qty_per_unit, wastage_pct]) => ({ item_id, qty_per_unit, wastage_pct }));

/**
 * Returns the raw answer, so a caller can pass it either to ok or to expectRefused. The extras are
 * spread last and could replace the item or the lines too.
 */
function createBom(finished: unknown, tuples: LineTuple[], extra: Record<string, unknown> = {}) {
  return h.api.post("/api/boms", { finished_item_id: finished, lines: linesOf(tuples), ...extra });
}

/**
 * Reduces each line to item, quantity and wastage in the order answered, without the line ids,
 * which change when lines are replaced.
 */
const lineFigures = (bom: any) => bom.lines.map((l: any) => [l.item_id, l.qty_per_unit, l.wastage_pct]);

describe("creating a BOM", () => {
  it("answers the full BOM, named after its finished item when no name is given", async () => {
    const unit = makeUnit();
    const bread = makeItem({ name: uniq("Bread"), sku: "BR-1" });
    const flour = makeItem({ unit_id: unit });
    const salt = makeItem();
    // Quantities and wastage sent as numeric text come back as numbers, and the blank name counts
    // as not given, so the default name applies.
    const bom = await ok(
      createBom(
        bread,
        [
          [flour, 2, 5],
          [salt, "0.5"],
          [flour, 1, "12.5"],
        ],
        { name: "   " },
      ),
    );
    // The item's name is read from the answer because uniq made it up for this run.
    const breadName = `${bom.finished_item.name}`;
    expect(bom).toMatchObject({
      name: `${breadName} BOM`,
      finished_item_id: bread,
      notes: "",
      active: 1,
      created_by: expect.any(Number),
      finished_item: { id: bread, name: breadName, sku: "BR-1" },
    });
    // The same raw material may stand on two lines; a missing wastage is 0.
    expect(lineFigures(bom)).toEqual([
      [flour, 2, 5],
      [salt, 0.5, 0],
      [flour, 1, 12.5],
    ]);
    expect(bom.lines[0]).toMatchObject({
      item_name: expect.stringMatching(/^Item /),
      unit_name: expect.any(String),
    });
    // Salt was made without a unit. The line must still be listed, with null for the unit's name,
    // and not drop out for want of one.
    expect(bom.lines[1].unit_name).toBeNull();
    // Creating and reading have to answer with the same shape, down to the lines.
    expect((await h.api.get(`/api/boms/${bom.id}`)).body).toEqual(bom);
  });

  it("keeps a given name trimmed and the notes as sent", async () => {
    const bom = await ok(
      createBom(makeItem(), [[makeItem(), 1]], { name: "  Cake mix ", notes: " by hand " }),
    );
    expect([bom.name, bom.notes]).toEqual(["Cake mix", " by hand "]);
  });

  // The item and the lines are given as functions so that makeItem runs inside the test and not
  // while this table is built. Numeric text is a valid quantity elsewhere in this file, but
  // "1e999" overflows to Infinity in JavaScript and is refused like text that is no number.
  it.each<[string, () => unknown, () => unknown, string]>([
    ["no finished item", () => undefined, () => [[makeItem(), 1]], "Finished item is required"],
    [
      "an inactive finished item",
      () => makeItem({ active: 0 }),
      () => [[makeItem(), 1]],
      "Finished item is required",
    ],
    ["an unknown finished item", () => 99999, () => [[makeItem(), 1]], "Finished item is required"],
    ["a finished item as an object", () => ({ id: 1 }), () => [[makeItem(), 1]], "Finished item is required"],
    ["no lines", () => makeItem(), () => [], "At least one raw-material line is required"],
    [
      "lines that are not a list",
      () => makeItem(),
      () => "flour",
      "At least one raw-material line is required",
    ],
    ["lines as an object", () => makeItem(), () => ({ 0: {} }), "At least one raw-material line is required"],
    ["a line that is not an object", () => makeItem(), () => [5], "A line has an invalid raw material"],
    [
      "a line without an item",
      () => makeItem(),
      () => [[undefined, 1]],
      "A line has an invalid raw material",
    ],
    ["a line of an unknown item", () => makeItem(), () => [[99999, 1]], "A line has an invalid raw material"],
    [
      "a line whose item is text",
      () => makeItem(),
      () => [["flour", 1]],
      "A line has an invalid raw material",
    ],
    ["a line of a fractional id", () => makeItem(), () => [[1.5, 1]], "A line has an invalid raw material"],
    [
      "a quantity of 0",
      () => makeItem(),
      () => [[makeItem(), 0]],
      "Every line needs a quantity per unit greater than zero",
    ],
    [
      "a negative quantity",
      () => makeItem(),
      () => [[makeItem(), -2]],
      "Every line needs a quantity per unit greater than zero",
    ],
    [
      "a quantity as text",
      () => makeItem(),
      () => [[makeItem(), "two"]],
      "Every line needs a quantity per unit greater than zero",
    ],
    [
      "an overflowing quantity",
      () => makeItem(),
      () => [[makeItem(), "1e999"]],
      "Every line needs a quantity per unit greater than zero",
    ],
    [
      "no quantity",
      () => makeItem(),
      () => [[makeItem(), undefined]],
      "Every line needs a quantity per unit greater than zero",
    ],
    [
      "a wastage of 100.5",
      () => makeItem(),
      () => [[makeItem(), 1, 100.5]],
      "Wastage % must be between 0 and 100",
    ],
    [
      "a negative wastage",
      () => makeItem(),
      () => [[makeItem(), 1, -0.1]],
      "Wastage % must be between 0 and 100",
    ],
  ])("refuses %s and writes nothing", async (_case, finished, lines, message) => {
    // The items are made before expectRefused is called, so that the callback does nothing but
    // send the request.
    const f = finished();
    const l = lines();
    // Only lists of tuples are turned into line objects. A text, an object, an empty list or [5]
    // goes out as it stands, because its wrong shape is what the case is about.
    const sent = {
      finished_item_id: f,
      lines: Array.isArray(l) && Array.isArray(l[0]) ? linesOf(l as LineTuple[]) : l,
    };
    await expectRefused(() => h.api.post("/api/boms", sent), 400, message);
  });

  it("refuses a line naming the finished item, also by its id as text", async () => {
    const [bread, flour] = [makeItem(), makeItem()];
    // The second line sends the finished item's id as text. It is refused only if the ids are
    // compared after conversion, as a strict comparison of "7" with 7 would find them different.
    await expectRefused(
      () =>
        createBom(bread, [
          [flour, 1],
          [String(bread), 1],
        ]),
      400,
      "A BOM line cannot be the finished item itself",
    );
  });

  it("checks the lines in the order sent, the first failure answering", async () => {
    const [bread, flour] = [makeItem(), makeItem()];
    // The first line has a bad quantity, the second an unknown item. The quantity message shows
    // that a line is checked completely before the next one is looked at.
    const sent = [
      [flour, 0],
      [99999, 1],
    ] as LineTuple[];
    await expectRefused(
      () => createBom(bread, sent),
      400,
      "Every line needs a quantity per unit greater than zero",
    );
  });

  it.each([
    ["a name", { name: { text: "x" } }, "BOM name must be text"],
    ["notes", { notes: ["x"] }, "Notes must be text"],
  ])("refuses %s that is not text", async (_case, extra, message) => {
    // Item and line are valid here, so the refusal can only come from the extra field.
    const [bread, flour] = [makeItem(), makeItem()];
    await expectRefused(() => createBom(bread, [[flour, 1]], extra), 400, message);
  });

  // 100 itself is still allowed. Empty, null and unreadable wastage is stored as 0 and not
  // refused, unlike a quantity, for which unreadable text is an error.
  it.each([
    [100, 100],
    ["", 0],
    [null, 0],
    ["lots", 0],
  ])("accepts a wastage of %j as %j", async (wastage, stored) => {
    const bom = await ok(createBom(makeItem(), [[makeItem(), 1, wastage]]));
    expect(bom.lines[0].wastage_pct).toBe(stored);
  });

  it("refuses a body that is a list", async () => {
    await expectRefused(() => h.api.post("/api/boms", [{}]), 400, "Request body must be a JSON object");
  });
});

describe("updating, deactivating and listing BOMs", () => {
  // Gives each test a BOM of its own, with one line of 2 per unit and 10 % wastage, so that
  // changes in one test do not reach another.
  async function bom() {
    const finished = makeItem();
    const raw = makeItem();
    return {
      finished,
      raw,
      bom: await ok(createBom(finished, [[raw, 2, 10]], { name: uniq("Mix"), notes: "n" })),
    };
  }

  it("replaces the lines when they are sent and keeps them when not", async () => {
    const { bom: b } = await bom();
    const other = makeItem();
    const changed = await ok(h.api.put(`/api/boms/${b.id}`, { lines: linesOf([[other, 3]]) }));
    expect(lineFigures(changed)).toEqual([[other, 3, 0]]);
    // A higher id shows that the old line was removed and a new one inserted, so line ids do not
    // survive an update that sends lines.
    expect(changed.lines[0].id).toBeGreaterThan(b.lines[0].id);
    // This update sends no lines, and the line of the previous update must still be there.
    const renamed = await ok(h.api.put(`/api/boms/${b.id}`, { name: "  ", notes: "kept" }));
    // No default name on update: an empty name is stored empty.
    expect([renamed.name, renamed.notes, lineFigures(renamed)]).toEqual(["", "kept", [[other, 3, 0]]]);
  });

  it("accepts an inactive finished item on update, but not an unknown one", async () => {
    const { bom: b } = await bom();
    // Creating a BOM for an inactive item is refused. An update lets it through, and takes the id
    // as text as well.
    const retired = makeItem({ active: 0 });
    const moved = await ok(h.api.put(`/api/boms/${b.id}`, { finished_item_id: String(retired) }));
    expect(moved.finished_item.id).toBe(retired);
    await expectRefused(
      () => h.api.put(`/api/boms/${b.id}`, { finished_item_id: 99999 }),
      400,
      "Finished item is required",
    );
    // Null is not the same as leaving the field out: without the field the BOM keeps its item,
    // while null is an attempt to clear it and is refused.
    await expectRefused(
      () => h.api.put(`/api/boms/${b.id}`, { finished_item_id: null }),
      400,
      "Finished item is required",
    );
  });

  it("checks sent lines against the new finished item", async () => {
    const { bom: b, raw } = await bom();
    const next = makeItem();
    // The line names the new item, not the present one, so it is refused only when the check uses
    // the finished item sent in the same request.
    await expectRefused(
      () => h.api.put(`/api/boms/${b.id}`, { finished_item_id: next, lines: linesOf([[next, 1]]) }),
      400,
      "A BOM line cannot be the finished item itself",
    );
    // The raw material becomes the finished item. This is allowed because the line that consumed
    // it is replaced in the same update.
    const swapped = await ok(
      h.api.put(`/api/boms/${b.id}`, { finished_item_id: raw, lines: linesOf([[next, 1]]) }),
    );
    expect([swapped.finished_item_id, lineFigures(swapped)]).toEqual([raw, [[next, 1, 0]]]);
  });

  it("refuses a new finished item that one of the kept lines consumes (a product made of itself)", async () => {
    const { bom: b, raw } = await bom();
    // No lines are sent, so the kept line, which consumes raw, has to be checked against the new
    // item as well.
    await expectRefused(
      () => h.api.put(`/api/boms/${b.id}`, { finished_item_id: raw }),
      400,
      "A BOM line cannot be the finished item itself",
    );
    // An item that no kept line uses is accepted, and the lines stay as they were.
    const other = await ok(h.api.put(`/api/boms/${b.id}`, { finished_item_id: makeItem() }));
    expect(lineFigures(other)).toEqual(lineFigures(b));
  });

  it.each([
    ["lines that are not a list", { lines: "none" }, "At least one raw-material line is required"],
    ["empty lines", { lines: [] }, "At least one raw-material line is required"],
    [
      "a wastage above 100",
      { lines: [{ item_id: 1, qty_per_unit: 1, wastage_pct: 101 }] },
      "Wastage % must be between 0 and 100",
    ],
    ["a name that is not text", { name: { a: 1 } }, "BOM name must be text"],
  ])("refuses %s on update and changes nothing", async (_case, body, message) => {
    const { bom: b } = await bom();
    // A valid new name goes along with the bad field, so an update that saved part of the body
    // before failing would show. In the last case the body's own name replaces it.
    await expectRefused(() => h.api.put(`/api/boms/${b.id}`, { name: "changed", ...body }), 400, message);
  });

  it("deactivates with DELETE and reactivates with active 1, listing inactive BOMs only when asked", async () => {
    const { bom: b, finished } = await bom();
    // DELETE only sets active to 0: the next line still reads the BOM by its id, and it can be
    // made active again later.
    expect((await h.api.del(`/api/boms/${b.id}`)).body).toEqual({ ok: true });
    expect((await h.api.get(`/api/boms/${b.id}`)).body.active).toBe(0);
    const listed = async (q = "") => ((await h.api.get(`/api/boms${q}`)).body as any[]).map((r) => r.id);
    expect(await listed()).not.toContain(b.id);
    expect(await listed("?includeInactive=1")).toContain(b.id);
    // Only the value 1 switches the inactive ones on; "true" is treated as if nothing had been
    // asked.
    expect(await listed("?includeInactive=true")).not.toContain(b.id);
    const back = await ok(h.api.put(`/api/boms/${b.id}`, { active: 1 }));
    expect(back.active).toBe(1);
    const row = ((await h.api.get("/api/boms")).body as any[]).find((r) => r.id === b.id);
    expect(row).toMatchObject({
      finished_item_id: finished,
      finished_item_name: b.finished_item.name,
      finished_item_sku: b.finished_item.sku,
      line_count: 1,
    });
    // The list gives a count in place of the lines themselves; those come with the single BOM.
    expect(row.lines).toBeUndefined();
    expect((await ok(h.api.put(`/api/boms/${b.id}`, { active: 0 }))).active).toBe(0);
  });

  it("lists the highest id first", async () => {
    await bom();
    const ids = ((await h.api.get("/api/boms?includeInactive=1")).body as any[]).map((r) => r.id);
    // The ids are copied before sorting because sort works in place, and the list would otherwise
    // be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  // Malformed ids get the same 404 as an unknown one, not a 400.
  it.each([
    ["GET", "/api/boms/99999"],
    ["PUT", "/api/boms/99999"],
    ["DELETE", "/api/boms/99999"],
    ["GET", "/api/boms/abc"],
    ["PUT", "/api/boms/-1"],
  ])("answers %s %s with 404", async (method, path) => {
    // The PUT body is valid, so nothing but the id can be the reason for the refusal.
    await expectRefused(
      () => h.api.call(method, path, method === "PUT" ? { name: "x" } : undefined),
      404,
      "BOM not found",
    );
  });
});

describe("the module gate", () => {
  // The ids need not exist and the bodies sent are empty. The gate has to answer first, or some of
  // these routes would give 404 or 400 in place of 403.
  const ROUTES: [string, string][] = [
    ["GET", "/api/boms"],
    ["POST", "/api/boms"],
    ["GET", "/api/boms/1"],
    ["PUT", "/api/boms/1"],
    ["DELETE", "/api/boms/1"],
    ["GET", "/api/production-orders"],
    ["POST", "/api/production-orders"],
    ["GET", "/api/production-orders/1"],
    ["PUT", "/api/production-orders/1"],
    ["DELETE", "/api/production-orders/1"],
    ["POST", "/api/production-orders/1/complete"],
    ["POST", "/api/production-orders/1/cancel"],
  ];

  it.each(["Trading", "Retail", "Service"])("refuses every route of a %s company with 403", async (type) => {
    // Made while the company is still a Manufacturing one, since the gate would refuse it after
    // the change below.
    await ok(createBom(makeItem(), [[makeItem(), 1]]));
    // Written straight to the store, and the running server goes by it at once, so the type is not
    // fixed when the server starts.
    run("UPDATE companies SET business_type = ?", [type]);
    try {
      for (const [method, path] of ROUTES) {
        await expectRefused(
          () => h.api.call(method, path, method === "GET" || method === "DELETE" ? undefined : {}),
          403,
          "The Production module is available for Manufacturing companies only",
        );
      }
    } finally {
      // The type goes back even when a check fails, so that the next company type can create its
      // BOM again.
      run("UPDATE companies SET business_type = 'Manufacturing'");
    }
  });
});
