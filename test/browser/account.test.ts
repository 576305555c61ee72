// Every user's own password, from the sidebar: the current one is required, the rules refuse a weak
// new one in the dialog, and the change signs the user's other sessions out.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addUser, seedCompany } from "../helpers/server.js";
import { fillModal, login, modal, poll, saveModal, startApp, type App } from "./helpers.js";

let app: App;
let page: Page;

// The company is seeded before the clerk is added and signed in, so the dialog runs in a session
// that is not an Administrator's.
beforeAll(async () => {
  app = await startApp();
  await seedCompany(app.server);
  await addUser(app.server, "clerk", "Sales");
  page = await app.newPage();
  await login(page, "clerk");
});
// If startApp failed, app is unset, and the optional call keeps a second error from following the
// first.
afterAll(() => app?.close());

const NEW_LABEL = "New password * (min 8 characters, not easy to guess)";

describe("the own password", () => {
  it("is changed by a non-Administrator, refusing a wrong current one and a weak new one first", async () => {
    // A second session of the same user, opened through the API, shows at the end whether the
    // change ended it.
    const elsewhere = app.server.client();
    await elsewhere.post("/api/auth/login", { username: "clerk", password: "secret123" });
    await page.getByRole("button", { name: "Change password" }).click();
    // The new password is the one accepted later, so this refusal can come only from the current
    // one.
    await fillModal(page, { "Current password *": "not-it", [NEW_LABEL]: "Marble-Cactus-16" });
    await saveModal(page);
    await poll(() => page.locator("#modalError").innerText()).toBe("Current password is wrong");
    // Nine characters pass the minimum of eight, so the refusal rests on the password being
    // common.
    await fillModal(page, { "Current password *": "secret123", [NEW_LABEL]: "iloveyou2" });
    await saveModal(page);
    await poll(() => page.locator("#modalError").innerText()).toBe(
      "New password is too weak: it is a commonly used password — add more words or characters",
    );
    // Only the new password is refilled: the dialog must have kept the current one after the
    // refusal.
    await fillModal(page, { [NEW_LABEL]: "Marble-Cactus-16" });
    await saveModal(page);
    await modal(page).waitFor({ state: "hidden" });
    await poll(() => page.locator("#toast").innerText()).toBe(
      "Password changed — your other sessions have been signed out",
    );
    expect((await elsewhere.get("/api/auth/me")).status).toBe(401);
    const fresh = app.server.client();
    expect(
      (await fresh.post("/api/auth/login", { username: "clerk", password: "Marble-Cactus-16" })).status,
    ).toBe(200);
  });
});
