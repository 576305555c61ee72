/*
 * Checks how receipts drive purchase orders and deliveries drive sales orders, running both
 * through one set of tests. A Side wraps the factories and functions of one side under common
 * names, and describe.each repeats each shared test for both. A typical test makes an order,
 * fulfils some lines, calls update and only then reads the status from the table, since the status
 * is worked out by update. The second shared group passes request lines to fulledLines' checks
 * against what is ordered and already done. Quality control exists on the purchase side alone and
 * has its own test at the end.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { get } from "../../src/store/db.js";
import {
  DISPATCH,
  dispatchedBySoLine,
  fulfilledLines,
  hasLiveDispatch,
  hasLiveReceipt,
  poLineReceived,
  RECEIPT,
  receivedByPoLine,
  soLineDispatched,
  updatePoStatus,
  updateSoStatus,
  type Fulfilment,
} from "../../src/documents/fulfilment.js";
import { freshDatabase, makeDc, makeGrn, makeItem, makePo, makeSo, setStatus } from "../helpers/factories.js";
import { outcome } from "../helpers/refusals.js";

// The whole file shares one database. Tests stay apart by making their own items and orders, not
// by clearing tables.
beforeAll(freshDatabase);

// The purchase and sales sides follow one rule; each side is driven through
// the same steps: make an order, fulfil a line, cancel a fulfilment.
interface Side {
  table: string;
  /**
   * Table of the fulfilling documents, where the tests set a status to Cancelled.
   */
  docTable: string;
  /**
   * The returned line ids follow the order of the lines passed in, so lines[0] belongs to the
   * first one.
   */
  order(lines: { item: number; qty: number }[], status?: string): { id: number; lines: number[] };
  fulfil(orderId: number, parts: { line: number; item: number; qty: number }[], status?: string): number;
  /**
   * Done quantity of a single order line, 0 if there is none.
   */
  counted(lineId: number): number;
  update(orderId: number): void;
  /**
   * Done quantities of a whole order keyed by line id. A line with nothing done has no entry.
   */
  doneByLine(orderId: number): Map<number, number>;
  /**
   * True while at least one fulfilling document of the order is not cancelled.
   */
  live(orderId: number): boolean;
  /**
   * Handed to fulfilledLines to tell it which side it is working on.
   */
  fulfilment: Fulfilment;
  /** A request line fulfilling the order line by the quantity. */
  line(orderLine: number, qty: unknown, extra?: Record<string, unknown>): Record<string, unknown>;
}

const sides: [string, Side][] = [
  [
    "purchase",
    {
      table: "purchase_orders",
      docTable: "grns",
      order: (lines, status) => makePo(lines, status),
      // The default status is one whose quantities count. No accepted quantity is passed, and the
      // received one then counts in full.
      fulfil: (id, parts, status = "Completed") =>
        makeGrn(
          id,
          parts.map((p) => ({ poLine: p.line, item: p.item, received: p.qty })),
          status,
        ),
      counted: poLineReceived,
      update: updatePoStatus,
      doneByLine: receivedByPoLine,
      live: hasLiveReceipt,
      fulfilment: RECEIPT,
      // The extra fields are spread last, so a case can add a batch or override a field.
      line: (orderLine, qty, extra) => ({ po_line_id: orderLine, received_qty: qty, ...extra }),
    },
  ],
  [
    "sales",
    {
      table: "sales_orders",
      docTable: "delivery_challans",
      order: (lines, status) => makeSo(lines, status),
      // Deliveries count as Posted, where receipts count as Completed.
      fulfil: (id, parts, status = "Posted") =>
        makeDc(
          id,
          parts.map((p) => ({ soLine: p.line, item: p.item, qty: p.qty })),
          status,
        ),
      counted: soLineDispatched,
      update: updateSoStatus,
      doneByLine: dispatchedBySoLine,
      live: hasLiveDispatch,
      fulfilment: DISPATCH,
      line: (orderLine, qty, extra) => ({ so_line_id: orderLine, qty, ...extra }),
    },
  ],
];

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; it comes from the
 * fixed names in this file. The result is undefined if the row does not exist.
 */
const statusOf = (table: string, id: number) =>
  get<{ status: string }>(`SELECT status FROM ${table} WHERE id = ?`, [id])?.status;

