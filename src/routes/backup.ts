import type { Router } from "express";
import { changeSettings, downloadBackup, downloadKeptCopy, readSettings } from "../backup/handlers.js";
import { restoreBackup } from "../backup/restore.js";
import { apiRouter, outsideTransaction } from "./router.js";

/** Backup and restore; the pipeline lets only Administrators reach it. */
export function buildBackupRouter(): Router {
  const router = apiRouter();
  router.get("/download", downloadBackup);
  // Both wait for copies of the database and make their own writes.
  router.post("/restore", outsideTransaction(restoreBackup));
  router.get("/settings", readSettings);
  router.put("/settings", outsideTransaction(changeSettings));
  router.get("/files/:name", downloadKeptCopy);
  return router;
}
