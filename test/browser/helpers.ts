// Browser-test harness: the real server on a free port and the system's Chromium (never a downloaded one).
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Dialog, type Locator, type Page, type Route } from "playwright-core";
import { expect } from "vitest";
import { assertBuildFresh } from "../helpers/built.js";
import { startTestServer, type CompanyOptions, type TestServer } from "../helpers/server.js";

export const OUTPUT_DIR = "test-output";

/** Every page runs in Pakistan's time zone, east of UTC, where a UTC date is yesterday's until 05:00. */
export const TIME_ZONE = "Asia/Karachi";

/** Today's date in the pages' time zone (what a form offers as today without a fixed clock). */
export function todayThere(at: Date = new Date()): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: TIME_ZONE }).format(at);
}

/** The Chromium on PATH; throws with a hint when none is installed. */
export function findChromium(): string {
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error("No Chromium on PATH (apt-get install chromium)");
}

/** The text with each "#" a document number of that day's year: numbered("SO-#", "2026-01-01") matches SO-2026-0007. */
export function numbered(text: string, day: string): RegExp {
  const parts = text.split("#").map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(`^${parts.join(`${day.slice(0, 4)}-\\d{4}`)}$`);
}

export interface PageOptions {
  /** A fixed clock for the page (Date only; timers keep running), e.g. "2026-01-01T02:30:00+05:00". */
  time?: string;
  viewport?: { width: number; height: number };
}

export interface App {
  server: TestServer;
  browser: Browser;
  url: string;
  /** A fresh page in its own context (own cookies), in TIME_ZONE; a dialog nobody listens for is dismissed. */
  newPage(options?: PageOptions): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Starts one server and one browser for a test file; the client is the built public/app.js. Whatever
 * the pages' content security policy refuses (an inline script, style or handler, an image from
 * elsewhere) fails the file when the app closes.
 */
export async function startApp(): Promise<App> {
  assertBuildFresh();
  const refused: string[] = [];
  const server = await startTestServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  return {
    server,
    browser,
    url: server.url,
    async newPage(options: PageOptions = {}) {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: options.viewport ?? { width: 1280, height: 860 },
        timezoneId: TIME_ZONE,
      });
      if (options.time) await context.clock.setFixedTime(new Date(options.time));
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      page.on("console", (m) => {
        if (m.text().includes("Content Security Policy")) refused.push(`${page.url()}: ${m.text()}`);
      });
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      if (refused.length > 0) throw new Error(`The content security policy refused:\n${refused.join("\n")}`);
    },
  };
}

export interface SetupOptions extends CompanyOptions {
  name?: string;
  adminName?: string;
  username?: string;
  password?: string;
  /** Typed into the currency field in place of "PKR" ("" clears it). */
  currency?: string;
}

/** Walks the setup page and waits for the dashboard of the new company; the page is signed in as its Administrator. */
export async function setupCompany(page: Page, opts: SetupOptions = {}): Promise<void> {
  await page.goto("/setup.html");
  await page.getByLabel("Company name *").fill(opts.name ?? "Al-Noor Traders");
  await page.getByLabel("Business type *").selectOption(opts.business_type ?? "Retail");
  await page.getByLabel("Business size *").selectOption(opts.size ?? "Small");
  if (opts.currency !== undefined) await page.getByLabel("Currency").fill(opts.currency);
  await page.getByLabel("Your name *").fill(opts.adminName ?? "Ayesha Khan");
  await page.getByLabel("Username *").fill(opts.username ?? "admin");
  await page
    .getByLabel("Password * (min 8 characters, not easy to guess)")
    .fill(opts.password ?? "Copper-Lantern-58");
  await page.getByRole("button", { name: "Create company & start" }).click();
  await waitForShell(page);
}

/** Signs in through the login page and waits for the main page. */
export async function login(page: Page, username: string, password = "secret123"): Promise<void> {
  await page.goto("/login.html");
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Login" }).click();
  await waitForShell(page);
}

/** Waits until the main page has started (init done, dashboard showing). */
export async function waitForShell(page: Page): Promise<void> {
  await page.waitForURL((u) => u.pathname === "/");
  await page.locator("body:not(.loading)").waitFor();
  await page.locator("#view-dashboard").waitFor();
}

/**
 * Opens the main page afresh at an address ("purchase/orders/12"), as a user typing it would: whatever an
 * earlier test left (a form with changes, a search text, an open modal) is gone. Resolves once it started.
 */
export async function visit(page: Page, address: string): Promise<void> {
  await page.evaluate(() => (window as any).__tavrelo?.forgetChanges?.()).catch(() => undefined);
  await page.goto("about:blank");
  await page.goto(`/#/${address}`);
  await page.locator("body:not(.loading)").waitFor();
}

/** The address the page shows, without "#/". */
export function addressOf(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, ""));
}

/** The navigation entry with that label. */
export function navEntry(page: Page, label: string): Locator {
  return page.locator(".nav-item", { hasText: label });
}

