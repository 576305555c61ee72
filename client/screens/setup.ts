// First-run setup page: creates the company and its Administrator, who is then signed in.

import {
  BUSINESS_SIZES,
  BUSINESS_TYPES,
  DEFAULT_BUSINESS_SIZE,
  DEFAULT_BUSINESS_TYPE,
} from "../../src/shared/company.js";
import { errorText, inputValue, request, setupStatus, showError } from "./pages.js";

// The choices are the server's own lists, so the page cannot offer one the server refuses.
function fillChoices(id: string, values: readonly string[], chosen: string): void {
  const select = document.getElementById(id) as HTMLSelectElement;
  // Replaces whatever options the markup held. The two flags make the chosen value both the
  // default, which a form reset returns to, and the current selection.
  select.replaceChildren(...values.map((v) => new Option(v, v, v === chosen, v === chosen)));
}

function setupBody() {
  return {
    company: {
      name: inputValue("sCompany").trim(),
      business_type: inputValue("sType"),
      size: inputValue("sSize"),
      currency: inputValue("sCurrency").trim() || "PKR",
      fiscal_year_start_month: Number.parseInt(inputValue("sFiscal"), 10),
    },
    admin: {
      name: inputValue("sAdminName").trim(),
      username: inputValue("sAdminUser").trim(),
      password: inputValue("sAdminPass"),
    },
    code: inputValue("sCode"),
  };
}

async function submit(form: HTMLFormElement, error: HTMLElement): Promise<void> {
  showError(error, "");
  const button = form.querySelector("button");
  if (button) button.disabled = true;
  // Tells the finally block whether the page is being left. After success the button stays
  // disabled, so a second click cannot post the setup again while the next page loads.
  let leaving = false;
  try {
    const answer = await request("POST", "/api/setup", setupBody());
    // The return still passes through finally, so the button is enabled for another try.
    if (!answer.ok) return showError(error, errorText(answer.body, "Setup failed"));
    leaving = true;
    location.replace("/");
  } catch (err) {
    showError(error, err instanceof Error && err.message ? err.message : "Setup failed");
  } finally {
    if (button && !leaving) button.disabled = false;
  }
}

export async function initSetup(): Promise<void> {
  const form = document.getElementById("setupForm") as HTMLFormElement;
  const error = document.getElementById("setupError") as HTMLElement;
  fillChoices("sType", BUSINESS_TYPES, DEFAULT_BUSINESS_TYPE);
  fillChoices("sSize", BUSINESS_SIZES, DEFAULT_BUSINESS_SIZE);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit(form, error);
  });
  if ((await setupStatus()) === true) location.replace("/login.html");
  // Setup from another PC of the office asks for the code the server printed at start.
  const status = await request("GET", "/api/setup/status").catch(() => null);
  (document.getElementById("sCodeField") as HTMLElement).hidden = status?.body?.codeRequired !== true;
}
