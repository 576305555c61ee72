// Writing one valid row of each kind; a reason returned skips the row, which then writes nothing.
import { nowISO } from "../store/clock.js";
import { postStock } from "../stock/ledger.js";
import { addMaster, setOpeningBalance } from "../masters/names.js";
import { entryExists } from "../posting/entries.js";
import { money } from "../shared/numbers.js";
import { itemTaxGap, normalTaxField, readRate, registrationGap, type TaxFieldName } from "../shared/tax.js";
import type { Values } from "./columns.js";
import { remember, type Ids, type Lookups } from "./lookups.js";
import type { EntityId } from "./types.js";

/**
 * Undefined means written, a text means skipped. The run carries on after a reason and undoes
 * nothing, so a writer must give its reason before its first write.
 */
type Writer = (v: Values, lookups: Lookups) => string | undefined;

const text = (v: Values, key: string) => String(v[key] ?? "");
/**
 * A null or absent value counts as 0, so an optional number left out is stored as 0.
 */
const num = (v: Values, key: string) => Number(v[key] ?? 0);
// Checked with the row, so a malformed value never reaches a writer.
const taxText = (v: Values, key: TaxFieldName) => normalTaxField(key, v[key]) ?? "";

/**
 * The gap is judged on the same normalised values that get stored. Callers must look at it before
 * they add the record.
 */
function partyTax(v: Values) {
  const tax = {
    ntn: taxText(v, "ntn"),
    cnic: taxText(v, "cnic"),
    strn: taxText(v, "strn"),
    registration_type: taxText(v, "registration_type"),
    province: taxText(v, "province"),
  };
  return { tax, gap: registrationGap(tax)?.message };
}

/**
 * Works as partyTax does, for items: the retail price goes through money first, so the check sees
 * the amount that will be stored.
 */
function itemTax(v: Values) {
  const tax = {
    hs_code: taxText(v, "hs_code"),
    tax_uom: text(v, "tax_uom"),
    sale_type: taxText(v, "sale_type"),
    tax_rate: readRate(v.tax_rate) ?? null,
    retail_price: money(num(v, "retail_price")),
  };
  return { tax, gap: itemTaxGap(tax)?.message };
}

/** The fields of each kind whose text is matched against names. */
export const NAME_FIELDS: Record<EntityId, readonly string[]> = {
  items: ["name", "category", "unit"],
  customers: ["name"],
  suppliers: ["name"],
  "opening-stock": ["item"],
  "opening-balances": ["party"],
};

/** The record of that name (the active one first), or a new active one with only its name. */
function findOrCreateByName(table: "categories" | "units", ids: Ids, name: string, key: string): number {
  // The key is the folded name, while a new record keeps the name as written. If "Chemicals"
  // creates a category, a later "chemicals" folds to the same key and reuses its id.
  const found = ids.get(key);
  if (found !== undefined) return found;
  const id = addMaster(table, { name });
  // Without this, the next row with the same name would add a second record.
  remember(ids, key, id);
  return id;
}

function importItem(v: Values, l: Lookups): string | undefined {
  const name = text(v, "name");
  const sku = text(v, "sku");
  const bySku = l.itemsBySku();
  const byName = l.itemsByName();
  const key = l.fold(name);
  // A row with a SKU is judged by the SKU alone, compared without folding; only a row without one
  // is judged by name. So "Pen" with P1 and "Pen" with P2 both go in, but a later "pen" without a
  // SKU is refused.
  if (sku && bySku.has(sku)) return `Duplicate SKU "${sku}" — item already exists`;
  if (!sku && byName.has(key)) return `Duplicate item name "${name}" — item already exists`;
  const taxed = itemTax(v);
  // Must come before addMaster, because building its argument may already create a category or
  // unit that a skipped row would leave behind.
  if (taxed.gap) return taxed.gap;
  const category = text(v, "category");
  const unit = text(v, "unit");
  const id = addMaster("items", {
    name,
    sku,
    category_id: category
      ? findOrCreateByName("categories", l.categories(), category, l.fold(category))
      : null,
    unit_id: unit ? findOrCreateByName("units", l.units(), unit, l.fold(unit)) : null,
    sale_price: money(num(v, "sale_price")),
    purchase_price: money(num(v, "purchase_price")),
    opening_stock: num(v, "opening_stock"),
    reorder_level: num(v, "reorder_level"),
    track_batch: 0,
    track_expiry: 0,
    created_at: nowISO(),
    ...taxed.tax,
  });
  // Lets later rows of the same file match this item, or be refused as its duplicates. An empty
  // SKU is not remembered, and a name already known keeps its first id.
  remember(bySku, sku, id);
  remember(byName, key, id);
  return undefined;
}

