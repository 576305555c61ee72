// The building blocks of every screen, in one import. A screen imports only from here, the formats and the
// shared pure modules of src/shared/, never from another screen.
//
// | block | for |
// | --- | --- |
// | api, apiGet, apiSend, apiSave, apiUpload, apiFetch, messageOf | every call; 401 → login page (typed form kept), no server → the offline banner |
// | addRoute, go, leaveTo, setAddress, routeTicket | an address per view, tab, detail and form (#/purchase/orders/12) |
// | wireNav, showView, runLoad, plainClick | the navigation entries and their views; a click with no key held |
// | wireTabs(buttons, tabs, view) | tabs with an address each; the view's address reloads the tab showing |
// | pagedList, wireList, wireDocList, listLoader, wireSearch | a list of pages with "Show more" and its filters in its address (the rows go once it is hidden); master lists, a tab's document list, any list showing "Loading…" |
// | renderTable, docList, docCols, chipFor, statusBadge, rowActions, nameCellHtml | tables; Column cls "name" / "nowrap" / "num" |
// | openModal, closeModal | the modal form from field descriptors |
// | formHtml, readFields, fillFields, controlOf, keepChoice, optionsHtml | forms of the form frame from field descriptors |
// | openForm, openDetail, formOrDetail, goBack, actAndReload | the form and detail frames; unsaved changes ask "Discard your changes?" |
// | metaHtml, tableHtml, pricedLinesHtml, totalsHtml, notesHtml | a detail's labelled values, lines, Subtotal/Discount/Tax/Total block |
// | actionButton, actionBar, wireActions, openPrint, orDash | a detail's action buttons, print windows, "—" |
// | makeLinesEditor, rebindLinesEditor, itemsWithLines, readLinesFromDom, registerLineRows | lines with extra columns and units; a hand-built lines table that the session-ended restore brings back |
// | fillBatchChoice, wireLineBatches | a batch select of the batches in stock, following a line's item and the warehouse |
// | fulfilmentHtml, readFulfilment, offerBatches | the rows of a GRN or delivery form: what each order line still lacks, the batches in stock to take from |
// | paymentModal, paymentListHtml, paymentActionsHtml, cancelPaymentQuestion | the payment dialog and an invoice's payments |
// | pickerHtml, wirePickers, pickedRecord, pickerOf | the searchable picker: a text box asking a list route as you type (≤ 20 results, arrow keys, Enter), the id in a hidden input |
// | showToast, whileBusy, oneAtATime, LOADING_HTML | short messages, buttons disabled while they work |
// | warehouseOptions(Html), warehouseChoice, readFileAsDataUrl, readFileAsBase64, readFileAsText, downloadTextFile, downloadFrom | warehouses, files; every download from the server by fetch |
// | el, valueOf, setBox, idOf, numberOf, onEnter | small DOM helpers |
// | barChartSvg, groupedBarChartSvg, lineChartSvg, donutHtml, barListHtml | SVG charts with tooltips, bar lists |

export {
  api,
  apiFetch,
  apiGet,
  apiSend,
  apiSave,
  apiUpload,
  messageOf,
  Offline,
  OFFLINE_MESSAGE,
  SessionExpired,
  whenSessionEnds,
  type ApiOptions,
} from "./api.js";
export { el, valueOf, setBox, focusFirstField, idOf, numberOf, onEnter, keepNumbersOffWheel } from "./dom.js";
export {
  addRoute,
  addRedirect,
  canLeave,
  currentAddress,
  go,
  leaveTo,
  setAddress,
  routeTicket,
  startRouter,
  pathOf,
  withQuery,
  type Params,
} from "./router.js";
export {
  showView,
  visibleView,
  wireNav,
  highlightNav,
  runLoad,
  currentVisit,
  plainClick,
  releaseWhenHidden,
} from "./views.js";
export {
  formHtml,
  fieldHtml,
  readFields,
  fillFields,
  controlOf,
  keepChoice,
  optionsHtml,
  type Field,
  type FormPart,
  type SelectOption,
  type Values,
} from "./fields.js";
export { openModal, closeModal, isTrueLike, modalOpen, DISCARD_QUESTION } from "./modal.js";
export {
  renderTable,
  statusBadge,
  rowActions,
  chipFor,
  docCols,
  docList,
  nameCellHtml,
  openOnClick,
  viewButton,
  type Column,
} from "./table.js";
export { wireSearch, listLoader } from "./list.js";
export {
  pagedList,
  wireList,
  wireDocList,
  deactivateQuestion,
  type Filter,
  type PageOf,
  type PagedConfig,
  type PagedList,
  type ListConfig,
  type DocListConfig,
} from "./paged.js";
export {
  openDetail,
  openForm,
  formOrDetail,
  wireFrames,
  goBack,
  actAndReload,
  wireTabs,
  confirmLeave,
  forgetChanges,
  unsavedForm,
  snapshotForm,
  restoreFormLater,
  type Tab,
  type Tabs,
  type FormSnapshot,
} from "./frames.js";
export {
  metaHtml,
  tableHtml,
  pricedLinesHtml,
  totalsHtml,
  notesHtml,
  actionButton,
  actionBar,
  wireActions,
  openPrint,
  orDash,
  type Head,
  type PricedLineRow,
  type Totals,
  type ButtonStyle,
} from "./detail.js";
export {
  makeLinesEditor,
  rebindLinesEditor,
  itemsWithLines,
  readLinesFromDom,
  registerLineRows,
  type Line,
  type LineColumn,
  type LineItem,
  type LinesEditor,
  type LinesOptions,
} from "./lines.js";
export { fillBatchChoice, wireLineBatches } from "./batches.js";
export {
  fulfilmentHtml,
  offerBatches,
  readFulfilment,
  type FulfilEntry,
  type FulfilLabels,
  type FulfilLine,
} from "./fulfil.js";
export {
  paymentModal,
  paymentListHtml,
  paymentActionsHtml,
  cancelPaymentQuestion,
  type PaymentKind,
  type PaymentValues,
  type PaymentRow,
} from "./payment.js";
export {
  pickerHtml,
  pickerOf,
  pickedRecord,
  choose as choosePicked,
  itemLabel,
  storedChoice,
  wirePickers,
  type PickerOptions,
  type PickerSource,
  type Picked,
} from "./picker.js";
export { showToast, whileBusy, oneAtATime, wireOfflineBanner, LOADING_HTML } from "./feedback.js";
export { keepResume, readResume, clearResume, resumeUrl, SESSION_ENDED, type Resume } from "./session.js";
export {
  warehouseOptions,
  warehouseOptionsHtml,
  warehouseChoice,
  readFileAsDataUrl,
  readFileAsBase64,
  readFileAsText,
  downloadTextFile,
  downloadFrom,
} from "./files.js";
export {
  barChartSvg,
  groupedBarChartSvg,
  lineChartSvg,
  donutHtml,
  barListHtml,
  shortValue,
  PALETTE,
  GOLD,
  GREEN,
  type NamedAmount,
  type Series,
} from "./charts.js";
export { fmtMoney, moneyTd, fmtNum, esc, textOf, todayStr } from "../format.js";
