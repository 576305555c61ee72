/*
 * Builds the web application from one ordered table of stages, serves it over HTTP or HTTPS, and
 * shuts it down again. `start` prepares the database and stored images, runs the posting sweep and
 * the backup check, and only then listens; the stopping functions take the handle it returns.
 * `buildApp` mounts the table and `routeList` reads the route names from it, so both follow the
 * same source. `runStandalone` adds signals and exit codes around `start`.
 */
import express, { type NextFunction, type Request, type Response, type Router } from "express";
import { readFileSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer as createHttpsServer, Server as HttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { requireAuth } from "./users/sessions.js";
import { routeKey } from "./users/route-actions.js";
import { areaGate } from "./users/permissions.js";
import { routesOf } from "./routes/router.js";
import { maybeAutoBackup } from "./backup/auto.js";
import { appFolder } from "./store/datadir.js";
import { getPath, init, saveNow, transaction } from "./store/db.js";
import { takeInImageFiles } from "./settings/images.js";
import { errorHandler, fail } from "./http/errors.js";
import { jsonBody, restoreBody, smallBody } from "./http/body.js";
import {
  allowedHost,
  jsonBodiesOnly,
  noDotSegments,
  sameOriginWrites,
  securityHeaders,
} from "./http/guards.js";
import { sweepLogged } from "./posting/run.js";
import { companyExists } from "./company/store.js";
import { setupCode } from "./company/setup.js";
import { buildTotalsInBackground } from "./reports/totals.js";
import { buildAccountingRouter } from "./routes/accounting.js";
import { buildAccountRouter, buildAuthRouter } from "./routes/auth.js";
import { buildAuditRouter } from "./routes/audit.js";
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
import { buildPermissionsRouter, buildUsersRouter } from "./routes/users.js";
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

const DAY_MS = 86_400_000;

/**
 * Runs for API requests that got past the session check and the body parser, ahead of the routers
 * mounted below it. Setup and sign-in requests are mounted higher up and do not trigger it.
 */
function postingStage(_req: Request, _res: Response, next: NextFunction): void {
  sweepLogged("Posting sync failed:");
  next();
}

/**
 * `fail` throws, so the 404 is answered by the error handler at the end of the app.
 */
function unknownApi(): never {
  fail(404, "Unknown API endpoint");
}

// Our own answer, so that it carries the safety headers (Express's own sets a policy of its own).
function notFound(_req: Request, res: Response): void {
  res.status(404).type("text/plain").send("Not found");
}

/**
 * A mount path followed by the handlers that run under it, left to right.
 */
type Stage = [string, ...(Router | express.RequestHandler)[]];

/**
 * The request pipeline; the order of this table is the access model. Past the session check, every
 * route passes the permission gate of its router (`apiRouter`).
 */
function pipeline(): Stage[] {
  // Setup and auth stand above `requireAuth` because they must be reachable before a session
  // exists. `unknownApi` stands below the last API router, so an unmatched /api address ends there
  // and does not fall through to the static files. For backup, import and users the area gate
  // comes before the router, and for backup also before the restore body is read.
  return [
    ["/", securityHeaders],
    ["/", allowedHost],
    ["/", sameOriginWrites],
    ["/", jsonBodiesOnly],
    ["/", noDotSegments],
    ["/api/setup", smallBody, buildSetupRouter()],
    ["/api/auth", smallBody, buildAuthRouter()],
    ["/api", requireAuth],
    ["/api", jsonBody],
    ["/api", postingStage],
    ["/api", buildAccountRouter()],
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
    ["/api", buildAuditRouter()],
    ["/api/backup", areaGate("backup.manage"), restoreBody, buildBackupRouter()],
    ["/api/import", areaGate("import.run"), buildImportRouter()],
    ["/api/users", areaGate("users.manage"), buildUsersRouter()],
    ["/api/permissions", buildPermissionsRouter()],
    ["/api", unknownApi],
    ["/uploads", requireAuth, buildUploadsRouter()],
    ["/print", requireAuth, buildPrintRouter()],
    ["/print", requireAuth, buildReportPrintRouter()],
    // Last: a request of the API or a print page never waits on a file lookup.
    ["/", express.static(join(appFolder(), "public"), { redirect: false })],
  ];
}

/** Every route of the pipeline as the permission table names it ("METHOD /full/path"). */
export function routeList(): string[] {
  // Builds the routers afresh and needs no running app. Each handler's routes are joined to the
  // prefix of its stage, so a GET of /x in a stage mounted at /api is listed as "GET /api/x".
  return pipeline().flatMap(([prefix, ...handlers]) =>
    handlers.flatMap((h) => routesOf(h).map(([method, path]) => routeKey(method, prefix, path))),
  );
}

function buildApp(): express.Express {
  const app = express();
  app.disable("x-powered-by");
  // Express tries handlers in the order they are added. `notFound` therefore gets what no stage
  // answered, static files included, and `errorHandler` must stay last to receive errors from
  // everything above it.
  for (const [prefix, ...handlers] of pipeline()) app.use(prefix, ...handlers);
  app.use(notFound);
  app.use(errorHandler);
  return app;
}

/** The certificate and key named by ERP_TLS_CERT and ERP_TLS_KEY, read at start; null when both are unset. */
function tlsFiles(): { cert: Buffer; key: Buffer } | null {
  const cert = process.env.ERP_TLS_CERT;
  const key = process.env.ERP_TLS_KEY;
  // An empty variable counts as unset. With just one of the two set the start fails, so a
  // half-made setup does not quietly serve plain HTTP.
  if (!cert && !key) return null;
  if (!cert || !key) throw new Error("ERP_TLS_CERT and ERP_TLS_KEY must be set together");
  return { cert: readFileSync(cert), key: readFileSync(key) };
}

function listen(app: express.Express, port: number, host: string | undefined): Promise<Server> {
  return new Promise((resolve, reject) => {
    // A throw inside this callback, such as an unreadable certificate file, rejects the promise
    // like a listen error does.
    const tls = tlsFiles();
    const server = tls ? createHttpsServer(tls, app) : createHttpServer(app);
    // Without a host Node listens on all network interfaces, so other machines may reach the
    // server; a given host limits it to that address.
    if (host === undefined) server.listen(port);
    else server.listen(port, host);
    server.once("listening", () => resolve(server));
    // A port already in use is reported by this event and not by a throw from `listen`.
    server.once("error", reject);
  });
}

function defaultPort(): number {
  const env = process.env.PORT;
  // An unset or empty PORT gives 3100. The text "0" is not empty, so it gives port 0, for which
  // the system picks a free port.
  return env ? Number(env) : 3100;
}

export async function start(options: StartOptions = {}): Promise<StartHandle> {
  await init();
  // Needs the database that `init` made ready. In one transaction, either all the image files
  // found are taken in or none.
  transaction(takeInImageFiles);
  sweepLogged("Posting backfill failed:");
  runBackupCheck();
  // The interval first fires after a full day, hence the separate check just above. Unreferenced,
  // the timer does not keep the process alive by itself.
  setInterval(runBackupCheck, DAY_MS).unref();
  const app = buildApp();
  const server = await listen(app, options.port ?? defaultPort(), options.host);
  // Read back from the server because the requested port may have been 0.
  const port = (server.address() as AddressInfo).port;
  buildTotalsInBackground();
  const scheme = server instanceof HttpsServer ? "https" : "http";
  console.log(`Tavrelo Desktop running at ${scheme}://localhost:${port}/`);
  console.log(`Database: ${getPath()}`);
  if (!companyExists()) console.log(`First-run setup from another PC asks for this code: ${setupCode()}`);
  return { app, server, port };
}

// The check never fails: it logs "Auto-backup failed:" itself.
function runBackupCheck(): void {
  void maybeAutoBackup();
}

/** Saves at once and closes the server; best effort, failures are ignored. */
export function stopQuietly(handle: StartHandle | null, onClosed?: () => void): void {
  // A failed save must not prevent the close below, so its error ends here.
  try {
    saveNow();
  } catch {
    /* the save on quit is best effort */
  }
  // With no server to close, the callback runs at once; otherwise a caller waiting for it to exit
  // would hang.
  if (!handle) {
    onClosed?.();
    return;
  }
  // `close` refuses new connections but calls back only once the open ones have ended. Idle
  // keep-alive connections could hold that up, so the next line cuts them all, including requests
  // still being answered.
  handle.server.close(() => onClosed?.());
  handle.server.closeAllConnections();
}

const EXIT_GRACE_MS = 800;

/** Saves at once, closes the server and exits 0: within 800 ms even if the close hangs. */
export function saveCloseAndExit(handle: StartHandle | null): void {
  // The timer is set before the close begins, so it covers a close that never calls back.
  // Whichever exit comes first ends the process.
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
    // Ends the process here, so `handle` is set whenever the code below is reached.
    process.exit(1);
  }
  const stop = (): void => saveCloseAndExit(handle);
  // Each handler is removed after its first signal, so a second Ctrl+C gets Node's default and
  // ends the process immediately.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
