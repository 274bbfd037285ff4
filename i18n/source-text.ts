/**
 * The lookup form of interface texts and the value tokens that stand for inserted values while a template is
 * translated. Shared by the translator and by the catalogue check, so both form keys the same way.
 */

const RUSSIAN_LETTER = /[А-Яа-яЁё]/;
const WHITESPACE_RUN = /\s+/g;
const TOKEN_OPEN = '\uE000';
const TOKEN_CLOSE = '\uE001';
const VALUE_TOKEN = /\uE000(\d+)\uE001/g;
const PLACEHOLDER = /\{(\d+)\}/g;

/** Any value as the page would show it; a missing value is the empty string. */
export function asText(value: unknown): string {
  if (value == null) return '';
  // Values of every type reach the translator (numbers, dates, counts); show them the way the language does.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

/** The catalogue form of a text: every run of whitespace one space, no leading or trailing space. */
export function key(value: unknown): string {
  return asText(value).replace(WHITESPACE_RUN, ' ').trim();
}

export function hasRussianLetter(text: string): boolean {
  return RUSSIAN_LETTER.test(text);
}

export function valueToken(index: number): string {
  return TOKEN_OPEN + String(index) + TOKEN_CLOSE;
}

/** Literal parts of a template joined with a value token between consecutive parts. */
export function joinWithTokens(literals: ReadonlyArray<string>): string {
  return literals.reduce(
    (joined, literal, index) => (index === 0 ? literal : joined + valueToken(index - 1) + literal),
    '',
  );
}

/** Every token replaced by its value as a string; a missing value becomes the empty string. */
export function insertValues(source: string, values: ReadonlyArray<unknown>): string {
  return source.replace(VALUE_TOKEN, (_token, index: string) => asText(values[Number(index)]));
}

export interface PlaceholderText {
  /** The text with "{0}", "{1}", … in place of the distinct tokens, numbered by first appearance. */
  readonly text: string;
  /** The token behind each placeholder number. */
  readonly tokens: ReadonlyArray<string>;
}

export function toPlaceholders(source: string): PlaceholderText {
  const tokens: string[] = [];
  const text = source.replace(VALUE_TOKEN, (token) => {
    let number = tokens.indexOf(token);
    if (number < 0) number = tokens.push(token) - 1;
    return `{${number}}`;
  });
  return { text, tokens };
}

/** Placeholders back to their tokens; a placeholder without a token stays as written. */
export function fromPlaceholders(text: string, tokens: ReadonlyArray<string>): string {
  return text.replace(PLACEHOLDER, (placeholder, number: string) => tokens[Number(number)] ?? placeholder);
}

/** Whether a placeholder text holds anything worth looking up besides placeholders and spaces. */
export function hasWords(placeholderText: string): boolean {
  return placeholderText.replace(PLACEHOLDER, '').trim() !== '';
}

export function leadingWhitespace(text: string): string {
  return text.slice(0, text.length - text.trimStart().length);
}

export function trailingWhitespace(text: string): string {
  return text.slice(text.trimEnd().length);
}
