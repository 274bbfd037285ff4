// Hints inside forms fold into small disclosures, so a sheet shows its fields first and the help on demand.
import { i18nT } from '../i18n/index.ts';

/** The summary of a folded hint: the first rule that matches names what the hint explains. */
export function hintSummary(hint: Element): string {
  const text = hint.textContent ?? '';
  if (hint.id.endsWith('TimesHint')) return i18nT('Как указать время');
  if (text.includes(i18nT('длилось'))) return i18nT('Как указать длительность');
  if (text.includes(i18nT('Причина температуры'))) return i18nT('О причине температуры');
  if (hint.closest('.med-dates')) return i18nT('Как задать период');
  return i18nT('Подсказка');
}

/** Replaces every non-blank `field-hint` under root that is not yet inside a disclosure by a closed one holding it. */
export function prepareFormHints(root: ParentNode): void {
  for (const hint of root.querySelectorAll<HTMLElement>('.field-hint')) {
    if (hint.closest('details') || (hint.textContent ?? '').trim() === '') continue;
    const disclosure = document.createElement('details');
    disclosure.className = 'entry-help';
    const summary = document.createElement('summary');
    summary.textContent = hintSummary(hint);
    disclosure.append(summary);
    hint.replaceWith(disclosure);
    disclosure.append(hint);
  }
}
