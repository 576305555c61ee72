/*
 * Checks how a browser program is chosen and which arguments open the app window. findBrowser
 * receives the platform, the environment and the test for a runnable file as parameters, so the
 * Windows and macOS rows run on any system without touching the disk. windowArgs is a plain
 * function of address, profile folder and root flag.
 */
import { describe, expect, it } from "vitest";
import { findBrowser } from "../../src/browser.js";
import { windowArgs } from "../../shell/window.js";

/**
 * In order: label, platform, environment, the paths that count as programs, and the expected
 * result, where null means nothing was found.
 */
type Case = [string, NodeJS.Platform, Record<string, string>, string[], string | null];

describe("findBrowser", () => {
  // An explicit setting beats the usual names even when one of those exists. Among the usual
  // names, list order outranks PATH order, so chromium in /b wins over google-chrome in /a. The
  // Windows command row spells its variable Path, separates folders with semicolons and still
  // finds msedge.EXE from a bare name.
  it.each<Case>([
    [
      "TAVRELO_BROWSER as a full path",
      "linux",
      { TAVRELO_BROWSER: "/x/my-chrome", PATH: "/usr/bin" },
      ["/x/my-chrome", "/usr/bin/chromium"],
      "/x/my-chrome",
    ],
    [
      "TAVRELO_BROWSER as a command on PATH",
      "linux",
      { TAVRELO_BROWSER: "vivaldi", PATH: "/a:/b" },
      ["/b/vivaldi", "/a/chromium"],
      "/b/vivaldi",
    ],
    [
      "a usual name earlier in the list wins over PATH order",
      "linux",
      { PATH: "/a:/b" },
      ["/a/google-chrome", "/b/chromium"],
      "/b/chromium",
    ],
    [
      "a Linux install path off PATH",
      "linux",
      { PATH: "/usr/bin" },
      ["/opt/google/chrome/chrome"],
      "/opt/google/chrome/chrome",
    ],
    ["nothing on Linux", "linux", { PATH: "/usr/bin" }, [], null],
    [
      "a macOS application",
      "darwin",
      { PATH: "/usr/bin", HOME: "/Users/ana" },
      ["/Users/ana/Applications/Chromium.app/Contents/MacOS/Chromium"],
      "/Users/ana/Applications/Chromium.app/Contents/MacOS/Chromium",
    ],
    [
      "a Windows command with PATHEXT",
      "win32",
      { TAVRELO_BROWSER: "msedge", Path: "C:\\Tools;C:\\Bin" },
      ["C:\\Bin\\msedge.EXE"],
      "C:\\Bin\\msedge.EXE",
    ],
    [
      "a Windows install path",
      "win32",
      { ProgramFiles: "C:\\Program Files", LOCALAPPDATA: "C:\\L" },
      ["C:\\L\\Microsoft\\Edge\\Application\\msedge.exe"],
      "C:\\L\\Microsoft\\Edge\\Application\\msedge.exe",
    ],
  ])("finds %s", (_label, platform, env, programs, expected) => {
    // The match is on the exact string, so a candidate built with the wrong separator, folder or
    // letter case counts as missing.
    expect(findBrowser({ platform, env, isProgram: (f) => programs.includes(f) })).toBe(expected);
  });

  // A setting that cannot be run throws instead of returning null, so a mistyped choice is
  // reported and not mistaken for having no browser.
  it.each([
    ["a path", "/nowhere/chrome"],
    ["a command", "no-such-browser"],
  ])("refuses a TAVRELO_BROWSER naming %s that cannot be run", (_label, chosen) => {
    const env = { TAVRELO_BROWSER: chosen, PATH: "/usr/bin" };
    const lookup = { platform: "linux" as const, env, isProgram: () => false };
    expect(() => findBrowser(lookup)).toThrow(`TAVRELO_BROWSER names no browser that can be run: ${chosen}`);
  });
});

describe("windowArgs", () => {
  // Chromium refuses to start as root with its sandbox on, hence the extra flag in that case
  // alone. The comparison also fixes the order of the arguments.
  it.each([false, true])("opens one 1280×860 app window on its own profile (root: %s)", (asRoot) => {
    const args = windowArgs("http://127.0.0.1:4321/", "/p/browser-profile", asRoot);
    expect(args).toEqual([
      "--app=http://127.0.0.1:4321/",
      "--window-size=1280,860",
      "--user-data-dir=/p/browser-profile",
      "--no-first-run",
      "--no-default-browser-check",
      "--lang=en-GB",
      ...(asRoot ? ["--no-sandbox"] : []),
    ]);
  });
});
