// Bills of material: the detail with its Deactivate / Activate and hand-over to a new order, and the form
// with the raw-material lines and their wastage.

import {
  actAndReload,
  actionBar,
  actionButton,
  apiGet,
  apiSave,
  apiSend,
  esc,
  fillFields,
  fmtNum,
  formHtml,
  go,
  idOf,
  itemsWithLines,
  leaveTo,
  metaHtml,
  notesHtml,
  openDetail,
  openForm,
  orDash,
  readFields,
  rebindLinesEditor,
  routeTicket,
  storedChoice,
  tableHtml,
  textOf,
  wireActions,
  type Field,
  type FormPart,
  type LineColumn,
} from "../../ui/index.js";
import type { BomDoc } from "../../../src/production/types.js";

/**
 * Shows one bill of material, and edits or creates one through a single form. The openers take a
 * route ticket before they request data and draw only if it is still current, so a slow answer
 * cannot replace a page opened since. openBomEdit reads the BOM and passes it to openBomForm,
 * which treats null as a new one. The detail's buttons carry action names that wireActions maps to
 * handlers, and its edit and order buttons continue through routes.
 */
const bomPath = (id: number) => `/api/boms/${id}`;
/**
 * Both the list's own address and the prefix of the others: BOM 7 is edited at
 * production/boms/7/edit.
 */
const LIST = "production/boms";

/**
 * The key must stay the same as the property set on the prefilled lines and read back from
 * getLines in save, or the percentage would be lost between them.
 */
const WASTAGE: LineColumn = {
  key: "wastage_pct",
  label: "Wastage %",
  type: "number",
  min: 0,
  max: 100,
  value: 0,
};

function formParts(finished: Field["chosen"]): FormPart[] {
  return [
    { key: "finished_item_id", label: "Finished item *", type: "picker", source: "items", chosen: finished },
    { key: "name", label: "BOM name", placeholder: "Leave blank to auto-name" },
    {
      html:
        // One text block inside the field: the field's column layout would put each word run on a line of its own.
        `<div class="field"><div class="hint muted">Quantities are per <b>1 unit</b> of the finished item. ` +
        `Wastage % is the extra raw material expected to be lost in production.</div></div>`,
    },
    { lines: "Raw materials" },
    { key: "notes", label: "Notes", type: "textarea" },
  ];
}

/** Opens the BOM form: a new BOM when bom is null, else the edit of that BOM. */
export async function openBomForm(bom: BomDoc | null): Promise<void> {
  const current = routeTicket();
  // A BOM may be made for an item deactivated since: it stays its choice.
  const finished = await storedChoice("items", bom?.finished_item_id, bom?.finished_item?.name);
  if (!current()) return;
  const parts = formParts(finished);
  const body = openForm(
    bom ? `Edit BOM ${bom.name}` : "New BOM",
    formHtml(parts),
    () => save(),
    () => leaveTo(LIST),
  );
  fillFields(body, parts, {
    finished_item_id: bom?.finished_item_id,
    name: bom?.name ?? "",
    notes: bom?.notes ?? "",
  });
  const lines = bom?.lines.map((l) => ({
    item_id: l.item_id,
    qty: l.qty_per_unit,
    wastage_pct: l.wastage_pct,
  }));
  const editor = rebindLinesEditor(body, itemsWithLines([], bom?.lines ?? []), "purchase_price", lines, {
    withRate: false,
    itemLabel: "Raw Material",
    qtyLabel: "Qty per Unit",
    columns: [WASTAGE],
  });

  async function save(): Promise<void> {
    const v = readFields(body, parts);
    const sent = {
      finished_item_id: idOf(textOf(v.finished_item_id)),
      name: v.name,
      notes: v.notes,
      lines: (editor?.getLines() ?? []).map((l) => ({
        item_id: l.item_id,
        qty_per_unit: l.qty,
        wastage_pct: l.wastage_pct,
      })),
    };
    await apiSave("/api/boms", bom?.id, sent);
    await go(LIST, { replace: true });
  }
}

/** Reads the BOM again and opens its form. */
export async function openBomEdit(id: number): Promise<void> {
  // This ticket covers only the read of the BOM; openBomForm takes its own for the items.
  const current = routeTicket();
  const bom = await apiGet<BomDoc>(bomPath(id));
  if (current()) await openBomForm(bom);
}

/**
 * The pieces are joined into raw HTML, so the names go through esc first.
 */
function detailHtml(bom: BomDoc): string {
  const active = bom.active === 1;
  // Each second argument is the action name and must match a key given to wireActions in
  // openBomDetail.
  const buttons = [
    actionButton("Edit", "edit"),
    active ? actionButton("Deactivate", "deactivate", "danger") : actionButton("Activate", "activate", "btn"),
    actionButton("🏗️ New Production Order", "order", "btn"),
  ];
  const meta = metaHtml([
    ["Finished Item", esc(bom.finished_item?.name)],
    ["Status", active ? "Active" : "Inactive"],
  ]);
  const lines = tableHtml(
    [
      { label: "#" },
      { label: "Raw Material", name: true },
      { label: "Qty / Unit", num: true },
      { label: "Wastage", num: true },
      { label: "Unit" },
    ],
    bom.lines.map((l, i) => [
      String(i + 1),
      esc(l.item_name),
      fmtNum(l.qty_per_unit),
      `${fmtNum(l.wastage_pct)}%`,
      orDash(l.unit_name),
    ]),
  );
  return actionBar(buttons) + meta + lines + notesHtml(bom.notes);
}

/** Reads the BOM and shows its detail. */
export async function openBomDetail(id: number): Promise<void> {
  const current = routeTicket();
  const bom = await apiGet<BomDoc>(bomPath(id));
  if (!current()) return;
  openDetail(`BOM ${bom.name}`, "", detailHtml(bom), () => leaveTo(LIST), { ...bom, kind: "boms" });
  wireActions({
    edit: () => go(`${LIST}/${id}/edit`),
    deactivate: () => {
      if (!confirm("Deactivate this BOM? Existing production orders are not affected.")) return;
      return actAndReload(
        () => apiSend("DELETE", bomPath(id)),
        () => go(LIST, { replace: true }),
      );
    },
    activate: () =>
      actAndReload(
        () => apiSend("PUT", bomPath(id), { active: 1 }),
        () => openBomDetail(id),
      ),
    order: () => go(`${LIST}/${id}/order`),
  });
}
