/*
 * Checks on each database that the confirmation mail and the new-password mail come in the
 * language the request's headers ask for. One table of headers drives both tests: each sends them
 * along with the call that causes the mail, waits for delivery and compares the subject and all
 * paragraphs with LINK_MAIL_TEXTS. Russian is expected as written there, Kazakh as TolviaKazakh
 * translates it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TolviaKazakh } from '../../../i18n/kazakh.ts';
import type { ReadMessage } from '../mail/testing.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import type { LinkPurpose } from './link-codes.ts';
import { LINK_MAIL_TEXTS } from './link-mail.ts';
import { authHarness, register, uniqueEmail, waitForMails, type AuthHarness } from './testing.ts';

function kazakh(russian: string): string {
  const text = TolviaKazakh[russian];
  // A missing entry stops the test naming the untranslated text, instead of showing up as a
  // mismatch with undefined.
  if (text === undefined) throw new Error(`no Kazakh entry for ${JSON.stringify(russian)}`);
  return text;
}

/** The whole mail expected in a language, with the one link line matched by its shape. */
function expectMail(mail: ReadMessage | undefined, purpose: LinkPurpose, language: 'ru' | 'kk'): void {
  const source = LINK_MAIL_TEXTS[purpose];
  const inLanguage = (text: string) => (language === 'kk' ? kazakh(text) : text);
  expect(mail?.subject).toBe(inLanguage(source.subject));
  // Paragraphs are parted by one blank line. Without trimEnd a final newline would stay on the
  // last paragraph, and a mail that never came gives [''], which fails the comparison.
  const paragraphs = (mail?.text ?? '').trimEnd().split('\n\n');
  expect(paragraphs).toEqual([
    ...source.before.map(inLanguage),
    expect.stringMatching(new RegExp(`^http://localhost/#${purpose}=[0-9a-f]{64}$`)),
    ...source.after.map(inLanguage),
  ]);
  // A Kazakh entry that merely copies the Russian would pass the comparison above.
  if (language === 'kk') {
    for (const russian of [source.subject, ...source.before, ...source.after]) {
      expect([mail?.subject, ...paragraphs]).not.toContain(russian);
    }
  }
}

/** How the reader's language reaches the server, and the language the mail must be in. */
const CHOICES: ReadonlyArray<[string, Readonly<Record<string, string>>, 'ru' | 'kk']> = [
  ['no hint at all', {}, 'ru'],
  ['the page’s header', { 'x-tolvia-language': 'kk' }, 'kk'],
  ['the language cookie', { cookie: 'tolvia_language=kk' }, 'kk'],
  ['a Kazakh browser', { 'accept-language': 'kk-KZ,kk;q=0.9,ru;q=0.5' }, 'kk'],
  ['a Russian cookie in a Kazakh browser', { cookie: 'tolvia_language=ru', 'accept-language': 'kk' }, 'ru'],
  [
    'a Russian page while the cookie says Kazakh',
    { 'x-tolvia-language': 'ru', cookie: 'tolvia_language=kk' },
    'ru',
  ],
];

describeEachDatabase('mails in the reader’s language', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    harness = await authHarness(open);
  });
  afterAll(() => harness.close());

  it.each(CHOICES)('the confirmation mail after registration, for %s', async (_case, headers, language) => {
    const { email } = await register(harness, uniqueEmail(), undefined, { headers });
    const [mail] = await waitForMails(harness, email, 1);
    expectMail(mail, 'verify', language);
  });

  it.each(CHOICES)('the new-password mail, for %s', async (_case, headers, language) => {
    const { email } = await register(harness);
    // Only this request carries the headers of the case, the registration had none, so the
    // language must be taken from the request that asks for the link.
    const response = await harness.post('/api/auth/forgot-password', { email }, { headers });
    expect(response.statusCode).toBe(200);
    const mails = await waitForMails(harness, email, 2);
    // The confirmation mail is in the list too, so the wanted one is picked by its link and not by
    // its position.
    expectMail(
      mails.find((mail) => mail.text.includes('/#reset=')),
      'reset',
      language,
    );
  });
});
