// Activity view (who may see the edit log): every change, newest first, filtered by who, kind, dates and text.

import { fmtDateTime } from "../../src/shared/dates.js";
import type { AuditEntry } from "../../src/shared/audit.js";
import { loaders } from "../state.js";
import { downloadFrom, el, esc, messageOf, oneAtATime, pagedList } from "../ui/index.js";

/**
 * Each filter pairs a query parameter with the id of its input on the page. None has an initial
 * value, unlike the journal's dates, so no period is preset.
 */
export function wireActivity(): void {
  const list = pagedList<AuditEntry>({
    path: "/api/activity",
    address: "activity",
    table: "activityTable",
    columns: [
      { key: "at", label: "When", cls: "nowrap", render: (e) => esc(fmtDateTime(e.at)) },
      { key: "user_name", label: "Who", cls: "name" },
      { key: "address", label: "Address", cls: "nowrap" },
      { key: "action", label: "Action" },
      { key: "kind", label: "Kind" },
      { key: "number", label: "Number", cls: "nowrap" },
      { key: "changes", label: "Changes", cls: "name" },
    ],
    filters: [
      { param: "q", input: "activitySearch" },
      { param: "kind", input: "activityKind" },
      { param: "user_id", input: "activityUser" },
      { param: "from", input: "activityFrom" },
      { param: "to", input: "activityTo" },
    ],
  });
  // The parameters are read inside the click handler, so the workbook follows the list's
  // parameters at that moment, not those at wiring time. The catch turns a failed download into a
  // message instead of an unhandled rejection.
  const excel = el<HTMLButtonElement>("btnActivityExcel");
  excel.addEventListener(
    "click",
    oneAtATime(excel, () =>
      downloadFrom(`/api/activity/excel?${list.params().toString()}`, "activity.xlsx").catch((err: unknown) =>
        alert(messageOf(err)),
      ),
    ),
  );
  // Registers the list's load under the view's name and passes on the query it is given.
  loaders.activity = (query) => list.load(query);
}
