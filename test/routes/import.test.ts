/*
 * Drives the CSV import over its HTTP routes and then reads the database directly to see what was
 * stored. A file goes through parse, which finds the separator, headers and a suggested mapping,
 * then preview, which cleans and checks rows without writing, and execute, which writes the good
 * rows, hands back the bad ones and is followed by a posting sweep. Factories put existing records
 * in place first, so duplicate and lookup rules have something to meet. Failures in the middle of
 * a write are forced with temporary SQLite triggers, which work here because the routes and the
 * test's own queries use the same database connection.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { todayStr } from "../../src/shared/dates.js";
import { all, get, run, transaction } from "../../src/store/db.js";
import { avgPurchaseRate } from "../../src/stock/rates.js";
import { syncPosting } from "../../src/posting/sweep.js";
import { makeCustomer, makeItem, makeSupplier, makeWarehouse } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";

const h = useServer({ size: "Large" });

/**
 * With the default empty mapping the route has to find the columns from the CSV's own headers.
 * Tests that expect a failing status post directly instead of going through this helper.
 */
const execute = (entity: string, csv: string, mapping: Record<string, string> = {}) =>
  ok(h.api.post("/api/import/execute", { entity, csv, mapping }));
const rows = (sql: string, params: unknown[] = []) => all(sql, params);

// The chart of accounts is seeded before the first posting run, and that run is wrapped in a
// transaction like the later ones in these tests.
beforeAll(() => {
  seedChart();
  transaction(syncPosting);
});
// Puts console.error back after each test, so a spy that silences expected errors cannot hide real
// ones in the next test.
afterEach(() => vi.restoreAllMocks());

describe("kinds and templates", () => {
  it("lists the five kinds with their fields", async () => {
    const kinds = await ok(h.api.get("/api/import/entities"));
    expect(kinds.map((k: any) => [k.id, k.label])).toEqual([
      ["items", "Items"],
      ["customers", "Customers"],
      ["suppliers", "Suppliers"],
      ["opening-stock", "Opening Stock"],
      ["opening-balances", "Opening Balances"],
    ]);
    // Index 3 is opening-stock, going by the order checked just above. The asterisk in a label
    // goes with required: true, and numeric marks the columns whose text must parse as a number.
    expect(kinds[3].fields).toEqual([
      { key: "item", label: "Item (SKU or Name) *", required: true },
      { key: "qty", label: "Quantity *", required: true, numeric: true },
      { key: "rate", label: "Rate (cost per unit) *", required: true, numeric: true },
    ]);
    // An optional text field carries neither a required nor a numeric key.
    expect(kinds[0].fields[1]).toEqual({ key: "sku", label: "SKU / Code" });
  });

  it("offers the template of a kind as a CSV file of its keys", async () => {
    // Plain fetch is used because the headers and the raw text of the answer are what matter here,
    // so the session cookie has to be passed by hand.
    const res = await fetch(`${h.server.url}/api/import/template/items`, {
      headers: { cookie: h.api.cookie },
    });
    expect(res.headers.get("content-type")).toMatch(/^text\/csv/);
    expect(res.headers.get("content-disposition")).toBe("attachment; filename=import-items-template.csv");
    // The template is a header row alone, ended by CRLF. The order of the keys is part of the
    // check, so adding or moving an items field changes this string.
    expect(await res.text()).toBe(
      "name,sku,category,unit,sale_price,purchase_price,reorder_level,opening_stock,hs_code,tax_uom,sale_type,tax_rate,retail_price\r\n",
    );
  });

  // The kind can be wrong in the path, wrong in the body, absent, or an array. The last case
  // matters because JavaScript turns ["items"] into the string "items" when it is used as an
  // object key, so a lookup without a type check would accept it.
  it.each<[string, string, unknown]>([
    ["GET", "/api/import/template/widgets", undefined],
    ["POST", "/api/import/parse", { entity: "widgets", csv: "name\nx" }],
    ["POST", "/api/import/preview", { csv: "name\nx" }],
    ["POST", "/api/import/execute", { entity: ["items"], csv: "name\nx" }],
  ])("%s %s of an unknown kind is 404", async (method, path, body) => {
    await expectRefused(() => h.api.call(method, path, body), 404, "Unknown import type");
  });
});

