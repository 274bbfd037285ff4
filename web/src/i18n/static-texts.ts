/*
 * Translates the Russian texts of the page's markup in place and can switch them again later.
 * recordStaticTexts collects live text nodes and attributes with their Russian source;
 * applyStaticTexts translates from that source each time, not from what is currently shown. Each
 * record also remembers the last value written, and a current value that matches neither is
 * treated as the app's own and left alone. Record while the page is still in Russian, and pass the
 * same records to each later apply.
 */
import { hasRussianLetter, leadingWhitespace, trailingWhitespace } from '../../../i18n/source-text.ts';
import type { Translator } from '../../../i18n/translations.ts';

/** Attributes of the page's own markup whose Russian values follow the language. */
const TRANSLATED_ATTRIBUTES = ['placeholder', 'title', 'aria-label', 'alt'] as const;
const UNTRANSLATED_CONTAINERS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA']);
const ASCII_WHITESPACE = /[\t\n\f\r ]+/g;

interface TextRecord {
  readonly node: Text;
  readonly source: string;
  last: string;
}

interface AttributeRecord {
  readonly element: Element;
  readonly name: string;
  readonly source: string;
  last: string;
}

/** The page's static Russian texts as they were when recorded, with what was last written to each. */
export interface StaticTexts {
  readonly texts: ReadonlyArray<TextRecord>;
  readonly attributes: ReadonlyArray<AttributeRecord>;
}

function isTranslatableText(node: Text): boolean {
  // Checks all ancestors, so text nested deeper inside an excluded container is skipped too.
  for (let parent = node.parentElement; parent !== null; parent = parent.parentElement) {
    if (UNTRANSLATED_CONTAINERS.has(parent.tagName.toUpperCase())) return false;
  }
  return hasRussianLetter(node.data);
}

/** An option without a value reports its label, which would change with the language: pin the Russian one. */
function pinOptionValue(node: Text): void {
  const option = node.parentElement;
  if (option === null || option.tagName.toUpperCase() !== 'OPTION' || option.hasAttribute('value')) return;
  // Collapses and trims whitespace as the browser does when it derives a value from a label: a
  // label on its own indented line becomes plain 'Жидкий'.
  option.setAttribute('value', (option.textContent ?? '').replace(ASCII_WHITESPACE, ' ').trim());
}

function textNodes(document: Document): Text[] {
  const found: Text[] = [];
  const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) found.push(node as Text);
  return found;
}

export function recordStaticTexts(document: Document): StaticTexts {
  const texts: TextRecord[] = [];
  for (const node of textNodes(document)) {
    if (!isTranslatableText(node)) continue;
    // Has to happen while the label is still Russian, before any translation is written.
    pinOptionValue(node);
    texts.push({ node, source: node.data, last: node.data });
  }
  const attributes: AttributeRecord[] = [];
  for (const element of document.querySelectorAll(
    TRANSLATED_ATTRIBUTES.map((name) => `[${name}]`).join(','),
  )) {
    for (const name of TRANSLATED_ATTRIBUTES) {
      const source = element.getAttribute(name);
      if (source !== null && hasRussianLetter(source))
        attributes.push({ element, name, source, last: source });
    }
  }
  return { texts, attributes };
}

/** Writes the translation of every recorded text the app has not replaced since. */
export function applyStaticTexts(records: StaticTexts, translator: Translator): void {
  for (const record of records.texts) {
    const { node, source } = record;
    // After a Kazakh run the node holds record.last; a node set back to Russian holds the source.
    // Both may be rewritten, anything else may not.
    if (!node.isConnected || (node.data !== source && node.data !== record.last)) continue;
    // The lookup uses the trimmed text, and the original whitespace is put back around the result.
    const translated = leadingWhitespace(source) + translator.t(source.trim()) + trailingWhitespace(source);
    if (node.data !== translated) node.data = translated;
    // Updated even when no write was needed, so the next run compares with the text now shown.
    record.last = translated;
  }
  for (const record of records.attributes) {
    const { element, name, source } = record;
    const current = element.getAttribute(name);
    if (!element.isConnected || (current !== source && current !== record.last)) continue;
    const translated = translator.t(source);
    if (current !== translated) element.setAttribute(name, translated);
    record.last = translated;
  }
}
