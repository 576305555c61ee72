// Every date field says how it reads: the browser writes a date input in its own language's order
// (day first in en-GB, month first in en-US), so the hint is taken from that language, not assumed.

const SAMPLE = new Date(2027, 0, 4);
const PART: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = { day: "dd", month: "mm", year: "yyyy" };

/** The order a date input of this browser reads in, e.g. "dd/mm/yyyy". */
export function dateInputFormat(language = navigator.language): string {
  const parts = new Intl.DateTimeFormat(language, { day: "2-digit", month: "2-digit", year: "numeric" })
    .formatToParts(SAMPLE)
    .map((p) => (p.type === "literal" ? p.value : (PART[p.type] ?? "")));
  return parts.join("");
}

function addHint(input: HTMLInputElement, format: string): void {
  input.dataset.hinted = "1";
  input.title = `Date (${format})`;
  // In a table the cell is too narrow for a hint: the tooltip says it.
  if (input.closest("td")) return;
  const hint = document.createElement("span");
  hint.className = "date-hint";
  hint.setAttribute("aria-hidden", "true");
  hint.textContent = format;
  input.after(hint);
}

/** Puts the format beside every date input of the page, now and as screens draw new ones. */
export function wireDateHints(root: HTMLElement = document.body): void {
  const format = dateInputFormat();
  const mark = () => {
    for (const input of root.querySelectorAll<HTMLInputElement>('input[type="date"]:not([data-hinted])')) {
      addHint(input, format);
    }
  };
  mark();
  new MutationObserver(mark).observe(root, { childList: true, subtree: true });
}
