// Where the Chromium-family browsers live: the desktop shell opens its window with one, and the
// print pages make their PDF files with the same one.
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

type Env = Readonly<Record<string, string | undefined>>;

export interface BrowserLookup {
  platform: NodeJS.Platform;
  env: Env;
  /** Whether a path names a program that can be run. */
  isProgram?: (file: string) => boolean;
}

const PATH_NAMES: Record<string, string[]> = {
  win32: ["chrome", "msedge", "brave", "chromium"],
  darwin: ["chromium", "google-chrome", "microsoft-edge", "brave-browser"],
  linux: [
    "chromium",
    "chromium-browser",
    "google-chrome",
    "google-chrome-stable",
    "microsoft-edge",
    "microsoft-edge-stable",
    "brave-browser",
    "vivaldi",
  ],
};

const MAC_APPS = [
  "Google Chrome.app/Contents/MacOS/Google Chrome",
  "Chromium.app/Contents/MacOS/Chromium",
  "Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
  "Brave Browser.app/Contents/MacOS/Brave Browser",
  "Vivaldi.app/Contents/MacOS/Vivaldi",
];

const WINDOWS_APPS = [
  "Google\\Chrome\\Application\\chrome.exe",
  "Microsoft\\Edge\\Application\\msedge.exe",
  "BraveSoftware\\Brave-Browser\\Application\\brave.exe",
  "Chromium\\Application\\chrome.exe",
];

// Browsers outside the usual PATH folders (those are found through PATH).
const LINUX_PATHS = [
  "/opt/google/chrome/chrome",
  "/opt/microsoft/msedge/msedge",
  "/opt/brave.com/brave/brave",
  "/snap/bin/chromium",
];

function pathOf(platform: NodeJS.Platform): path.PlatformPath {
  return platform === "win32" ? path.win32 : path.posix;
}

/** The usual install locations of Chromium-family browsers on the platform. */
export function installPaths(platform: NodeJS.Platform, env: Env): string[] {
  const p = pathOf(platform);
  if (platform === "darwin") {
    const roots = ["/Applications", ...(env.HOME ? [p.join(env.HOME, "Applications")] : [])];
    return roots.flatMap((root) => MAC_APPS.map((app) => p.join(root, app)));
  }
  if (platform === "win32") {
    const roots = [env.ProgramFiles, env["ProgramFiles(x86)"], env.LOCALAPPDATA].filter(
      (r): r is string => !!r,
    );
    return roots.flatMap((root) => WINDOWS_APPS.map((app) => p.join(root, app)));
  }
  return LINUX_PATHS;
}

function isRunnable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Finds a command on PATH the way the platform's shell would. */
export function onPath(name: string, lookup: BrowserLookup): string | null {
  const { platform, env } = lookup;
  const isProgram = lookup.isProgram ?? isRunnable;
  const p = pathOf(platform);
  const dirs = (env.PATH ?? env.Path ?? "").split(p.delimiter).filter(Boolean);
  const exts =
    platform === "win32" && !p.extname(name)
      ? (env.PATHEXT || ".EXE;.CMD;.BAT;.COM").split(";").filter(Boolean)
      : [""];
  for (const dir of dirs) {
    for (const ext of exts) {
      const file = p.join(dir, name + ext);
      if (isProgram(file)) return file;
    }
  }
  return null;
}

/**
 * The browser for the app window: TAVRELO_BROWSER when set (a command or a
 * full path; naming nothing runnable is an error), else the first usual name
 * on PATH, else the first usual install path; null when there is none.
 */
export function findBrowser(lookup: BrowserLookup): string | null {
  const { platform, env } = lookup;
  const isProgram = lookup.isProgram ?? isRunnable;
  const chosen = env.TAVRELO_BROWSER;
  if (chosen) {
    const isPath = chosen.includes("/") || (platform === "win32" && chosen.includes("\\"));
    const found = isPath ? (isProgram(chosen) ? chosen : null) : onPath(chosen, lookup);
    if (!found) throw new Error(`TAVRELO_BROWSER names no browser that can be run: ${chosen}`);
    return found;
  }
  for (const name of PATH_NAMES[platform] ?? PATH_NAMES.linux) {
    const found = onPath(name, lookup);
    if (found) return found;
  }
  return installPaths(platform, env).find((file) => isProgram(file)) ?? null;
}
