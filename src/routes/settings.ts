import type { Router } from "express";
import { uploadsDir } from "../store/datadir.js";
import {
  readProfile,
  readSettingsHistory,
  removeImage,
  updateBusiness,
  updateProfile,
  uploadImage,
} from "../settings/handlers.js";
import { requireAdmin } from "../users/sessions.js";
import { apiRouter } from "./router.js";

export function buildSettingsRouter(): Router {
  const router = apiRouter();
  router.get("/settings/company", readProfile);
  router.put("/settings/company", updateProfile);
  router.put("/settings/business", requireAdmin, updateBusiness);
  router.get("/settings/history", requireAdmin, readSettingsHistory);
  router.post("/settings/upload", uploadImage);
  router.delete("/settings/upload/:kind", removeImage);
  return router;
}

/** The stored logo and stamp; the folder is resolved per request as the data folder may change. */
export function buildUploadsRouter(): Router {
  const router = apiRouter();
  router.get("/:name", (req, res, next) => {
    // sendFile with a root refuses paths that climb out of it; dotfiles stay hidden.
    res.sendFile(req.params.name, { root: uploadsDir(), dotfiles: "deny" }, (err) => {
      if (err) next();
    });
  });
  return router;
}
