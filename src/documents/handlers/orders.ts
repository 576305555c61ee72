import type { Request, RequestHandler, Response } from "express";
import { fail } from "../../http/errors.js";
import { has, objectBody, textValue, type Body } from "../../http/input.js";
import { pagedList } from "../../http/paging.js";
import { ORDER_STATUSES } from "../../shared/states.js";
import { validDate } from "../../shared/dates.js";
import { newOrderStatus } from "../fulfilment.js";
import { pricedLines, type PricedLine } from "../lines.js";
import {
  countOrders,
  deleteOrder,
  getOrder,
  listOrders,
  orderWithLines,
  replaceOrderLines,
  setOrderStatus,
  updateOrderHeader,
  writeOrder,
  type OrderLineRow,
  type OrderSide,
} from "../orders.js";
import { changedParty, requireParty } from "../parties.js";
import { actorId, loadOr404, requireState } from "../requests.js";

// The order routes of both sides: the checks in the order of the rules, then one block of writes.

/** What one side's order routes need beyond its store. */
export interface OrderRoutes {
  store: OrderSide;
  kind: "purchaseOrder" | "salesOrder";
  notFound: string;
  /** Whether the order has a receipt or delivery that is not Cancelled, and the refusal of a cancel then. */
  hasLive: (orderId: number) => boolean;
  live: string;
  /**
   * The stored figures of the header and the lines with their tax, after the checks of the side's own
   * figure fields and of each line's own tax; the party is the order's supplier or customer.
   */
  figures: (
    body: Body,
    lines: readonly PricedLine[],
    partyId: number,
  ) => { head: object; lines: OrderLineRow[] };
  /** The side's own text fields, by key and label, read after the date. */
  texts: readonly (readonly [key: string, label: string])[];
}

/** A text field of the body when sent (an empty text clears it), else the stored value. */
function keptText(body: Body, key: string, label: string, stored: unknown): unknown {
  return has(body, key) ? textValue(body[key], label) : stored;
}

export function orderHandlers(
  r: OrderRoutes,
): Record<
  "listOrders" | "readOrder" | "createOrder" | "updateOrder" | "deleteOrder" | "approveOrder" | "cancelOrder",
  RequestHandler
> {
  const party = r.store.tables.party;
  const partyKey = `${party}_id` as const;
  const orderOf = (req: Request) =>
    loadOr404(req, (id) => getOrder(r.store, id) as Record<string, unknown> | undefined, r.notFound) as {
      id: number;
      status: string;
    } & Record<string, unknown>;
  const answer = (res: Response, id: number) => res.json(orderWithLines(r.store, id));
  const listParams = { statuses: ORDER_STATUSES, party: partyKey };

  return {
    listOrders: (req, res) =>
      res.json(
        pagedList(
          req,
          listParams,
          (q) => listOrders(r.store, q),
          (q) => countOrders(r.store, q),
        ),
      ),

    readOrder: (req, res) => answer(res, orderOf(req).id),

    createOrder: (req, res) => {
      const body = objectBody(req);
      const partyId = requireParty(party, body[partyKey]);
      const figures = r.figures(body, pricedLines(body.lines), partyId);
      const date = validDate(body.date);
      const texts = Object.fromEntries(r.texts.map(([key, label]) => [key, textValue(body[key], label)]));
      const notes = textValue(body.notes, "Notes");

      const head = { [partyKey]: partyId, date, ...texts, ...figures.head, notes };
      const id = writeOrder(
        r.store,
        { ...head, status: newOrderStatus(), created_by: actorId(req) },
        figures.lines,
      );
      answer(res, id);
    },

    updateOrder: (req, res) => {
      const order = orderOf(req);
      requireState(r.kind, "edit", order.status);
      const body = objectBody(req);
      const lines = pricedLines(body.lines);
      const partyId = changedParty(party, body[partyKey], order[partyKey] as number);
      const figures = r.figures(body, lines, partyId);
      const texts = Object.fromEntries(
        r.texts.map(([key, label]) => [key, keptText(body, key, label, order[key])]),
      );
      const notes = keptText(body, "notes", "Notes", order.notes) as string;

      const date = validDate(body.date, order.date as string);

      replaceOrderLines(r.store, order.id, figures.lines);
      updateOrderHeader(r.store, order.id, {
        [partyKey]: partyId,
        date,
        ...texts,
        notes,
        ...figures.head,
      });
      answer(res, order.id);
    },

    deleteOrder: (req, res) => {
      const order = orderOf(req);
      requireState(r.kind, "delete", order.status);

      deleteOrder(r.store, order.id);
      res.json({ ok: true });
    },

    approveOrder: (req, res) => {
      const order = orderOf(req);
      requireState(r.kind, "approve", order.status);

      setOrderStatus(r.store, order.id, "Approved");
      answer(res, order.id);
    },

    cancelOrder: (req, res) => {
      const order = orderOf(req);
      requireState(r.kind, "cancel", order.status);
      if (r.hasLive(order.id)) fail(400, r.live);

      setOrderStatus(r.store, order.id, "Cancelled");
      answer(res, order.id);
    },
  };
}
