// Customers and Suppliers views: one list-and-modal screen over shared party columns and fields.

import { fmtMoney, fmtNum } from "../format.js";
import { loaders } from "../state.js";
import { apiSave, el, openModal, statusBadge, wireList, type Column, type Field } from "../ui/index.js";

interface Party {
  id: number;
  name: string;
  contact_person: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  opening_balance: number;
  active: number;
  [key: string]: unknown;
}

/** Name, Contact Person, Phone, Email, the extra columns, Opening Balance and Status. */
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

interface PartyScreen {
  view: string;
  path: string;
  noun: string;
  addButton: string;
  column: Column<Party>;
  field: Field;
}

function wireParty(s: PartyScreen): void {
  const fields = partyFields([s.field]);
  const open = (record: Party | null, load: () => Promise<void>) =>
    openModal(record ? `Edit ${s.noun}` : `Add ${s.noun}`, fields, record ?? {}, async (v) => {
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
