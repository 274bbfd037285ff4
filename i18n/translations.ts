import type { Catalogue } from './catalogue/types.ts';
import { rewriteMarkup } from './markup.ts';
import {
  asText,
  fromPlaceholders,
  hasRussianLetter,
  hasWords,
  insertValues,
  joinWithTokens,
  key,
  leadingWhitespace,
  toPlaceholders,
  trailingWhitespace,
} from './source-text.ts';

export type Language = 'ru' | 'kk';
export type Locale = 'ru-RU' | 'kk-KZ';

/** A tag's literal parts; a single plain string counts as one literal part. */
export type TemplateLiterals = ReadonlyArray<string>;

export interface Translator {
  readonly language: Language;
  /** A plain text in this language. */
  readonly t: (source?: unknown) => string;
  /** Template tag: the literal parts are translated as one text with placeholders; values are inserted as given. */
  readonly text: (literals: TemplateLiterals, ...values: unknown[]) => string;
  /** Template tag for markup: only text between tags and a few attributes are translated; values are inserted as given. */
  readonly html: (literals: TemplateLiterals | string, ...values: unknown[]) => string;
  /** The markup translation of a finished string. */
  readonly markup: (source: unknown) => string;
  readonly locale: () => Locale;
  /** A finite number in the locale's format; anything else as a string, a missing value as "". */
  readonly number: (value: unknown) => string;
}

interface Lookup {
  readonly entries: ReadonlyMap<string, string>;
  /** Kazakh text (whitespace-normalised) → the last Russian key that has it. */
  readonly reverse: ReadonlyMap<string, string>;
}

const lookups = new WeakMap<Catalogue, Lookup>();

/** Russian texts asked for in Kazakh that have no entry; kept for inspection only. */
const missing = new Set<string>();

function lookupFor(catalogue: Catalogue): Lookup {
  let lookup = lookups.get(catalogue);
  if (lookup === undefined) {
    const entries = new Map(Object.entries(catalogue));
    const reverse = new Map<string, string>();
    for (const [russian, kazakh] of entries) reverse.set(key(kazakh), russian);
    lookup = { entries, reverse };
    lookups.set(catalogue, lookup);
  }
  return lookup;
}

function normalize(value: unknown): Language {
  return value === 'kk' ? 'kk' : 'ru';
}

/**
 * A translator into the language with the given Kazakh catalogue. The catalogue is passed in rather than
 * imported, so that a page that starts in Russian never loads it; Russian uses it too, to turn Kazakh texts
 * back into their Russian source, and works without one.
 */
function create(language: unknown, catalogue: Catalogue): Translator {
  const code = normalize(language);
  const { entries, reverse } = lookupFor(catalogue);
  const locale: Locale = code === 'kk' ? 'kk-KZ' : 'ru-RU';
  // Kazakh writes numbers as Russian does (a decimal comma, a no-break space between thousands). Browsers that
  // ship without Kazakh number data format "kk-KZ" as English ("37.8"), so both languages use Russian's rules.
  const numberFormat = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 20 });

  /** The text in this language, or undefined when the translation would leave it as it is. */
  function find(normalized: string): string | undefined {
    if (code === 'ru') return reverse.get(normalized);
    const canonical = reverse.get(normalized) ?? normalized;
    const found = entries.get(canonical);
    if (found === undefined && hasRussianLetter(canonical)) missing.add(canonical);
    return found;
  }

  /** A piece holding value tokens: looked up with placeholders, its own outer whitespace kept. */
  function findWithTokens(source: string): string | undefined {
    const { text, tokens } = toPlaceholders(key(source));
    if (!hasWords(text)) return undefined;
    const found = find(text);
    if (found === undefined) return undefined;
    return leadingWhitespace(source) + fromPlaceholders(found, tokens) + trailingWhitespace(source);
  }

  function t(source?: unknown): string {
    const given = asText(source);
    return find(key(given)) ?? given;
  }

  function text(literals: TemplateLiterals, ...values: unknown[]): string {
    const source = joinWithTokens(literals);
    const translated = code === 'kk' ? findWithTokens(source) : undefined;
    return insertValues(translated ?? source, values);
  }

  function translateMarkup(source: string): string {
    return code === 'kk' ? rewriteMarkup(source, findWithTokens, findWithTokens) : source;
  }

  function html(literals: TemplateLiterals | string, ...values: unknown[]): string {
    const source = typeof literals === 'string' ? literals : joinWithTokens(literals);
    return insertValues(translateMarkup(source), values);
  }

  return Object.freeze({
    language: code,
    t,
    text,
    html,
    markup: (source: unknown) => translateMarkup(asText(source)),
    locale: () => locale,
    number: (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? numberFormat.format(value) : asText(value),
  });
}

export const TolviaTranslations = Object.freeze({ normalize, key, missing, create });
