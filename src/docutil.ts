// Helpers shared by every document route, the posting engine, reports and prints.
export {
  todayStr,
  validDate,
  fmtDate,
  fmtDateUpper,
  addDays,
  daysBetween,
  parseTermsDays,
} from "./docutil/dates.js";
export { nextNumber, lineAmount, totalsFor, getCompany, companyInitials } from "./docutil/documents.js";
export type { Totals, Company } from "./docutil/documents.js";
export {
  mainWarehouseId,
  postStock,
  currentStock,
  lowStockCount,
  stockInWarehouse,
  lastPurchaseRate,
  avgPurchaseRate,
} from "./docutil/stock.js";
export type { StockRow, StockType } from "./docutil/stock.js";
export {
  poLineReceived,
  updatePoStatus,
  soLineDispatched,
  updateSoStatus,
  refreshSupplierInvoicePaid,
  refreshSalesInvoicePaid,
  payStatus,
} from "./docutil/fulfilment.js";
export type { OrderStatus, PayStatus } from "./docutil/fulfilment.js";
export { amountInWords, numberWords } from "./docutil/words.js";
export { toNumber } from "./docutil/numbers.js";
export { QTY_EPSILON } from "./shared/numbers.js";
