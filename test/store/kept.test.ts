// Every figure kept between requests against a plain recomputation from the tables, after a write
// through the API, a rolled-back transaction, another program's commit while the server runs, and a
// restore; and the append-only tables that the kept figures rely on.
import Database from "better-sqlite3";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seedChart } from "../../src/accounting/accounts.js";
import { A, acctId } from "../../src/posting/accounts.js";
import { postEntry } from "../../src/posting/entries.js";
import { syncPosting } from "../../src/posting/sweep.js";
import { todayStr } from "../../src/shared/dates.js";
import { postStock } from "../../src/stock/ledger.js";
import { avgPurchaseRate, lastPurchaseRate } from "../../src/stock/rates.js";
import { all, getPath, run, transaction } from "../../src/store/db.js";
import { nowISO } from "../../src/store/clock.js";
import { keptRates } from "../../src/posting/cost.js";
import { pendingCustomers, pendingItems, pendingSuppliers } from "../../src/posting/sources.js";
import { ledgerLines, sumsByAccount } from "../../src/reports/journal.js";
import { money } from "../../src/shared/numbers.js";
import {
  averageRates,
  companyStock,
  currentStock,
  stockInWarehouse,
  stockLevels,
  stockOnHand,
  warehouseStock,
} from "../../src/stock/levels.js";
import { makeCustomer, makeItem, makeWarehouse, putStock, uniq } from "../helpers/factories.js";
import { ok, useServer, type Client } from "../helpers/server.js";

/**
 * The restore test puts a newly signed-in client in h.api, so tests and hooks read h.api at the
 * moment of use. A copy taken at module level would keep the session from before the restore.
 */
const h = useServer();
const today = () => todayStr();
/**
 * Dates are stored as YYYY-MM-DD text, which sorts in date order, so this upper bound takes in
 * whatever is dated today or later.
 */
const END = "9999-12-31";
/**
 * These are filled in beforeAll, but FIGURES is built while the module loads, when they are still
 * undefined. That is why its rows hold functions and not values.
 */
let items: number[];
let north: number;
let customer: number;

// The order matters: the chart must exist before the sweep looks up accounts, and the warehouse
// and items before stock is put into them. The closing sweep posts the opening figures, so the
// tests start from a ledger that already has entries.
beforeAll(() => {
  seedChart();
  north = makeWarehouse();
  customer = makeCustomer();
  // Opening stock at a price: the sweep's opening entries take the average rates.
  items = [10, 20, 30].map((price) => makeItem({ purchase_price: price, opening_stock: 4 }));
  // Each item gets a different quantity, 5, 6 and 7, besides the 2 in the second warehouse, so a
  // figure filed under the wrong item or warehouse does not match by chance.
  for (const [i, item] of items.entries()) {
    putStock(item, 5 + i);
    putStock(item, 2, north);
  }
  transaction(syncPosting);
});

