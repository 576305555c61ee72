// Login page: sends a visitor who belongs elsewhere on, and signs in.

import { readResume, resumeUrl, SESSION_ENDED } from "../ui/index.js";
import { errorText, inputValue, request, setupStatus, showError } from "./pages.js";

async function redirectIfElsewhere(): Promise<void> {
  const done = await setupStatus();
  if (done === false) {
    location.replace("/setup.html");
    return;
  }
  try {
    if ((await request("GET", "/api/auth/me")).ok) location.replace(resumeUrl(readResume()));
  } catch {
    // Offline or refused: the form stays.
  }
}

async function login(form: HTMLFormElement, error: HTMLElement): Promise<void> {
  showError(error, "");
  const button = form.querySelector("button");
  if (button) button.disabled = true;
  let leaving = false;
  try {
    const answer = await request("POST", "/api/auth/login", {
      username: inputValue("username").trim(),
      password: inputValue("password"),
    });
    if (!answer.ok) return showError(error, errorText(answer.body, "Login failed"));
    leaving = true;
    // Back to where the session ended (the main page puts a kept form's values back); the login page
    // itself leaves the history, so Back does not return to it.
    location.replace(resumeUrl(readResume()));
  } catch (err) {
    showError(error, err instanceof Error && err.message ? err.message : "Login failed");
  } finally {
    if (button && !leaving) button.disabled = false;
  }
}

export async function initLogin(): Promise<void> {
  const form = document.getElementById("loginForm") as HTMLFormElement;
  const error = document.getElementById("loginError") as HTMLElement;
  const notice = document.getElementById("loginNotice");
  if (notice && readResume()?.ended) showError(notice, SESSION_ENDED);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void login(form, error);
  });
  await redirectIfElsewhere();
}
