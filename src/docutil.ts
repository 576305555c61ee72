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
export { nextNumber, companyInitials } from "./docutil/documents.js";
export { lineAmount, totalsFor } from "./shared/totals.js";
export type { Totals } from "./shared/totals.js";
export { getCompany } from "./company/store.js";
export type { Company } from "./shared/company.js";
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
export { poLineReceived, updatePoStatus, soLineDispatched, updateSoStatus } from "./documents/fulfilment.js";
export { refreshSupplierInvoicePaid, refreshSalesInvoicePaid, payStatus } from "./documents/payments.js";
export type { PayStatus } from "./shared/states.js";
export type { OrderStatus } from "./shared/states.js";
export { amountInWords, numberWords } from "./docutil/words.js";
export { toNumber } from "./docutil/numbers.js";
export { QTY_EPSILON } from "./shared/numbers.js";
