/** A UTC timestamp, YYYY-MM-DDTHH:MM:SS.mmmZ, as every record's created_at. */
export function nowISO(): string {
  return new Date().toISOString();
}
