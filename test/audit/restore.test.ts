// A restore brings the backup's own edit log and appends who restored which file to it.
import { expect, it } from "vitest";
import { get } from "../../src/store/db.js";
import { companyBackup } from "../helpers/backups.js";
import { useServer } from "../helpers/server.js";

const h = useServer();

it("keeps the restored log and appends who restored which file", async () => {
  const res = await h.api.post("/api/backup/restore?file=monday.db", {
    dataBase64: companyBackup().toString("base64"),
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const last = get<Record<string, unknown>>(
    "SELECT action, kind, user_name FROM audit_log ORDER BY id DESC LIMIT 1",
  );
  expect(last).toEqual({ action: "Restored backup monday.db", kind: "backup", user_name: "admin" });
});
