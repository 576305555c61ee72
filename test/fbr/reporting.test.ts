// Reporting to the stand-in: every new invoice queued in its own commit, then validated and posted in
// order by the sender; lost answers found again, never posted twice; failures leave it queued with a reason.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startFbrSender, type FbrSender } from "../../src/fbr/sender.js";
import { startFbrStandin, type FbrStandin, type StandinMode } from "../helpers/fbr-standin.js";
import { ok, useServer } from "../helpers/server.js";
import { buyer, REGISTERED_BUYER, registeredSeller, sell, taxedItem } from "./fixtures.js";

const h = useServer({ size: "Small" });
let fbr: FbrStandin;
/**
 * Reassigned by the restart test, so afterAll stops whichever sender is current.
 */
let sender: FbrSender;
let goods: number;
let customer: number;
/**
 * Short enough for several retries to fit into the 8 seconds that until waits. The timeout of 300
 * must stay below the 1000 ms delay of the timeout case.
 */
const FAST = { retryDelaysMs: [40, 80], pollMs: 20, timeoutMs: 300 };

beforeAll(async () => {
  fbr = await startFbrStandin();
  // The server's own sender is stopped first, so that only the fast one works through the queue
  // and the counts of posts can be exact.
  h.server.handle.fbr.stop();
  sender = startFbrSender(FAST);
  await registeredSeller(h.api);
  await ok(h.api.put("/api/settings/fbr", { enabled: true, base: fbr.base, sandbox_token: fbr.token }));
  goods = await taxedItem(h.api);
  customer = await buyer(h.api, REGISTERED_BUYER);
});
afterEach(() => {
  fbr.mode = "up";
  fbr.delayMs = 0;
});
afterAll(async () => {
  sender.stop();
  await fbr.close();
});

const newInvoice = (qty = 1, item = goods) => sell(h.api, customer, [{ item_id: item, qty, rate: 100 }]);
const invoice = (id: number) => ok(h.api.get(`/api/sales-invoices/${id}`));
/**
 * waitFor runs the check again for as long as it throws, so an expect inside it works as the
 * condition to wait for. Its result is that of the run that passed.
 */
const until = <T>(check: () => Promise<T>) => vi.waitFor(check, { timeout: 8000, interval: 20 });
const reported = (id: number) =>
  until(async () => {
    const inv = await invoice(id);
    expect(inv.fbr_status).toBe("Reported");
    return inv;
  });
/** The posts that carried the invoice's quantity (each test sells its own). */
const postsOf = (qty: number) =>
  fbr.calls.filter(
    (c) =>
      c.path.includes("postinvoicedata") &&
      (c.body as { items: { quantity: number }[] }).items[0].quantity === qty,
  ).length;