function contact(v: Values) {
  return {
    name: text(v, "name"),
    contact_person: text(v, "contact_person"),
    phone: text(v, "phone"),
    email: text(v, "email"),
    address: text(v, "address"),
    opening_balance: money(num(v, "opening_balance")),
    created_at: nowISO(),
  };
}

function importParty(kind: "customer" | "supplier"): Writer {
  return (v, l) => {
    // Duplicates are sought within one table only, so a customer and a supplier may share a name;
    // partyOf deals with that case.
    const ids = kind === "customer" ? l.customers() : l.suppliers();
    const name = text(v, "name");
    const key = l.fold(name);
    if (ids.has(key)) return `Duplicate name "${name}" — ${kind} already exists`;
    const taxed = partyTax(v);
    if (taxed.gap) return taxed.gap;
    // Payment terms lose their fraction: 30.9 days are stored as 30.
    const id =
      kind === "customer"
        ? addMaster("customers", { ...contact(v), ...taxed.tax, credit_limit: money(num(v, "credit_limit")) })
        : addMaster("suppliers", {
            ...contact(v),
            ...taxed.tax,
            payment_terms_days: Math.trunc(num(v, "payment_terms_days")),
          });
    remember(ids, key, id);
    return undefined;
  };
}

function importOpeningStock(v: Values, l: Lookups): string | undefined {
  const item = text(v, "item");
  // An exact SKU wins over a name, so a text that is one item's SKU and another's name picks the
  // first.
  const id = l.itemsBySku().get(item) ?? l.itemsByName().get(l.fold(item));
  if (id === undefined) return `Item not found: "${item}" (match by SKU or exact name)`;
  const qty = num(v, "qty");
  // Written as a negation so that NaN is refused too; qty <= 0 would let it through.
  if (!(qty > 0)) return "Quantity must be greater than zero";
  postStock({
    item_id: id,
    type: "OPENING",
    qty,
    date: l.today(),
    ref_type: "IMPORT",
    ref_id: null,
    ref_number: "OPENING-IMPORT",
    rate: num(v, "rate"),
    warehouse_id: l.mainWarehouse(),
    note: "Opening stock (imported)",
  });
  return undefined;
}

/**
 * The table goes with the id, since an id alone does not tell a customer from a supplier.
 */
type Party = { table: "customers" | "suppliers"; id: number };

/** The party a row names: by its type when given, else a customer before a supplier. */
function partyOf(v: Values, l: Lookups): Party | string {
  const name = text(v, "party");
  const key = l.fold(name);
  // Only the first four letters count, in any case: "Customer" and "CUST" both mean a customer.
  // Other text, such as "vendor", is treated like an empty type.
  const type = text(v, "party_type").toLowerCase();
  // A stated type leaves the other table unsearched, so a supplier's name typed as a customer is
  // reported as not found.
  const customer = type.startsWith("supp") ? undefined : l.customers().get(key);
  const supplier = type.startsWith("cust") ? undefined : l.suppliers().get(key);
  const typed = type.startsWith("cust") || type.startsWith("supp");
  // Without a type, a name found in both tables is refused, so the order of the two returns below
  // never decides between them.
  if (!typed && customer !== undefined && supplier !== undefined) {
    return `Ambiguous party name "${name}" — it exists as both a customer and a supplier; set the Party Type column`;
  }
  if (customer !== undefined) return { table: "customers", id: customer };
  if (supplier !== undefined) return { table: "suppliers", id: supplier };
  return `Party not found: "${name}"`;
}

function importOpeningBalance(v: Values, l: Lookups): string | undefined {
  const party = partyOf(v, l);
  if (typeof party === "string") return party;
  // Once the journal holds the party's opening entry, its amount can no longer be changed from
  // here. The entry kind differs by table because the two id ranges may overlap.
  if (entryExists(party.table === "customers" ? "OPEN_CUST" : "OPEN_SUPP", party.id)) {
    return "Opening already posted — this party's opening balance is already in the journal and cannot be changed by import";
  }
  setOpeningBalance(party.table, party.id, money(num(v, "amount")));
  return undefined;
}

const WRITERS: Record<EntityId, Writer> = {
  items: importItem,
  customers: importParty("customer"),
  suppliers: importParty("supplier"),
  "opening-stock": importOpeningStock,
  "opening-balances": importOpeningBalance,
};

/**
 * Expects values that passed validateRow. The writers add to the lookups as they go, so one object
 * must serve the whole run.
 */
export function writeRow(kind: EntityId, values: Values, lookups: Lookups): string | undefined {
  return WRITERS[kind](values, lookups);
}
