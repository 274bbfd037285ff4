import type { FastifyRequest } from 'fastify';
import { TolviaKazakh } from '../../../i18n/kazakh.ts';
import { TolviaTranslations, type Language, type Translator } from '../../../i18n/translations.ts';

const translators = new Map<Language, Translator>();

/** The language the page asked for with X-Tolvia-Language: "kk", or "ru" for anything else. */
export function requestLanguage(request: FastifyRequest): Language {
  const header = request.headers['x-tolvia-language'];
  return TolviaTranslations.normalize(Array.isArray(header) ? header[0] : header);
}

/** A Russian source text in the request's language. */
export function translateFor(request: FastifyRequest, text: string): string {
  return translateInto(requestLanguage(request), text);
}

/** A Russian source text in the given language. */
export function translateInto(language: Language, text: string): string {
  let translator = translators.get(language);
  if (translator === undefined) {
    translator = TolviaTranslations.create(language, TolviaKazakh);
    translators.set(language, translator);
  }
  return translator.t(text);
}