describe("parse and preview", () => {
  it("reads the headers, proposes a mapping and shows a sample", async () => {
    // The text starts with a byte order mark, which must not become part of the first header or
    // "Item Name" would not match. The blank line between the two records is dropped, which gives
    // a rowCount of 2 and not 3. A field with no matching column, such as unit, is suggested as an
    // empty string.
    const csv = "\uFEFFItem Name,sku,Sale_Price\r\nBolt,B-1,5\r\n\r\nNut,N-1,2\r\n";
    expect(await ok(h.api.post("/api/import/parse", { entity: "items", csv }))).toMatchObject({
      headers: ["Item Name", "sku", "Sale_Price"],
      suggestedMapping: { name: "Item Name", sku: "sku", sale_price: "Sale_Price", unit: "" },
      rowCount: 2,
      sample: [
        ["Bolt", "B-1", "5"],
        ["Nut", "N-1", "2"],
      ],
    });
  });

  it("checks every row without writing, and finds duplicates only when importing", async () => {
    // Stored beforehand with the same name and SKU as the first CSV row, which makes that row a
    // duplicate for execute but not for preview.
    makeItem({ name: "Existing Spanner", sku: "SP-1" });
    const csv = "name,sku,sale_price\nExisting Spanner,SP-1,5\n,X-1,1\nGood,G-1,abc\n";
    // The mapping names one field, yet sku and sale_price are still read below: a field missing
    // from the mapping falls back to header matching.
    const body = { entity: "items", csv, mapping: { name: "name" } };
    const before = rows("SELECT * FROM items");
    const answer = await ok(h.api.post("/api/import/preview", body));
    // What the fields without a column come out as: an empty string for texts, 0 for numbers. The
    // exception is tax_rate, a number that stays empty here instead of turning into 0.
    const blank = {
      category: "",
      unit: "",
      purchase_price: 0,
      reorder_level: 0,
      opening_stock: 0,
      hs_code: "",
      tax_uom: "",
      sale_type: "",
      tax_rate: "",
      retail_price: 0,
    };
    // Row numbers count data rows from 1 and leave the header out. A failed row still shows its
    // cleaned values, with null for the number that could not be read, so "abc" gives sale_price
    // null while an absent column gives 0. The problems list repeats the failed rows without
    // values.
    expect(answer).toEqual({
      separator: "comma",
      total: 3,
      valid: 1,
      invalid: 2,
      preview: [
        {
          row: 1,
          ok: true,
          raw: ["Existing Spanner", "SP-1", "5"],
          values: { ...blank, name: "Existing Spanner", sku: "SP-1", sale_price: 5 },
        },
        {
          row: 2,
          ok: false,
          reason: "Item Name is required",
          raw: ["", "X-1", "1"],
          values: { ...blank, name: "", sku: "X-1", sale_price: 1 },
        },
        {
          row: 3,
          ok: false,
          reason: "Sale Price must be a number",
          raw: ["Good", "G-1", "abc"],
          values: { ...blank, name: "Good", sku: "G-1", sale_price: null },
        },
      ],
      problems: [
        { row: 2, ok: false, reason: "Item Name is required", raw: ["", "X-1", "1"] },
        { row: 3, ok: false, reason: "Sale Price must be a number", raw: ["Good", "G-1", "abc"] },
      ],
    });
    // Compares whole rows and not a count, so an update made by preview would show up as well as
    // an insert.
    expect(rows("SELECT * FROM items")).toEqual(before);
    // The same file again, this time executed: row 1, which preview called ok, is now refused
    // because the lookup against stored items happens in this step.
    const done = await execute("items", csv);
    expect(done.problems[0]).toEqual({ row: 1, reason: 'Duplicate SKU "SP-1" — item already exists' });
  });

  // The same header and record in three separators. The semicolon case also quotes one cell, which
  // must come out without its quotes.
  it.each([
    ["comma", "Item Code,Name,UOM,Cost,Sale Rate\nA-1,Bolt,Piece,10.5,12\n"],
    ["semicolon", 'Item Code;Name;UOM;Cost;Sale Rate\nA-1;"Bolt";Piece;10.5;12\n'],
    ["tab", "Item Code\tName\tUOM\tCost\tSale Rate\nA-1\tBolt\tPiece\t10.5\t12\n"],
  ])("reads a %s-separated file, says so and maps common column names", async (separator, csv) => {
    const parsed = await ok(h.api.post("/api/import/parse", { entity: "items", csv }));
    expect(parsed).toMatchObject({
      separator,
      headers: ["Item Code", "Name", "UOM", "Cost", "Sale Rate"],
      suggestedMapping: {
        name: "Name",
        sku: "Item Code",
        unit: "UOM",
        purchase_price: "Cost",
        sale_price: "Sale Rate",
      },
    });
    // No mapping is sent at all, so the synonyms (Item Code for sku, UOM for unit, Cost for
    // purchase_price) have to work in preview as they do in parse's suggestion.
    const preview = await ok(h.api.post("/api/import/preview", { entity: "items", csv }));
    expect(preview.preview[0].values).toMatchObject({
      name: "Bolt",
      sku: "A-1",
      unit: "Piece",
      purchase_price: 10.5,
      sale_price: 12,
    });
  });

  it("keeps a column the mapping leaves out out, even where a synonym names it", async () => {
    // "Price" would be taken for sale_price if the mapping were silent about it. The explicit
    // empty string means "no column", so the price becomes 0 and not 12.
    const csv = "Name,Price\nBolt,12\n";
    const preview = await ok(
      h.api.post("/api/import/preview", { entity: "items", csv, mapping: { name: "Name", sale_price: "" } }),
    );
    expect(preview.preview[0].values).toMatchObject({ name: "Bolt", sale_price: 0 });
  });

  it("previews the first 20 rows as they will be written", async () => {
    // Prices run from "1,000" to "1,024". They are quoted so that the thousands comma stays inside
    // the cell, and cleaning must remove it: "1,007" becomes 1007.
    const csv = [
      "name,sale_price",
      ...Array.from({ length: 25 }, (_, i) => `Item ${i + 1},"1,${String(i).padStart(3, "0")}"`),
    ].join("\n");
    const preview = await ok(h.api.post("/api/import/preview", { entity: "items", csv }));
    // The total covers all 25 rows although the preview list stops after 20, at the price 1019.
    expect(preview.total).toBe(25);
    expect(preview.preview.map((r: any) => r.values.sale_price)).toEqual(
      Array.from({ length: 20 }, (_, i) => 1000 + i),
    );
  });

  // A missing required column fails the whole request with 400 instead of marking each row as bad,
  // and preview and execute give the same message.
  it.each(["preview", "execute"])("%s refuses a CSV whose required field has no column", async (step) => {
    await expectRefused(
      () =>
        h.api.post(`/api/import/${step}`, { entity: "items", csv: "sku,price\nA,1", mapping: { name: "" } }),
      400,
      'Required field "Item Name *" is not mapped to any CSV column',
    );
  });
});

