// The books against the stock and the parties: each kind of movement and its cancel worked by hand,
// the openings edited later, the check's answer, and a seeded run of random operations through the
// real writes after which every equality of the check still holds.
import { beforeEach, describe, expect, it } from "vitest";
import { all, run, transaction } from "../../src/store/db.js";
import { HttpError } from "../../src/http/errors.js";
import { booksCheck } from "../../src/books/check.js";
import { syncPosting } from "../../src/posting/sweep.js";
import { postStock, mainWarehouseId } from "../../src/stock/ledger.js";
import { currentStock, stockInWarehouse } from "../../src/stock/levels.js";
import { holdingOf } from "../../src/stock/valuation.js";
import { MASTER_KINDS } from "../../src/masters/kinds.js";
import { getMasterRow, updateMaster } from "../../src/masters/store.js";
import { money } from "../../src/shared/numbers.js";
import { todayStr } from "../../src/shared/dates.js";
import {
  cancelPurchase,
  cancelSale,
  makeBom,
  makeCustomer,
  makeItem,
  makeSupplier,
  makeWarehouse,
  writeAdjustment,
  writeProduction,
  writePurchase,
  writeReceipt,
  writeSale,
  writeSupplierPayment,
  writeTransfer,
} from "../helpers/factories.js";
import { cancelStockAdjustment } from "../../src/stock/writes.js";
import { cancelStockTransfer } from "../../src/warehouses/writes.js";
import { entryOf, freshCompany } from "../posting/fixtures.js";

// Each test begins with a company of its own, so the expected balances come only from what that
// test writes.
beforeEach(freshCompany);

/**
 * The assertion hides a missing match: the table name has to be one that MASTER_KINDS lists.
 */
const kind = (table: string) => MASTER_KINDS.find((k) => k.table === table)!;
/** An edit as the master routes write it. */
const edit = (table: string, id: number, values: Record<string, number>) =>
  updateMaster(kind(table), id, values);

/** Every equality of the check, as [check, difference], after the sweep. */
function differences(): [string, number][] {
  // The sweep has to come first, because the check sets the journal against stock and parties, and
  // documents not yet posted would show up as differences.
  syncPosting();
  return booksCheck().checks.map((c) => [c.check, c.difference]);
}

/**
 * Gives the same list of checks with every difference set to 0. Comparing it with differences()
 * therefore asks for all zeros, and a failure names the check that is off.
 */
const agreeing = () => differences().map(([check]) => [check, 0]);

/**
 * Quantity and value of a document's stock rows in the order written. A cancel adds opposite rows
 * after the first ones instead of removing them, so both sets appear here.
 */
const valuesOf = (refType: string, refId: number) =>
  all<{ qty: number; value: number }>(
    "SELECT qty, value FROM stock_transactions WHERE ref_type = ? AND ref_id = ? ORDER BY id",
    [refType, refId],
  ).map((r) => [r.qty, r.value]);

