/**
 * Finds the Russian interface texts of a source file in the form the translator looks them up, so the
 * catalogue check can tell which of them have no Kazakh entry.
 *
 * TypeScript: every string literal and template literal holding a Russian letter. A template's literal parts
 * are joined with "{0}", "{1}", … where its values go. Markup — the argument of `i18nHTML`/`html`/`markup`, a
 * template tagged `i18nHTML`/`html`, or any literal that contains a tag — yields each text run and each
 * translated attribute value separately, the way the translator's markup pass cuts it. Literals inside type
 * annotations are not texts. A literal is skipped when its line, or the line just above it, carries the comment
 * `// i18n-ignore` (for Russian that is data rather than interface text).
 *
 * HTML: every text outside script, style and textarea, and the Russian values of the attributes the page
 * translates (placeholder, title, aria-label, alt); comments are not texts.
 */
import ts from 'typescript';
import { decodeCharacterReferences, rewriteMarkup } from '../i18n/markup.ts';
import {
  hasRussianLetter,
  hasWords,
  joinWithTokens,
  key,
  leadingWhitespace,
  toPlaceholders,
} from '../i18n/source-text.ts';

export interface FoundText {
  /** The catalogue key the translator would look up. */
  readonly text: string;
  /** 1-based line of the literal or markup text. */
  readonly line: number;
}

const MARKUP_NAMES = new Set(['i18nHTML', 'html', 'markup']);
const LOOKS_LIKE_MARKUP = /<\/?[a-zA-Z][^<>]*>/;
const PAGE_ATTRIBUTE =
  /(?:^|\s)(?:placeholder|title|aria-label|alt)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g;
const RAW_TEXT_ELEMENT = /(<(script|style|textarea)\b[^>]*>)([\s\S]*?)(<\/\2\s*>)/gi;
const COMMENT = /<!--[\s\S]*?-->/g;
const TAG = /<[^>]*>/g;

/** The lookup key of a piece holding value tokens, when it is a Russian text worth looking up. */
function lookupKey(piece: string): string | undefined {
  const { text } = toPlaceholders(key(piece));
  return hasWords(text) && hasRussianLetter(text) ? text : undefined;
}

function markupKeys(source: string): string[] {
  const keys: string[] = [];
  const collect = (piece: string): undefined => {
    const found = lookupKey(piece);
    if (found !== undefined) keys.push(found);
    return undefined;
  };
  rewriteMarkup(source, collect, collect);
  return keys;
}

/** The name a call or tag is known by: `i18nHTML` for `i18nHTML(…)`, `html` for `translator.html`…``. */
function calleeName(expression: ts.Expression): string | undefined {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  return undefined;
}

function isMarkupContext(literal: ts.Node): boolean {
  const parent = literal.parent;
  if (ts.isTaggedTemplateExpression(parent)) return MARKUP_NAMES.has(calleeName(parent.tag) ?? '');
  if (ts.isCallExpression(parent) && parent.arguments[0] === literal) {
    return MARKUP_NAMES.has(calleeName(parent.expression) ?? '');
  }
  return false;
}

function isIgnored(lines: ReadonlyArray<string>, line: number): boolean {
  const marked = (text: string | undefined) => text !== undefined && /\/\/.*\bi18n-ignore\b/.test(text);
  const above = lines[line - 1];
  return marked(lines[line]) || (above !== undefined && above.trim().startsWith('//') && marked(above));
}

function isTypeOrModuleName(literal: ts.Node): boolean {
  const parent = literal.parent;
  return ts.isLiteralTypeNode(parent) || ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent);
}

export function textsFromTypeScript(fileName: string, source: string): FoundText[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const lines = source.split(/\r?\n/);
  const found: FoundText[] = [];

  function collect(literal: ts.Node, literals: ReadonlyArray<string>): void {
    const joined = joinWithTokens(literals);
    if (!hasRussianLetter(joined) || isTypeOrModuleName(literal)) return;
    const line = file.getLineAndCharacterOfPosition(literal.getStart(file)).line;
    if (isIgnored(lines, line)) return;
    const keys =
      isMarkupContext(literal) || LOOKS_LIKE_MARKUP.test(joined) ? markupKeys(joined) : [lookupKey(joined)];
    for (const text of keys) if (text !== undefined) found.push({ text, line: line + 1 });
  }

  function visit(node: ts.Node): void {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) collect(node, [node.text]);
    else if (ts.isTemplateExpression(node)) {
      collect(node, [node.head.text, ...node.templateSpans.map((span) => span.literal.text)]);
    }
    ts.forEachChild(node, visit);
  }

  visit(file);
  return found;
}

/** The same text with every character but newlines turned into a space, so positions and lines stay put. */
function blank(text: string): string {
  return text.replace(/[^\n]/g, ' ');
}

function lineAt(source: string, index: number): number {
  return source.slice(0, index).split('\n').length;
}

export function textsFromHtml(source: string): FoundText[] {
  // A comment splits the text around it as a tag does; the contents of raw-text elements are not page text.
  const masked = source
    .replace(COMMENT, (comment) => `<${blank(comment.slice(2, -1))}>`)
    .replace(
      RAW_TEXT_ELEMENT,
      (_element, open: string, _name: string, content: string, close: string) =>
        open + blank(content) + close,
    );
  const found: FoundText[] = [];
  const add = (raw: string, start: number) => {
    const text = key(decodeCharacterReferences(raw));
    if (hasRussianLetter(text))
      found.push({ text, line: lineAt(source, start + leadingWhitespace(raw).length) });
  };
  let textStart = 0;
  for (const tag of masked.matchAll(TAG)) {
    add(masked.slice(textStart, tag.index), textStart);
    for (const attribute of tag[0].matchAll(PAGE_ATTRIBUTE)) {
      add(attribute[1] ?? attribute[2] ?? attribute[3] ?? '', tag.index + attribute.index);
    }
    textStart = tag.index + tag[0].length;
  }
  add(masked.slice(textStart), textStart);
  return found;
}
