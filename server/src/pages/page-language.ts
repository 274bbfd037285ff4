import type { FastifyRequest } from 'fastify';
import type { Language } from '../../../i18n/translations.ts';

export const LANGUAGE_COOKIE = 'tolvia_language';

export interface LanguageHints {
  /** The `lang` query parameter of the address. */
  readonly query?: unknown;
  /** The value of the language cookie the pages write. */
  readonly cookie?: string;
  readonly acceptLanguage?: string;
}

function known(value: unknown): Language | undefined {
  return value === 'ru' || value === 'kk' ? value : undefined;
}

/**
 * The preferred of the two languages in an Accept-Language header ("kk-KZ" counts as Kazakh), or undefined
 * when it names neither. Ties keep the header's order.
 */
export function acceptedLanguage(header: string | undefined): Language | undefined {
  let chosen: Language | undefined;
  let best = 0;
  for (const part of (header ?? '').split(',')) {
    const [range = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const language = known(range.toLowerCase().split('-', 1)[0]);
    if (language === undefined) continue;
    const q = parameters.find((parameter) => /^q\s*=/i.test(parameter));
    const weight = q === undefined ? 1 : Number(q.slice(q.indexOf('=') + 1).trim());
    if (Number.isFinite(weight) && weight > best) {
      chosen = language;
      best = weight;
    }
  }
  return chosen;
}

/**
 * The language of a page the server writes itself, chosen as the app page chooses its own: the address's `lang`
 * first, then the cookie the pages keep, then the browser's languages; Russian otherwise.
 */
export function pageLanguage(hints: LanguageHints): Language {
  return (
    known(Array.isArray(hints.query) ? hints.query[0] : hints.query) ??
    known(hints.cookie) ??
    acceptedLanguage(hints.acceptLanguage) ??
    'ru'
  );
}

/** The language of a page the server writes for this request. */
export function requestPageLanguage(request: FastifyRequest): Language {
  return pageLanguage({
    query: (request.query as Record<string, unknown> | undefined)?.lang,
    cookie: request.cookies[LANGUAGE_COOKIE],
    acceptLanguage: request.headers['accept-language'],
  });
}
