import { spawn, type ChildProcess } from "node:child_process";

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 860;

/**
 * Arguments for one app-mode window on the URL. The profile folder is our own:
 * a Chromium started on a profile that another instance already runs hands the
 * URL over to that instance and exits at once, which would read as the window
 * being closed straight away.
 */
export function windowArgs(url: string, profileDir: string, asRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    `--user-data-dir=${profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    // English as written in Pakistan: date inputs read day first (04/01/2027), as every date the program shows.
    "--lang=en-GB",
    // Chromium refuses to run as root with its sandbox on.
    ...(asRoot ? ["--no-sandbox"] : []),
  ];
}

const STDERR_KEEP = 4096;

export interface AppWindow {
  child: ChildProcess;
  /** The last few KB the browser wrote to stderr, for a failure report. */
  stderrTail(): string;
}

/** Starts the browser; settles once the process runs or could not be started. */
export function openWindow(command: string, args: string[]): Promise<AppWindow> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
    let tail = "";
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      tail = (tail + chunk).slice(-STDERR_KEEP);
    });
    child.once("error", reject);
    child.once("spawn", () => {
      child.off("error", reject);
      resolve({ child, stderrTail: () => tail });
    });
  });
}