/** Clicks a navigation entry and returns its view's section. */
export async function openView(page: Page, label: string, view: string): Promise<Locator> {
  await navEntry(page, label).click();
  const section = page.locator(`#view-${view}`);
  await section.waitFor();
  return section;
}

/** The labels of the visible navigation entries, in order. */
export async function visibleNav(page: Page): Promise<string[]> {
  return page
    .locator(".nav-item:visible")
    .allInnerTexts()
    .then((t) => t.map((s) => s.replace(/^\S+\s*/, "").trim()));
}

/** The open modal. */
export function modal(page: Page): Locator {
  return page.locator("#modalOverlay");
}

/** Fills modal fields by label: text for inputs and selects (by option label), booleans for checkboxes. */
export async function fillModal(page: Page, values: Record<string, string | boolean>): Promise<void> {
  const box = modal(page);
  for (const [label, value] of Object.entries(values)) {
    const field = box.getByLabel(label, { exact: true });
    if (typeof value === "boolean") await field.setChecked(value);
    else if ((await field.evaluate((e) => e.tagName)) === "SELECT")
      await field.selectOption({ label: value });
    else await field.fill(value);
  }
}

/** Presses the modal's Save. */
export async function saveModal(page: Page): Promise<void> {
  await modal(page).getByRole("button", { name: "Save" }).click();
}

/** The table row of a list that contains the text. */
export function rowOf(container: Locator, text: string): Locator {
  return container.locator("tbody tr", { hasText: text });
}

/** Saves a screenshot under test-output/ (the whole page, or with fullPage false what the window shows). */
export async function screenshot(page: Page, name: string, fullPage = true): Promise<void> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  await page.screenshot({ path: join(OUTPUT_DIR, `${name}.png`), fullPage });
}

/** Collects the URLs of the API requests a page sends (for counting search requests). */
export function recordRequests(page: Page, pattern: RegExp): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (pattern.test(r.url())) seen.push(r.url());
  });
  return seen;
}

/** Answers the next alert/confirm with accept or dismiss and resolves to its message. */
export function nextDialog(page: Page, accept = true): Promise<string> {
  return new Promise((resolve) => {
    page.once("dialog", (d) => {
      const message = d.message();
      void (accept ? d.accept() : d.dismiss()).then(() => resolve(message));
    });
  });
}

/** Runs the action and answers the dialog it opens; resolves to the dialog's message. */
export async function dialogOf(page: Page, action: () => Promise<unknown>, accept = true): Promise<string> {
  const message = nextDialog(page, accept);
  await action();
  return message;
}

/** Accepts the next dialogs one after another (a confirm, then the alert of a refusal) and returns their messages. */
export async function dialogsOf(
  page: Page,
  count: number,
  action: () => Promise<unknown>,
): Promise<string[]> {
  const messages: string[] = [];
  const done = new Promise<void>((resolve) => {
    const answer = (d: Dialog) => {
      messages.push(d.message());
      void d.accept();
      if (messages.length < count) return;
      page.off("dialog", answer);
      resolve();
    };
    page.on("dialog", answer);
  });
  await action();
  await done;
  return messages;
}

/** Collects the messages of every dialog until stop() (each dismissed, or accepted when accept is true). */
export function watchDialogs(page: Page, accept = false): { messages: string[]; stop: () => void } {
  const messages: string[] = [];
  const answer = (d: Dialog) => {
    messages.push(d.message());
    void (accept ? d.accept() : d.dismiss());
  };
  page.on("dialog", answer);
  return { messages, stop: () => page.off("dialog", answer) };
}

/** The trimmed texts of the matched elements. */
export function texts(loc: Locator): Promise<string[]> {
  return loc.allInnerTexts().then((t) => t.map((s) => s.trim()));
}

/** Whether the element has the focus. */
export function focused(loc: Locator): Promise<boolean> {
  return loc.evaluate((e) => e === document.activeElement);
}

/**
 * Holds back the answers to requests matching the pattern until release() (to see what the page shows while
 * it waits); stop() lets later requests through untouched.
 */
export async function holdRequests(
  page: Page,
  pattern: RegExp,
): Promise<{ release: () => void; stop: () => Promise<void> }> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    await gate;
    await route.continue().catch(() => undefined);
  };
  await page.route(pattern, handler);
  return { release, stop: () => page.unroute(pattern, handler) };
}

/** expect.poll with room for a busy machine: the page settles after its requests answer. */
export function poll<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 5000, interval: 25 });
}

/**
 * Chooses in a searchable picker as a user does: types the name (the label without its code in brackets),
 * then clicks the result with that label; resolves once the box shows the choice.
 */
export async function pick(box: Locator, label: string): Promise<void> {
  await box.fill(label.replace(/ \([^)]*\)$/, ""));
  const list = box.page().locator(`#${await box.getAttribute("aria-controls")}`);
  await list.getByRole("option", { name: label, exact: true }).click();
  await expect.poll(() => box.inputValue()).toBe(label);
}