describe.each(sides)("%s order fulfilment", (_name, side) => {
  it("moves Approved → Partial → Closed and back as documents are made and cancelled", () => {
    const a = makeItem();
    const b = makeItem();
    const order = side.order([
      { item: a, qty: 5 },
      { item: b, qty: 3 },
    ]);
    const first = side.fulfil(order.id, [{ line: order.lines[0], item: a, qty: 5 }]);
    side.update(order.id);
    // The first line is complete but the second has nothing yet, and one open line is enough to
    // keep the order Partial.
    expect(statusOf(side.table, order.id)).toBe("Partial");

    // The second line is filled by two documents, 2 + 1 = 3, so quantities must be summed across
    // documents before the order can close.
    const second = side.fulfil(order.id, [{ line: order.lines[1], item: b, qty: 2 }]);
    const third = side.fulfil(order.id, [{ line: order.lines[1], item: b, qty: 1 }]);
    side.update(order.id);
    expect(side.counted(order.lines[1])).toBe(3);
    expect(statusOf(side.table, order.id)).toBe("Closed");

    // Cancelling the last document leaves 2 of 3 on the second line, so a Closed order has to open
    // again.
    setStatus(side.docTable, third, "Cancelled");
    side.update(order.id);
    expect(side.counted(order.lines[1])).toBe(2);
    expect(statusOf(side.table, order.id)).toBe("Partial");

    // With every document cancelled nothing is done any more, and the order returns to Approved
    // instead of staying Partial.
    setStatus(side.docTable, first, "Cancelled");
    setStatus(side.docTable, second, "Cancelled");
    side.update(order.id);
    expect(side.counted(order.lines[0])).toBe(0);
    expect(statusOf(side.table, order.id)).toBe("Approved");
  });

  it("closes a line whose parts add up with floating-point noise", () => {
    const item = makeItem();
    // 0.7 + 0.1 is 0.7999999999999999 in floating point, just under the 0.8 ordered. A plain
    // comparison would leave this order Partial for good.
    const order = side.order([{ item, qty: 0.8 }]);
    side.fulfil(order.id, [{ line: order.lines[0], item, qty: 0.7 }]);
    side.fulfil(order.id, [{ line: order.lines[0], item, qty: 0.1 }]);
    side.update(order.id);
    expect(statusOf(side.table, order.id)).toBe("Closed");
  });

  it("counts over-fulfilment as Closed and leaves an order without lines Approved", () => {
    const item = makeItem();
    // Starting from Partial, and from Closed below, shows that update works the status out from
    // the quantities and can move it in either direction.
    const order = side.order([{ item, qty: 2 }], "Partial");
    side.fulfil(order.id, [{ line: order.lines[0], item, qty: 3 }]);
    side.update(order.id);
    expect(statusOf(side.table, order.id)).toBe("Closed");

    // With no lines, "every line is done" would hold trivially, yet the order must come out as
    // Approved and not Closed.
    const empty = side.order([], "Closed");
    side.update(empty.id);
    expect(statusOf(side.table, empty.id)).toBe("Approved");
  });

  it.each(["Draft", "Cancelled"])("never touches a %s order", (status) => {
    const item = makeItem();
    const order = side.order([{ item, qty: 1 }], status);
    // The line is filled completely, so an Approved order would become Closed here. Draft and
    // Cancelled have to survive that.
    side.fulfil(order.id, [{ line: order.lines[0], item, qty: 1 }]);
    side.update(order.id);
    expect(statusOf(side.table, order.id)).toBe(status);
  });

  it("ignores an order that does not exist", () => {
    expect(() => side.update(987_654)).not.toThrow();
    expect(side.counted(987_654)).toBe(0);
  });

  it("reads the done quantity of every line at once, cancelled documents not counting", () => {
    const item = makeItem();
    // All three lines carry the same item, so the quantities can only be told apart by order line,
    // not by item.
    const order = side.order([
      { item, qty: 5 },
      { item, qty: 5 },
      { item, qty: 5 },
    ]);
    expect(side.live(order.id)).toBe(false);
    side.fulfil(order.id, [{ line: order.lines[0], item, qty: 2 }]);
    side.fulfil(order.id, [{ line: order.lines[0], item, qty: 1.5 }]);
    const gone = side.fulfil(order.id, [{ line: order.lines[1], item, qty: 4 }]);
    setStatus(side.docTable, gone, "Cancelled");
    // The first line has 2 + 1.5 = 3.5. The second had only a cancelled document and the third
    // none, and both are missing from the map rather than present with 0.
    expect(side.doneByLine(order.id)).toEqual(new Map([[order.lines[0], 3.5]]));
    expect(side.live(order.id)).toBe(true);
  });
});

