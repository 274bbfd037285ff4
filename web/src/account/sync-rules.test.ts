/*
 * Tries the account rules one by one: reading a refused save, locking and wording the sign-in
 * gate, the required consent, the keys and parsing of cache records, and moving the device's
 * records into an account. Most cases hand plain values to a function and compare its result. The
 * consent cases instead set values held by the account context and put them back afterwards. The
 * last table ties the status texts to the Kazakh dictionary, so a new text without a translation
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { TolviaKazakhPage } from '../../../i18n/kazakh-page.ts';
import { GATE_TEXTS, gateLocked, gateOffersEmail, gateStatus, type GateFacts } from './auth-gate.ts';
import { backendCacheKey, cacheRecordText, conflictDraftKey, parseCacheRecord } from './cache-records.ts';
import {
  LOCAL_ONLY_MESSAGE,
  accountReady,
  privacyConsentSatisfied,
  setBackendPrivacyRequired,
  setBackendUser,
  type BackendUser,
} from './context.ts';
import { holdsOwnRecords, migrationAllowed } from './migration.ts';
import { SESSION_TEXTS } from './session.ts';
import { SYNC_TEXTS, readSaveFailure } from './sync-state.ts';
import { FORM_TEXTS } from './account-form.ts';
import { buildDefaultState } from '../../../care/document.ts';

describe('a refused save', () => {
  // A status below 500 will not pass by itself: 413 shows the server's own text and is not
  // retried, while 503, or no answer, is. A refusing device changes only the unreachable line,
  // which must not claim that a copy was kept.
  it.each([
    // status, in conflict, device refused → message, passing (retried in 15 s), session expired
    [undefined, false, false, SYNC_TEXTS.unreachable, true, false],
    [undefined, false, true, SYNC_TEXTS.deviceRefusedUnreachable, true, false],
    [500, false, false, SYNC_TEXTS.unreachable, true, false],
    [503, false, false, SYNC_TEXTS.unreachable, true, false],
    [401, false, false, SYNC_TEXTS.expiredOnSave, false, true],
    [400, false, false, 'Текст сервера', false, false],
    [413, false, false, 'Текст сервера', false, false],
    [409, true, false, SYNC_TEXTS.conflict, false, false],
    // A conflict outranks the expiry in the line; the expiry is still taken.
    [401, true, false, SYNC_TEXTS.conflict, false, true],
  ] as const)(
    'status %s (conflict %s, device refused %s)',
    (status, conflict, refused, message, passing, expired) => {
      const failure = readSaveFailure(status, 'Текст сервера', conflict, refused);
      expect(failure).toMatchObject({ message, passing, authExpired: expired });
    },
  );
});

describe('the sign-in gate', () => {
  // The base is a signed-in account with nothing missing, so each case names only the facts that
  // decide it. The empty change in the first table checks that this base is itself unlocked.
  const facts = (change: Partial<GateFacts>): GateFacts => ({
    https: true,
    signedIn: true,
    expired: false,
    consentMissing: false,
    telegramEnabled: true,
    emailEnabled: true,
    configRead: true,
    connectFailed: false,
    ...change,
  });

  it.each([
    [{}, false],
    [{ signedIn: false }, true],
    [{ expired: true }, true],
    [{ consentMissing: true }, true],
    // Plain HTTP never locks, whatever the session.
    [{ https: false, signedIn: false }, false],
    [{ https: false, expired: true, consentMissing: true }, false],
  ] as const)('%o locked: %s', (change, locked) => {
    expect(gateLocked(facts(change))).toBe(locked);
  });

  // The e-mail flag counts only once the configuration is read: in the second case it is still on,
  // yet the gate says it is connecting. With both ways in switched off, it says the same even
  // after the reading.
  it.each([
    [{ signedIn: false }, GATE_TEXTS.signIn],
    [{ signedIn: false, telegramEnabled: false, configRead: false }, GATE_TEXTS.connecting],
    [{ signedIn: false, telegramEnabled: false, emailEnabled: false }, GATE_TEXTS.connecting],
    // Telegram off but e-mail on: an e-mail account must still find its way in.
    [{ signedIn: false, telegramEnabled: false }, GATE_TEXTS.signIn],
    [{ expired: true }, GATE_TEXTS.expired],
    [{ signedIn: false, connectFailed: true }, GATE_TEXTS.failed],
  ] as const)('%o says %s', (change, text) => {
    expect(gateStatus(facts(change))).toBe(text);
  });

  // The offer needs both the e-mail flag and a read configuration; Telegram being off does not
  // take it away.
  it.each([
    [{ telegramEnabled: false }, true],
    [{ emailEnabled: false }, false],
    [{ configRead: false }, false],
  ] as const)('%o offers the e-mail sign-in: %s', (change, offered) => {
    expect(gateOffersEmail(facts(change))).toBe(offered);
  });
});

describe('the privacy consent the server requires', () => {
  const consenting: BackendUser = { id: 'a', privacy: { accepted: true } };
  const refusing: BackendUser = { id: 'a', privacy: { accepted: false } };
  // The last two columns part when nobody is signed in: consent is then satisfied, since there is
  // no one to ask, but `accountReady` also needs an account.
  it.each([
    ['not required, nobody signed in', false, null, true, false],
    ['required, nobody signed in: no account to hold back', true, null, true, false],
    ['required, an account without it', true, refusing, false, false],
    ['required, an account that gave it', true, consenting, true, true],
    ['not required, an account without it', false, refusing, true, true],
  ] as const)('%s', (_case, required, account, satisfied, ready) => {
    setBackendPrivacyRequired(required);
    setBackendUser(account);
    expect([privacyConsentSatisfied(), accountReady()]).toEqual([satisfied, ready]);
    // Both values live in the context module and outlast the case, so they go back to no
    // requirement and no account.
    setBackendPrivacyRequired(false);
    setBackendUser(null);
  });
});

describe('the account cache record', () => {
  // Without an account both keys are empty, even with a workspace given. `cacheBackend` and
  // `takeServerVersion` take an empty key as a sign to write nothing.
  it.each([
    ['u1', '', 'tolvia_account_u1', 'tolvia_conflict_draft_u1'],
    ['u1', 'w9', 'tolvia_account_u1_workspace_w9', 'tolvia_conflict_draft_u1_workspace_w9'],
    [undefined, 'w9', '', ''],
  ] as const)('account %s in workspace "%s"', (account, workspace, cacheKey, draftKey) => {
    expect(backendCacheKey(account, workspace)).toBe(cacheKey);
    expect(conflictDraftKey(account, workspace)).toBe(draftKey);
  });

  it('reads back what it writes', () => {
    // The document and the base go in as JSON text and come back parsed, so the base `'null'`
    // returns as a real null.
    const text = cacheRecordText('{"child":{"name":"А"}}', 'null', 3, true);
    expect(parseCacheRecord(text)).toEqual({
      state: { child: { name: 'А' } },
      base: null,
      revision: 3,
      dirty: true,
    });
  });

  // The last four records are valid JSON with a single wrong field each, so each one tries one
  // check. The cut one must give null rather than throw, because `readCacheRecord` catches only a
  // failed read, not a failed parse.
  it.each([
    ['nothing stored', null],
    ['cut short', '{"state":{"child":'],
    ['no document', '{"state":null,"base":null,"revision":1,"dirty":true}'],
    ['a list as base', '{"state":{},"base":[],"revision":1,"dirty":true}'],
    ['a negative revision', '{"state":{},"base":null,"revision":-1,"dirty":true}'],
    ['a text as dirty flag', '{"state":{},"base":null,"revision":1,"dirty":"true"}'],
  ])('a damaged record (%s) counts as none', (_case, text) => {
    expect(parseCacheRecord(text)).toBeNull();
  });
});

describe('the earlier records of the device', () => {
  // Only the named fields of `child` differ from the default document, so they alone decide the
  // case.
  const withChild = (child: Record<string, string>) => {
    const document = buildDefaultState('ru');
    Object.assign(document.child, child);
    return document;
  };

  // A name of three spaces counts as no name, and a description alone is not enough, while a
  // single medicine is.
  it.each([
    ['an empty diary', buildDefaultState('ru'), false],
    ['a name', withChild({ name: 'Миша' }), true],
    ['a blank name', withChild({ name: '   ' }), false],
    ['a course start', withChild({ courseStart: '2026-01-05' }), true],
    ['a photo', withChild({ photo: 'data:image/png;base64,AAAA' }), true],
    ['a description only', withChild({ description: 'Любит рисовать' }), false],
    ['a medicine', { ...buildDefaultState('ru'), meds: [{ id: 'm1', name: 'Д3' }] }, true],
  ])('%s: own records %s', (_case, document, own) => {
    expect(holdsOwnRecords(document)).toBe(own);
  });

  // Records without an owner, or owned by this very account, may move; another owner, a document
  // already on the server or the lack of own records each forbids it alone.
  it.each([
    [{}, true],
    [{ localOwner: 'acc' }, true],
    [{ localOwner: 'other' }, false],
    [{ serverHasDocument: true }, false],
    [{ ownRecords: false }, false],
  ] as const)('%o may move into the account: %s', (change, allowed) => {
    expect(
      migrationAllowed({
        serverHasDocument: false,
        ownRecords: true,
        localOwner: null,
        accountId: 'acc',
        ...change,
      }),
    ).toBe(allowed);
  });
});

describe('every status text', () => {
  // Collected from the tables themselves, so a text added to one of them is checked without a
  // change here.
  const texts = [
    LOCAL_ONLY_MESSAGE,
    ...Object.values(SYNC_TEXTS),
    ...Object.values(SESSION_TEXTS),
    ...Object.values(GATE_TEXTS),
    ...Object.values(FORM_TEXTS),
  ];
  it.each(texts)('"%s" has its Kazakh text', (text) => {
    // The dictionary is keyed by the Russian source text, so rewording a status also means
    // renaming its entry there.
    const kazakh = TolviaKazakhPage[text];
    expect(kazakh).toBeTypeOf('string');
    // An entry that merely repeats the Russian text would pass the type check but leave the line
    // untranslated.
    expect(kazakh).not.toBe(text);
  });
});
