// Start-up of the main page: who is signed in, which modules the company has, and the wiring of every screen.

import { loadDashboard } from "./screens/dashboard.js";
import { wireItems } from "./screens/items.js";
import { wireCustomers, wireSuppliers } from "./screens/parties.js";
import { wirePurchase } from "./screens/purchase.js";
import { wireUsers } from "./screens/users.js";
import { FEATURES, ME, isAdmin, type Company, type Features, type User } from "./state.js";
import { apiGet, apiSend, el, messageOf, SessionExpired, wireNav } from "./ui/index.js";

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

// Each screen wires its buttons and registers its loader, in this order: masters and users; purchase;
// sales; stock; payments; settings; accounting; reports; production only with FEATURES.production;
// warehouses only with FEATURES.multiWarehouse; backup and import last, as they extend the settings loader.
function wireScreens(): void {
  wireItems();
  wireCustomers();
  wireSuppliers();
  wireUsers();
  wirePurchase();
}

async function setupDone(): Promise<boolean> {
  try {
    return (await apiGet<{ setupDone: boolean }>("/api/setup/status")).setupDone !== false;
  } catch {
    return true;
  }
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
  fillSidebar(company.logo_url);
  hideNav("production", FEATURES.modules?.production === false);
  hideNav("warehouses", FEATURES.modules?.warehouses === false);
  hideNav("users", !isAdmin());
  wireNav(loadDashboard);
  wireScreens();
  el("btnLogout").addEventListener("click", () => {
    apiSend("POST", "/api/auth/logout")
      .catch(() => undefined)
      .finally(() => (location.href = "/login.html"));
  });
  document.body.classList.remove("loading");
  loadDashboard();
}

/** Runs the start-up; a failure is alerted, except an expired session, which is already leaving for the login page. */
export async function init(): Promise<void> {
  try {
    await start();
  } catch (err) {
    if (err instanceof SessionExpired) return;
    document.body.classList.remove("loading");
    alert(`Failed to load: ${messageOf(err)}`);
  }
}
