/** Posts whatever documents were finalised since the last sweep. */
export function syncPosting(): void {
  // The journal is written from documents once the posting engine lands.
}
