import express, { type NextFunction, type Request, type Response, type Router } from "express";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { requireAdmin, requireAuth } from "./users/sessions.js";
import { maybeAutoBackup } from "./backup/auto.js";
import { appFolder } from "./store/datadir.js";
import { getPath, init, saveNow } from "./store/db.js";
import { errorHandler, fail } from "./http/errors.js";
import { sweepLogged } from "./posting/run.js";
import { buildAccountingRouter } from "./routes/accounting.js";
import { buildAuthRouter } from "./routes/auth.js";
import { buildBackupRouter } from "./routes/backup.js";
import { buildCompanyRouter } from "./routes/company.js";
import { buildDashboardRouter } from "./routes/dashboard.js";
import { buildImportRouter } from "./routes/import.js";
import { buildMastersRouter } from "./routes/masters.js";
import { buildPrintRouter } from "./routes/print.js";
import { buildProductionRouter } from "./routes/production.js";
import { buildPurchaseRouter } from "./routes/purchase.js";
import { buildReportsRouter, buildReportPrintRouter } from "./routes/reports.js";
import { buildSalesRouter } from "./routes/sales.js";
import { buildSettingsRouter, buildUploadsRouter } from "./routes/settings.js";
import { buildSetupRouter } from "./routes/setup.js";
import { buildStatsRouter } from "./routes/stats.js";
import { buildStockRouter } from "./routes/stock.js";
import { buildUsersRouter } from "./routes/users.js";
import { buildWarehousesRouter } from "./routes/warehouses.js";

export interface StartOptions {
  port?: number;
  host?: string;
}

export interface StartHandle {
  app: express.Express;
  server: Server;
  port: number;
}

const MB = 1024 * 1024;
const JSON_LIMIT = 6 * MB;
// A 50 MB backup grows by a third as base64, plus the JSON around it; larger ones come as the
// raw body, which this reader leaves to the restore route to stream.
const RESTORE_LIMIT = 70 * MB;
const DAY_MS = 86_400_000;

// Any valid JSON passes, not only objects and arrays: a body of `null` or `5`
// reaches the route, which refuses it with its own message.
const jsonBody = express.json({ limit: JSON_LIMIT, strict: false });
const restoreBody = express.json({ limit: RESTORE_LIMIT, strict: false });

function bodyReader(req: Request, res: Response, next: NextFunction): void {
  const parse = req.method === "POST" && req.path === "/api/backup/restore" ? restoreBody : jsonBody;
  parse(req, res, (err?: unknown) => {
    if (err) return next(err);
    if (req.body === undefined) req.body = {};
    next();
  });
}

function postingStage(_req: Request, _res: Response, next: NextFunction): void {
  sweepLogged("Posting sync failed:");
  next();
}

function unknownApi(): never {
  fail(404, "Unknown API endpoint");
}

/** The request pipeline; the order of this table is the access model. */
function buildApp(): express.Express {
  const app = express();
  app.disable("x-powered-by");
  const stages: [string, ...(Router | express.RequestHandler)[]][] = [
    ["/", bodyReader],
    ["/", express.static(join(appFolder(), "public"))],
    ["/api/setup", buildSetupRouter()],
    ["/api/auth", buildAuthRouter()],
    ["/api", requireAuth],
    ["/api", postingStage],
    ["/api/company", buildCompanyRouter()],
    ["/api/stats", buildStatsRouter()],
    ["/api", buildMastersRouter()],
    ["/api", buildPurchaseRouter()],
    ["/api", buildSalesRouter()],
    ["/api", buildStockRouter()],
    ["/api", buildDashboardRouter()],
    ["/api", buildSettingsRouter()],
    ["/api", buildAccountingRouter()],
    ["/api", buildReportsRouter()],
    ["/api", buildProductionRouter()],
    ["/api", buildWarehousesRouter()],
    ["/api/backup", requireAdmin, buildBackupRouter()],
    ["/api/import", requireAdmin, buildImportRouter()],
    ["/api/users", requireAdmin, buildUsersRouter()],
    ["/uploads", requireAuth, buildUploadsRouter()],
    ["/print", requireAuth, buildPrintRouter()],
    ["/print", requireAuth, buildReportPrintRouter()],
    ["/api", unknownApi],
  ];
  for (const [prefix, ...handlers] of stages) app.use(prefix, ...handlers);
  app.use(errorHandler);
  return app;
}

function listen(app: express.Express, port: number, host: string | undefined): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = host === undefined ? app.listen(port) : app.listen(port, host);
    server.once("listening", () => resolve(server));
    server.once("error", reject);
  });
}

function defaultPort(): number {
  const env = process.env.PORT;
  return env ? Number(env) : 3100;
}

export async function start(options: StartOptions = {}): Promise<StartHandle> {
  await init();
  sweepLogged("Posting backfill failed:");
  runBackupCheck();
  setInterval(runBackupCheck, DAY_MS).unref();
  const app = buildApp();
  const server = await listen(app, options.port ?? defaultPort(), options.host);
  const port = (server.address() as AddressInfo).port;
  console.log(`Tavrelo Desktop running at http://localhost:${port}/`);
  console.log(`Database: ${getPath()}`);
  return { app, server, port };
}

// The check never fails: it logs "Auto-backup failed:" itself.
function runBackupCheck(): void {
  void maybeAutoBackup();
}

/** Saves at once and closes the server; best effort, failures are ignored. */
export function stopQuietly(handle: StartHandle | null, onClosed?: () => void): void {
  try {
    saveNow();
  } catch {
    /* the save on quit is best effort */
  }
  if (!handle) {
    onClosed?.();
    return;
  }
  handle.server.close(() => onClosed?.());
  handle.server.closeAllConnections();
}

const EXIT_GRACE_MS = 800;

/** Saves at once, closes the server and exits 0: within 800 ms even if the close hangs. */
export function saveCloseAndExit(handle: StartHandle | null): void {
  setTimeout(() => process.exit(0), EXIT_GRACE_MS).unref();
  stopQuietly(handle, () => process.exit(0));
}

/** The server run by itself: start, then stop cleanly on SIGINT/SIGTERM. */
export async function runStandalone(): Promise<void> {
  let handle: StartHandle;
  try {
    handle = await start();
  } catch (err) {
    console.error("Failed to start:", err instanceof Error ? err.message : err);
    process.exit(1);
  }
  const stop = (): void => saveCloseAndExit(handle);
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
