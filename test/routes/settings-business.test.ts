/*
 * Sends changes of business size and type to the settings route of a test server that starts as
 * Small and Trading. The first test follows one change through the company row, the feature list,
 * a route that depends on a feature, and the settings history. The others check that bad values
 * and a Manager are refused.
 */
import { describe, expect, it } from "vitest";
import { expectRefused } from "../helpers/refusals.js";
import { addUser, ok, useServer } from "../helpers/server.js";

const h = useServer({ size: "Small", business_type: "Trading" });

const business = (body: Record<string, unknown>) => h.api.put("/api/settings/business", body);

describe("business type and size", () => {
  it("re-derives the features at once and keeps each change in the settings history", async () => {
    // Saves the starting values first, so the history length read next is a baseline for the
    // change below.
    await ok(business({ size: "Small", business_type: "Trading" }));
    const before = await ok(h.api.get("/api/settings/history"));
    // The 403 under Small gives meaning to the 200 on the same route after the change to Large.
    expect((await h.api.get("/api/warehouses")).status).toBe(403);

    const grown = await ok(business({ size: "Large", business_type: "Manufacturing" }));
    expect(grown.company).toMatchObject({ size: "Large", business_type: "Manufacturing" });
    expect(grown.features).toMatchObject({
      multiWarehouse: true,
      production: true,
      accountingReports: "full",
    });
    expect((await ok(h.api.get("/api/company/features"))).features).toEqual(grown.features);
    expect((await h.api.get("/api/warehouses")).status).toBe(200);

    const history = await ok(h.api.get("/api/settings/history"));
    // New entries come first in the history. Cutting off as many as there were before leaves just
    // this change, and toEqual also fixes their number at two.
    expect(history.slice(0, history.length - before.length)).toEqual([
      expect.objectContaining({
        field: "Business size",
        old_value: "Small",
        new_value: "Large",
        user_name: "admin",
      }),
      expect.objectContaining({ field: "Business type", old_value: "Trading", new_value: "Manufacturing" }),
    ]);
    // Saving what is already stored adds nothing to the history.
    await ok(business({ size: "Large" }));
    expect(await ok(h.api.get("/api/settings/history"))).toHaveLength(history.length);
  });

  // The array row matters because ["Large"] turned into text reads "Large", so it is refused only
  // if the type is checked too.
  it.each([
    [{ size: "Huge" }, "Invalid business size"],
    [{ business_type: "retail" }, "Invalid business type"],
    [{ size: ["Large"] }, "Invalid business size"],
  ])("refuses %j with %s and changes nothing", async (body, message) => {
    await expectRefused(() => business(body), 400, message);
  });

  it("is the Administrator's alone", async () => {
    const clerk = await addUser(h.server, "manager1", "Manager");
    await expectRefused(
      () => clerk.put("/api/settings/business", { size: "Large" }),
      403,
      "Your role (Manager) may not change the settings",
    );
    expect((await clerk.get("/api/settings/history")).status).toBe(403);
  });
});