describe("each movement carries its value, and the journal follows it", () => {
  it("values a receipt at its bill after the discount, line by line, adding up to Inventory's debit", () => {
    const rice = makeItem();
    const bran = makeItem();
    const p = writePurchase({
      supplier: makeSupplier(),
      date: "2026-02-01",
      discount: 10,
      tax: 17,
      lines: [
        { item: rice, qty: 3, rate: 33.33 },
        { item: bran, qty: 1, rate: 0.01 },
      ],
    });
    // 99.99 + 0.01 = 100 less 10 %: 90, shared by the lines' amounts.
    expect(valuesOf("GRN", p.grn.id)).toEqual([
      [3, 89.99],
      [1, 0.01],
    ]);
    syncPosting();
    // Inventory is debited with the 90 after discount; the 17 % tax is not part of it.
    expect(entryOf("GRN", p.grn.id)?.lines[0]).toEqual(["1020", 90, 0]);
    cancelPurchase(p.grn.id);
    // Skips the receipt's own two rows to look at the two the cancel added. They carry the values
    // of the receipt, so the odd cent of the split goes out exactly as it came in.
    expect(valuesOf("GRN", p.grn.id).slice(2)).toEqual([
      [-3, -89.99],
      [-1, -0.01],
    ]);
    expect(agreeing()).toEqual(differences());
  });

  it("delivers at the moving average and costs the sale at it; a cancel brings the value back", () => {
    const item = makeItem({ opening_stock: 10, purchase_price: 20 });
    writePurchase({ supplier: makeSupplier(), date: "2026-02-01", lines: [{ item, qty: 5, rate: 26 }] });
    // (10 × 20 + 5 × 26) / 15 = 22 each.
    const sale = writeSale({
      customer: makeCustomer(),
      date: "2026-02-02",
      lines: [{ item, qty: 4, rate: 50 }],
    });
    // 4 × 22 = 88; the selling rate of 50 plays no part in the value of the goods.
    expect(valuesOf("DC", sale.dc.id)).toEqual([[-4, -88]]);
    syncPosting();
    expect(entryOf("SI_COGS", sale.invoice)?.lines).toEqual([
      ["5001", 88, 0],
      ["1020", 0, 88],
    ]);
    cancelSale(sale.invoice);
    expect(valuesOf("DC", sale.dc.id)).toEqual([
      [-4, -88],
      [4, 88],
    ]);
    // 200 from the opening and 130 from the purchase, 330 in all, just as before the sale.
    expect(holdingOf(item)).toEqual({ qty: 15, value: 330 });
    expect(agreeing()).toEqual(differences());
  });

  it("posts a found and a lost adjustment to Stock Adjustments, and reverses both on cancel", () => {
    const lawn = makeItem({ opening_stock: 100, purchase_price: 180 });
    const yarn = makeItem({ opening_stock: 20, purchase_price: 850 });
    const found = writeAdjustment({
      date: "2026-03-01",
      lines: [{ item: lawn, qty: 500, direction: "In", rate: 175 }],
    });
    // No rate is given, so the loss is valued at the average held: 8 × 850 = 6,800. The found
    // goods above use their stated rate instead, 500 × 175 = 87,500, not the item's price of 180.
    const lost = writeAdjustment({ date: "2026-03-02", lines: [{ item: yarn, qty: 8, direction: "Out" }] });
    syncPosting();
    expect(entryOf("ADJ", found.id)?.lines).toEqual([
      ["1020", 87_500, 0],
      ["5052", 0, 87_500],
    ]);
    expect(entryOf("ADJ", lost.id)?.lines).toEqual([
      ["5052", 6_800, 0],
      ["1020", 0, 6_800],
    ]);
    expect(agreeing()).toEqual(differences());
    cancelStockAdjustment(lost);
    syncPosting();
    // The reversal is an entry of its own under ADJ_REV, with the same accounts and the two sides
    // swapped.
    expect(entryOf("ADJ_REV", lost.id)?.lines).toEqual([
      ["5052", 0, 6_800],
      ["1020", 6_800, 0],
    ]);
    expect(holdingOf(yarn)).toEqual({ qty: 20, value: 17_000 });
    expect(agreeing()).toEqual(differences());
  });

  it("moves a transfer's value with its goods, and back on cancel", () => {
    const item = makeItem({ opening_stock: 4, purchase_price: 10 });
    const north = { id: makeWarehouse(), name: "North" };
    const main = { id: mainWarehouseId()!, name: "Main Warehouse" };
    const t = writeTransfer({ date: "2026-03-01", from: main, to: north, lines: [{ item, qty: 3 }] });
    // One row out and one row in, each at 3 × 10 = 30, so the item's total value stays the same
    // and only the warehouse changes.
    expect(valuesOf("TRANSFER", t.id)).toEqual([
      [-3, -30],
      [3, 30],
    ]);
    cancelStockTransfer(t);
    expect(holdingOf(item)).toEqual({ qty: 4, value: 40 });
    expect(stockInWarehouse(item, north.id)).toBe(0);
    expect(agreeing()).toEqual(differences());
  });

  it("consumes raw material at its average and brings the output in at the order's cost", () => {
    const flour = makeItem({ opening_stock: 30, purchase_price: 12 });
    const bread = makeItem();
    // 5 % wastage on 2 per unit makes 2.1, so an order of 10 takes 21 flour.
    const bom = makeBom(bread, [{ item: flour, perUnit: 2, wastage: 5 }]);
    const order = writeProduction({ bom, finished: bread, date: "2026-03-01", qty: 10 });
    // 21 out at 12 = 252, of which 20 × 12 = 240 is in the bread.
    expect(valuesOf("PRODUCTION", order.id)).toEqual([
      [-21, -252],
      [10, 240],
    ]);
    syncPosting();
    // The 252 of flour is split in two: 240 goes into the bread and the 12 of wastage to account
    // 5050, which keeps the entry balanced.
    expect(entryOf("PROD", order.id)?.lines).toEqual([
      ["1020", 240, 0],
      ["5050", 12, 0],
      ["1020", 0, 252],
    ]);
    expect(agreeing()).toEqual(differences());
  });

  it("posts imported opening stock as an item's own opening", () => {
    const item = makeItem();
    // The id of the stock row is returned and serves as the document id of the OPEN_STOCK entry,
    // since an import has no other document. Its value is 5 × 40 = 200.
    const row = postStock({
      item_id: item,
      type: "OPENING",
      qty: 5,
      rate: 40,
      ref_type: "IMPORT",
      ref_number: "OPENING-IMPORT",
    });
    syncPosting();
    expect(entryOf("OPEN_STOCK", row)?.lines).toEqual([
      ["1020", 200, 0],
      ["3005", 0, 200],
    ]);
    expect(agreeing()).toEqual(differences());
  });
});

