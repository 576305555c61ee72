// The building blocks of every screen, in one import.

export { api, apiGet, apiSend, messageOf, SessionExpired, type ApiOptions } from "./api.js";
export { el, valueOf, setBox, focusFirstField } from "./dom.js";
export { showView, wireNav, highlightNav, runLoad } from "./views.js";
export { openModal, closeModal, isTrueLike, type Field, type SelectOption, type Values } from "./modal.js";
export { renderTable, statusBadge, rowActions, chipFor, docCols, docList, type Column } from "./table.js";
export { wireList, wireSearch, latestOnly, type ListConfig } from "./list.js";
export { openDetail, openForm, goBack, actAndReload, wireTabs, type Tab } from "./frames.js";
export {
  makeLinesEditor,
  rebindLinesEditor,
  type Line,
  type LineItem,
  type LinesEditor,
  type LinesOptions,
} from "./lines.js";
export { warehouseOptionsHtml, readFileAsDataUrl, readFileAsBase64, downloadTextFile } from "./files.js";
export { fmtMoney, moneyTd, fmtNum, esc, textOf, todayISO } from "../format.js";
