// Master records through the store functions their routes call: the company and its first
// Administrator as setup writes them, units, categories, items, parties, warehouses and BOMs.
import { hashPassword } from "../../src/users/passwords.js";
import { seedChart } from "../../src/accounting/accounts.js";
import { nowISO } from "../../src/store/clock.js";
import { run, type SqlValue } from "../../src/store/db.js";
import { MASTER_KINDS, type MasterKind } from "../../src/masters/kinds.js";
import { insertMaster } from "../../src/masters/store.js";
import { insertBom, insertBomLine } from "../../src/production/boms.js";
import {
  insertCompany,
  PROFILE_FIELDS,
  setProfile,
  type NewCompany,
  type ProfileFields,
} from "../../src/company/store.js";
import { ADMINISTRATOR } from "../../src/shared/roles.js";
import { insertUser } from "../../src/users/store.js";
import { insertWarehouse, updateWarehouse } from "../../src/warehouses/store.js";

/**
 * Makes master records for tests and benchmarks, with defaults for what the caller leaves out;
 * each maker answers the new row's id, which later makers take as a reference. Parties, units,
 * categories and items go through master(), which drops undefined columns before the insert, while
 * the company, users, warehouses and BOMs call their own store functions. Generated names share
 * this one counter through uniq(), so a number is not used twice in a process, whatever the
 * prefix, and the numbers a record gets depend on what was made before it.
 */
let seq = 0;
/** "Supplier 7x": unique in the process, and no other such name contains it. */
export const uniq = (prefix: string) => `${prefix} ${++seq}x`;

export type CompanyFields = Partial<NewCompany> & Partial<ProfileFields>;

/** The company row and the standard chart, as first-run setup leaves them (profile fields on top). */
export function makeCompany(fields: CompanyFields = {}): number {
  const id = insertCompany({
    name: fields.name ?? "Test Traders",
    business_type: fields.business_type ?? "Trading",
    size: fields.size ?? "Small",
    currency: fields.currency ?? "PKR",
    fiscal_year_start_month: fields.fiscal_year_start_month ?? 1,
    created_at: fields.created_at ?? nowISO(),
  });
  // The name alone does not count, since the insert above has already stored it. An empty string
  // does count as given, because the test is against undefined.
  if (PROFILE_FIELDS.some((f) => f !== "name" && fields[f] !== undefined)) {
    const text = (f: keyof ProfileFields) => fields[f] ?? "";
    // The name falls back to the same default as in the insert, so writing the profile does not
    // change it; profile fields left out go in as empty strings.
    setProfile(id, {
      name: fields.name ?? "Test Traders",
      tagline: text("tagline"),
      address: text("address"),
      phone: text("phone"),
      ntn: text("ntn"),
      strn: text("strn"),
    });
  }
  seedChart();
  return id;
}

export interface UserFields {
  name?: string;
  username?: string;
  password?: string;
  role?: string;
  created_at?: string;
}

export function makeUser(fields: UserFields = {}): number {
  // The generated username loses its space. With neither name given the counter moves twice, for
  // example "User 7x" and then "user8x".
  return insertUser({
    name: fields.name ?? uniq("User"),
    username: fields.username ?? uniq("user").replace(" ", ""),
    password_hash: hashPassword(fields.password ?? "secret123"),
    role: fields.role ?? ADMINISTRATOR,
    created_at: fields.created_at ?? nowISO(),
  });
}

const kind = (table: MasterKind["table"]) => MASTER_KINDS.find((k) => k.table === table)!;

/** A master record of the kind with the given columns (created now unless given). */
function master(table: MasterKind["table"], fields: Record<string, SqlValue | undefined>): number {
  const k = kind(table);
  // Undefined means "not given", so such a column is left out of the insert; null, 0 and empty
  // strings are kept.
  const values = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
    string,
    SqlValue
  >;
  // Only kinds marked as stamped get a creation time here, and one given by the caller stays.
  if (k.stamped && values.created_at === undefined) values.created_at = nowISO();
  return insertMaster(k, values);
}

export interface PartyFields {
  active?: number;
  name?: string;
  contact_person?: string;
  phone?: string;
  address?: string;
  credit_limit?: number;
  opening_balance?: number;
  payment_terms_days?: number;
  created_at?: string;
}

export function makeSupplier(fields: PartyFields = {}): number {
  // The spread comes last so a given name wins, but uniq() has run by then and the counter moves
  // anyway.
  return master("suppliers", { name: uniq("Supplier"), ...fields });
}

export function makeCustomer(fields: Omit<PartyFields, "payment_terms_days"> = {}): number {
  return master("customers", { name: uniq("Customer"), ...fields });
}

export function makeUnit(fields: { name?: string; short_name?: string } = {}): number {
  return master("units", { name: uniq("Unit"), ...fields });
}

export function makeCategory(fields: { name?: string } = {}): number {
  return master("categories", { name: uniq("Category"), ...fields });
}

export interface ItemFields {
  name?: string;
  sku?: string;
  category_id?: number;
  unit_id?: number;
  opening_stock?: number;
  sale_price?: number;
  purchase_price?: number;
  reorder_level?: number;
  active?: number;
  track_batch?: number;
  track_expiry?: number;
  created_at?: string;
}

export function makeItem(fields: ItemFields = {}): number {
  return master("items", { name: uniq("Item"), sku: uniq("SKU"), ...fields });
}

export interface WarehouseFields {
  name?: string;
  location?: string;
  active?: number;
  is_default?: number;
  created_at?: string;
}

export function makeWarehouse(fields: WarehouseFields = {}): number {
  const id = insertWarehouse({
    name: fields.name ?? uniq("Warehouse"),
    location: fields.location ?? "",
    created_at: fields.created_at ?? nowISO(),
  });
  // The insert takes no active flag, so it is set afterwards. Comparing with undefined lets 0
  // through, which a truthiness test would skip.
  if (fields.active !== undefined) updateWarehouse(id, { active: fields.active });
  // Only the seeded warehouse is the default; tests of the rule make others so by hand.
  if (fields.is_default) run("UPDATE warehouses SET is_default = ? WHERE id = ?", [fields.is_default, id]);
  return id;
}

export interface BomLineFields {
  item: number;
  perUnit: number;
  /**
   * A percentage, stored as 0 when left out.
   */
  wastage?: number;
}

/** An active BOM of the finished item with its lines. */
export function makeBom(
  finished: number,
  lines: readonly BomLineFields[],
  fields: { name?: string; created_by?: number | null; created_at?: string } = {},
): number {
  const id = insertBom({
    name: fields.name ?? uniq("BOM"),
    finished_item_id: finished,
    notes: "",
    active: 1,
    created_by: fields.created_by ?? null,
    created_at: fields.created_at ?? nowISO(),
  });
  // Lines need the BOM's id, so they follow its insert, in the order given; an empty list leaves a
  // BOM without lines.
  for (const l of lines)
    insertBomLine(id, { item_id: l.item, qty_per_unit: l.perUnit, wastage_pct: l.wastage ?? 0 });
  return id;
}
