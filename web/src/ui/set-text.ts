// Text of a redrawn element, written only when it changes: a live region is then not announced again on every
// redraw, and an unchanged node is left alone.

/** Sets the text of the element with `id` when it differs; gives the element, or null when there is none. */
export function setTextById(id: string, text: string): HTMLElement | null {
  const element = document.getElementById(id);
  if (element && element.textContent !== text) element.textContent = text;
  return element;
}
