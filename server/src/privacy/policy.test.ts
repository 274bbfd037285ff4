/*
 * Checks the served policy from two sides: its markup against the source texts, and its hashes
 * against that markup. The first suite rebuilds the expected text runs from the exported constants
 * and compares them with what `policyDocument` returns in each language. The second takes the
 * fields a reader would echo back, alters them one at a time and expects `isCurrentPolicy` to
 * refuse each altered set.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../../care/escape.ts';
import { TolviaKazakh } from '../../../i18n/kazakh.ts';
import { TolviaTranslations, type Language } from '../../../i18n/translations.ts';
import {
  DOCUMENT_HASH,
  isCurrentPolicy,
  POLICY_INTRODUCTION,
  POLICY_LANGUAGES,
  POLICY_SECTIONS,
  POLICY_TITLE,
  policyDocument,
  PRIVACY_VERSION,
  type ShownPolicy,
} from './policy.ts';

/**
 * The order is the order of the markup: title, version line, introduction, then each heading
 * followed by its paragraphs. The version line stands here as its catalogue key, with `{0}` where
 * the version goes.
 */
const SOURCE_TEXTS = [
  POLICY_TITLE,
  'Редакция: {0}',
  POLICY_INTRODUCTION,
  ...POLICY_SECTIONS.flatMap((section) => [section.heading, ...section.paragraphs]),
];

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The text runs between the tags, with character references decoded. */
function textRuns(html: string): string[] {
  // Adjacent tags leave empty strings after the split, so those are dropped. References are
  // decoded in one pass, so `&amp;lt;` becomes `&lt;` and not `<`.
  return html
    .split(/<[^>]*>/)
    .filter((run) => run !== '')
    .map((run) =>
      run.replace(/&(amp|lt|gt|quot|#39);/g, (_all, name: string) =>
        name === 'amp' ? '&' : name === 'lt' ? '<' : name === 'gt' ? '>' : name === 'quot' ? '"' : "'",
      ),
    );
}

describe('the privacy policy', () => {
  it.each(SOURCE_TEXTS)('has a Kazakh text for %j', (text) => {
    expect(TolviaKazakh[text]).toMatch(/\S/);
  });

  it.each(POLICY_LANGUAGES)('in %s holds our texts only, in order, each escaped', (language: Language) => {
    const translator = TolviaTranslations.create(language, TolviaKazakh);
    // The version line needs the template form to have its placeholder filled; every other text is
    // looked up as it is.
    const expected = SOURCE_TEXTS.map((text) =>
      text === 'Редакция: {0}' ? translator.text`Редакция: ${PRIVACY_VERSION}` : translator.t(text),
    );
    const { html } = policyDocument(language);
    expect(textRuns(html)).toEqual(expected);
    for (const text of expected) expect(html).toContain(escapeHtml(text));
    // Markup without a single tag makes `match` return null, so the result is undefined and the
    // check fails too.
    expect(
      html.match(/<[^>]*>/g)?.every((tag) => /^<\/?(article|h3|h4|p|section)( [^<>]*)?>$/.test(tag)),
    ).toBe(true);
    expect(html).toContain(`lang="${language}"`);
  });

  it('names what is stored, where, who sees it, the assistant and deletion', () => {
    const headings = POLICY_SECTIONS.map((section) => section.heading);
    expect(headings).toEqual(
      expect.arrayContaining(['Что хранится', 'Где хранятся данные', 'Кто видит данные', 'Удаление данных']),
    );
    expect(headings.some((heading) => heading.includes('Gemini'))).toBe(true);
  });

  it('is one document in both languages, each shown text with its own hash', () => {
    const ru = policyDocument('ru');
    const kk = policyDocument('kk');
    expect([ru.language, kk.language]).toEqual(['ru', 'kk']);
    expect(ru.version).toBe(PRIVACY_VERSION);
    expect(kk.version).toBe(PRIVACY_VERSION);
    expect(ru.documentHash).toBe(DOCUMENT_HASH);
    expect(kk.documentHash).toBe(DOCUMENT_HASH);
    expect(DOCUMENT_HASH).toMatch(/^[0-9a-f]{64}$/);
    // Hashed again here from the served markup, so a display hash taken from anything else would
    // fail.
    expect(ru.displayHash).toBe(sha256(ru.html));
    expect(kk.displayHash).toBe(sha256(kk.html));
    expect(ru.displayHash).not.toBe(kk.displayHash);
    expect(ru.html).not.toBe(kk.html);
  });
});

describe('isCurrentPolicy', () => {
  const shown = (language: Language): ShownPolicy => {
    const { version, documentHash, displayHash } = policyDocument(language);
    return { version, documentHash, language, displayHash };
  };
  const kk = shown('kk');
  // Version and document hash are the same in both languages, so the Russian text claimed as
  // Kazakh is caught by the display hash alone. The row with `en` fails earlier, at the language
  // lookup.
  it.each<[string, ShownPolicy, boolean]>([
    ['the policy as shown in Russian', shown('ru'), true],
    ['the policy as shown in Kazakh', kk, true],
    ['an older version', { ...kk, version: '2020-01-01' }, false],
    ['another document hash', { ...kk, documentHash: 'f'.repeat(64) }, false],
    ['another display hash', { ...kk, displayHash: '0'.repeat(64) }, false],
    ['the Russian text claimed as Kazakh', { ...kk, displayHash: shown('ru').displayHash }, false],
    ['a language the policy is not served in', { ...kk, language: 'en' }, false],
    ['an empty decision', { version: '', documentHash: '', language: '', displayHash: '' }, false],
  ])('%s: %s', (_case, decision, expected) => {
    expect(isCurrentPolicy(decision)).toBe(expected);
  });
});
