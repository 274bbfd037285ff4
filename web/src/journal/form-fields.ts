// Form controls found by id: anything with a value that the user edits.
export type FormField = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The element when it is an input, a text area or a selector; null for anything else. */
export function asFormField(element: Element | null): FormField | null {
  return element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
    ? element
    : null;
}