describe("later edits of an opening", () => {
  it("post the difference as an opening adjustment dated at the edit, which the party's ledger shows", () => {
    const customer = makeCustomer({ opening_balance: 75_000 });
    const supplier = makeSupplier({ opening_balance: 40_000 });
    const item = makeItem({ opening_stock: 300, purchase_price: 65 });
    // Posts the first openings before the edits. What is changed afterwards then appears as an
    // adjustment to something already in the journal.
    syncPosting();
    edit("customers", customer, { opening_balance: 80_000 });
    edit("suppliers", supplier, { opening_balance: 35_000 });
    edit("items", item, { opening_stock: 350 });
    // The price is no value: the opening keeps its rate.
    edit("items", item, { purchase_price: 90 });
    // Four edits are waiting, but only three adjustments are expected: the change of price posts
    // nothing.
    syncPosting();
    const adjustments = all<{ narration: string; date: string; id: number }>(
      "SELECT id, narration, date FROM journal_entries WHERE doc_type = 'OPEN_ADJ' ORDER BY id",
    );
    const nameOf = (table: string, id: number) => String(getMasterRow(kind(table), id)!.name);
    expect(adjustments.map((e) => [e.narration, e.date])).toEqual([
      [`Opening adjustment — customer ${nameOf("customers", customer)}`, todayStr()],
      [`Opening adjustment — supplier ${nameOf("suppliers", supplier)}`, todayStr()],
      [`Opening adjustment — item ${nameOf("items", item)}`, todayStr()],
    ]);
    // The opening of 75,000 and the adjustment of 5,000 together have to give the new opening of
    // 80,000 on the customer's own lines.
    const ledger = all<{ net: number }>(
      "SELECT SUM(debit - credit) AS net FROM journal_lines WHERE party_type = 'customer' AND party_id = ?",
      [customer],
    );
    expect(ledger[0].net).toBe(80_000);
    // All 350 are valued at the first rate of 65, which makes 22,750; the later price of 90 would
    // give 31,500.
    expect(holdingOf(item)).toEqual({ qty: 350, value: 350 * 65 });
    expect(agreeing()).toEqual(differences());
  });

  it("posts a first opening given later as the opening itself", () => {
    const customer = makeCustomer();
    const item = makeItem({ purchase_price: 12 });
    // This sweep runs while neither has an opening. It must not settle the matter for good, or the
    // openings given below would be posted as adjustments.
    syncPosting();
    edit("customers", customer, { opening_balance: 500 });
    edit("items", item, { opening_stock: 10 });
    syncPosting();
    // The fourth element ties the line to its party. The stock opening below has none, and its
    // amount is 10 × 12 = 120.
    expect(entryOf("OPEN_CUST", customer)?.lines[0]).toEqual(["1010", 500, 0, `customer:${customer}`]);
    expect(entryOf("OPEN_ITEM", item)?.lines[0]).toEqual(["1020", 120, 0]);
    expect(agreeing()).toEqual(differences());
  });
});

