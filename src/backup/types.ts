// The backup answers' shapes; types only, so the client may read them too.

/** A file of the backups folder as the list gives it. */
export interface BackupEntry {
  name: string;
  size: number;
  /** Last modification, ISO timestamp in UTC. */
  modified: string;
}

export interface BackupSettings {
  auto_backup_enabled: boolean;
  backups: BackupEntry[];
  /** The latest `modified` of the list; empty when the list is. */
  last_backup_at: string;
  db_size: number;
  db_file: string;
}

export interface RestoreAnswer {
  ok: true;
  safetyCopy: string;
  message: string;
}