describe.each(sides)("%s request lines against the order", (name, side) => {
  // The messages use different forms of the word on each side, such as "Dispatch quantity" but
  // "already dispatched", so each form is picked separately.
  const done = name === "purchase" ? "received" : "dispatched";
  const noun = name === "purchase" ? "Received" : "Dispatch";
  const other = name === "purchase" ? "purchase order" : "sales order";
  const what = name === "purchase" ? "received" : "dispatch";

  // Leaves 4 of 10 open on the first line and all of 0.3 on the second. The cases below depend on
  // these figures.
  function setUp() {
    const item = makeItem({ name: `Copper ${name}` });
    const order = side.order([
      { item, qty: 10 },
      { item, qty: 0.3 },
    ]);
    side.fulfil(order.id, [{ line: order.lines[0], item, qty: 6 }]);
    // Built by hand in the form fulfilledLines takes: line id, ordered quantity and the item name
    // used in messages.
    const orderLines = order.lines.map((id, i) => ({
      id,
      qty: i === 0 ? 10 : 0.3,
      item_name: `Copper ${name}`,
    }));
    return { order, orderLines };
  }

  it("keeps the lines above 0 with their batch and expiry, up to exactly what is left", () => {
    const { order, orderLines } = setUp();
    // The lines of 0 and -1 are dropped and the text "4" is read as a number that uses up exactly
    // what is left. 0.1 + 0.2 comes to slightly more than 0.3 in floating point and must still be
    // accepted. Two request lines for one order line stay two entries, and a missing batch or
    // expiry becomes empty text.
    const kept = fulfilledLines(side.fulfilment, order.id, orderLines, [
      side.line(order.lines[0], 0),
      side.line(order.lines[0], "4", { batch_no: "B-7", expiry_date: "2027-01-01" }),
      side.line(order.lines[1], 0.1),
      side.line(order.lines[1], 0.2),
      side.line(order.lines[1], -1),
    ]);
    expect(kept.map((k) => [k.orderLine.id, k.qty, k.batch_no, k.expiry_date])).toEqual([
      [order.lines[0], 4, "B-7", "2027-01-01"],
      [order.lines[1], 0.1, "", ""],
      [order.lines[1], 0.2, "", ""],
    ]);
  });

  // Each case builds its request from the order's line ids and the side's line builder, so one
  // table serves both sides. A quantity of "none" counts as 0. In the case of two lines of 0.2
  // against 0.3, the first is accepted and the second refused with "already 0.2", although nothing
  // has been stored: the request's own earlier lines count as done.
  it.each<[string, (lines: number[], line: Side["line"]) => unknown, string]>([
    ["no list", () => "all", "At least one line is required"],
    ["an empty list", () => [], "At least one line is required"],
    ["a line of another order", (_l, line) => [line(999_999, 1)], `A line does not belong to this ${other}`],
    ["a line that is not an object", () => [null], `A line does not belong to this ${other}`],
    [
      "only lines of 0",
      (l, line) => [line(l[0], 0), line(l[1], "none")],
      `Enter a ${what} quantity on at least one line`,
    ],
    [
      "one unit more than is left",
      (l, line) => [line(l[0], 5)],
      `${noun} quantity exceeds ordered quantity for Copper ${name} (ordered 10, already ${done} 6)`,
    ],
    [
      "earlier lines of the request counted",
      (l, line) => [line(l[1], 0.2), line(l[1], 0.2)],
      `${noun} quantity exceeds ordered quantity for Copper ${name} (ordered 0.3, already ${done} 0.2)`,
    ],
    [
      "a batch that is an object",
      (l, line) => [line(l[0], 1, { batch_no: {} })],
      "Batch number must be text",
    ],
  ])("refuses %s", (_case, lines, message) => {
    const { order, orderLines } = setUp();
    const sent = lines(order.lines, (l, q, e) => side.line(l, q, e));
    // outcome turns a refusal into its status and message, so both are compared at once.
    expect(outcome(() => fulfilledLines(side.fulfilment, order.id, orderLines, sent))).toEqual([
      400,
      message,
    ]);
  });

  it("names a line whose item is gone as an item", () => {
    const { order, orderLines } = setUp();
    // 11 is more than the 4 left, which forces the message that has to do without a name.
    const nameless = orderLines.map((l) => ({ ...l, item_name: null }));
    expect(
      outcome(() => fulfilledLines(side.fulfilment, order.id, nameless, [side.line(order.lines[0], 11)])),
    ).toEqual([400, `${noun} quantity exceeds ordered quantity for an item (ordered 10, already ${done} 6)`]);
  });
});

describe("purchase receipts awaiting or failing quality check", () => {
  it("count as received from the moment the GRN exists; what QC rejected stays open", () => {
    const item = makeItem();
    const po = makePo([{ item, qty: 10 }]);
    // No accepted quantity is known yet, so all 4 received count. On the next receipt only 1 of 6
    // was accepted and only that 1 counts, making 5 of 10.
    makeGrn(po.id, [{ poLine: po.lines[0], item, received: 4, accepted: null }], "QC Pending");
    makeGrn(po.id, [{ poLine: po.lines[0], item, received: 6, accepted: 1 }], "Completed");
    updatePoStatus(po.id);
    expect(poLineReceived(po.lines[0])).toBe(5);
    expect(statusOf("purchase_orders", po.id)).toBe("Partial");
    // The 5 rejected units can be received again, and 5 + 5 fills the order.
    makeGrn(po.id, [{ poLine: po.lines[0], item, received: 5 }], "Completed");
    updatePoStatus(po.id);
    expect(poLineReceived(po.lines[0])).toBe(10);
    expect(statusOf("purchase_orders", po.id)).toBe("Closed");
  });
});
