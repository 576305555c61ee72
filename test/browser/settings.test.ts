// The Settings view in a real browser: the profile, the images, backup and restore, and the import
// wizard end to end. Every download goes by fetch and a refusal shows in the page, never as raw JSON.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Download, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addUser, seedCompany, type Client } from "../helpers/server.js";
import {
  dialogOf,
  dialogsOf,
  login,
  poll,
  recordRequests,
  rowOf,
  screenshot,
  startApp,
  visit,
  watchDialogs,
  type App,
} from "./helpers.js";
import { make } from "./pages.js";

/**
 * These three are set once in beforeAll and shared by the whole file, so records and page state
 * carry over from one test to the next. That is why each test opens its own view first instead of
 * relying on where the last one stopped.
 */
let app: App;
let page: Page;
let api: Client;

/**
 * A function, because `page` is still unset while the file loads. The locator is looked up again
 * at each use, so it also works after the wizard has redrawn its result.
 */
const result = () => page.locator("#importResult");
const backupsDir = () => join(app.server.dataDir, "backups");

/**
 * Runs an action that should start a download and gives back the suggested name and the content
 * read as UTF-8. The text is meaningful for CSV files; for a database only the name can be used.
 */
async function downloadOf(action: () => Promise<unknown>): Promise<{ name: string; text: string }> {
  // waitForEvent comes first in the array, so the listener is in place before the click. The other
  // way round, a quick download could start unheard and the wait would run into its timeout.
  const [download] = await Promise.all([page.waitForEvent("download"), action()]);
  return { name: download.suggestedFilename(), text: readFileSync(await pathOf(download), "utf8") };
}

async function pathOf(download: Download): Promise<string> {
  // path() resolves once the download has finished, so the file can be read in full straight
  // after. An empty result becomes an error here, before it reaches readFileSync.
  const path = await download.path();
  if (!path) throw new Error("download failed");
  return path;
}

beforeAll(async () => {
  app = await startApp();
  // The company has to exist before the login below: on a server without one, the login page leads
  // to setup. The returned client keeps its own session cookie, which fetchBackup uses later.
  api = await seedCompany(app.server, { size: "Small", business_type: "Retail" });
  await addUser(app.server, "manager", "Manager");
  // The import test depends on this SKU: its row "Copy Bolt,EB-1" must collide with an item that
  // is already there.
  await make(api, "/api/items", { name: "Existing Bolt", sku: "EB-1" });
  page = await app.newPage();
  await login(page, "admin");
});
// A restore signs everyone out: each test starts signed in, the page and the API client alike.
beforeEach(async () => {
  // A restore ends both sessions together, so the client's answer stands for the page too. On 200
  // nothing is done, which spares most tests a second login.
  if ((await api.get("/api/auth/me")).status === 200) return;
  await api.post("/api/auth/login", { username: "admin", password: "secret123" });
  await login(page, "admin");
});
// `app` stays unset when startApp fails; the `?.` then keeps a TypeError here from hiding the real
// cause.
afterAll(() => app?.close());

describe("for every user", () => {
  it("shows a Manager the profile, images and About, without the backup and import panels", async () => {
    // The Manager gets a page of their own, so the Administrator's session in the shared `page`
    // goes on undisturbed.
    const own = await app.newPage();
    await login(own, "manager");
    await visit(own, "settings");
    // isVisible answers at once without waiting. Waiting for the profile field first makes sure
    // the view is drawn, so a hidden panel below means hidden and not merely late.
    await own.getByLabel("Company name").waitFor();
    expect(await own.locator("#backupPanel").isVisible()).toBe(false);
    expect(await own.locator("#importPanel").isVisible()).toBe(false);
    // A poll for the dash would pass at its first look. The pause gives a late value time to
    // arrive, so the check shows that the dash stays for a Manager.
    await own.waitForTimeout(200);
    expect(await own.locator("#aboutLastBackup").innerText()).toBe("—");
    await own.close();
  });

  it("saves the profile and shows the new name in the sidebar at once", async () => {
    // Sets a known name, so that the poll below can tell when the form has been filled from the
    // server. Typing before that could be overwritten by the arriving profile.
    await api.put("/api/settings/company", { name: "Test Traders" });
    await visit(page, "settings");
    await poll(() => page.getByLabel("Company name").inputValue()).toBe("Test Traders");
    await screenshot(page, "settings-profile", false);
    await page.getByLabel("Company name").fill("Noor Traders");
    await page.getByLabel("Tagline").fill("Bolts · Nuts");
    await page.getByRole("button", { name: "Save Profile" }).click();
    const saved = page.locator("#profileSaved");
    await poll(() => saved.innerText()).toBe("Profile saved — it will appear on all printed documents.");
    // Read once, without a poll: by the time the saved message shows, the sidebar must already
    // have the new name.
    expect(await page.locator("#companyName").innerText()).toBe("Noor Traders");
    // The message goes away by itself, with no click in between.
    await poll(() => saved.isHidden()).toBe(true);
    expect((await api.get("/api/settings/company")).body.tagline).toBe("Bolts · Nuts");
  });

  it("asks for an image before uploading one and sends nothing", async () => {
    await visit(page, "settings");
    // Recording starts before the click and stays on past the dialog, so the empty list shows that
    // the missing file was noticed in the page, before any request.
    const sent = recordRequests(page, /\/api\/settings\/upload/);
    const message = await dialogOf(page, () => page.getByRole("button", { name: "Upload Logo" }).click());
    expect(message).toBe("Choose an image file first");
    expect(sent).toEqual([]);
  });
});

