// The FBR shapes the routes answer. Types only: the client reads them too.

export type FbrEnvironment = "sandbox" | "production";

export interface FbrSettings {
  enabled: boolean;
  environment: FbrEnvironment;
  base: string;
  /** Masked: the last four characters behind dots, or empty when no token is stored. */
  sandbox_token: string;
  production_token: string;
}

/** Where a document stands with FBR; empty when it was made with reporting off. */
export type FbrStatus = "Queued" | "Reported" | "Rejected" | "Cancelled";

/** FBR's message on one line of a rejected document (`itemSNo` counts the lines from 1). */
export interface FbrLineError {
  itemSNo: string;
  error: string;
}

/** A sales invoice's standing with FBR, as its answer carries it. */
export interface FbrStanding {
  fbr_status: FbrStatus | "";
  fbr_invoice_number: string;
  fbr_dated: string;
  /** Why it is still queued or was rejected. */
  fbr_reason: string;
  fbr_lines: FbrLineError[];
}
