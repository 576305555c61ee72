// First run in a real browser: a server without a company, walked from the login page through setup to the
// dashboard. One story, as the first start happens once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addressOf, navEntry, poll, screenshot, setupCompany, startApp, type App } from "./helpers.js";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe("first run", () => {
  it("leads from the login page to setup, creates the company, opens the dashboard and refuses a second setup", async () => {
    const page = await app.newPage();
    await page.goto("/login.html");
    await page.waitForURL("**/setup.html");
    expect(await page.title()).toBe("Company Setup — Tavrelo Desktop");
    await poll(() => page.locator(".section-title").allInnerTexts()).toEqual([
      "Company",
      "Administrator account",
    ]);

    // A second window that opened the setup page before the first one finished it.
    const late = await app.newPage();
    await late.goto("/setup.html");
    await setupCompany(page, { size: "Small", business_type: "Retail", currency: "" });
    expect(await page.title()).toBe("Tavrelo Desktop");
    await poll(() => page.locator("#view-dashboard h1").innerText()).toBe("Dashboard");
    await poll(() => page.locator("#dashCompany").innerText()).toBe("Al-Noor Traders — Retail (Small)");
    // The cleared currency field was sent as PKR.
    expect(await page.locator("#companyMeta").innerText()).toBe("Retail • Small • PKR");
    expect(await page.locator("#userName").innerText()).toBe("Ayesha Khan");
    expect(await page.locator("#userRole").innerText()).toBe("Administrator");
    expect(await navEntry(page, "Dashboard").getAttribute("class")).toContain("active");
    expect(addressOf(page)).toBe("dashboard");
    await screenshot(page, "dashboard");

    await late.getByLabel("Company name *").fill("Second Shop");
    await late.getByLabel("Your name *").fill("Bilal");
    await late.getByLabel("Username *").fill("bilal");
    await late.getByLabel("Password * (min 8 characters, not easy to guess)").fill("Copper-Lantern-58");
    await late.getByRole("button", { name: "Create company & start" }).click();
    await poll(() => late.locator("#setupError").innerText()).toBe("Setup already completed");
    expect(await late.getByLabel("Company name *").inputValue()).toBe("Second Shop");
    expect(new URL(late.url()).pathname).toBe("/setup.html");

    // Set up and signed in: the setup page leads on to the login page, and that one to the main page.
    await page.goto("/setup.html");
    await page.waitForURL((u) => u.pathname === "/");
    await late.context().close();
    await page.context().close();
  });
});