describe("the check", () => {
  it("answers each equality with both sides and the difference, and tells a difference", () => {
    const customer = makeCustomer({ opening_balance: 1_000 });
    makeItem({ opening_stock: 2, purchase_price: 50 });
    syncPosting();
    const check = booksCheck();
    expect(check.agrees).toBe(true);
    // The item's 2 × 50 = 100 has to appear on both sides: in the Inventory account and in the
    // value of the stock.
    expect(check.checks[0]).toEqual({
      check: "Inventory = stock value",
      left: { label: "Inventory (1020)", amount: 100 },
      right: { label: "Stock value", amount: 100 },
      difference: 0,
      agrees: true,
    });
    expect(check.checks.find((c) => c.check === "Receivables = receivables aging")).toMatchObject({
      left: { amount: 1_000 },
      right: { amount: 1_000 },
    });
    // Another program's write the books never saw.
    run("UPDATE customers SET opening_balance = 1200 WHERE id = ?", [customer]);
    // The journal still holds 1,000 while the customer's record says 1,200. The difference is left
    // minus right, hence -200, and the sweep inside differences() does not make up for it.
    expect(differences().filter(([, d]) => d !== 0)).toEqual([
      ["Receivables = receivables aging", -200],
      ["Receivables = To Receive", -200],
    ]);
  });
});

