// The company, its Administrator, the standard chart and the master records of
// a generated company, in proportion to the number of documents it will hold.
import { mainWarehouseId } from "../../src/stock/ledger.js";
import { money } from "../../src/shared/numbers.js";
import {
  makeBom,
  makeCategory,
  makeCompany,
  makeCustomer,
  makeItem as makeItemRecord,
  makeSupplier,
  makeUnit,
  makeUser,
  makeWarehouse,
} from "../factories/index.js";
import type { Random } from "./store.js";

/** The Administrator every generated company opens with. */
export const ADMIN = { username: "admin", password: "secret123" };

export interface ItemInfo {
  id: number;
  cost: number;
  price: number;
}

/**
 * A customer or supplier as the document cycles need it: `terms` is the days from delivery or
 * goods receipt to the due date, and 0 makes a sale "Cash".
 */
export interface Party {
  id: number;
  terms: number;
}

export interface Bom {
  id: number;
  finished: ItemInfo;
  lines: { item: ItemInfo; qty: number; wastage: number }[];
}

export interface Masters {
  userId: number;
  customers: Party[];
  suppliers: Party[];
  /** Bought and sold as they are. */
  trading: ItemInfo[];
  /** Bought and consumed by production. */
  raw: ItemInfo[];
  /** Produced and sold. */
  finished: ItemInfo[];
  /**
   * One per finished item, each using raw items only.
   */
  boms: Bom[];
  /** The Main Warehouse first. */
  warehouses: { id: number; name: string }[];
}

const FIRST = [
  "Al-Noor",
  "Crescent",
  "Zenith",
  "Indus",
  "Karakoram",
  "Ravi",
  "Margalla",
  "Mehran",
  "Sapphire",
  "Falcon",
];
const LAST = ["Traders", "Enterprises", "Stores", "Industries", "Brothers", "Distributors", "Mart", "& Co"];
const GOODS = [
  "Steel Rod",
  "Cement Bag",
  "PVC Pipe",
  "Copper Wire",
  "Paint Tin",
  "Ceramic Tile",
  "Bolt Box",
  "Glass Sheet",
];

/**
 * Rounds first, then bounds: 100,000 documents / 200 gives 500 customers, while 1,000 / 200 gives
 * 5, raised to the minimum of 20.
 */
const clamp = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, Math.round(n)));

/**
 * The first word changes with every i and the second every ten, so i = 23 gives "Indus Stores
 * Customer 24". The pairs repeat after 80 parties; the number keeps names distinct.
 */
function partyName(i: number, kind: string): string {
  return `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${kind} ${i + 1}`;
}

/**
 * Needs an opened store that already has its main warehouse. The random source is shared with the
 * documents generated afterwards, so adding, removing or reordering a draw here changes everything
 * drawn later, even with the same seed.
 */