describe("a logo upload", () => {
  it("says so in a toast, not an alert, and shows the logo", async () => {
    await visit(page, "settings");
    // A 1 × 1 transparent PNG.
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
      "base64",
    );
    await page
      .getByLabel("Logo image file")
      .setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: png });
    // The watch begins before the click and ends after the preview is visible, so an alert at any
    // point of the upload would be in the list.
    const dialogs = watchDialogs(page);
    await page.getByRole("button", { name: "Upload Logo" }).click();
    await poll(() => page.locator("#toast").innerText()).toBe("Logo uploaded");
    await poll(() => page.locator("#logoPreview").isVisible()).toBe(true);
    dialogs.stop();
    expect(dialogs.messages).toEqual([]);
  });
});

describe("the import wizard", () => {
  it("reads the columns, previews, imports and hands back the skipped rows", async () => {
    await visit(page, "settings");
    const panel = page.locator("#importPanel");
    await panel.getByLabel("What are you importing?").selectOption("items");
    // Each row tests one case: a quoted price holding both the separator and a thousands comma, a
    // blank line, a SKU that exists already, and a price that is no number.
    const csv =
      'Item Name,SKU,Sale_Price\nNew Spanner,SP-9,"1,250.50"\n\nCopy Bolt,EB-1,5\nBad Price,BP-1,abc\n';
    await panel.getByLabel("…or paste the CSV here").fill(csv);
    await panel.getByRole("button", { name: "1 · Read Columns" }).click();
    // 3 data rows, as neither the header nor the blank line counts, and 3 columns, as the comma
    // inside "1,250.50" does not split the field.
    await poll(() => result().innerText()).toBe(
      "Read 3 data row(s) with 3 column(s), separated by commas. Now match the columns below.",
    );
    // Reading the columns also proposes a match: "Sale_Price" is paired with Sale Price although
    // the spelling differs. Category Name has no counterpart in the CSV and stays unmapped.
    expect(await panel.getByLabel("Item Name *").inputValue()).toBe("Item Name");
    expect(await panel.getByLabel("Sale Price", { exact: true }).inputValue()).toBe("Sale_Price");
    expect(await panel.getByLabel("Category Name").inputValue()).toBe("");
    await panel.getByRole("button", { name: "3 · Preview" }).click();
    // Copy Bolt still counts as good here. Its duplicate SKU comes up at the import itself, so 2
    // good rows in the preview turn into 1 imported and 2 skipped.
    await poll(() => result().innerText()).toContain("Preview: 3 row(s) — 2 look good, 1 have problems");
    // The first rows as they will be written: the mapped fields, the thousands comma read.
    const previewRows = result().locator(".import-preview tbody tr");
    expect(await previewRows.first().locator("td").allInnerTexts()).toEqual([
      "1",
      "New Spanner",
      "SP-9",
      "1250.5",
      "OK",
    ]);
    // nth counts from 0, so this is the third data row, the one the message calls Row 3. The blank
    // line takes no number.
    expect(await previewRows.nth(2).locator("td").last().innerText()).toBe("Sale Price must be a number");
    expect(await result().innerText()).toContain("Rows with problems\nRow 3: Sale Price must be a number");
    // The import waits for this confirmation. That the result below appears shows the helper
    // accepts the dialog as well as returning its text.
    const question = await dialogOf(page, () =>
      panel.getByRole("button", { name: "4 · Import Now" }).click(),
    );
    expect(question).toBe(
      "Import now? Valid rows will be added; rows with problems will be skipped (nothing is overwritten).",
    );
    await poll(() => result().locator(".success-box").innerText()).toBe(
      "Done — imported 1 row(s), skipped 2 of 3.",
    );
    expect(await result().locator(".success-box b").allInnerTexts()).toEqual(["1", "2"]);
    expect(await result().innerText()).toContain('Row 2: Duplicate SKU "EB-1" — item already exists');
    await screenshot(page, "settings-import");
    const skipped = await downloadOf(() =>
      page.getByRole("button", { name: "⬇ Download skipped rows (CSV)" }).click(),
    );
    // The file repeats the skipped rows under the CSV's own headings, with the raw values such as
    // "abc", and adds a reason column. Quotes inside a reason are doubled and the field is quoted.
    // The last empty string shows that the file ends with a line break.
    expect(skipped.name).toBe("import-skipped-rows.csv");
    expect(skipped.text.split("\r\n")).toEqual([
      "Item Name,SKU,Sale_Price,reason",
      'Copy Bolt,EB-1,5,"Duplicate SKU ""EB-1"" — item already exists"',
      "Bad Price,BP-1,abc,Sale Price must be a number",
      "",
    ]);
    // The earlier checks read the page; this one asks the server, where the price must be the
    // number 1250.5 and not the text from the CSV.
    expect((await api.get("/api/items?q=New Spanner")).body[0]).toMatchObject({
      sku: "SP-9",
      sale_price: 1250.5,
    });
  });

  it("puts a chosen file's text in the box, and shows a refusal in the result area", async () => {
    await visit(page, "settings");
    const panel = page.locator("#importPanel");
    await panel.getByLabel("Your CSV file").setInputFiles({
      name: "parties.csv",
      mimeType: "text/csv",
      buffer: Buffer.from("name,phone\nAli,0300\n"),
    });
    // The file is read asynchronously, so the test waits for the text before it goes on; Read
    // Columns works on what is in the box.
    await poll(() => panel.getByLabel("…or paste the CSV here").inputValue()).toBe("name,phone\nAli,0300\n");
    await panel.getByLabel("What are you importing?").selectOption("opening-stock");
    expect(await page.locator("#openingStockNote").innerText()).toBe(
      "Opening stock is not posted to the books; record its value with a journal voucher.",
    );
    // The columns name and phone match nothing that opening stock requires. Reading them is fine,
    // and the refusal comes at the preview.
    await panel.getByRole("button", { name: "1 · Read Columns" }).click();
    await panel.getByRole("button", { name: "3 · Preview" }).click();
    await poll(() => result().locator(".error-box").innerText()).toBe(
      'Required field "Item (SKU or Name) *" is not mapped to any CSV column',
    );
  });

  it("downloads the template of the chosen kind", async () => {
    await visit(page, "settings");
    await page.getByLabel("What are you importing?").selectOption("customers");
    const template = await downloadOf(() =>
      page.getByRole("button", { name: "⬇ Download CSV Template" }).click(),
    );
    // Comparing the whole text shows that the template is one heading row with a line break and no
    // sample data.
    expect(template).toEqual({
      name: "import-customers-template.csv",
      text: "name,contact_person,phone,email,address,credit_limit,opening_balance,ntn,cnic,strn,registration_type,province\r\n",
    });
  });
});

