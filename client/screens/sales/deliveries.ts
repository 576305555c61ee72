// Deliveries: the delivery form offering what an order still lacks (it makes the challan and its invoice in one
// entry), and the challan detail.

import { fmtDate } from "../../../src/shared/dates.js";
import { FEATURES, mayOffer } from "../../state.js";
import {
  actAndReload,
  actionBar,
  actionButton,
  apiGet,
  apiSend,
  chipFor,
  esc,
  fillFields,
  fmtMoney,
  fmtNum,
  formHtml,
  fulfilmentHtml,
  go,
  leaveTo,
  metaHtml,
  openDetail,
  openForm,
  offerBatches,
  openPrint,
  orDash,
  readFields,
  readFulfilment,
  routeTicket,
  setAddress,
  showToast,
  tableHtml,
  todayStr,
  warehouseChoice,
  warehouseOptions,
  wireActions,
  type FormPart,
  type SelectOption,
} from "../../ui/index.js";
import type { Delivery, DeliveryChallanDoc as Challan, SalesOrderDoc } from "../../../src/sales/types.js";
import { creditCheck, creditQuestion, type CreditCheck } from "../../../src/shared/credit.js";
import { documentFigures } from "../../../src/shared/totals.js";
import {
  companyTax,
  missingStrnQuestion,
  registrationHtml,
  saleTerms,
  type CompanyTax,
} from "../taxlines.js";
import { money, toNumber } from "../../../src/shared/numbers.js";
import { openSoDetail, soActions } from "./orders.js";

/**
 * Delivers a sales order and shows the challan that results. The form reads the order, the
 * warehouses and the company's tax data together and turns away an order that does not offer
 * delivery. Saving keeps a fixed sequence: read the fields, ask about a missing STRN, weigh the
 * invoice total against the customer's credit, then post once and move to the new invoice. That
 * total is worked out here from the order's lines only for the credit question. The challan's
 * detail is a separate path that reads, draws, wires the buttons and opens itself again after a
 * cancel.
 */
const dcPath = (id: number) => `/api/delivery-challans/${id}`;

/**
 * Wording and switches for the shared fulfilment table. fromBatches goes with the batch number and
 * expiry date that save reads back from each row.
 */
const DISPATCHED = {
  caption: "Dispatch quantities",
  done: "Dispatched",
  now: "Dispatch Now",
  nothing: "Nothing remains to be dispatched on this order.",
  withRate: true,
  fromBatches: true,
};

const EXPLANATION =
  `<p class="hint">One entry creates <b>both</b> documents: the Delivery Challan (quantities only) and the Sales ` +
  `Invoice (with rates, discount and tax). Stock decreases by the dispatched quantity.</p>`;

/**
 * Null means the line has no rate of its own. A rate of 0 is still a rate, so one zero-rated line
 * is enough to have the order taxed line by line.
 */
const linesTaxed = (so: SalesOrderDoc) => so.lines.some((l) => l.tax_rate !== null);

/**
 * A part is ready HTML, a single field or a group of fields. The same list draws the form, fills
 * it and reads it back, so openDeliveryForm builds it once and keeps it.
 */
function deliveryParts(so: SalesOrderDoc, warehouses: SelectOption[] | null): FormPart[] {
  const pct = (key: string, label: string) => ({ key, label, type: "number", step: "0.01", min: 0 });
  // With null for the warehouses the form has no warehouse field. When lines carry their own
  // rates, a read-only text takes the place of the tax % field.
  return [
    { html: EXPLANATION },
    [
      { key: "so", label: "Sales Order", readonly: true },
      { key: "date", label: "Date", type: "date" },
    ],
    { html: `<div class="muted small-text" id="fBuyerTax">${registrationHtml(so.customer)}</div>` },
    ...(warehouses
      ? [{ key: "warehouse_id", label: "Dispatch From Warehouse", type: "select", options: warehouses }]
      : []),
    [
      { key: "vehicle_no", label: "Vehicle No", placeholder: "e.g. LEA-26-4521" },
      { key: "driver_name", label: "Driver Name" },
    ],
    // An order whose lines carry their own tax rates is taxed line by line: the invoice has no one tax %.
    linesTaxed(so)
      ? [
          pct("discount_pct", "Invoice Discount %"),
          { key: "tax_by_line", label: "Sales Tax", readonly: true },
        ]
      : [pct("discount_pct", "Invoice Discount %"), pct("tax_pct", "Invoice Sales Tax %")],
    { key: "payment_terms", label: "Payment Terms", placeholder: "e.g. 30 Days Credit" },
    {
      html: fulfilmentHtml(
        so.lines.map((l) => ({ ...l, done: l.dispatched_qty })),
        DISPATCHED,
      ),
    },
    { key: "notes", label: "Notes", type: "textarea" },
  ];
}

