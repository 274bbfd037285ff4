const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Any value as text that is safe inside markup text: the five markup characters become entities. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

/** Any value as text that is safe inside a quoted attribute (the same escaping as markup text). */
export function escapeAttr(value: unknown): string {
  return escapeHtml(value);
}
