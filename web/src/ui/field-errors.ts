// A refused form says why right under the field at fault, not only in the toast: the toast fades and sits
// outside the open sheet's dialog, where some screen readers never reach it. The message stays until the field
// (or the group of choices) is edited, is named by its aria-describedby beside any hint already there, and a
// folded block holding the field is opened.

/** Marks every element an error is told on, with the id of its message, so that an edit finds the message. */
const ERROR_OF = 'data-field-error';
const FIELDS = 'input:not([type="hidden"]), select, textarea';

function isField(element: Element): element is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  return element.matches('input, select, textarea');
}

function errorId(target: HTMLElement): string {
  if (target.id === '')
    throw new Error('A field error needs an id on its field or group: give the element one.');
  return `${target.id}Error`;
}

/** The field itself, or a group together with the fields inside it: each of them tells the message. */
function describedElements(target: HTMLElement): HTMLElement[] {
  return isField(target) ? [target] : [target, ...target.querySelectorAll<HTMLElement>(FIELDS)];
}

/** The element the message follows: a field's own row when it has one, else its label, else the element. */
function anchorOf(target: HTMLElement): Element {
  if (!isField(target)) return target;
  return target.closest('[data-field-row]') ?? target.closest('label') ?? target;
}

function describedBy(element: Element): string[] {
  return (element.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id !== '');
}

function setDescribedBy(element: Element, ids: string[]): void {
  if (ids.length > 0) element.setAttribute('aria-describedby', ids.join(' '));
  else element.removeAttribute('aria-describedby');
}

/** Where the keyboard goes: the field, or the first shown control of a group. */
function focusTarget(target: HTMLElement): HTMLElement | undefined {
  if (isField(target)) return target;
  return [...target.querySelectorAll<HTMLElement>(`${FIELDS}, button`)].find(
    (control) => !control.hidden && !control.matches(':disabled'),
  );
}

/**
 * Shows `message` under a field or a group of choices (either with an id), marks it invalid and names the
 * message in its description, opens a disclosure around it and focuses it. Shown again, the message is replaced.
 * `after` places the message elsewhere, for a control whose row has no room under it.
 */
export function showFieldError(
  target: HTMLElement,
  message: string,
  after: Element = anchorOf(target),
): void {
  const id = errorId(target);
  let line = target.ownerDocument.getElementById(id);
  if (!line) {
    line = target.ownerDocument.createElement('p');
    line.id = id;
    line.className = 'field-error';
    after.after(line);
  }
  line.textContent = message;
  for (const element of describedElements(target)) {
    const ids = describedBy(element);
    if (!ids.includes(id)) setDescribedBy(element, [...ids, id]);
    element.setAttribute('aria-invalid', 'true');
    element.setAttribute(ERROR_OF, id);
  }
  target.closest('details')?.setAttribute('open', '');
  focusTarget(target)?.focus();
}

function clearError(root: Document, id: string): void {
  root.getElementById(id)?.remove();
  for (const element of root.querySelectorAll(`[${ERROR_OF}="${CSS.escape(id)}"]`)) {
    element.removeAttribute('aria-invalid');
    element.removeAttribute(ERROR_OF);
    setDescribedBy(
      element,
      describedBy(element).filter((other) => other !== id),
    );
  }
}

/** Takes back what `showFieldError` did, keeping whatever else describes the field; the field reads as valid. */
export function clearFieldError(target: HTMLElement): void {
  clearError(target.ownerDocument, errorId(target));
  target.removeAttribute('aria-invalid');
}

/** The error an event edits: typing in a refused field, or pressing a choice inside a refused group. */
function editedError(event: Event): string | null {
  if (!(event.target instanceof Element)) return null;
  if (event.type === 'click' && !event.target.closest('button')) return null;
  return event.target.closest(`[${ERROR_OF}]`)?.getAttribute(ERROR_OF) ?? null;
}

/** Drops an error once its field or group is edited; once for the whole page, sheets included. */
export function connectFieldErrors(root: Document): void {
  const onEdit = (event: Event): void => {
    const id = editedError(event);
    if (id !== null) clearError(root, id);
  };
  for (const type of ['input', 'change', 'click']) root.addEventListener(type, onEdit, true);
}
