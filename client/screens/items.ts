// Items view: the item list and form, with tabs for categories and units.

import { fmtMoney, fmtNum } from "../format.js";
import { SALE_TYPES, TAX_UNITS } from "../../src/shared/tax.js";
import { checkTaxFields } from "./parties.js";
import {
  apiGet,
  apiSave,
  apiSend,
  el,
  keepChoice,
  messageOf,
  onEnter,
  oneAtATime,
  openModal,
  statusBadge,
  wireList,
  wireTabs,
  type Column,
  type Field,
  type Values,
} from "../ui/index.js";

/**
 * Lists items, categories and units in three tabs, and adds or edits records through forms. Each
 * wireList call returns a load function that the tabs and the add actions use to redraw the list,
 * while edit dialogs get theirs as an argument from wireList. Items use one modal form for both
 * adding and editing, and its category and unit choices are fetched at each opening; categories
 * and units are added from inputs on their tab and edited in a small modal. This base shape is
 * what lets one helper build the choices for both selects.
 */
interface Named {
  id: number;
  name: string;
  active: number;
}

interface Unit extends Named {
  short_name: string | null;
}

/**
 * The category and unit come both as ids, which the form stores, and as names, which the list
 * shows and the form uses to label a stored choice. The two track fields are numbers read as
 * flags: 0 is off.
 */
interface Item extends Named {
  sku: string | null;
  category_id: number | null;
  unit_id: number | null;
  category_name: string | null;
  unit_name: string | null;
  sale_price: number;
  purchase_price: number;
  opening_stock: number;
  reorder_level: number;
  track_batch: number;
  track_expiry: number;
  hs_code: string | null;
}

/**
 * Unset flags become empty strings and are filtered out, so no stray separator appears: 1 and 1
 * give "Batch • Expiry", 0 and 1 give "Expiry", 0 and 0 give the dash.
 */
function tracking(item: Item): string {
  const flags = [item.track_batch ? "Batch" : "", item.track_expiry ? "Expiry" : ""].filter(Boolean);
  return flags.length ? flags.join(" • ") : "—";
}

/**
 * Most columns read the field named by their key. "tracking" is no field of Item, so that column
 * depends on its render function, which derives the text from the two flags.
 */
const ITEM_COLUMNS: Column<Item>[] = [
  { key: "name", label: "Item", cls: "name" },
  { key: "sku", label: "SKU", cls: "name sku" },
  { key: "category_name", label: "Category", cls: "name" },
  { key: "unit_name", label: "Unit", cls: "name" },
  { key: "sale_price", label: "Sale Price", cls: "num", render: (r) => fmtMoney(r.sale_price) },
  { key: "purchase_price", label: "Purchase Price", cls: "num", render: (r) => fmtMoney(r.purchase_price) },
  { key: "opening_stock", label: "Opening Stock", cls: "num", render: (r) => fmtNum(r.opening_stock) },
  { key: "reorder_level", label: "Reorder", cls: "num", render: (r) => fmtNum(r.reorder_level) },
  { key: "tracking", label: "Tracking", render: tracking },
  { key: "hs_code", label: "HS Code", cls: "nowrap" },
  { key: "active", label: "Status", render: statusBadge },
];

/**
 * Puts a blank choice ahead of the fetched rows. For a new item stored and name are undefined; for
 * an edit they carry the item's present choice, which keepChoice receives along with the options.
 */
function noneThen(rows: Named[], stored: number | null | undefined, name: string | null | undefined) {
  const options = [{ value: "", label: "— None —" }, ...rows.map((r) => ({ value: r.id, label: r.name }))];
  return keepChoice(options, stored, name);
}

// The active categories and units are offered, and the item's own when it was deactivated since, so saving
// another field never drops the item's category or unit.
async function itemFields(item: Item | null): Promise<Field[]> {
  // Both lists are requested at once. If either request fails the whole call rejects, and
  // openItemForm stops before it opens the modal.
  const [categories, units] = await Promise.all([
    apiGet<Named[]>("/api/categories"),
    apiGet<Unit[]>("/api/units"),
  ]);
  const category = noneThen(categories, item?.category_id, item?.category_name);
  const unit = noneThen(units, item?.unit_id, item?.unit_name);
  return [
    { key: "name", label: "Item name *", required: true },
    { key: "sku", label: "SKU / Code" },
    { key: "category_id", label: "Category", type: "select", options: category },
    { key: "unit_id", label: "Unit", type: "select", options: unit },
    { key: "sale_price", label: "Sale price", type: "number", step: "0.01" },
    { key: "purchase_price", label: "Purchase price", type: "number", step: "0.01" },
    { key: "opening_stock", label: "Opening stock qty", type: "number" },
    { key: "reorder_level", label: "Reorder level", type: "number" },
    { key: "track_batch", label: "Track batch", type: "checkbox" },
    { key: "track_expiry", label: "Track expiry", type: "checkbox" },
    { key: "hs_code", label: "HS code", placeholder: "0101.2100" },
    { key: "tax_uom", label: "Tax unit", placeholder: TAX_UNITS.slice(0, 3).join(" / ") },
    {
      key: "sale_type",
      label: "Sale type",
      type: "select",
      options: SALE_TYPES.map((t) => ({ value: t, label: t })),
    },
    // Text, not a number: an empty rate means the company's standard rate, not 0 %.
    { key: "tax_rate", label: "Tax rate % (empty: the company's rate)", placeholder: "18" },
    { key: "retail_price", label: "Retail price (3rd Schedule goods)", type: "number", step: "0.01" },
  ];
}

