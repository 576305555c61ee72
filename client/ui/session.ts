// Coming back after the session ended: the main page keeps its address and the open form's typed values in
// the page's session storage (this tab only) before it leaves for the login page; the login page says why and
// returns there; the main page puts the values back into the form.

import type { FormSnapshot } from "./frames.js";

const KEY = "tavrelo.resume";

/** What a page leaving for the login page keeps. */
export interface Resume {
  /** The address to return to (without "#/"). */
  address: string;
  /** The user was signed in and the session ended (rather than never having started). */
  ended: boolean;
  /** Whose form it was: only the same user gets the typed values back. */
  user: string;
  form: FormSnapshot | null;
}

export const SESSION_ENDED = "Your session has ended — sign in again";

export function keepResume(resume: Resume): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(resume));
  } catch {
    // Storage full or refused: the user signs in again and starts over.
  }
}

export function readResume(): Resume | null {
  try {
    const text = sessionStorage.getItem(KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    return parsed && typeof parsed === "object" ? (parsed as Resume) : null;
  } catch {
    return null;
  }
}

export function clearResume(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch {
    // nothing kept
  }
}

/** The main page's URL for a resume: the root with the address kept. */
export function resumeUrl(resume: Resume | null): string {
  return resume?.address ? `/#/${resume.address}` : "/";
}
