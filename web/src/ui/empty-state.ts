import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { I, isIconName } from './icons.ts';

/**
 * Markup of the block shown where a list has nothing yet: an icon (the book when the name is unknown), a
 * title, one sentence and, with an action, one button that runs that `data-ui-action`. The texts come
 * translated; they are escaped here.
 */
export function emptyState(
  icon: string,
  title: string,
  description: string,
  actionLabel?: string,
  action?: string,
): string {
  const name = isIconName(icon) ? icon : 'book';
  const button =
    action === undefined || action === ''
      ? ''
      : `<button type="button" class="button empty-action" data-ui-action="${escapeAttr(action)}">` +
        `<span class="button-icon" data-icon="plus">${I('plus')}</span>` +
        `<span>${escapeHtml(actionLabel ?? '')}</span></button>`;
  return (
    `<div class="empty-state">` +
    `<span class="empty-icon" data-icon="${name}" aria-hidden="true">${I(name)}</span>` +
    `<p class="empty-title">${escapeHtml(title)}</p>` +
    `<p class="empty-text">${escapeHtml(description)}</p>` +
    button +
    `</div>`
  );
}