/** Reads the order afresh and opens the delivery form with one row per line not yet fully dispatched. */
export async function openDeliveryForm(soId: number): Promise<void> {
  const current = routeTicket();
  // The three reads do not depend on each other, so they run together, and if one fails no form
  // opens. Without the multi-warehouse feature null stands in for the list.
  const [so, warehouses, company] = await Promise.all([
    apiGet<SalesOrderDoc>(`/api/sales-orders/${soId}`),
    FEATURES.multiWarehouse ? warehouseOptions() : null,
    companyTax(),
  ]);
  if (!current()) return;
  // The address can be opened for an order in any state. Where delivery is not offered, the
  // address is set to the order's own and its detail opens instead.
  if (!soActions(so).includes("deliver")) {
    setAddress(`sales/orders/${soId}`);
    return openSoDetail(soId);
  }
  const parts = deliveryParts(so, warehouses);
  // The save function is declared further down and uses body, so it is wrapped in an arrow that
  // runs only on saving, when body has its value.
  const body = openForm(
    `New Delivery — ${so.number}`,
    formHtml(parts),
    () => save(),
    () => leaveTo("sales/orders"),
  );
  // Values are given for both tax_pct and tax_by_line, though the form holds just one of them,
  // depending on the order's lines.
  fillFields(body, parts, {
    so: `${so.number} — ${so.customer?.name ?? ""}`,
    date: todayStr(),
    discount_pct: 0,
    tax_pct: 0,
    tax_by_line: "At each line's rate, as on the order",
    payment_terms: "30 Days Credit",
  });
  // The batches offered are those in stock where the goods leave.
  const warehouse = body.querySelector<HTMLSelectElement>('[data-key="warehouse_id"]');
  // The select is read at each call, so a change offers the batches of the newly chosen warehouse.
  // It may be absent, which the optional chaining allows for.
  const refreshBatches = () => offerBatches(body, warehouse?.value ?? "");
  warehouse?.addEventListener("change", () => void refreshBatches());
  // Filling the form fires no change event, so the first offer has to be made by hand.
  await refreshBatches();

  // Each question comes before the post, so a "no" returns with nothing created and the form still
  // open.
  async function save(): Promise<void> {
    const v = readFields(body, parts);
    // Built ahead of the questions because the credit check prices this same body; so_line_id ties
    // each row back to its order line there.
    const delivery: Record<string, unknown> = {
      so_id: so.id,
      date: v.date,
      vehicle_no: v.vehicle_no,
      driver_name: v.driver_name,
      discount_pct: v.discount_pct,
      tax_pct: v.tax_pct,
      payment_terms: v.payment_terms,
      notes: v.notes,
      lines: readFulfilment(body).map((r) => ({
        so_line_id: r.line,
        qty: r.qty,
        batch_no: r.batch_no,
        expiry_date: r.expiry_date,
      })),
    };
    Object.assign(delivery, warehouseChoice(v.warehouse_id, warehouses));
    // This question needs no request, so it is put before the credit check, which does.
    const noStrn = missingStrnQuestion(so.customer);
    if (noStrn && !confirm(noStrn)) return;
    if (!(await withinCredit(so, delivery, company))) return;
    const made = await apiSend<Delivery>("POST", "/api/deliveries", delivery);
    showToast(
      `Created ${made.dc.number} and Invoice ${made.invoice.number} (Total ${fmtMoney(made.invoice.total)})`,
      {
        label: `Open invoice ${made.invoice.number}`,
        address: `sales/invoices/${made.invoice.id}`,
      },
    );
    // Both documents exist now: the invoice takes the form's place in the history, so Back cannot save again.
    await go(`sales/invoices/${made.invoice.id}`, { replace: true });
  }
}

/**
 * The invoice total the delivery would make, as the server will store it: each line at the order line's
 * rate and tax (the invoice's tax % where the order line names none).
 */
function deliveryTotal(so: SalesOrderDoc, delivery: Record<string, unknown>, company: CompanyTax): number {
  // Indexed by id so that each delivered row finds its order line's rate. A row whose id is not on
  // the order adds nothing to the total.
  const byId = new Map(so.lines.map((l) => [l.id, l]));
  const sent = (delivery.lines as { so_line_id: number; qty: unknown }[]) ?? [];
  const lines = sent.flatMap((l) => {
    const line = byId.get(l.so_line_id);
    if (!line) return [];
    // Spreading false adds no keys, so a line without its own rate has no tax_rate key at all, and
    // the "in" test below relies on that.
    const own = line.tax_rate !== null;
    return [
      {
        qty: l.qty,
        rate: line.rate,
        ...(own && { sale_type: line.sale_type, tax_rate: line.tax_rate, retail_price: line.retail_price }),
      },
    ];
  });
  // This looks at the delivered lines, not the whole order: the company's and buyer's tax terms
  // apply as soon as one of them has its own rate.
  const own = lines.some((l) => "tax_rate" in l);
  const terms = own ? saleTerms(company, so.customer) : {};
  return documentFigures(lines, delivery.discount_pct, delivery.tax_pct, terms).total;
}

