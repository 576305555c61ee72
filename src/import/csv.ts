// Comma-separated values after RFC 4180, for the import wizard: quoted fields
// with doubled quotes, separators and line breaks inside quotes, CR LF, LF or CR
// line ends and a leading byte-order mark. Fields stay text, untrimmed. Spreadsheets
// set to a decimal comma save with semicolons, and copied tables arrive with tabs, so the
// reader takes any of the three as the separator.

export type CsvTable = string[][];

const QUOTE = '"';
const COMMA: Separator = ",";
const CR = "\r";
const LF = "\n";

function isBlankRow(row: string[]): boolean {
  return row.every((field) => field.trim() === "");
}

export type Separator = "," | ";" | "\t";

export const SEPARATOR_NAMES: Record<Separator, string> = { ",": "comma", ";": "semicolon", "\t": "tab" };

/** The separator the first line (outside quotes) holds most of; a comma on a tie or none. */
export function detectSeparator(text: string | null | undefined): Separator {
  const src = (text ?? "").replace(/^\uFEFF/, "");
  const counts: Record<Separator, number> = { ",": 0, ";": 0, "\t": 0 };
  let quoted = false;
  for (const ch of src) {
    if (ch === QUOTE) quoted = !quoted;
    else if (!quoted && (ch === CR || ch === LF)) break;
    else if (!quoted && ch in counts) counts[ch as Separator]++;
  }
  const best = ([";", "\t"] as const).reduce<Separator>((a, b) => (counts[b] > counts[a] ? b : a), COMMA);
  return best;
}

export function parseCSV(text: string | null | undefined, separator: Separator = COMMA): CsvTable {
  const src = (text ?? "").replace(/^\uFEFF/, "");
  const table: CsvTable = [];
  let row: string[] = [];
  let field = "";
  let started = false;
  let quoted = false;

  const endField = (): void => {
    row.push(field);
    field = "";
    started = false;
  };
  const endRow = (): void => {
    endField();
    table.push(row);
    row = [];
  };

  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (quoted) {
      if (ch !== QUOTE) field += ch;
      else if (src[i + 1] === QUOTE) {
        field += QUOTE;
        i++;
      } else quoted = false;
      continue;
    }
    if (ch === QUOTE && !started && field === "") {
      quoted = true;
      started = true;
    } else if (ch === separator) endField();
    else if (ch === CR) {
      if (src[i + 1] === LF) i++;
      endRow();
    } else if (ch === LF) endRow();
    else {
      field += ch;
      started = true;
    }
  }
  if (field !== "" || started || row.length > 0) endRow();

  while (table.length > 0 && isBlankRow(table[table.length - 1])) table.pop();
  return table;
}

/**
 * A field as written: quoted, with inner quotes doubled, when it holds a comma,
 * quote or line break, or starts with a byte-order mark (which the reader would
 * otherwise drop from the first field).
 */
export type CsvField = string | number | null | undefined;

export function csvEscape(value: CsvField): string {
  const text = value === null || value === undefined ? "" : String(value);
  return /^\uFEFF|[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCSV(table: readonly (readonly CsvField[])[]): string {
  return table.map((row) => row.map(csvEscape).join(COMMA) + CR + LF).join("");
}
