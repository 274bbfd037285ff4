const LABELLED = 'input[id], textarea[id], select[id]';

/**
 * Ties every label without a `for` to its field: the field it wraps, or else the first field with an id
 * beside it in the label's parent element.
 */
export function connectLabels(root: ParentNode): void {
  for (const label of root.querySelectorAll('label:not([for])')) {
    if (!(label instanceof HTMLLabelElement)) continue;
    // A label that wraps a field already names that one; pointing it at a neighbour would mislabel both.
    const field = label.querySelector(LABELLED) ?? label.parentElement?.querySelector(LABELLED);
    if (field) label.htmlFor = field.id;
  }
}
