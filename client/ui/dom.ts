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