// Each kept figure, read through what keeps it, and the same figure read plainly from the tables.
const FIGURES: [name: string, kept: () => unknown, plain: () => unknown][] = [
  [
    "stock levels and latest rates",
    () => {
      // One reading of the levels serves every item here, while the plain side queries item by
      // item. The rows are compared by position, so the kept map has to yield items in id order,
      // as the plain query does.
      const levels = stockLevels();
      return [...levels.items.values()].map((item) => [
        item.item_id,
        companyStock(item),
        warehouseStock(levels, item, north),
        item.last_purchase_rate,
      ]);
    },
    () =>
      all<{ id: number }>("SELECT id FROM items ORDER BY id").map(({ id }) => [
        id,
        currentStock(id),
        stockInWarehouse(id, north),
        lastPurchaseRate(id),
      ]),
  ],
  [
    "stock on hand",
    () => [...stockOnHand()].map(([id, o]) => [id, o.stock, o.last_purchase_rate]),
    () =>
      all<{ id: number }>("SELECT id FROM items ORDER BY id").map(({ id }) => [
        id,
        currentStock(id),
        lastPurchaseRate(id),
      ]),
  ],
  [
    "average rates",
    () => [...averageRates(items)],
    () => [...averageRates()].filter(([id]) => items.includes(id)),
  ],
  [
    "the sweep's average rates",
    () => [...keptRates()].sort(([a], [b]) => a - b),
    () => [...keptRates()].sort(([a], [b]) => a - b).map(([id]) => [id, avgPurchaseRate(id)]),
  ],
  ["journal totals per account", () => totals(sumsByAccount({})), () => plainTotals("1")],
  [
    "a party's ledger: the opening before today and today's lines",
    () => {
      // The opening covers what is dated before today and the lines run from today to END, so each
      // entry falls on exactly one side of the cut.
      const { opening, lines } = ledgerLines(acctId(A.AR)!, { type: "customer", id: customer }, today(), END);
      return [money(opening.debit - opening.credit), lines.map((l) => [l.entry_id, l.debit, l.credit])];
    },
    () => {
      // Both queries below share this condition and add their date test after it, so the one
      // params array fits both: account, customer, then today.
      const party = `l.account_id = ? AND l.party_type = 'customer' AND l.party_id = ?`;
      const params = [acctId(A.AR), customer, today()];
      // TOTAL gives 0 where SUM would give NULL, so a customer with no earlier lines has an
      // opening of 0 and not null.
      const opening = all<{ net: number }>(
        `SELECT TOTAL(l.debit) - TOTAL(l.credit) AS net FROM journal_lines l
           JOIN journal_entries e ON e.id = l.entry_id WHERE ${party} AND e.date < ?`,
        params,
      )[0].net;
      const lines = all<{ entry_id: number; debit: number; credit: number }>(
        `SELECT l.entry_id, l.debit, l.credit FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
          WHERE ${party} AND e.date >= ? ORDER BY e.date, e.id, l.id`,
        params,
      );
      return [money(opening), lines.map((l) => [l.entry_id, l.debit, l.credit])];
    },
  ],
  [
    "the sweep's work: nothing left unposted",
    () => [pendingCustomers("all"), pendingSuppliers("all"), pendingItems("all")].map((rows) => rows.length),
    () => [0, 0, 0],
  ],
];

/**
 * Brings the map to the shape of plainTotals: sides rounded, accounts with nothing on either side
 * dropped, and ids in numeric order. A map keeps insertion order, which need not be the id order
 * of the SQL.
 */
function totals(map: Map<number, { debit: number; credit: number }>): [number, number, number][] {
  return [...map]
    .map(([id, s]): [number, number, number] => [id, money(s.debit), money(s.credit)])
    .filter(([, d, c]) => d !== 0 || c !== 0)
    .sort(([a], [b]) => a - b);
}

/**
 * The condition goes into the SQL as written, so it must be a literal of this file. The figure
 * above passes "1", which holds for every row.
 */
function plainTotals(where: string): [number, number, number][] {
  return all<{ id: number; debit: number; credit: number }>(
    `SELECT l.account_id AS id, TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit
       FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id WHERE ${where}
      GROUP BY l.account_id ORDER BY l.account_id`,
  )
    .map((r): [number, number, number] => [r.id, money(r.debit), money(r.credit)])
    .filter(([, d, c]) => d !== 0 || c !== 0);
}

function expectPlain(when: string): void {
  // kept() runs before plain() for each figure, and the label names both the figure and the
  // moment, since the same check runs several times in one test.
  for (const [name, kept, plain] of FIGURES) expect(kept(), `${name} ${when}`).toEqual(plain());
}

/** The next request's sweep, then every figure: kept ones are read first so that they are kept. */
async function expectFiguresPlain(api: Client, when: string): Promise<void> {
  // The figures are read by direct calls, which do not pass through the server's request handling.
  // This request comes first so that changes made elsewhere are noticed and new records are
  // posted; without it the check for unposted work could find rows waiting.
  await ok(api.get("/api/company"));
  expectPlain(when);
}

/** Another program on erp.db (an SQLite tool) writing while the server runs. */
function outside(write: (db: Database.Database) => void): void {
  // This is a connection of its own to the same file, so nothing in the server's code sees the
  // write happen. It waits up to a second for a lock before giving up.
  const db = new Database(getPath(), { timeout: 1000 });
  try {
    // The writes commit together or not at all. An error is passed on to the caller after the
    // connection is closed, and the refusal tests below depend on that.
    db.transaction(() => write(db))();
  } finally {
    db.close();
  }
}

