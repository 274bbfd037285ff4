// A refused field says why right under itself, not only in the toast that fades: the message stays until the
// field is edited, is tied to the field for screen readers, and a folded block holding the field is opened.
import type { FormField } from './form-fields.ts';

function errorId(field: FormField): string {
  return `${field.id}Error`;
}

/** The element the message follows: the field's own row when it has one, else its label, else the field. */
function anchorOf(field: FormField): Element {
  return field.closest('[data-field-row]') ?? field.closest('label') ?? field;
}

function describedBy(field: FormField): string[] {
  return (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id !== '');
}

/** Marks the field invalid with `message` under it, opens the disclosure around it and focuses it. */
export function showFieldError(field: FormField, message: string): void {
  const id = errorId(field);
  let line = field.ownerDocument.getElementById(id);
  if (!line) {
    line = field.ownerDocument.createElement('p');
    line.id = id;
    line.className = 'field-error';
    anchorOf(field).after(line);
  }
  line.textContent = message;
  const ids = describedBy(field);
  if (!ids.includes(id)) field.setAttribute('aria-describedby', [...ids, id].join(' '));
  field.setAttribute('aria-invalid', 'true');
  field.closest('details')?.setAttribute('open', '');
  field.focus();
}

/** Takes back what `showFieldError` did to the field, once it is being edited. */
export function clearFieldError(field: FormField): void {
  field.removeAttribute('aria-invalid');
  const id = errorId(field);
  field.ownerDocument.getElementById(id)?.remove();
  const ids = describedBy(field).filter((other) => other !== id);
  if (ids.length > 0) field.setAttribute('aria-describedby', ids.join(' '));
  else field.removeAttribute('aria-describedby');
}
