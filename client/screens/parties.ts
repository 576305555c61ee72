// Customers and Suppliers views: one list-and-modal screen over shared party columns and fields.

import { fmtMoney, fmtNum } from "../format.js";
import { loaders } from "../state.js";
import { PROVINCES, REGISTRATION_TYPES, taxFieldsProblem } from "../../src/shared/tax.js";
import { apiSave, el, esc, openModal, statusBadge, wireList, type Column, type Field } from "../ui/index.js";

/**
 * Builds the customers and suppliers views from one wiring function, to which each view gives its
 * own column and field on top of a shared set. A row chosen in the list, or the add button, opens
 * a modal; saving checks the tax fields in the browser, sends the record and then reloads the
 * list. The list's load function is also stored in the shared loaders under the view's name.
 * Optional selects start with an empty value that means "not given".
 */
const choices = (none: string, names: readonly string[]) => [
  { value: "", label: none },
  ...names.map((n) => ({ value: n, label: n })),
];

/** The sales tax fields of a customer or supplier, checked by the shared rules before saving. */
export const PARTY_TAX_FIELDS: Field[] = [
  {
    key: "registration_type",
    label: "Registration type",
    type: "select",
    options: choices("— Not given —", REGISTRATION_TYPES),
  },
  { key: "ntn", label: "NTN", placeholder: "1234567 or 1234567-8" },
  { key: "cnic", label: "CNIC", placeholder: "12345-1234567-1" },
  { key: "strn", label: "STRN", placeholder: "13 digits" },
  { key: "province", label: "Province", type: "select", options: choices("— Not given —", PROVINCES) },
];

/** The record as the server will check it: its tax fields refused here with the server's message. */
export function checkTaxFields(values: Record<string, unknown>): void {
  // A non-empty message means the values are refused. Throwing it makes a save callback stop
  // before its request, so callers must run this check ahead of apiSave.
  const problem = taxFieldsProblem(values);
  if (problem) throw new Error(problem);
}

interface Party {
  id: number;
  name: string;
  contact_person: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  opening_balance: number;
  active: number;
  /**
   * Lets columns read fields that only one kind of party has, such as credit_limit or
   * payment_terms_days. They arrive as unknown, so code must narrow or format them before use.
   */
  [key: string]: unknown;
}

/** Name, Contact Person, Phone, Email, the extra columns, Opening Balance, Sales Tax and Status. */
export function partyColumns(extra: Column<Party>[]): Column<Party>[] {
  return [
    { key: "name", label: "Name", cls: "name" },
    { key: "contact_person", label: "Contact Person", cls: "name" },
    { key: "phone", label: "Phone", cls: "nowrap" },
    { key: "email", label: "Email", cls: "name" },
    ...extra,
    {
      key: "opening_balance",
      label: "Opening Balance",
      cls: "num",
      render: (r) => fmtMoney(r.opening_balance),
    },
    {
      key: "registration_type",
      label: "Sales Tax",
      cls: "nowrap",
      // The value is unknown here, so its type is tested first; null, a missing field and an empty
      // string all show the dash.
      render: (r) => esc((typeof r.registration_type === "string" && r.registration_type) || "—"),
    },
    { key: "active", label: "Status", render: statusBadge },
  ];
}

/** Name, Contact person, Phone, Email, Address, the extra fields and Opening balance. */
export function partyFields(extra: Field[]): Field[] {
  return [
    { key: "name", label: "Name *", required: true },
    { key: "contact_person", label: "Contact person" },
    { key: "phone", label: "Phone" },
    { key: "email", label: "Email" },
    { key: "address", label: "Address", type: "textarea" },
    ...extra,
    { key: "opening_balance", label: "Opening balance", type: "number", step: "0.01" },
  ];
}

/**
 * The view name is also the prefix of element ids and the key in loaders: "customers" needs
 * customersTable, customersSearch and customersInactive in the page.
 */
interface PartyScreen {
  view: string;
  path: string;
  noun: string;
  addButton: string;
  column: Column<Party>;
  field: Field;
}

function wireParty(s: PartyScreen): void {
  // Built once at wiring and reused by every opening, which works because no choice in these
  // fields is fetched from the server.
  const fields = partyFields([s.field, ...PARTY_TAX_FIELDS]);
  // A null record means adding: the title changes, the form starts empty and apiSave gets no id.
  // The load function is a parameter because wireList passes one to onEdit, while the add button
  // passes the one defined below.
  const open = (record: Party | null, load: () => Promise<void>) =>
    openModal(record ? `Edit ${s.noun}` : `Add ${s.noun}`, fields, record ?? {}, async (v) => {
      checkTaxFields(v);
      // The save is awaited before the reload, so the list is read after the change; a rejected
      // save skips the reload.
      await apiSave(s.path, record?.id, v);
      await load();
    });
  const load = wireList<Party>({
    path: s.path,
    address: s.view,
    container: `${s.view}Table`,
    search: `${s.view}Search`,
    showInactive: `${s.view}Inactive`,
    columns: partyColumns([s.column]),
    onEdit: open,
  });
  el(s.addButton).addEventListener("click", () => open(null, load));
  loaders[s.view] = load;
}

export function wireCustomers(): void {
  wireParty({
    view: "customers",
    path: "/api/customers",
    noun: "Customer",
    addButton: "btnAddCustomer",
    column: {
      key: "credit_limit",
      label: "Credit Limit",
      cls: "num",
      render: (r) => fmtMoney(r.credit_limit),
    },
    field: { key: "credit_limit", label: "Credit limit", type: "number", step: "0.01" },
  });
}

/**
 * Differs from customers in its extra field: terms are a number of days, stepped by 1 and shown
 * with fmtNum, where the credit limit is money stepped by 0.01.
 */
export function wireSuppliers(): void {
  wireParty({
    view: "suppliers",
    path: "/api/suppliers",
    noun: "Supplier",
    addButton: "btnAddSupplier",
    column: {
      key: "payment_terms_days",
      label: "Terms (days)",
      cls: "num",
      render: (r) => fmtNum(r.payment_terms_days),
    },
    field: { key: "payment_terms_days", label: "Payment terms (days)", type: "number", step: "1" },
  });
}