describe("reporting sales invoices to FBR", () => {
  it("queues a new invoice in its own commit and reports it with FBR's number", async () => {
    const made = await newInvoice(11);
    // Read from the answer of the sale itself, without polling: the invoice is already queued when
    // the delivery route returns.
    expect(made.fbr_status).toBe("Queued");
    const inv = await reported(made.id);
    const held = fbr.committed.find((c) => c.invoiceNumber === inv.fbr_invoice_number);
    expect(held?.dated).toBe(inv.fbr_dated);
    expect(postsOf(11)).toBe(1);
  });

  it("keeps invoices queued while FBR is down and reports each once, in order, after a restart", async () => {
    fbr.mode = "down";
    const made = [await newInvoice(21), await newInvoice(22), await newInvoice(23)];
    // Waits until one attempt has really failed. Without this the restart could come before the
    // sender had tried at all.
    await until(async () => expect((await invoice(made[0].id)).fbr_reason).toBe("FBR could not be reached"));
    sender.stop();
    // The new sender is given nothing but timings, so what it reports must come from the stored
    // queue.
    sender = startFbrSender(FAST);
    fbr.mode = "up";
    const numbers: string[] = [];
    // Collected in the order of sale, whatever order the reports arrived in.
    for (const m of made) numbers.push((await reported(m.id)).fbr_invoice_number);
    const order = fbr.committed.map((c) => c.invoiceNumber).filter((n) => numbers.includes(n));
    expect(order).toEqual(numbers);
    expect([postsOf(21), postsOf(22), postsOf(23)]).toEqual([1, 1, 1]);
  });

  it("finds an invoice whose answer was lost after FBR committed it, and never posts it twice", async () => {
    fbr.dropNextAnswer = true;
    const made = await newInvoice(31);
    const inv = await reported(made.id);
    expect(fbr.dropNextAnswer).toBe(false);
    // A single post means the number came from a later validation, which finds the committed body.
    expect(postsOf(31)).toBe(1);
    expect(fbr.committed.filter((c) => c.invoiceNumber === inv.fbr_invoice_number)).toHaveLength(1);
  });

  it("shows a rejection per line; corrected and sent again, it is reported; a reported one cannot be cancelled", async () => {
    const noCode = await taxedItem(h.api, { hs_code: "" });
    // The item without a code is on the second line, hence itemSNo "2" below.
    const made = await sell(h.api, customer, [
      { item_id: goods, qty: 41, rate: 100 },
      { item_id: noCode, qty: 1, rate: 100 },
    ]);
    const rejected = await until(async () => {
      const inv = await invoice(made.id);
      expect(inv.fbr_status).toBe("Rejected");
      return inv;
    });
    expect(rejected.fbr_lines).toEqual([{ itemSNo: "2", error: "HS code is invalid" }]);
    // The correction is made on the item, not on the invoice, so the resend passes only if the
    // body is built with the new code.
    await ok(h.api.put(`/api/items/${noCode}`, { hs_code: "5205.1200" }));
    expect((await ok(h.api.post(`/api/sales-invoices/${made.id}/fbr-resend`))).fbr_status).toBe("Queued");
    const inv = await reported(made.id);
    expect(inv.fbr_lines).toEqual([]);
    // Not wrapped in ok, because a refusal is the expected answer.
    const refused = await h.api.post(`/api/sales-invoices/${made.id}/cancel`);
    expect([refused.status, refused.body.error]).toEqual([400, "Reported to FBR — correct it with a note"]);
  });

  it("lets a rejected invoice be cancelled, and never sends it", async () => {
    const noCode = await taxedItem(h.api, { hs_code: "" });
    const made = await newInvoice(51, noCode);
    // The cancellation must meet a rejected invoice, not one still in the queue.
    await until(async () => expect((await invoice(made.id)).fbr_status).toBe("Rejected"));
    const cancelled = await ok(h.api.post(`/api/sales-invoices/${made.id}/cancel`));
    expect([cancelled.status, cancelled.fbr_status]).toEqual(["Cancelled", "Cancelled"]);
    const resend = await h.api.post(`/api/sales-invoices/${made.id}/fbr-resend`);
    expect(resend.body.error).toBe("Only an invoice rejected by FBR can be sent again");
  });

  it.each<[string, StandinMode, number, string]>([
    ["an HTML page", "html", 0, "FBR's answer was not JSON (HTTP 200)"],
    ["a 5xx", "5xx", 0, "FBR answered with error 503"],
    ["a timeout", "up", 1000, "FBR did not answer in time"],
  ])(
    "keeps it queued on %s with a clear reason and no number, then reports it",
    async (_, mode, delay, reason) => {
      fbr.mode = mode;
      fbr.delayMs = delay;
      // Gives 64 for the HTML page (60 + 0 + 4 letters), 63 for the 5xx and 72 for the timeout,
      // quantities no other test here sells.
      const made = await newInvoice(60 + delay / 100 + mode.length);
      const stuck = await until(async () => {
        const inv = await invoice(made.id);
        expect(inv.fbr_reason).toBe(reason);
        return inv;
      });
      expect([stuck.fbr_status, stuck.fbr_invoice_number]).toEqual(["Queued", ""]);
      // Put right inside the test rather than left to afterEach, since the invoice has to be
      // reported before the test ends.
      fbr.mode = "up";
      fbr.delayMs = 0;
      expect((await reported(made.id)).fbr_invoice_number).not.toBe("");
    },
  );

  it("keeps it queued on a wrong token until the token is put right", async () => {
    await ok(h.api.put("/api/settings/fbr", { sandbox_token: "not-the-token" }));
    const made = await newInvoice(71);
    await until(async () => expect((await invoice(made.id)).fbr_reason).toBe("FBR refused the token"));
    // A refused token says nothing about the invoice, so the invoice is not marked Rejected.
    expect((await invoice(made.id)).fbr_status).toBe("Queued");
    // No resend follows: the queued invoice must go out by itself with the new token.
    await ok(h.api.put("/api/settings/fbr", { sandbox_token: fbr.token }));
    await reported(made.id);
  });
});
