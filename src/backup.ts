/** Daily automatic backup check. */
export function maybeAutoBackup(): void {
  // Automatic backups arrive with the backup module.
}