/** A small seeded generator (mulberry32). */
function generator(seed: number): () => number {
  // Unsigned shifts and Math.imul keep the arithmetic within 32 bits, so a seed gives the same
  // sequence on every machine.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a number from 0 up to, but never reaching, 1, so an
    // index made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both can be set from the environment: the seed to repeat a failed run, the number of operations
 * to make a run shorter or longer.
 */
const SEED = Number(process.env.BOOKS_SEED ?? 20_260_531);
const OPERATIONS = Number(process.env.BOOKS_OPERATIONS ?? 20_000);

describe("random operations", () => {
  it(`keep every equality of the books over ${OPERATIONS} operations`, () => {
    console.log(`books simulation seed ${SEED} (BOOKS_SEED=${SEED} runs it again)`);
    // Every choice draws from this one sequence. Adding, removing or moving a single draw changes
    // all that follow, so a seed repeats a run only while the operations below stay as they are.
    const rnd = generator(SEED);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
    // From 1 up to max + 1, so amount(60) lies between 1 and 61 and is never 0.
    const amount = (max: number) => money(1 + rnd() * max);
    const qty = () => 1 + Math.floor(rnd() * 6);
    const date = "2026-03-01";
    // Items 0, 3 and 6 start without stock, so the run also covers goods whose first quantity
    // comes from a later movement. The others start with 20, among them the two that production
    // consumes.
    const items = Array.from({ length: 8 }, (_, i) =>
      makeItem({ opening_stock: i % 3 === 0 ? 0 : 20, purchase_price: 10 + i * 7 }),
    );
    const customers = Array.from({ length: 4 }, (_, i) => makeCustomer({ opening_balance: i * 1_000 }));
    const suppliers = Array.from({ length: 3 }, (_, i) => makeSupplier({ opening_balance: i * 500 }));
    const main = { id: mainWarehouseId()!, name: "Main Warehouse" };
    const north = { id: makeWarehouse(), name: "North" };
    const bom = makeBom(items[7], [
      { item: items[1], perUnit: 1 },
      { item: items[2], perUnit: 0.5, wastage: 10 },
    ]);
    // These lists remember what was written so that later operations can pay or cancel it. They
    // live outside the database, so a rolled-back operation does not restore them.
    const sales: number[] = [];
    const bills: number[] = [];
    const grns: number[] = [];
    const adjustments: { id: number; number: string }[] = [];
    const transfers: { id: number; number: string }[] = [];
    // Looks at the main warehouse unless told otherwise, so goods moved to North do not count as
    // available for sales, losses, production or further transfers.
    const inStock = (item: number, n: number, at = main.id) => stockInWarehouse(item, at) >= n;

    // Each weight is a share of the total of 107, so a sale comes up in about 22 of 107 draws. The
    // functions use helpers declared further down, which works because none of them runs before
    // the loop at the end.
    const operations: [weight: number, run: () => void][] = [
      [
        18,
        () => {
          const lines = [{ item: pick(items), qty: qty(), rate: amount(60) }];
          const p = writePurchase({
            supplier: pick(suppliers),
            date,
            lines,
            discount: pick([0, 5, 12.5]),
            tax: pick([0, 17]),
          });
          grns.push(p.grn.id);
          // A purchase can come back without an invoice, and then there is nothing to pay later.
          if (p.invoice) bills.push(p.invoice);
        },
      ],
      [
        22,
        () => {
          const item = pick(items);
          const n = qty();
          // Too little stock ends the operation without a write; it still counts towards the
          // total.
          if (!inStock(item, n)) return;
          const sale = writeSale({
            customer: pick(customers),
            date,
            lines: [{ item, qty: n, rate: amount(120) }],
            discount: pick([0, 10]),
            tax: pick([0, 17]),
          });
          sales.push(sale.invoice);
        },
      ],
      [
        8,
        () => {
          // 0 stands for no sale yet: live() finds no row for it and the receipt is skipped.
          const invoice = sales.length ? pick(sales) : 0;
          if (live("sales_invoices", invoice)) writeReceipt({ invoice, date, amount: amount(30) });
        },
      ],
      [
        6,
        () => {
          const invoice = bills.length ? pick(bills) : 0;
          if (live("supplier_invoices", invoice)) writeSupplierPayment({ invoice, date, amount: amount(30) });
        },
      ],
      [
        8,
        () => {
          const item = pick(items);
          // The rate may be left out only for an item that holds or shows stock, and then in about
          // half of the cases. An item without any is always given one.
          const history = holdingOf(item).qty > 0 || currentStock(item) !== 0;
          const rate = history && rnd() < 0.5 ? undefined : amount(50);
          adjustments.push(writeAdjustment({ date, lines: [{ item, qty: qty(), direction: "In", rate }] }));
        },
      ],
      [
        8,
        () => {
          const item = pick(items);
          const n = qty();
          if (inStock(item, n))
            adjustments.push(writeAdjustment({ date, lines: [{ item, qty: n, direction: "Out" }] }));
        },
      ],
      [
        5,
        () => {
          const item = pick(items);
          const n = qty();
          if (inStock(item, n))
            transfers.push(writeTransfer({ date, from: main, to: north, lines: [{ item, qty: n }] }));
        },
      ],
      [
        4,
        () =>
          void (
            inStock(items[1], 2) &&
            inStock(items[2], 2) &&
            writeProduction({ bom, finished: items[7], date, qty: 1 })
          ),
      ],
      [3, () => void (adjustments.length && cancelOnce(adjustments, (a) => cancelStockAdjustment(a)))],
      [2, () => void (transfers.length && cancelOnce(transfers, (t) => cancelStockTransfer(t)))],
      [
        3,
        () =>
          void (sales.length && cancelOnce(sales, (id) => unpaid("sales_invoices", id) && cancelSale(id))),
      ],
      [2, () => void (grns.length && cancelOnce(grns, (id) => unpaidGrn(id) && cancelPurchase(id)))],
      [4, () => edit("items", pick(items), { opening_stock: Math.floor(rnd() * 40) })],
      [4, () => edit("customers", pick(customers), { opening_balance: money(rnd() * 5_000 - 1_000) })],
      [3, () => edit("suppliers", pick(suppliers), { opening_balance: money(rnd() * 3_000) })],
      [4, () => edit("items", pick(items), { purchase_price: amount(90) })],
      [
        3,
        () =>
          void postStock({
            item_id: pick(items),
            type: "OPENING",
            qty: qty(),
            rate: amount(40),
            ref_type: "IMPORT",
            ref_number: "OPENING-IMPORT",
            note: "Opening stock (imported)",
          }),
      ],
    ];
    const total = operations.reduce((sum, [w]) => sum + w, 0);
    function operation(): () => void {
      // Walks down the list, taking off each weight until the number falls below 0. With 20 drawn,
      // the purchase's 18 leaves 2 and the sale's 22 takes it below, so a sale is run.
      let at = rnd() * total;
      for (const [weight, run] of operations) if ((at -= weight) < 0) return run;
      // The number starts below the total, so the loop has returned by then; this line satisfies
      // the return type.
      return operations[0][1];
    }
    function cancelOnce<T>(list: T[], cancel: (item: T) => unknown): void {
      // The chosen one leaves the list before the cancel is tried. It is therefore never cancelled
      // twice, and one that was skipped because it was paid is not picked again either.
      const i = Math.floor(rnd() * list.length);
      const [chosen] = list.splice(i, 1);
      cancel(chosen);
    }
    // The routes pay only a live invoice.
    const live = (table: string, id: number) =>
      all<{ status: string }>(`SELECT status FROM ${table} WHERE id = ?`, [id])[0]?.status === "Posted";
    // Sales with a receipt against them are not cancelled. A missing row gives undefined, which
    // also counts as not unpaid.
    const unpaid = (table: string, id: number) =>
      all<{ paid: number }>(`SELECT paid_amount AS paid FROM ${table} WHERE id = ?`, [id])[0]?.paid === 0;
    // Counts the GRN's invoices with something paid, so a GRN without an invoice passes as unpaid.
    const unpaidGrn = (id: number) =>
      all<{ n: number }>(
        "SELECT COUNT(*) AS n FROM supplier_invoices WHERE grn_id = ? AND paid_amount <> 0",
        [id],
      )[0].n === 0;

    // As requests do: each operation in one transaction (a savepoint within the batch's), and a refusal
    // (a payment beyond what is owed) leaves nothing; a batch commits once, to spare the disk's syncs.
    const attempt = () => {
      try {
        transaction(operation());
      } catch (err) {
        // Only an HttpError counts as a refusal. Anything else, such as a database error, has to
        // end the run instead of passing for a skipped operation.
        if (!(err instanceof HttpError)) throw err;
      }
    };
    const BATCH = 100;
    for (let done = 0; done < OPERATIONS;) {
      // The last batch is cut to what remains: 250 operations run as 100, 100 and 50.
      const n = Math.min(BATCH, OPERATIONS - done);
      transaction(() => {
        for (let k = 0; k < n; k++) attempt();
      });
      done += n;
      // Checks every 2,000 operations and once at the end, outside the batch's transaction. The
      // batch size has to divide 2,000, or the count would step over some of these points.
      if (done % 2_000 === 0 || done === OPERATIONS) {
        expect(differences(), `seed ${SEED}, after ${done} operations`).toEqual(agreeing());
      }
    }
    // A long run by design (some 20 s alone, more beside the other test files), not a slow request.
  }, 300_000);
});
