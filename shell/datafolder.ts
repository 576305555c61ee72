import path from "node:path";

export const APP_NAME = "Tavrelo Desktop";

export interface AppFolders {
  /** The per-user folder of the application. */
  app: string;
  /** The data directory handed to the server as ERP_DATA_DIR. */
  data: string;
  /** The browser profile of the app window, kept apart from the user's own browsing. */
  profile: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The operating system's per-user application data folder. */
export function userAppDataFolder(platform: NodeJS.Platform, env: Env, home: string): string {
  const p = platform === "win32" ? path.win32 : path.posix;
  if (platform === "win32") return env.APPDATA || p.join(home, "AppData", "Roaming");
  if (platform === "darwin") return p.join(home, "Library", "Application Support");
  return env.XDG_CONFIG_HOME || p.join(home, ".config");
}

export function appFolders(platform: NodeJS.Platform, env: Env, home: string): AppFolders {
  const p = platform === "win32" ? path.win32 : path.posix;
  const app = p.join(userAppDataFolder(platform, env, home), APP_NAME);
  return { app, data: p.join(app, "data"), profile: p.join(app, "browser-profile") };
}