describe("items", () => {
  it("imports rows, skips duplicates within the file and against the books, and hands the skipped rows back", async () => {
    // An inactive category, named again below in two letter cases, to show that import neither
    // duplicates nor reactivates it.
    run("INSERT INTO categories (name, active) VALUES ('Retired', 0)");
    // Row 1 needs its numbers cleaned, including "12 kg". Row 2 has a new name but a used SKU. Row
    // 3 has no SKU and spells its category and unit in another case. Row 4 repeats row 3's name in
    // capitals. Rows 5 and 6 differ in a non-ASCII letter. Row 7 stops after three cells, so its
    // remaining fields count as empty.
    const csv = [
      "Item Name,SKU,Category,Unit,Sale Price,Purchase Price,Reorder,Opening",
      'Wrench,WR-1,Tools,Piece,"1,250.505",900.125,5,12 kg',
      "Wrench copy,WR-1,Tools,Piece,1,1,,",
      "Hammer,,TOOLS,piece,10,8,,",
      "HAMMER,,,,1,1,,",
      "Äpfel,,Retired,,1,1,,",
      "äpfel,,retired,,1,1,,",
      "Drill,DR-1,abc",
    ].join("\r\n");
    // Only three columns are mapped by hand; SKU, Category, Unit and the two prices are recognised
    // from their headers.
    const mapping = { name: "Item Name", reorder_level: "Reorder", opening_stock: "Opening" };
    const answer = await execute("items", csv, mapping);
    // Rows 2 and 4 are skipped, leaving Wrench, Hammer, the two apples and Drill. Several of these
    // have no SKU, so an empty SKU does not count as a duplicate.
    expect(answer).toMatchObject({ total: 7, imported: 5, skipped: 2 });
    expect(answer.problems).toEqual([
      { row: 2, reason: 'Duplicate SKU "WR-1" — item already exists' },
      { row: 4, reason: 'Duplicate item name "HAMMER" — item already exists' },
    ]);
    // Skipped rows come back under the file's own headers and with their original cells, plus a
    // reason column, so they can be corrected and imported again. The reason contains double
    // quotes, so it is quoted and each inner quote is doubled.
    expect(answer.badRowsCsv).toBe(
      "Item Name,SKU,Category,Unit,Sale Price,Purchase Price,Reorder,Opening,reason\r\n" +
        'Wrench copy,WR-1,Tools,Piece,1,1,,,"Duplicate SKU ""WR-1"" — item already exists"\r\n' +
        'HAMMER,,,,1,1,,,"Duplicate item name ""HAMMER"" — item already exists"\r\n',
    );
    const wrench = get<any>("SELECT * FROM items WHERE sku = 'WR-1'");
    // Money is rounded to two decimals, with the half going up: 1250.505 becomes 1250.51 and
    // 900.125 becomes 900.13. The text "12 kg" gives an opening stock of 12.
    expect(wrench).toMatchObject({
      name: "Wrench",
      sale_price: 1250.51,
      purchase_price: 900.13,
      reorder_level: 5,
      opening_stock: 12,
      track_batch: 0,
      track_expiry: 0,
      active: 1,
    });
    // One new category and one unit for every spelling of them; a category keeps one record per name,
    // so the inactive one is reused as it is.
    expect(rows("SELECT name, active FROM categories ORDER BY id")).toEqual([
      { name: "Retired", active: 0 },
      { name: "Tools", active: 1 },
      { name: "abc", active: 1 },
    ]);
    // Reads the whole table, so it also shows that the previews above, whose rows name a unit,
    // created none.
    expect(rows("SELECT name FROM units")).toEqual([{ name: "Piece" }]);
    // Hammer was written with "TOOLS" and "piece" and must point to the same category and unit
    // records as Wrench. Its missing SKU is stored as an empty string, not null.
    const hammer = get<any>("SELECT * FROM items WHERE name = 'Hammer'");
    expect([hammer.category_id, hammer.unit_id, hammer.sku]).toEqual([
      wrench.category_id,
      wrench.unit_id,
      "",
    ]);
    // SQLite's LOWER folds only A to Z: Äpfel and äpfel are two names.
    expect(rows("SELECT name FROM items WHERE name LIKE '%pfel' ORDER BY id")).toEqual([
      { name: "Äpfel" },
      { name: "äpfel" },
    ]);
    // A text in a numeric column is a text: "abc" as a category.
    expect(
      get("SELECT c.name FROM items i JOIN categories c ON c.id = i.category_id WHERE i.sku = 'DR-1'"),
    ).toEqual({
      name: "abc",
    });
  });

  it("answers an empty skipped-rows CSV when nothing was skipped", async () => {
    // With nothing skipped the CSV is an empty string and not a lone header row.
    expect(await execute("items", "name\nQuiet Item")).toEqual({
      total: 1,
      imported: 1,
      skipped: 0,
      badRowsCsv: "",
      problems: [],
    });
  });
});

