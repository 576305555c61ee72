/*
 * Builds two routers: one for reading and changing settings, the other for serving stored images
 * by file name. They are separate because an image request is answered with raw bytes and a
 * content type, or passed on when no image matches.
 */
import type { Router } from "express";
import { imageOf, storedFileName } from "../settings/images.js";
import {
  readProfile,
  readSettingsHistory,
  removeImage,
  updateBusiness,
  updateProfile,
  uploadImage,
} from "../settings/handlers.js";
import { readFbrSettings, testFbrConnection, updateFbrSettings } from "../fbr/handlers.js";
import { apiRouter, outsideTransaction } from "./router.js";

export function buildSettingsRouter(): Router {
  const router = apiRouter();
  router.get("/settings/company", readProfile);
  router.put("/settings/company", updateProfile);
  router.put("/settings/business", updateBusiness);
  router.get("/settings/history", readSettingsHistory);
  router.post("/settings/upload", uploadImage);
  router.delete("/settings/upload/:kind", removeImage);
  router.get("/settings/fbr", readFbrSettings);
  router.put("/settings/fbr", updateFbrSettings);
  // The one settings route wrapped in outsideTransaction, so the handler can't count on a
  // surrounding transaction for anything it writes.
  router.post("/settings/fbr/test", outsideTransaction(testFbrConnection));
  return router;
}

/** The stored logo and stamp, from the database, at the addresses the company row names. */
export function buildUploadsRouter(): Router {
  const router = apiRouter();
  router.get("/:name", (req, res, next) => {
    // The lookup uses the address form with its folder, so a request for logo.png is checked as
    // uploads/logo.png. A null result skips the image lookup.
    const name = storedFileName(`uploads/${req.params.name}`);
    const image = name === null ? undefined : imageOf(name);
    if (!image) {
      next();
      return;
    }
    res.type(image.type).send(image.data);
  });
  return router;
}
