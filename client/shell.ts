// Start-up of the main page: who is signed in, which modules the company has, and the wiring of every screen.

import { wireDateHints } from "./ui/dates.js";
import { wireAccounting } from "./screens/accounting.js";
import { loadDashboard, wireDashboard } from "./screens/dashboard.js";
import { wireItems } from "./screens/items.js";
import { wireCustomers, wireSuppliers } from "./screens/parties.js";
import { wireProduction } from "./screens/production.js";
import { wirePayments } from "./screens/payments.js";
import { wireActivity } from "./screens/activity.js";
import { wirePurchase } from "./screens/purchase.js";
import { wireReports } from "./screens/reports.js";
import { wireSales } from "./screens/sales.js";
import { wireStock } from "./screens/stock.js";
import { openChangePassword, wireUsers } from "./screens/users.js";
import { wireWarehouses } from "./screens/warehouses.js";
import { wireSettings } from "./screens/settings.js";
import { wireBackup } from "./screens/backup.js";
import { wireFbrSettings } from "./screens/fbr.js";
import { wireImport } from "./screens/import.js";
import { FEATURES, GRANTS, ME, loaders, type Company, type Features, type User } from "./state.js";
import { applyPermissions } from "./permissions.js";
import type { Grants } from "../src/shared/permissions.js";
import {
  apiGet,
  apiSend,
  canLeave,
  clearResume,
  currentAddress,
  el,
  forgetChanges,
  keepNumbersOffWheel,
  keepResume,
  messageOf,
  readResume,
  restoreFormLater,
  runLoad,
  SessionExpired,
  snapshotForm,
  startRouter,
  unsavedForm,
  visibleView,
  whenSessionEnds,
  wireFrames,
  wireNav,
  wireOfflineBanner,
  wirePickers,
} from "./ui/index.js";

/** Puts the company logo in place of the "T" mark (or brings the mark back when url is empty). */
export function showBrandLogo(url: string | null | undefined): void {
  const mark = el("brandMark");
  if (url) {
    mark.classList.add("has-logo");
    mark.innerHTML = "";
    const img = document.createElement("img");
    img.src = url;
    img.alt = "";
    mark.append(img);
  } else {
    mark.classList.remove("has-logo");
    mark.textContent = "T";
  }
}

function fillSidebar(logoUrl: string | null | undefined): void {
  const c = ME.company;
  el("companyName").textContent = c.name;
  el("companyMeta").textContent = `${c.business_type} • ${c.size} • ${c.currency}`;
  el("userName").textContent = ME.user.name;
  el("userRole").textContent = ME.user.role;
  el("dashCompany").textContent = `${c.name} — ${c.business_type} (${c.size})`;
  showBrandLogo(logoUrl);
}

function hideNav(view: string, hidden: boolean): void {
  const entry = document.querySelector<HTMLElement>(`.nav-item[data-view="${view}"]`);
  if (entry) entry.hidden = hidden;
}

// Each screen wires its buttons and registers its loader and addresses, in this order: masters and users; purchase;
// sales; stock; payments; settings; accounting; reports; production only with FEATURES.production;
// warehouses only with FEATURES.multiWarehouse; backup and import last, as they extend the settings loader.
function wireScreens(): void {
  wireDashboard();
  wireItems();
  wireCustomers();
  wireSuppliers();
  wireUsers();
  wirePurchase();
  wireSales();
  wireStock();
  wirePayments();
  wireActivity();
  wireSettings();
  wireFbrSettings();
  wireAccounting();
  wireReports();
  if (FEATURES.production) wireProduction();
  if (FEATURES.multiWarehouse) wireWarehouses();
  wireBackup();
  wireImport();
}

async function setupDone(): Promise<boolean> {
  try {
    return (await apiGet<{ setupDone: boolean }>("/api/setup/status")).setupDone !== false;
  } catch {
    return true;
  }
}

// The session ended under the page (or never began): keep the address, and the open form's typed values, for
// the login page to come back to. The form is let go without its own question: its values are kept.
function keepPlace(): void {
  const form = !el("view-docform").hidden ? (unsavedForm() ?? snapshotForm()) : null;
  keepResume({ address: currentAddress(), ended: ME.user.id !== 0, user: ME.user.username, form });
  forgetChanges();
}

// Values typed before the session ended go back into their form once it is drawn again, for the same user.
function takeResume(): void {
  const resume = readResume();
  clearResume();
  if (resume?.form && resume.user === ME.user.username) restoreFormLater(resume.form);
}

let started = false;

// Back online: the list on screen reads afresh; a start that never got through starts again.
function backOnline(): void {
  if (!started) location.reload();
  else void runLoad(loaders[visibleView()]);
}

async function start(): Promise<void> {
  if (!(await setupDone())) {
    location.href = "/setup.html";
    return;
  }
  const me = await apiGet<{ user: User; company: Company | null }>("/api/auth/me");
  ME.user = me.user;
  if (me.company) ME.company = me.company;
  const { company, features } = await apiGet<{
    company: Company & { logo_url: string | null };
    features: Features;
  }>("/api/company");
  Object.assign(FEATURES, features);
  Object.assign(GRANTS, await apiGet<Grants>("/api/permissions"));
  fillSidebar(company.logo_url);
  hideNav("production", FEATURES.modules?.production === false);
  hideNav("warehouses", FEATURES.modules?.warehouses === false);
  applyPermissions();
  wireNav(loadDashboard);
  wireFrames();
  wireScreens();
  el("btnPassword").addEventListener("click", openChangePassword);
  el("btnLogout").addEventListener("click", () => {
    if (!canLeave()) return;
    apiSend("POST", "/api/auth/logout")
      .catch(() => undefined)
      .finally(() => (location.href = "/login.html"));
  });
  takeResume();
  started = true;
  document.body.classList.remove("loading");
  await startRouter("dashboard");
}

/** Runs the start-up; a failure is alerted, except an expired session, which is already leaving for the login page. */
export async function init(): Promise<void> {
  whenSessionEnds(keepPlace);
  wireOfflineBanner(backOnline);
  keepNumbersOffWheel();
  wirePickers();
  wireDateHints();
  try {
    await start();
  } catch (err) {
    if (err instanceof SessionExpired) return;
    document.body.classList.remove("loading");
    // Without a server the banner says so too, and the page starts again once it answers.
    alert(`Failed to load: ${messageOf(err)}`);
  }
}
