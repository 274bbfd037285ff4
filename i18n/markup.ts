/**
 * The two passes over markup that find its translatable pieces: the values of a fixed set of attributes, and
 * the text between tags. Each piece reaches the callback as plain text (character references decoded); the
 * callback answers with the new plain text, or undefined to leave the piece exactly as written.
 */

const TRANSLATABLE_ATTRIBUTE =
  /(^|[\s<])(placeholder|title|aria-label|alt|content)(\s*=\s*)(?:"([^"]*)"|'([^']*)')/g;
const TEXT_RUN = /(^|>)([^<]*)/g;
const CHARACTER_REFERENCE = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([a-zA-Z]+));/g;
/**
 * The named references that interface texts use. Any other name stays as written, so its text finds no entry
 * and the catalogue check points at it: write the character itself there.
 */
const NAMED_REFERENCES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00A0'],
  ['thinsp', '\u2009'],
  ['shy', '\u00AD'],
  ['ndash', '\u2013'],
  ['mdash', '\u2014'],
  ['minus', '\u2212'],
  ['hellip', '\u2026'],
  ['laquo', '\u00AB'],
  ['raquo', '\u00BB'],
  ['bdquo', '\u201E'],
  ['ldquo', '\u201C'],
  ['rdquo', '\u201D'],
  ['lsquo', '\u2018'],
  ['rsquo', '\u2019'],
  ['deg', '\u00B0'],
  ['times', '\u00D7'],
  ['middot', '\u00B7'],
  ['bull', '\u2022'],
  ['copy', '\u00A9'],
  ['numero', '\u2116'],
]);

export type PieceCallback = (text: string) => string | undefined;

export function decodeCharacterReferences(markup: string): string {
  return markup.replace(CHARACTER_REFERENCE, (reference, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return NAMED_REFERENCES.get(name) ?? reference;
    const codePoint = decimal !== undefined ? Number(decimal) : Number.parseInt(hex ?? '', 16);
    return codePoint > 0 && codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : reference;
  });
}

export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function escapeAttributeValue(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** Runs the attribute pass, then the text pass, each piece through its callback. */
export function rewriteMarkup(source: string, attribute: PieceCallback, text: PieceCallback): string {
  const withAttributes = source.replace(
    TRANSLATABLE_ATTRIBUTE,
    (whole, before: string, name: string, equals: string, doubleQuoted?: string, singleQuoted?: string) => {
      const value = doubleQuoted ?? singleQuoted ?? '';
      const replaced = attribute(decodeCharacterReferences(value));
      if (replaced === undefined) return whole;
      const quote = doubleQuoted !== undefined ? '"' : "'";
      return before + name + equals + quote + escapeAttributeValue(replaced) + quote;
    },
  );
  return withAttributes.replace(TEXT_RUN, (whole, before: string, run: string) => {
    if (run.trim() === '') return whole;
    const replaced = text(decodeCharacterReferences(run));
    return replaced === undefined ? whole : before + escapeText(replaced);
  });
}