describe("backup and restore", () => {
  // Each test starts with no backup on this computer and the automatic backup off.
  beforeEach(async () => {
    // Switched off before the directory is deleted, since an enabled automatic backup writes a
    // copy that would fill the list again. The outer beforeEach has run by now, so the client is
    // signed in. `force` lets rmSync pass when there is no directory yet.
    await api.put("/api/backup/settings", { auto_backup_enabled: false });
    rmSync(backupsDir(), { recursive: true, force: true });
  });

  it("downloads a backup, and the automatic backup fills the list and the About panel", async () => {
    await visit(page, "settings");
    await poll(() => page.locator("#backupList").innerText()).toBe(
      'No backups saved on this computer yet. Use "Download Backup" or turn on automatic backup.',
    );
    expect(await page.locator("#aboutLastBackup").innerText()).toBe("No backup saved on this computer yet");
    // Not downloadOf, because that decodes the file as text and this one is binary.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "⬇ Download Backup" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tavrelo-backup-\d{8}-\d{4}\.db$/);
    // An SQLite file starts with this text followed by a zero byte; 15 bytes take the text and
    // leave the zero out.
    expect(
      readFileSync(await pathOf(download))
        .subarray(0, 15)
        .toString(),
    ).toBe("SQLite format 3");
    // The address is still the Settings view: the download did not navigate the page away.
    expect(page.url()).toMatch(/#\/settings$/);
    // Ticking the box is enough: the setting is saved and a first copy is made at once, so the row
    // shows up without a reload.
    await page.getByLabel("Save a backup copy on this computer every day (keeps the last 7)").check();
    const row = rowOf(page.locator("#backupList"), "auto-");
    await row.waitFor();
    expect(await row.locator("td").nth(1).innerText()).toMatch(/^\d+ KB$/);
    expect(await page.locator("#aboutLastBackup").innerText()).toMatch(/ · database size \d+ KB$/);
    await screenshot(page, "settings-backup");
  });

  it("downloads a kept copy, and shows in the panel that one gone meanwhile cannot be found", async () => {
    // Enabled through the API before the view opens, so the list already has a copy when it loads.
    await api.put("/api/backup/settings", { auto_backup_enabled: true });
    await visit(page, "settings");
    const row = rowOf(page.locator("#backupList"), "auto-");
    await row.waitFor();
    const name = (await row.locator("td").first().innerText()).trim();
    const kept = await downloadOf(() => row.getByText("Download").click());
    expect(kept.name).toBe(name);
    // The file goes while its row is still on screen. The next click therefore asks for a copy the
    // server no longer has, and the refusal must show in the panel.
    rmSync(join(backupsDir(), name));
    await row.getByText("Download").click();
    await poll(() => page.locator("#backupError").innerText()).toBe("Backup file not found");
    expect(page.url()).toMatch(/#\/settings$/);
  });

  it("refuses a file that is no backup and stays; restores a backup and lands on the login page", async () => {
    await visit(page, "settings");
    const message = await dialogOf(page, () => page.getByRole("button", { name: "Restore Backup" }).click());
    expect(message).toBe("Choose a backup (.db) file first");
    // The name ends in .db but the content is plain text, so the refusal has to come from looking
    // into the file, not from its name.
    await page.getByLabel("Backup file").setInputFiles({
      name: "notes.db",
      mimeType: "application/octet-stream",
      buffer: Buffer.from("not a database at all"),
    });
    // Two dialogs in a fixed order: the confirmation, then the refusal. No login follows, as the
    // session survives a refused restore.
    const refused = await dialogsOf(page, 2, () =>
      page.getByRole("button", { name: "Restore Backup" }).click(),
    );
    expect(refused).toEqual([
      "Restore this backup? ALL current data will be replaced by the backup. A safety copy of the current data is saved first.",
      "This is not a valid Tavrelo backup file (the database could not be opened or has no company data)",
    ]);
    // Taken now, while the client is still signed in; the restore below ends that session.
    const { bytes } = await fetchBackup();
    const file = join(app.server.dataDir, "chosen.db");
    writeFileSync(file, bytes);
    await page.getByLabel("Backup file").setInputFiles(file);
    const said = await dialogsOf(page, 2, () => page.getByRole("button", { name: "Restore Backup" }).click());
    // The first dialog is the confirmation already checked above, so the second one alone is
    // compared, by pattern because the copy's name holds the date and time.
    expect(said[1]).toMatch(
      /^Backup restored\. All users have been logged out — please log in again\.\nSafety copy of the old data: pre-restore-\d{8}-\d{4}\.db$/,
    );
    await page.waitForURL((u) => u.pathname === "/login.html");
  });
});

/**
 * Fetches a real backup outside the browser, with the API client's cookie as its sign-in. The body
 * is kept as raw bytes, since decoding it as text would damage the database.
 */
async function fetchBackup(): Promise<{ bytes: Buffer }> {
  const res = await fetch(`${app.url}/api/backup/download`, { headers: { cookie: api.cookie } });
  return { bytes: Buffer.from(await res.arrayBuffer()) };
}