async function openItemForm(item: Item | null, load: () => Promise<void>): Promise<void> {
  const fields = await itemFields(item);
  // A new item starts from an empty object, so no field has a stored value to show.
  const values = (item ?? {}) as Values;
  openModal(item ? "Edit Item" : "Add Item", fields, values, async (v) => {
    // The check throws on a problem, which ends the callback before anything is sent. The list is
    // reloaded only after the save has succeeded.
    checkTaxFields(v);
    await apiSave("/api/items", item?.id, v);
    await load();
  });
}

/**
 * Typed on the shared base shape, so the same column serves both the category list and the unit
 * list.
 */
function nameColumn(label: string): Column<Named> {
  return { key: "name", label, cls: "name" };
}

// The add button works one click at a time (a double click adds one record, not two); Enter in a field adds too.
function wireAdd(button: string, fields: HTMLInputElement[], run: () => Promise<unknown>): void {
  // One wrapped function is shared by the click and by Enter in each field, so both ways of adding
  // go through the same one-at-a-time run.
  const add = oneAtATime(el<HTMLButtonElement>(button), run);
  el(button).addEventListener("click", add);
  for (const field of fields) onEnter(field, add);
}

/**
 * Wires the list, its edit dialog and the add row, and returns the list's load function so that
 * wireItems can attach it to the tab.
 */
function wireCategories(): () => Promise<void> {
  const load = wireList<Named>({
    path: "/api/categories",
    container: "catTable",
    showInactive: "catInactive",
    columns: [nameColumn("Category"), { key: "active", label: "Status", render: statusBadge }],
    onEdit: (cat, reload) =>
      openModal(
        "Edit Category",
        [{ key: "name", label: "Category name *", required: true }],
        cat as unknown as Values,
        async (v) => {
          // Only the name is sent, not the whole record that filled the modal.
          await apiSend("PUT", `/api/categories/${cat.id}`, { name: v.name });
          await reload();
        },
      ),
  });
  const input = el<HTMLInputElement>("catName");
  wireAdd("btnAddCategory", [input], async () => {
    const name = input.value.trim();
    // The name was trimmed first, so one made of spaces counts as empty and no request is sent.
    if (!name) return alert("Enter a category name");
    try {
      await apiSend("POST", "/api/categories", { name });
      // Cleared only after the POST has succeeded, so a failed add keeps the typed name for
      // another try.
      input.value = "";
      await load();
    } catch (err) {
      console.warn("Add category failed:", messageOf(err));
    }
  });
  return load;
}

function wireUnits(): () => Promise<void> {
  const load = wireList<Unit>({
    path: "/api/units",
    container: "unitTable",
    showInactive: "unitInactive",
    columns: [
      nameColumn("Unit"),
      { key: "short_name", label: "Short", cls: "name" },
      { key: "active", label: "Status", render: statusBadge },
    ],
    onEdit: (unit, reload) =>
      openModal(
        "Edit Unit",
        [
          { key: "name", label: "Unit name *", required: true },
          { key: "short_name", label: "Short name" },
        ],
        unit as unknown as Values,
        async (v) => {
          // Both editable fields go in each PUT, even when only one of them was changed.
          await apiSend("PUT", `/api/units/${unit.id}`, { name: v.name, short_name: v.short_name });
          await reload();
        },
      ),
  });
  const name = el<HTMLInputElement>("unitName");
  const short = el<HTMLInputElement>("unitShort");
  wireAdd("btnAddUnit", [name, short], async () => {
    // Only the name is required. A blank short name is accepted and sent as an empty string.
    if (!name.value.trim()) return alert("Enter a unit name");
    try {
      await apiSend("POST", "/api/units", { name: name.value.trim(), short_name: short.value.trim() });
      name.value = "";
      short.value = "";
      await load();
    } catch (err) {
      console.warn("Add unit failed:", messageOf(err));
    }
  });
  return load;
}

/** Wires the Items view; entering it from the navigation reloads the tab that is showing. */
export function wireItems(): void {
  const loadItems = wireList<Item>({
    path: "/api/items",
    address: "items/items",
    container: "itemsTable",
    search: "itemsSearch",
    showInactive: "itemsInactive",
    columns: ITEM_COLUMNS,
    onEdit: (item, load) => openItemForm(item, load),
  });
  // The lists are wired before the tabs, because wireTabs takes their load functions.
  const loadCategories = wireCategories();
  const loadUnits = wireUnits();
  wireTabs(
    "#itemsTabs [data-tab]",
    {
      items: { panel: "itemsPanelItems", load: loadItems },
      categories: { panel: "itemsPanelCategories", load: loadCategories },
      units: { panel: "itemsPanelUnits", load: loadUnits },
    },
    "items",
  );
  el("btnAddItem").addEventListener("click", () => {
    // This catch reports a form that could not open, for example when the categories could not be
    // read. Saving happens later, in the callback handed to openModal.
    openItemForm(null, loadItems).catch((err: unknown) => alert(messageOf(err)));
  });
}