// One write of each input the kept figures hold: a ledger row, a purchase price, a journal entry
// on the customer's ledger, a customer with an opening balance and an item with opening stock.
const outsideWrites = (db: Database.Database) => {
  const at = nowISO();
  db.prepare(
    "INSERT INTO stock_transactions (item_id, date, type, qty, created_at, warehouse_id) VALUES (?, ?, 'ADJ_IN', 3, ?, ?)",
  ).run(items[0], today(), at, north);
  // The second item starts at 20, so this makes its price 21.25 without adding a ledger row: a
  // figure that watched only the stock ledger would miss it.
  db.prepare("UPDATE items SET purchase_price = purchase_price + 1.25 WHERE id = ?").run(items[1]);
  const entry = db
    .prepare(
      "INSERT INTO journal_entries (date, doc_type, narration, created_at) VALUES (?, 'JV', 'From a tool', ?)",
    )
    .run(today(), at).lastInsertRowid;
  const line = db.prepare(
    "INSERT INTO journal_lines (entry_id, account_id, debit, credit, party_type, party_id) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // The two lines balance at 40. Only the receivable side names the customer, so that customer's
  // ledger rises by 40 while the totals of both accounts move.
  line.run(entry, acctId(A.AR), 40, 0, "customer", customer);
  line.run(entry, acctId(A.SALES), 0, 40, "", null);
  // Neither this customer nor the item below gets a journal entry here. The sweep on the next
  // request has to find and post them for the unposted counts to be 0 again.
  db.prepare("INSERT INTO customers (name, opening_balance, created_at) VALUES (?, 75, ?)").run(
    uniq("Customer"),
    at,
  );
  db.prepare("INSERT INTO items (name, purchase_price, opening_stock, created_at) VALUES (?, 8, 2, ?)").run(
    uniq("Item"),
    at,
  );
};

describe("every kept figure equals its plain recomputation", () => {
  // Reading everything before each change matters as much as reading it after: a figure that was
  // never kept could not be stale, and the test would prove nothing.
  beforeEach(() => expectFiguresPlain(h.api, "before the change"));

  it("after writes through the API", async () => {
    await ok(
      h.api.post("/api/stock-adjustments", {
        date: today(),
        warehouse_id: north,
        lines: [{ item_id: items[2], qty: 6, direction: "Out", reason: "Damaged" }],
      }),
    );
    const item = await ok(h.api.get(`/api/items/${items[0]}`));
    // The whole item is sent back with only the price replaced, so the other fields keep their
    // values.
    await ok(h.api.put(`/api/items/${items[0]}`, { ...item, purchase_price: 11.5 }));
    await ok(h.api.post("/api/customers", { name: uniq("Customer"), opening_balance: 30 }));
    await ok(
      h.api.post("/api/journal", {
        date: today(),
        narration: "Through the API",
        lines: [
          { account_id: acctId(A.AR), debit: 25, party_type: "customer", party_id: customer },
          { account_id: acctId(A.SALES), credit: 25 },
        ],
      }),
    );
    await expectFiguresPlain(h.api, "after the API writes");
  });

  it("inside a transaction that is rolled back, and after it", async () => {
    expect(() =>
      transaction(() => {
        postStock({ item_id: items[1], type: "ADJ_IN", qty: 9, warehouse_id: north });
        run("UPDATE items SET purchase_price = 99 WHERE id = ?", [items[2]]);
        postEntry({
          date: today(),
          doc_type: "JV",
          lines: [
            { code: A.AR, debit: 12, party_type: "customer", party_id: customer },
            { code: A.SALES, credit: 12 },
          ],
        });
        makeCustomer({ opening_balance: 5 });
        syncPosting();
        // The transaction callback is synchronous and cannot await a request, so the sweep is run
        // directly and the figures are checked without one. This also makes the server keep
        // figures, such as the price of 99, that the rollback must then discard.
        expectPlain("inside the transaction");
        // A mismatch in the check above throws a different message, so toThrow fails on it and
        // does not mistake it for the planned rollback.
        throw new Error("rolled back");
      }),
    ).toThrow("rolled back");
    await expectFiguresPlain(h.api, "after the rollback");
  });

  it("after another program's commit, on the next request", async () => {
    outside(outsideWrites);
    await expectFiguresPlain(h.api, "after the outside write");
  });

  it("after a restore, whose database hands out the same row ids again", async () => {
    const backup = await fetch(`${h.server.url}/api/backup/download`, { headers: { cookie: h.api.cookie } });
    const bytes = new Uint8Array(await backup.arrayBuffer());
    // This row and the customer below are written after the backup was taken, so the restore
    // removes them. The check that follows makes sure they are in the kept figures first.
    putStock(items[0], 50, north);
    await ok(h.api.post("/api/customers", { name: uniq("Customer"), opening_balance: 9 }));
    await expectFiguresPlain(h.api, "before the restore");
    const restored = await fetch(`${h.server.url}/api/backup/restore`, {
      method: "POST",
      headers: { cookie: h.api.cookie, "content-type": "application/octet-stream" },
      body: bytes,
    });
    expect(restored.status).toBe(200);
    h.api = await signInAgain();
    // The new ledger row can take the id that the 50 units of the first item had before the
    // restore. A figure that judged freshness by the last row id alone would take the old state
    // for the current one.
    putStock(items[1], 1, north);
    await expectFiguresPlain(h.api, "after the restore");
  });
});

/** Everyone signs in again after a restore; the restored database has the same administrator. */
async function signInAgain(): Promise<Client> {
  const client = h.server.client();
  await ok(client.post("/api/auth/login", { username: "admin", password: "secret123" }));
  return client;
}

describe("another program's change of an item", () => {
  it("shows in the stock list and the dashboard's stock value on the next request; a price is no value", async () => {
    const valueOf = async (id: number) =>
      ((await ok(h.api.get("/api/stock"))) as { id: number; stock_value: number }[]).find((r) => r.id === id)
        ?.stock_value;
    const stockValue = async () =>
      ((await ok(h.api.get("/api/dashboard"))) as { stockValue: number }).stockValue;
    const item = makeItem({ purchase_price: 7, opening_stock: 10 });
    expect(await valueOf(item)).toBe(70);
    const before = await stockValue();
    outside((db) => db.prepare("UPDATE items SET purchase_price = 9 WHERE id = ?").run(item));
    // A rate of 7 has already been taken for the opening stock, so raising the price to 9 leaves
    // the value at 70 and not 90.
    expect([await valueOf(item), await stockValue()]).toEqual([70, before]);
    outside((db) => db.prepare("UPDATE items SET opening_stock = 12 WHERE id = ?").run(item));
    expect(await valueOf(item)).toBe(84);
    // Twelve units at 7 make 84, and the two extra units add 14 to the dashboard. The sum is
    // rounded because adding to a fractional total can leave floating-point residue.
    expect(await stockValue()).toBe(money(before + 2 * 7));
  });
});

describe("the ledger and the journal", () => {
  it.each([
    [
      "UPDATE stock_transactions SET qty = qty + 1",
      "Stock ledger rows are never changed or deleted; a cancel writes reversing rows",
    ],
    [
      "DELETE FROM stock_transactions",
      "Stock ledger rows are never changed or deleted; a cancel writes reversing rows",
    ],
    [
      "UPDATE journal_lines SET debit = debit + 1",
      "Journal lines are never changed or deleted; a cancel posts a reversal",
    ],
    ["DELETE FROM journal_lines", "Journal lines are never changed or deleted; a cancel posts a reversal"],
  ])("refuse %s, from this program or another, and keep every row", (sql, refusal) => {
    const rows = () => [all("SELECT * FROM stock_transactions"), all("SELECT * FROM journal_lines")];
    const before = rows();
    expect(() => run(sql)).toThrow(refusal);
    // The second connection runs none of the store's code, so the refusal has to come from the
    // database itself. Both attempts must leave both tables exactly as they were.
    expect(() => outside((db) => db.prepare(sql).run())).toThrow(refusal);
    expect(rows()).toEqual(before);
  });
});
