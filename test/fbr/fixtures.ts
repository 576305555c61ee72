// A registered seller, taxed goods and a buyer of each registration, and an invoice sold through the routes.
import { STANDARD_RATE } from "../../src/shared/tax.js";
import { uniq } from "../helpers/factories.js";
import { ok, type Client } from "../helpers/server.js";
import { approvedSo } from "../routes/sales-chain.js";

/**
 * The body sent to FBR holds the seven digits before the dash: 1234567-8 becomes 1234567.
 */
export const REGISTERED_BUYER = {
  registration_type: "Registered",
  ntn: "1234567-8",
  strn: "3277876123456",
  province: "Sindh",
  address: "12 Saddar, Karachi",
};
/**
 * Has no ntn, so the CNIC serves as the buyer's number.
 */
export const UNREGISTERED_BUYER = {
  registration_type: "Unregistered",
  cnic: "35202-1234567-1",
  province: "Punjab",
};

export async function registeredSeller(api: Client): Promise<void> {
  await ok(
    api.put("/api/settings/company", {
      ntn: "7654321-0",
      strn: "3277876000001",
      province: "Punjab",
      address: "1 Mall Road, Lahore",
    }),
  );
}

/**
 * The given fields come last and win, so hs_code: "" makes an item whose invoice line is rejected.
 */
export const taxedItem = (api: Client, fields: Record<string, unknown> = {}): Promise<number> =>
  ok(
    api.post("/api/items", { name: uniq("Cotton yarn"), hs_code: "5205.1100", tax_uom: "KG", ...fields }),
  ).then((i: { id: number }) => i.id);

export const buyer = (api: Client, fields: Record<string, unknown>): Promise<number> =>
  ok(api.post("/api/customers", { name: uniq("Buyer"), ...fields })).then((c: { id: number }) => c.id);

/** An order of the lines delivered whole; answers the invoice. */
export async function sell(api: Client, customer: number, lines: Record<string, unknown>[]): Promise<any> {
  // A line that names its own sale_type keeps it, because the line is spread over the default.
  const taxed = lines.map((l) => ({ sale_type: STANDARD_RATE, ...l }));
  const so = await approvedSo(api, { customer_id: customer, lines: taxed });
  // Delivery lines refer to the order's own line ids, so the order must exist first; the
  // delivery's answer carries the invoice.
  const { invoice } = await ok(
    api.post("/api/deliveries", {
      so_id: so.id,
      lines: so.lines.map((l: { id: number; qty: number }) => ({ so_line_id: l.id, qty: l.qty })),
    }),
  );
  return invoice;
}
