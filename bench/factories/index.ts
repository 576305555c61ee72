// The one set of factories for tests, benchmarks and the company generator. Every record is
// written by the store and document functions the route handlers call after their checks, so
// the data follows whatever the handlers write; only the checks are left out.
export * from "./masters.js";
export * from "./purchase.js";
export * from "./sales.js";
export * from "./stock.js";
export * from "./vouchers.js";
export * from "./rows.js";