describe("customers and suppliers", () => {
  it("imports them with their numbers cleaned and skips names already there in any letter case", async () => {
    // An inactive customer still holds its name, so the second CSV row must be refused as a
    // duplicate.
    makeCustomer({ name: "Inactive Buyer", active: 0 });
    const customers = await execute(
      "customers",
      'name,phone,credit_limit,opening_balance\nNew Buyer,0300,"10,000.456",-50.505\ninactive BUYER,1,1,1\n',
    );
    expect(customers.problems).toEqual([
      { row: 2, reason: 'Duplicate name "inactive BUYER" — customer already exists' },
    ]);
    // The phone keeps its leading zero because it is stored as text. The half in -50.505 rounds
    // upwards, which for a negative number means towards zero, so it is stored as -50.5 and not
    // -50.51.
    expect(
      get("SELECT phone, credit_limit, opening_balance, email FROM customers WHERE name = 'New Buyer'"),
    ).toEqual({
      phone: "0300",
      credit_limit: 10000.46,
      opening_balance: -50.5,
      email: "",
    });
    makeSupplier({ name: "Known Vendor" });
    // Payment terms are whole days and are cut, not rounded: 30.9 becomes 30.
    const suppliers = await execute(
      "suppliers",
      "name,Payment Terms (days),address\nFresh Vendor,30.9,Karachi\nKNOWN VENDOR,1,x\n",
      { payment_terms_days: "Payment Terms (days)" },
    );
    expect(suppliers.problems).toEqual([
      { row: 2, reason: 'Duplicate name "KNOWN VENDOR" — supplier already exists' },
    ]);
    expect(get("SELECT payment_terms_days, address FROM suppliers WHERE name = 'Fresh Vendor'")).toEqual({
      payment_terms_days: 30,
      address: "Karachi",
    });
  });
});

