// An entry of the edit log as the routes answer it; shared with the client. Types only.

export interface AuditEntry {
  id: number;
  at: string;
  user_id: number | null;
  user_name: string;
  address: string;
  action: string;
  kind: string;
  record_id: number | null;
  number: string;
  changes: string;
}
