import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import type { Language } from '../../../i18n/translations.ts';
import { translatorFor } from '../http/language.ts';

const TITLE = 'Страница не найдена';
const EXPLANATION = 'Такой страницы нет. Возможно, адрес набран с ошибкой или ссылка устарела.';
const HOME = 'Открыть дневник';

/**
 * The page a browser shows for an address that leads nowhere: a few lines of text and a way back, with no script
 * and no style of its own, so the site's strict content policy holds for it as for every page.
 */
export function notFoundPage(language: Language): string {
  const { t } = translatorFor(language);
  return [
    '<!doctype html>',
    `<html lang="${escapeAttr(language)}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(t(TITLE))} · Tolvia</title>`,
    '</head>',
    '<body>',
    '<main>',
    `<h1>${escapeHtml(t(TITLE))}</h1>`,
    `<p>${escapeHtml(t(EXPLANATION))}</p>`,
    `<p><a href="/">${escapeHtml(t(HOME))}</a></p>`,
    '</main>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
