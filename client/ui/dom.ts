// Small DOM helpers used by the building blocks and screens.

/** An element given itself or by its id; throws when the page lacks it, which is a page fault. */
export function el<T extends HTMLElement = HTMLElement>(target: T | string): T {
  if (typeof target !== "string") return target;
  const found = document.getElementById(target);
  if (!found) throw new Error(`Missing element #${target}`);
  return found as T;
}

/** The value of an input, select or text area found by id (empty when missing). */
export function valueOf(id: string): string {
  const found = document.getElementById(id) as HTMLInputElement | null;
  return found ? found.value : "";
}

/** Shows a message in an error or success box, or hides the box when the message is empty. */
export function setBox(box: HTMLElement, message: string): void {
  box.textContent = message;
  box.hidden = !message;
}

/** Focuses the first field (input, select or text area) that can be typed in inside a container. */
export function focusFirstField(container: HTMLElement): void {
  const field = container.querySelector<HTMLElement>(
    "input:not([type=hidden]):not([disabled]):not([readonly]), select:not([disabled]), textarea:not([disabled]):not([readonly])",
  );
  field?.focus();
}

/** A whole number from a select or input value, or null when it holds none. */
export function idOf(value: string): number | null {
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

/** A number input's value; empty or non-numeric counts as 0. */
export function numberOf(value: string): number {
  if (value.trim() === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Enter in the field runs the action (as its button would); Enter with a modifier is left alone. */
export function onEnter(field: HTMLElement, action: () => unknown): void {
  field.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
    event.preventDefault();
    void Promise.resolve().then(action);
  });
}

function scrollerOf(node: HTMLElement): HTMLElement | null {
  for (let e = node.parentElement; e; e = e.parentElement) {
    const { overflowY } = getComputedStyle(e);
    if ((overflowY === "auto" || overflowY === "scroll") && e.scrollHeight > e.clientHeight) return e;
  }
  return null;
}

/**
 * A focused number field keeps its value under the mouse wheel (a scroll over a quantity would change it
 * unseen); the wheel scrolls the page instead.
 */
export function keepNumbersOffWheel(): void {
  document.addEventListener(
    "wheel",
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLInputElement) || target.type !== "number") return;
      if (target !== document.activeElement) return;
      event.preventDefault();
      scrollerOf(target)?.scrollBy(0, event.deltaY);
    },
    { passive: false },
  );
}
