// Print pages as A4 PDF files, made by the installed Chromium-family browser that the desktop
// window uses, headless. The page reaches the browser as a private temporary file with its
// images inlined: the browser never asks this server for anything (the session check would be
// skipped, and the server is busy answering the very request that waits for the PDF).
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { findBrowser } from "../browser.js";
import { imageOf, storedFileName } from "../settings/images.js";

const PDF_TIMEOUT_MS = 20_000;

const ENTITY: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
};

/** The browser that makes the PDF files, or null when none is installed (the link is then hidden). */
export function pdfBrowser(): string | null {
  try {
    return findBrowser({ platform: process.platform, env: process.env });
  } catch {
    return null; // a TAVRELO_BROWSER naming nothing runnable: no PDF, the page itself still prints
  }
}

function uploadedImage(src: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(src.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITY[e]));
  } catch {
    return null;
  }
  const file = storedFileName(`uploads/${name}`);
  const image = file === null ? undefined : imageOf(file);
  return image ? `data:${image.type};base64,${image.data.toString("base64")}` : null;
}

/**
 * The page with every uploaded image (the frame's src="/uploads/…") turned into a data URL; an
 * image that cannot be read is left out. Database texts are escaped, so only the frame's own
 * img tags carry such an attribute.
 */
export function inlineImages(html: string): string {
  return html.replace(/ src="\/uploads\/([^"]*)"/g, (_all, src: string) => {
    const data = uploadedImage(src);
    return data === null ? ' src=""' : ` src="${data}"`;
  });
}

/** The browser's command line: headless, no header or footer, the page's own @page size and margins. */
export function pdfArgs(pageFile: string, pdfFile: string, profileDir: string, asRoot: boolean): string[] {
  return [
    "--headless",
    "--disable-gpu",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-extensions",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--mute-audio",
    `--user-data-dir=${profileDir}`,
    // Chromium refuses to run as root with its sandbox on.
    ...(asRoot ? ["--no-sandbox"] : []),
    "--no-pdf-header-footer",
    // The same for browsers from before that name.
    "--print-to-pdf-no-header",
    `--print-to-pdf=${pdfFile}`,
    pathToFileURL(pageFile).href,
  ];
}

export class PdfError extends Error {}

/** The request left before its PDF was made: the job is dropped. */
export class PdfGone extends Error {
  constructor() {
    super("The request for the PDF was given up");
  }
}

/** More PDFs wait than the queue holds. */
export class PdfQueueFull extends Error {
  constructor() {
    super("The PDF queue is full — try again in a moment");
  }
}

/**
 * Kills the browser by its pid, with the processes it started: on POSIX it leads a process group
 * of its own (spawned detached), so the group of that pid goes at once and no renderer is left
 * writing into the folder about to be removed.
 */
function kill(pid: number | undefined): void {
  if (pid === undefined) return;
  try {
    process.kill(process.platform === "win32" ? pid : -pid, "SIGKILL");
  } catch {
    // it ended on its own just now
  }
}

/**
 * Runs the browser in the folder; settles when it exits, killing it once it runs longer than the
 * limit or the request it works for is given up.
 */
function runBrowser(
  browser: string,
  args: string[],
  dir: string,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // The browser's own temporary files go into the folder too, so they leave with it.
    const env = { ...process.env, TMPDIR: dir, TMP: dir, TEMP: dir };
    const child = spawn(browser, args, { stdio: "ignore", env, detached: process.platform !== "win32" });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      kill(child.pid);
    }, timeoutMs);
    const giveUp = () => kill(child.pid);
    signal?.addEventListener("abort", giveUp, { once: true });
    child.once("error", (err) => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", giveUp);
      reject(new PdfError(`The browser could not be started: ${err.message}`));
    });
    child.once("exit", (code, ended) => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", giveUp);
      if (signal?.aborted) reject(new PdfGone());
      else if (timedOut) reject(new PdfError(`The browser took longer than ${timeoutMs / 1000} s`));
      else if (code !== 0) reject(new PdfError(`The browser stopped with ${code ?? ended}`));
      else resolve();
    });
  });
}

function removeQuietly(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  } catch (err) {
    console.error("A PDF's temporary folder could not be removed:", err instanceof Error ? err.message : err);
  }
}

export interface PdfOptions {
  browser: string;
  timeoutMs?: number;
  /** Aborted when the client has gone: a waiting job is dropped, a running one stopped. */
  signal?: AbortSignal;
}

async function renderOnce(html: string, options: PdfOptions): Promise<Buffer> {
  // mkdtemp makes the folder for this user alone; the page inside it is readable by this user alone.
  const dir = mkdtempSync(join(tmpdir(), "tavrelo-pdf-"));
  try {
    const pageFile = join(dir, "page.html");
    const pdfFile = join(dir, "page.pdf");
    writeFileSync(pageFile, html, { mode: 0o600 });
    const args = pdfArgs(pageFile, pdfFile, join(dir, "profile"), process.getuid?.() === 0);
    await runBrowser(options.browser, args, dir, options.timeoutMs ?? PDF_TIMEOUT_MS, options.signal);
    let pdf: Buffer;
    try {
      pdf = readFileSync(pdfFile);
    } catch {
      throw new PdfError("The browser wrote no PDF file");
    }
    if (pdf.subarray(0, 5).toString("latin1") !== "%PDF-")
      throw new PdfError("The browser wrote no PDF file");
    return pdf;
  } finally {
    removeQuietly(dir);
  }
}

const MAX_WAITING = 4;
let running = false;
const waiting: (() => void)[] = [];

function nextTurn(): void {
  const next = waiting.shift();
  if (next) next();
  else running = false;
}

/** Waits for the one browser run; refused at once when MAX_WAITING requests already wait. */
function takeTurn(signal: AbortSignal | undefined): Promise<void> {
  if (!running) {
    running = true;
    return Promise.resolve();
  }
  if (waiting.length >= MAX_WAITING) return Promise.reject(new PdfQueueFull());
  return new Promise((resolve, reject) => {
    const turn = () => {
      signal?.removeEventListener("abort", leave);
      resolve();
    };
    const leave = () => {
      waiting.splice(waiting.indexOf(turn), 1);
      reject(new PdfGone());
    };
    waiting.push(turn);
    signal?.addEventListener("abort", leave, { once: true });
  });
}

/**
 * The HTML page as PDF bytes. One PDF at a time: a request made meanwhile waits its turn, at most
 * four wait, and one whose client has gone leaves the queue.
 */
export async function renderPdf(html: string, options: PdfOptions): Promise<Buffer> {
  if (options.signal?.aborted) throw new PdfGone();
  await takeTurn(options.signal);
  try {
    return await renderOnce(html, options);
  } finally {
    nextTurn();
  }
}

/** The download name of a document's PDF: its number, with anything but letters, digits, "." "_" "-" as "_". */
export function pdfFileName(number: string): string {
  const base = number.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  return `${base || "document"}.pdf`;
}
