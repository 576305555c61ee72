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