describe("sales tax columns", () => {
  it("imports the numbers as the records keep them and skips rows whose tax fields are malformed", async () => {
    // Row 1 is well formed. Row 2 has too few NTN digits, row 3 is Registered but has neither NTN
    // nor CNIC, and row 4 gives a city where a province is expected.
    const customers = await execute(
      "customers",
      [
        "name,ntn,cnic,strn,registration_type,province",
        "Taxed Buyer,1234567-8,35202-1234567-1,32-77-8761-234-56,Registered,Sindh",
        "Short Ntn,123,,,,",
        "Numberless,,,,Registered,Punjab",
        "Far Away,,,,,Lahore",
      ].join("\n"),
    );
    // The province message is matched by its beginning, so the rest of the list can grow without
    // touching this test.
    expect(customers.problems).toEqual([
      { row: 2, reason: 'NTN must be 7 digits with an optional check digit, as "1234567" or "1234567-8"' },
      { row: 3, reason: "A Registered party needs an NTN or CNIC" },
      { row: 4, reason: expect.stringMatching(/^Province must be one of: Punjab, Sindh/) },
    ]);
    // The CNIC and STRN lose their dashes when stored, while the NTN keeps the dash before its
    // check digit.
    expect(
      get("SELECT ntn, cnic, strn, registration_type, province FROM customers WHERE name = 'Taxed Buyer'"),
    ).toEqual({
      ntn: "1234567-8",
      cnic: "3520212345671",
      strn: "3277876123456",
      registration_type: "Registered",
      province: "Sindh",
    });
    // The unit of Soap Bar contains commas and is quoted to stay one cell. Row 3 has the right
    // eight digits but no dot, and row 4 has a rate of 120, above the limit of 100.
    const items = await execute(
      "items",
      [
        "name,hs_code,tax_uom,sale_type,tax_rate,retail_price",
        'Soap Bar,3401.1100,"Numbers, pieces, units",3rd Schedule Goods,,120',
        "Rice Bag,1006.3000,KG,Goods at Reduced Rate,10,",
        "Bad Code,34011100,,,,",
        "Odd Rate,,,,120,",
      ].join("\n"),
    );
    expect(items.problems).toEqual([
      { row: 3, reason: 'HS code must be 4 digits, a dot and 4 digits, as "0101.2100"' },
      { row: 4, reason: "Tax Rate % must be a percentage between 0 and 100" },
    ]);
    // Blank numbers differ by field: an empty tax_rate is stored as null, while an empty
    // retail_price becomes 0. Ordering by name puts Rice Bag first although it was imported
    // second.
    expect(
      rows(
        "SELECT name, hs_code, tax_uom, sale_type, tax_rate, retail_price FROM items WHERE name IN ('Soap Bar', 'Rice Bag') ORDER BY name",
      ),
    ).toEqual([
      {
        name: "Rice Bag",
        hs_code: "1006.3000",
        tax_uom: "KG",
        sale_type: "Goods at Reduced Rate",
        tax_rate: 10,
        retail_price: 0,
      },
      {
        name: "Soap Bar",
        hs_code: "3401.1100",
        tax_uom: "Numbers, pieces, units",
        sale_type: "3rd Schedule Goods",
        tax_rate: null,
        retail_price: 120,
      },
    ]);
  });
});

