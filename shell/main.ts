/*
 * Runs the server inside this process on a loopback port, opens a browser window on it and ties
 * the two lifetimes together. The data folder is made and ERP_DATA_DIR is set before start is
 * called. After that, a signal or the browser's exit leads to quit, which hands the shared server
 * handle to saveCloseAndExit. With no browser found, the server keeps running until a signal
 * comes.
 */
import { mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { saveCloseAndExit, start, type StartHandle } from "../src/server.js";
import { findBrowser } from "../src/browser.js";
import { appFolders } from "./datafolder.js";
import { openWindow, windowArgs, type AppWindow } from "./window.js";

let handle: StartHandle | null = null;
let appWindow: AppWindow | null = null;
let quitting = false;

/** Saves at once, closes the server and exits 0, even if the close hangs. */
function quit(): void {
  // Killing the browser in onSignal leads to its exit event as well, so quit can be reached twice;
  // the second call must do nothing.
  if (quitting) return;
  quitting = true;
  saveCloseAndExit(handle);
}

function onSignal(): void {
  appWindow?.child.kill();
  quit();
}

function onWindowClosed(code: number | null): void {
  // A normal close gives code 0 and a kill by signal gives null, so neither is reported as a
  // failure.
  if (code && !quitting)
    console.error(`The browser exited with code ${code}.`, appWindow?.stderrTail().trim() ?? "");
  appWindow = null;
  quit();
}

async function run(): Promise<void> {
  const folders = appFolders(process.platform, process.env, homedir());
  mkdirSync(folders.data, { recursive: true });
  process.env.ERP_DATA_DIR = folders.data;

  // Port 0 lets the system pick a free port, which is why the URL is built from handle.port.
  handle = await start({ port: 0, host: "127.0.0.1" });
  const url = `http://127.0.0.1:${handle.port}/`;
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);

  const browser = findBrowser({ platform: process.platform, env: process.env });
  if (!browser) {
    console.log(
      `No Chromium-family browser was found (set TAVRELO_BROWSER to choose one). ` +
        `Tavrelo Desktop keeps serving at ${url} — open that address in a browser; press Ctrl+C to stop.`,
    );
    return;
  }
  mkdirSync(folders.profile, { recursive: true });
  appWindow = await openWindow(browser, windowArgs(url, folders.profile, process.getuid?.() === 0));
  // The browser process lives as long as its windows, print views included.
  appWindow.child.once("exit", onWindowClosed);
}

try {
  await run();
} catch (err) {
  console.error("Failed to start Tavrelo Desktop:", err instanceof Error ? err.message : err);
  process.exit(1);
}
