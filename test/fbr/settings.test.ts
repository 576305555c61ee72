// The FBR settings: the Administrator's, tokens stored and answered masked, and "Test connection"
// against the stand-in with the stored token.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startFbrStandin, type FbrStandin } from "../helpers/fbr-standin.js";
import { expectRefused } from "../helpers/refusals.js";
import { addUser, ok, useServer, type Client } from "../helpers/server.js";
import { registeredSeller } from "./fixtures.js";

const h = useServer({ size: "Small" });
let fbr: FbrStandin;
let manager: Client;
/**
 * Its last four characters are the part that stays visible in the masked form checked below.
 */
const SECRET = "sandbox-secret-token-7788";

beforeAll(async () => {
  fbr = await startFbrStandin(SECRET);
  // The connection test needs a complete seller: clearing the province further down makes it fail.
  await registeredSeller(h.api);
  manager = await addUser(h.server, "manager", "Manager");
});
afterAll(() => fbr.close());

describe("FBR settings", () => {
  // Has to run first, as the later tests save settings in the same database.
  it("start off, in the sandbox, at FBR's gateway, with no tokens", async () => {
    expect(await ok(h.api.get("/api/settings/fbr"))).toEqual({
      enabled: false,
      environment: "sandbox",
      base: "https://gw.fbr.gov.pk",
      sandbox_token: "",
      production_token: "",
    });
  });

  it("store the tokens and answer them masked; a masked token sent back keeps the stored one", async () => {
    // The spies record calls while still printing, and start before the tokens are first sent so
    // that nothing logged about them is missed.
    const logs = vi.spyOn(console, "log");
    const errors = vi.spyOn(console, "error");
    const saved = await ok(
      h.api.put("/api/settings/fbr", {
        enabled: true,
        base: fbr.base,
        sandbox_token: SECRET,
        production_token: "prod-1234",
      }),
    );
    // The mask is eight dots and the last four characters, whatever the token's length: prod-1234
    // shows as ••••••••1234.
    expect(saved).toMatchObject({
      enabled: true,
      base: fbr.base,
      sandbox_token: "••••••••7788",
      production_token: "••••••••1234",
    });
    await ok(h.api.put("/api/settings/fbr", { sandbox_token: saved.sandbox_token }));
    const test = await ok(h.api.post("/api/settings/fbr/test"));
    expect(test).toMatchObject({ ok: true, environment: "sandbox", token: "••••••••7788" });
    expect(test.answer.validationResponse.statusCode).toBe("00");
    // Gathers everything logged and the answer of the backup settings into one text, to be
    // searched for either token.
    const said = JSON.stringify([
      logs.mock.calls,
      errors.mock.calls,
      await ok(h.api.get("/api/backup/settings")),
    ]);
    expect(said).not.toContain(SECRET);
    expect(said).not.toContain("prod-1234");
    logs.mockRestore();
    errors.mockRestore();
  });

  it("show FBR's reason when the connection test is refused or invalid", async () => {
    await ok(h.api.put("/api/settings/fbr", { sandbox_token: "wrong-token" }));
    expect(await ok(h.api.post("/api/settings/fbr/test"))).toMatchObject({
      ok: false,
      reason: "FBR refused the token",
      answer: null,
    });
    // With the right token back, the missing province is the only thing left to refuse.
    await ok(h.api.put("/api/settings/fbr", { sandbox_token: SECRET }));
    await ok(h.api.put("/api/settings/company", { province: "" }));
    const invalid = await ok(h.api.post("/api/settings/fbr/test"));
    // Restored before the check, so a failure there does not leave the seller incomplete.
    await ok(h.api.put("/api/settings/company", { province: "Punjab" }));
    expect(invalid).toMatchObject({ ok: false, reason: "sellerProvince is required" });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["environment", { environment: "live" }, "Environment must be sandbox or production"],
    ["enabled", { enabled: "yes" }, "Enabled must be true or false"],
    ["base", { base: "gw.fbr.gov.pk" }, 'FBR address must be http(s)://host, as "https://gw.fbr.gov.pk"'],
    ["sandbox_token", { sandbox_token: 12 }, "FBR token must be text"],
  ])("refuse a bad %s and change nothing", async (field, body, message) => {
    await expectRefused(() => h.api.put("/api/settings/fbr", body), 400, message, { field });
  });

  it("are the Administrator's alone", async () => {
    // Held as functions so that each request is sent, and its status checked, one after the other.
    for (const send of [
      () => manager.get("/api/settings/fbr"),
      () => manager.put("/api/settings/fbr", { enabled: false }),
      () => manager.post("/api/settings/fbr/test"),
    ]) {
      expect((await send()).status).toBe(403);
    }
  });
});
