/*
 * Checks how a company's size and business type turn into its feature switches and module list.
 * Size decides approvals, warehouses, dashboard and report depth, while business type decides
 * production. Missing data falls back to the smallest set.
 */
import { describe, expect, it } from "vitest";
import { computeFeatures } from "../../src/shared/features.js";

describe("computeFeatures", () => {
  // The unknown size Huge gets the same set as Medium: approvals are withheld from Small alone,
  // whereas multiple warehouses need exactly Large.
  it.each([
    // size, approvals, multiWarehouse, simplifiedDashboard, accountingReports
    ["Small", false, false, true, "basic"],
    ["Medium", true, false, false, "full"],
    ["Large", true, true, false, "full"],
    ["Huge", true, false, false, "full"],
  ])("size %s", (size, approvals, multiWarehouse, simplifiedDashboard, accountingReports) => {
    const f = computeFeatures({ size, business_type: "Trading" });
    expect(f).toMatchObject({ size, approvals, multiWarehouse, simplifiedDashboard, accountingReports });
    // The module entry must agree with the switch, or a menu and the feature behind it could
    // disagree.
    expect(f.modules.warehouses).toBe(multiWarehouse);
  });

  // The comparison is exact, so lower-case "manufacturing" does not enable production, and the
  // type is still returned as given.
  it.each([
    ["Manufacturing", true],
    ["Retail", false],
    ["Trading", false],
    ["Service", false],
    ["manufacturing", false],
  ])("business type %s gives production %s", (business_type, production) => {
    const f = computeFeatures({ size: "Medium", business_type });
    expect(f.businessType).toBe(business_type);
    expect(f.production).toBe(production);
    expect(f.modules.production).toBe(production);
  });

  it("combines size and type independently", () => {
    expect(computeFeatures({ size: "Small", business_type: "Manufacturing" })).toMatchObject({
      production: true,
      approvals: false,
      accountingReports: "basic",
    });
    expect(computeFeatures({ size: "Large", business_type: "Service" })).toMatchObject({
      multiWarehouse: true,
      production: false,
    });
  });

  // Empty strings and nulls count as missing, just like an absent company.
  it.each([
    [{}],
    [null],
    [undefined],
    [{ size: "", business_type: "" }],
    [{ size: null, business_type: null }],
  ])("no company (%j) gives the Small, Retail set", (company) => {
    // Compares the whole object, so adding a switch or module to the result means adding it here
    // too.
    expect(computeFeatures(company)).toEqual({
      size: "Small",
      businessType: "Retail",
      approvals: false,
      multiWarehouse: false,
      production: false,
      simplifiedDashboard: true,
      accountingReports: "basic",
      modules: {
        dashboard: true,
        items: true,
        customers: true,
        suppliers: true,
        purchase: true,
        sales: true,
        stock: true,
        production: false,
        warehouses: false,
        accounting: true,
        reports: true,
        users: true,
        settings: true,
      },
    });
  });
});
