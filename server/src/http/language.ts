import type { FastifyRequest } from 'fastify';
import { TolviaKazakh } from '../../../i18n/kazakh.ts';
import { TolviaTranslations, type Language, type Translator } from '../../../i18n/translations.ts';

/** The cookie the pages write when the reader picks a language; it travels with every request to the site. */
export const LANGUAGE_COOKIE = 'tolvia_language';

/** What a request says about its reader's language, most specific first. */
export interface LanguageHints {
  /** X-Tolvia-Language, which the pages send with each of their JSON calls. */
  readonly header?: unknown;
  /** The `lang` query parameter of the address. */
  readonly query?: unknown;
  /** The value of the language cookie. */
  readonly cookie?: unknown;
  readonly acceptLanguage?: string;
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? (value as unknown[])[0] : value;
}

function known(value: unknown): Language | undefined {
  const given = first(value);
  return given === 'ru' || given === 'kk' ? given : undefined;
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
 * The language of everything the server writes for a person. A page's own call names the language that page
 * shows at this moment, so its header comes first: the cookie is shared by every tab and page of the site and
 * may already hold another tab's newer choice, and an answer must read in the language of the page that shows
 * it. An address's `lang` is the reader's explicit ask when a page is opened. Then the cookie, then the
 * browser's languages, Russian otherwise; a hint naming neither language counts as no hint.
 */
export function chooseLanguage(hints: LanguageHints): Language {
  return (
    known(hints.header) ??
    known(hints.query) ??
    known(hints.cookie) ??
    acceptedLanguage(hints.acceptLanguage) ??
    'ru'
  );
}

/** The language to answer this request in. */
export function requestLanguage(request: FastifyRequest): Language {
  const query = request.query as Record<string, unknown> | undefined;
  return chooseLanguage({
    header: request.headers['x-tolvia-language'],
    query: typeof query === 'object' && query !== null ? query.lang : undefined,
    cookie: request.cookies?.[LANGUAGE_COOKIE],
    acceptLanguage: request.headers['accept-language'],
  });
}

const translators = new Map<Language, Translator>();

/** The translator of a language, made once. */
export function translatorFor(language: Language): Translator {
  let translator = translators.get(language);
  if (translator === undefined) {
    translator = TolviaTranslations.create(language, TolviaKazakh);
    translators.set(language, translator);
  }
  return translator;
}

/** A Russian source text in the request's language. */
export function translateFor(request: FastifyRequest, text: string): string {
  return translatorFor(requestLanguage(request)).t(text);
}
