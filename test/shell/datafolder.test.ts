/*
 * Checks where the app, its data and its browser profile are kept for a given platform,
 * environment and home folder.
 */
import { describe, expect, it } from "vitest";
import { appFolders } from "../../shell/datafolder.js";

describe("appFolders", () => {
  // An empty XDG_CONFIG_HOME counts as unset and falls back to .config, and macOS ignores the
  // variable altogether.
  it.each([
    [
      "win32",
      { APPDATA: "D:\\Profiles\\ana\\Roaming" },
      "C:\\Users\\ana",
      "D:\\Profiles\\ana\\Roaming\\Tavrelo Desktop",
    ],
    ["win32", {}, "C:\\Users\\ana", "C:\\Users\\ana\\AppData\\Roaming\\Tavrelo Desktop"],
    [
      "darwin",
      { XDG_CONFIG_HOME: "/ignored" },
      "/Users/ana",
      "/Users/ana/Library/Application Support/Tavrelo Desktop",
    ],
    ["linux", { XDG_CONFIG_HOME: "/home/ana/.cfg" }, "/home/ana", "/home/ana/.cfg/Tavrelo Desktop"],
    ["linux", { XDG_CONFIG_HOME: "" }, "/home/ana", "/home/ana/.config/Tavrelo Desktop"],
    ["freebsd", {}, "/home/ana", "/home/ana/.config/Tavrelo Desktop"],
  ] as const)("on %s with %j under %s is %s", (platform, env, home, app) => {
    // The separator follows the platform under test and not the host, so the Windows rows also
    // hold elsewhere.
    const sep = platform === "win32" ? "\\" : "/";
    expect(appFolders(platform, env, home)).toEqual({
      app,
      data: `${app}${sep}data`,
      profile: `${app}${sep}browser-profile`,
    });
  });
});