export function seedMasters(documents: number, startDate: string, r: Random): Masters {
  // One timestamp on the first day of the history, so these records are not dated after the days
  // that use them.
  const created_at = `${startDate}T08:00:00.000Z`;
  makeCompany({
    name: "Bench Manufacturing Co",
    business_type: "Manufacturing",
    size: "Large",
    currency: "PKR",
    fiscal_year_start_month: 7,
    created_at,
    address: "Plot 12, Industrial Area\nLahore",
    phone: "042-1234567",
    ntn: "1234567-8",
    strn: "03-00-1234-567-89",
  });
  const userId = makeUser({ name: "Administrator", ...ADMIN, role: "Administrator", created_at });

  const units = ["Piece", "Kilogram", "Metre", "Box"].map((name) =>
    makeUnit({ name, short_name: name.slice(0, 3).toLowerCase() }),
  );
  const categories = ["Raw Material", "Finished Goods", "Trading Goods"].map((name) =>
    makeCategory({ name }),
  );

  const customers = Array.from({ length: clamp(documents / 200, 20, 2000) }, (_, i) => {
    // About 30 % open with a positive balance; the second draw is made only for the rest, so about
    // 3.5 % (0.7 × 0.05) open negative and the others at zero.
    const opening = r.chance(0.3)
      ? money(r.int(5, 500) * 100)
      : r.chance(0.05)
        ? -money(r.int(1, 20) * 100)
        : 0;
    const id = makeCustomer({
      name: partyName(i, "Customer"),
      contact_person: `Contact ${i + 1}`,
      phone: `0300-${String(1000000 + i).slice(-7)}`,
      address: `Shop ${i + 1}, Main Bazaar\nKarachi`,
      credit_limit: r.int(1, 50) * 10000,
      opening_balance: opening,
      active: r.chance(0.97) ? 1 : 0,
      created_at,
    });
    // Customer terms are not written to the record: they live only in this list, and the sale
    // cycle puts them on each sale. Listing 30 twice doubles its odds. Inactive customers are
    // returned too, so documents can still pick them.
    return { id, terms: r.pick([0, 15, 30, 30, 45, 60]) };
  });
  const suppliers = Array.from({ length: clamp(documents / 500, 10, 500) }, (_, i) => {
    // Drawn before the insert because the supplier record stores the same terms that the purchase
    // cycle later uses.
    const terms = r.pick([0, 15, 30, 45]);
    const opening = r.chance(0.3) ? money(r.int(5, 300) * 100) : 0;
    const id = makeSupplier({
      name: partyName(i, "Supplier"),
      contact_person: `Supplier contact ${i + 1}`,
      payment_terms_days: terms,
      opening_balance: opening,
      created_at,
    });
    return { id, terms };
  });

  const itemCount = clamp(documents / 250, 30, 1000);
  // `i` runs on across raw, finished and trading goods, which keeps names and SKUs unique over all
  // three groups.
  const makeItem = (i: number, category: number): ItemInfo => {
    const cost = money(r.int(50, 2000) + r.int(0, 99) / 100);
    // A 30 % markup: a cost of 200 sells at 260.
    const price = money(cost * 1.3);
    const id = makeItemRecord({
      name: `${GOODS[i % GOODS.length]} ${i + 1}`,
      sku: `SKU-${String(i + 1).padStart(5, "0")}`,
      category_id: category,
      unit_id: units[i % units.length],
      sale_price: price,
      purchase_price: cost,
      opening_stock: r.chance(0.5) ? r.int(10, 200) : 0,
      reorder_level: r.chance(0.4) ? r.int(5, 50) : 0,
      track_batch: i % 7 === 0 ? 1 : 0,
      created_at,
    });
    return { id, cost, price };
  };
  const items = Array.from({ length: itemCount }, (_, i) => i);
  // Trading goods take whatever the two rounded shares leave, so no item is lost: 30 items split
  // into 8 raw, 5 finished and 17 trading.
  const rawCount = Math.round(itemCount * 0.25);
  const finishedCount = Math.round(itemCount * 0.15);
  const raw = items.slice(0, rawCount).map((i) => makeItem(i, categories[0]));
  const finished = items.slice(rawCount, rawCount + finishedCount).map((i) => makeItem(i, categories[1]));
  const trading = items.slice(rawCount + finishedCount).map((i) => makeItem(i, categories[2]));

  const boms = finished.map((f) => {
    // Quantities go in halves, so a draw of 3 means 1.5 per finished unit. Each line picks
    // independently, so one raw item can appear twice in a bill.
    const lines = Array.from({ length: r.int(2, 3) }, () => ({
      item: r.pick(raw),
      qty: r.int(1, 8) / 2,
      wastage: r.pick([0, 0, 2, 5, 10]),
    }));
    const bomLines = lines.map((l) => ({ item: l.item.id, perUnit: l.qty, wastage: l.wastage }));
    const id = makeBom(f.id, bomLines, { name: `BOM ${f.id}`, created_by: userId, created_at });
    return { id, finished: f, lines };
  });

  // The main warehouse is looked up, not created; the assertion relies on it existing by now. It
  // must stay first in the returned list, because production uses index 0 and transfers pair it
  // with one of the rest.
  const main = { id: mainWarehouseId()!, name: "Main Warehouse" };
  const others = ["North Godown", "City Store"].map((name) => ({
    id: makeWarehouse({ name, location: `${name} site`, created_at }),
    name,
  }));
  return { userId, customers, suppliers, trading, raw, finished, boms, warehouses: [main, ...others] };
}
