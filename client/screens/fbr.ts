// The FBR Digital Invoicing panel of the settings view: reporting on/off, environment, address, the two
// tokens (shown masked, as the server answers them) and "Test connection".
import type { FbrSettings } from "../../src/fbr/types.js";
import { loaders, may } from "../state.js";
import { apiGet, apiSend, el, esc, messageOf, oneAtATime, showToast, valueOf } from "../ui/index.js";

/**
 * Fills the panel's inputs from the stored settings, sends them back as one PUT, and asks the
 * server for a connection check whose verdict is drawn in the panel. Wiring does nothing without
 * the settings.edit permission; otherwise it reveals the panel and chains its load behind the
 * loader the settings view already has. The check posts no form values, so edits not yet saved are
 * not part of that request.
 */
interface TestAnswer {
  ok: boolean;
  environment: string;
  reason: string;
  answer: unknown;
}

async function loadFbr(): Promise<void> {
  const s = await apiGet<FbrSettings>("/api/settings/fbr");
  el<HTMLSelectElement>("fbrEnabled").value = s.enabled ? "1" : "0";
  el<HTMLSelectElement>("fbrEnvironment").value = s.environment;
  el<HTMLInputElement>("fbrBase").value = s.base;
  el<HTMLInputElement>("fbrSandboxToken").value = s.sandbox_token;
  el<HTMLInputElement>("fbrProductionToken").value = s.production_token;
}

async function saveFbr(): Promise<void> {
  const body = {
    enabled: valueOf("fbrEnabled") === "1",
    environment: valueOf("fbrEnvironment"),
    base: valueOf("fbrBase"),
    sandbox_token: valueOf("fbrSandboxToken"),
    production_token: valueOf("fbrProductionToken"),
  };
  try {
    await apiSend("PUT", "/api/settings/fbr", body);
  } catch (err) {
    alert(messageOf(err));
    return;
  }
  showToast("FBR settings saved");
  // Reading back replaces the typed values with what the server now answers, tokens included. A
  // failed read is ignored because the save itself has already succeeded.
  await loadFbr().catch(() => undefined);
}

async function testFbr(): Promise<void> {
  const box = el("fbrTestResult");
  try {
    const t = await apiSend<TestAnswer>("POST", "/api/settings/fbr/test");
    const head = t.ok ? `FBR ${t.environment}: valid` : `FBR ${t.environment}: ${t.reason}`;
    const answer =
      t.answer === null ? "" : `<pre class="small-text">${esc(JSON.stringify(t.answer, null, 2))}</pre>`;
    box.innerHTML = `<div class="${t.ok ? "success-box" : "error-box"}">${esc(head)}</div>${answer}`;
  } catch (err) {
    box.innerHTML = `<div class="error-box">${esc(messageOf(err))}</div>`;
  }
}

export function wireFbrSettings(): void {
  if (!may("settings.edit")) return;
  el("fbrPanel").hidden = false;
  const save = el<HTMLButtonElement>("btnSaveFbr");
  save.addEventListener("click", oneAtATime(save, saveFbr));
  const test = el<HTMLButtonElement>("btnTestFbr");
  test.addEventListener("click", oneAtATime(test, testFbr));
  // The earlier loader is captured before its slot is replaced and runs first; if it rejects, the
  // FBR fields are not loaded.
  const previous = loaders.settings;
  loaders.settings = async () => {
    await previous?.();
    await loadFbr();
  };
}