/** True unless the delivery takes the customer past a credit limit and the user says no. */
async function withinCredit(
  so: SalesOrderDoc,
  delivery: Record<string, unknown>,
  company: CompanyTax,
): Promise<boolean> {
  // Limit and debt are read at the moment of saving. With a limit of 100,000, 80,000 owed and a
  // delivery of 25,000, the check is made on 105,000 and the question is put.
  const now = await apiGet<CreditCheck>(`/api/customers/${so.customer_id}/credit`);
  const after = creditCheck(now.limit, money(now.owed + toNumber(deliveryTotal(so, delivery, company))));
  // The prompt appears only when the new balance is over; then the user's answer is the result.
  return !after.over || confirm(creditQuestion(so.customer?.name ?? "The customer", after, fmtMoney));
}

/**
 * These names link the button table, the list from dcActions and the handlers in
 * openChallanDetail, so a new action needs an entry in each.
 */
type DcAct = "print" | "invoice" | "cancel";

const DC_BUTTONS: Record<DcAct, string> = {
  print: actionButton("🖨 Print DC", "print"),
  invoice: actionButton("View Invoice", "invoice"),
  cancel: actionButton("Cancel Delivery", "cancel", "danger"),
};

/**
 * The order of the pushes is the order of the buttons.
 */
function dcActions(dc: Challan): DcAct[] {
  const acts: DcAct[] = ["print"];
  if (dc.invoice) acts.push("invoice");
  if (mayOffer("deliveryChallan", "cancel", dc.status)) acts.push("cancel");
  return acts;
}

function challanHtml(dc: Challan): string {
  const pairs: [string, string][] = [
    ["Customer", esc(dc.customer?.name)],
    ["Date", esc(fmtDate(dc.date))],
    ["Sales Order", orDash(dc.so?.number)],
    ["Invoice", orDash(dc.invoice?.number)],
    ["Vehicle", orDash(dc.vehicle_no)],
    ["Driver", orDash(dc.driver_name)],
  ];
  // Unlike the vehicle or driver, a missing warehouse leaves its pair out instead of showing a
  // dash.
  if (dc.warehouse) pairs.push(["Warehouse", esc(dc.warehouse.name)]);
  const lines = tableHtml(
    [
      { label: "#" },
      { label: "Item", name: true },
      { label: "Qty", num: true },
      { label: "Unit" },
      { label: "Batch", nowrap: true },
      { label: "Expiry", nowrap: true },
    ],
    dc.lines.map((l, i) => [
      String(i + 1),
      esc(l.item_name),
      fmtNum(l.qty),
      orDash(l.unit_name),
      orDash(l.batch_no),
      orDash(fmtDate(l.expiry_date)),
    ]),
  );
  return actionBar(dcActions(dc).map((act) => DC_BUTTONS[act])) + metaHtml(pairs) + lines;
}

/** Reads the challan and shows its detail. */
export async function openChallanDetail(id: number): Promise<void> {
  // Checked again once the challan has arrived, so that a slow answer does not replace a screen
  // opened in the meantime.
  const current = routeTicket();
  const dc = await apiGet<Challan>(dcPath(id));
  if (!current()) return;
  openDetail(
    `Delivery Challan ${dc.number}`,
    chipFor(dc.status),
    challanHtml(dc),
    () => leaveTo("sales/challans"),
    { ...dc, kind: "delivery-challans" },
  );
  // The invoice button is drawn only when the challan has an invoice; the handler tests it again
  // because the field may be empty.
  wireActions({
    print: () => openPrint(`/print/delivery-challan/${id}`),
    invoice: () => (dc.invoice ? go(`sales/invoices/${dc.invoice.id}`) : undefined),
    cancel: () => {
      if (!confirm(`Cancel delivery ${dc.number}? Its invoice will be cancelled and stock returned.`)) return;
      // Both steps are passed as functions, so the challan is read again as part of the reload and
      // not while the cancel is still running.
      return actAndReload(
        () => apiSend("POST", `${dcPath(id)}/cancel`),
        () => openChallanDetail(id),
      );
    },
  });
}
