// Dashboard view: the first view after sign-in. Its figures, reminders and charts are drawn into #dashBody.

/** Reads the dashboard afresh; run at start and on every visit. */
export function loadDashboard(): void {
  // The company line is filled at start; the dashboard has no figures of its own yet.
}
