// The Backup & Restore panel of the Settings view (Administrators only): download, restore, the
// automatic daily backup and the copies kept on this computer.

import { fmtDateTime } from "../../src/shared/dates.js";
import type { BackupEntry, BackupSettings, RestoreAnswer } from "../../src/backup/types.js";
import { loaders, may } from "../state.js";
import {
  apiGet,
  apiSend,
  apiUpload,
  downloadFrom,
  el,
  esc,
  fmtNum,
  messageOf,
  oneAtATime,
  renderTable,
  setBox,
  type Column,
} from "../ui/index.js";

type Restored = Partial<RestoreAnswer>;

const RESTORE_QUESTION =
  "Restore this backup? ALL current data will be replaced by the backup. A safety copy of the current data is saved first.";
const NO_BACKUPS = `No backups saved on this computer yet. Use "Download Backup" or turn on automatic backup.`;

const kb = (bytes: number) => fmtNum(Math.round(bytes / 1024));
// Read as every timestamp on screen: 04-Jan-2027 20:47 in the computer's own time zone.
const localTime = (iso: string) => fmtDateTime(iso);

const COLUMNS: Column<BackupEntry>[] = [
  { key: "name", label: "File", cls: "name" },
  { key: "size", label: "Size", cls: "num", render: (b) => `${kb(b.size)} KB` },
  { key: "modified", label: "Saved", cls: "nowrap", render: (b) => esc(localTime(b.modified)) },
];

const errorBox = () => el("backupError");

/** A download by fetch; a refusal shows in the panel's error box. */
async function download(path: string, fallbackName: string): Promise<void> {
  setBox(errorBox(), "");
  try {
    await downloadFrom(path, fallbackName);
  } catch (err) {
    setBox(errorBox(), messageOf(err));
  }
}

function showList(backups: BackupEntry[]): void {
  const box = el("backupList");
  if (!backups.length) {
    box.innerHTML = `<div class="panel empty muted">${esc(NO_BACKUPS)}</div>`;
    return;
  }
  renderTable(
    box,
    backups,
    COLUMNS,
    (b) => `<a href="#" class="small" data-file="${esc(b.name)}">Download</a>`,
  );
}

/** The setting, the list and the About panel's last backup; a failure leaves them as they were. */
async function loadBackupInfo(): Promise<void> {
  let info: BackupSettings;
  try {
    info = await apiGet<BackupSettings>("/api/backup/settings");
  } catch {
    return;
  }
  el<HTMLInputElement>("autoBackup").checked = info.auto_backup_enabled;
  el("aboutLastBackup").textContent = info.last_backup_at
    ? `${localTime(info.last_backup_at)} · database size ${kb(info.db_size)} KB`
    : "No backup saved on this computer yet";
  showList(info.backups);
}

async function restore(): Promise<void> {
  const file = el<HTMLInputElement>("restoreFile").files?.[0];
  if (!file) {
    alert("Choose a backup (.db) file first");
    return;
  }
  if (!confirm(RESTORE_QUESTION)) return;
  let answer: Restored;
  try {
    // The file goes as it is, not as base64 text: a backup of any size up to 2 GB.
    answer = await apiUpload<Restored>(`/api/backup/restore?file=${encodeURIComponent(file.name)}`, file);
  } catch (err) {
    alert(messageOf(err));
    return;
  }
  alert(
    `${answer.message ?? "Backup restored."}\nSafety copy of the old data: ${answer.safetyCopy ?? "saved"}`,
  );
  location.href = "/login.html";
}

/** A refused change leaves the box as the user set it. */
async function changeAutoBackup(box: HTMLInputElement): Promise<void> {
  try {
    await apiSend("PUT", "/api/backup/settings", { auto_backup_enabled: box.checked });
  } catch (err) {
    alert(messageOf(err));
    return;
  }
  await loadBackupInfo();
}

export function wireBackup(): void {
  if (!may("backup.manage")) return;
  el("backupPanel").hidden = false;
  const get = el<HTMLButtonElement>("btnDownloadBackup");
  get.addEventListener(
    "click",
    oneAtATime(get, () => download("/api/backup/download", "tavrelo-backup.db")),
  );
  const put = el<HTMLButtonElement>("btnRestore");
  put.addEventListener("click", oneAtATime(put, restore));
  const auto = el<HTMLInputElement>("autoBackup");
  auto.addEventListener("change", () => void changeAutoBackup(auto));
  el("backupList").addEventListener("click", (event) => {
    const link = (event.target as HTMLElement).closest<HTMLElement>("[data-file]");
    if (!link) return;
    event.preventDefault();
    const name = link.dataset.file ?? "";
    void download(`/api/backup/files/${encodeURIComponent(name)}`, name);
  });
  const base = loaders.settings;
  loaders.settings = async () => {
    await base?.();
    await loadBackupInfo();
  };
}