describe("opening stock", () => {
  it("adds stock rows in the Main Warehouse, matched by SKU or by name (the lowest id), never posted", async () => {
    makeWarehouse({ name: "Second Store" });
    // Two items share a name when letter case is ignored. This one is created first and so has the
    // lower id, which decides the match by name.
    const first = makeItem({ name: "Twin Part", sku: "TP-1" });
    makeItem({ name: "twin part", sku: "TP-2" });
    // Second Store exists as a wrong choice; imported stock has to land in the warehouse flagged
    // as default.
    const main = get<{ id: number }>("SELECT id FROM warehouses WHERE is_default = 1")!.id;
    // Row 1 finds the second twin by its SKU. Row 2 matches both twins by name and goes to the
    // lower id. Row 3 matches nothing, and row 4 finds its item but has a quantity of 0.
    const csv = "item,qty,rate\nTP-2,3,10\nTWIN PART,5,20\nNo Such Thing,1,1\nTP-1,0,5\n";
    const answer = await execute("opening-stock", csv);
    expect(answer.problems).toEqual([
      { row: 3, reason: 'Item not found: "No Such Thing" (match by SKU or exact name)' },
      { row: 4, reason: "Quantity must be greater than zero" },
    ]);
    // Limited to the first twin, so the 3 pieces of TP-2 must not appear. The single row of 5 at
    // 20 comes from the match by name.
    const ledger = rows(
      "SELECT item_id, type, qty, date, ref_type, ref_id, ref_number, rate, warehouse_id, note FROM stock_transactions WHERE ref_type = 'IMPORT' AND item_id = ?",
      [first],
    );
    expect(ledger).toEqual([
      {
        item_id: first,
        type: "OPENING",
        qty: 5,
        date: todayStr(),
        ref_type: "IMPORT",
        ref_id: null,
        ref_number: "OPENING-IMPORT",
        rate: 20,
        warehouse_id: main,
        note: "Opening stock (imported)",
      },
    ]);
    // The imported rate counts as a purchase cost: with one lot of 5 at 20 the average is 20.
    expect(avgPurchaseRate(first)).toBe(20);
    // The sweep is run explicitly, so the count of 0 below means that it passes over imported
    // stock and not that it has yet to run.
    transaction(syncPosting);
    expect(
      get("SELECT COUNT(*) AS n FROM journal_entries WHERE doc_type = 'OPEN_ITEM' AND doc_id = ?", [first]),
    ).toEqual({
      n: 0,
    });
  });

  it("that fails halfway on an unexpected error writes nothing, so a retry adds the stock once", async () => {
    const item = makeItem({ name: "Retry Part", sku: "RP-1" });
    // Lets the first row (4) in and aborts on the second (13), so the failure comes when part of
    // the file is already written. A temporary trigger exists only on the connection that created
    // it.
    run(
      "CREATE TEMP TRIGGER refuse_thirteen BEFORE INSERT ON stock_transactions WHEN NEW.qty = 13 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    // The forced failure is expected, so its log output is kept out of the test run.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const csv = "item,qty,rate\nRP-1,4,1\nRP-1,13,1\n";
    const res = await h.api.post("/api/import/execute", { entity: "opening-stock", csv });
    expect(res.status).toBe(500);
    const stock = () =>
      get("SELECT COUNT(*) AS n, SUM(qty) AS qty FROM stock_transactions WHERE item_id = ?", [item]);
    // SUM over no rows is null in SQL, not 0. The first row's 4 pieces must have been rolled back
    // together with the failed one.
    expect(stock()).toEqual({ n: 0, qty: null });
    run("DROP TRIGGER refuse_thirteen");
    await execute("opening-stock", csv);
    // 4 + 13 = 17 in two rows. Had the failed attempt kept its first row, this would be 3 rows and
    // 21 pieces.
    expect(stock()).toEqual({ n: 2, qty: 17 });
  });
});

describe("opening balances", () => {
  it("sets them on the right party, refuses posted and ambiguous ones, and posts the new ones at once", async () => {
    // One name for a customer and a supplier, so the name alone cannot decide which party is
    // meant.
    const both = "Twin Trader";
    const customer = makeCustomer({ name: both });
    const supplier = makeSupplier({ name: both });
    const posted = makeCustomer({ name: "Posted Buyer", opening_balance: 100 });
    const plain = makeSupplier({ name: "Plain Vendor" });
    // Has to run before the import: it puts Posted Buyer's 100 into the journal, which is what
    // makes row 3 a refusal. The parties without an opening balance stay open to import.
    transaction(syncPosting);
    // Row 1 leaves the type blank for the shared name, and row 2 settles it. Row 5 needs no type
    // because one party has that name. Row 6 looks among customers, where Plain Vendor does not
    // exist. Rows 2, 6 and 7 show that the type may be written in full or shortened, in either
    // letter case.
    const csv = [
      "party,party_type,amount",
      `${both},,5`,
      `${both},Supplier,"2,500.255"`,
      "posted buyer,,9",
      "Nobody,,1",
      "plain vendor,,40",
      "Plain Vendor,cust,41",
      "Plain Vendor,SUPP,-60",
    ].join("\n");
    const answer = await execute("opening-balances", csv);
    expect(answer.problems).toEqual([
      {
        row: 1,
        reason: `Ambiguous party name "${both}" — it exists as both a customer and a supplier; set the Party Type column`,
      },
      {
        row: 3,
        reason:
          "Opening already posted — this party's opening balance is already in the journal and cannot be changed by import",
      },
      { row: 4, reason: 'Party not found: "Nobody"' },
      { row: 6, reason: 'Party not found: "Plain Vendor"' },
    ]);
    expect(get("SELECT opening_balance FROM suppliers WHERE id = ?", [supplier])).toEqual({
      opening_balance: 2500.26,
    });
    // The customer of the same name must stay untouched; the 5 from the ambiguous row 1 was not
    // applied to either party.
    expect(get("SELECT opening_balance FROM customers WHERE id = ?", [customer])).toEqual({
      opening_balance: 0,
    });
    expect(get("SELECT opening_balance FROM customers WHERE id = ?", [posted])).toEqual({
      opening_balance: 100,
    });
    // Named twice, the later row's amount stays; the sweep after the import posted it.
    expect(get("SELECT opening_balance FROM suppliers WHERE id = ?", [plain])).toEqual({
      opening_balance: -60,
    });
    // Filtered by doc_type as well as id, because customers and suppliers are numbered in separate
    // tables and their ids can coincide. Plain Vendor appears once, although two of its rows were
    // accepted.
    const entries = rows(
      "SELECT doc_id FROM journal_entries WHERE doc_type = 'OPEN_SUPP' AND doc_id IN (?, ?) ORDER BY doc_id",
      [supplier, plain],
    );
    expect(entries).toEqual([{ doc_id: supplier }, { doc_id: plain }]);
  });

  it("answers normally when the sweep after it fails, and logs why", async () => {
    makeSupplier({ name: "Late Vendor" });
    // Blocks new journal entries while leaving the suppliers table writable, so the import itself
    // succeeds and the sweep after it fails.
    run(
      "CREATE TEMP TRIGGER closed_books BEFORE INSERT ON journal_entries BEGIN SELECT RAISE(ABORT, 'the books are closed'); END",
    );
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const answer = await execute("opening-balances", "party,amount\nLate Vendor,70\n");
    // Dropped before the assertions, so a failed expectation cannot leave the trigger in place for
    // later tests.
    run("DROP TRIGGER closed_books");
    expect(answer.imported).toBe(1);
    expect(errors).toHaveBeenCalledWith("Posting sync after import failed:", "the books are closed");
    // The balance is kept although posting failed: the sweep's error does not undo the import.
    expect(get("SELECT opening_balance FROM suppliers WHERE name = 'Late Vendor'")).toEqual({
      opening_balance: 70,
    });
  });

  it("leaves no half-posted entry when the sweep after it fails between an entry and its lines", async () => {
    const vendor = makeSupplier({ name: "Halfway Vendor" });
    // This trigger is on the lines and not the entries, so an entry has already been inserted when
    // the sweep fails.
    run(
      "CREATE TEMP TRIGGER closed_lines BEFORE INSERT ON journal_lines BEGIN SELECT RAISE(ABORT, 'no lines today'); END",
    );
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const answer = await execute("opening-balances", "party,amount\nHalfway Vendor,45\n");
    run("DROP TRIGGER closed_lines");
    expect(answer.imported).toBe(1);
    expect(errors).toHaveBeenCalledWith("Posting sync after import failed:", "no lines today");
    // An entry without lines would be an empty posting, so the entry must be rolled back along
    // with its lines.
    expect(
      rows("SELECT id FROM journal_entries WHERE doc_type = 'OPEN_SUPP' AND doc_id = ?", [vendor]),
    ).toEqual([]);
  });
});
