/*
 * Checks the update rules with plain values, without a network, a page or a shell. The cases
 * follow the order in which the update card uses these rules: accept or refuse the server's
 * answer, compare the accepted release with what is installed, then choose a label from the check
 * and the download. The browser and the shell are tested apart because they decide on different
 * fields, the web release in one and the version code in the other.
 */
import { describe, expect, it } from 'vitest';
import { APP_PACKAGE_ID } from '../../../care/release.ts';
import {
  compareInBrowser,
  compareInShell,
  downloadPercent,
  INSTALLED_UNKNOWN,
  readRelease,
  shownUpdateState,
  TOLVIA_WEB_RELEASE,
  updateDownloadLabel,
  updateStateLabel,
} from './update-rules.ts';

const SHA = 'a'.repeat(64);
/**
 * A valid answer with `change` spread last, so a row alters one field and a refusal can only come
 * from that field.
 */
const answer = (change: Record<string, unknown> = {}): Record<string, unknown> => ({
  packageId: APP_PACKAGE_ID,
  versionCode: 7,
  versionName: '1.4.0',
  webVersion: '2026.11.02.1',
  downloadPath: '/downloads/tolvia.apk',
  sha256: SHA,
  ...change,
});

describe('readRelease', () => {
  // Only the missing hash separates the two modes: a browser updates by reloading, while the shell
  // needs a package it can verify. A hash that is present but malformed is refused in both.
  it.each([
    // [what differs, change, taken in the browser, taken in the shell]
    ['nothing', {}, true, true],
    ['no package published', { sha256: undefined }, true, false],
    ['a hash with upper-case letters', { sha256: 'A'.repeat(64) }, false, false],
    ['a hash of 63 characters', { sha256: 'a'.repeat(63) }, false, false],
    ['a hash of 65 characters', { sha256: 'a'.repeat(65) }, false, false],
    ['two groups in the version name', { versionName: '1.4' }, false, false],
    ['text after the third group', { versionName: '1.4.0-beta' }, false, false],
    ['text before the first group', { versionName: 'v1.4.0' }, false, false],
    ['another package', { packageId: 'app.other' }, false, false],
    ['a download path differing in one character', { downloadPath: '/downloads/tolvia.apK' }, false, false],
    ['a version code beyond a safe integer', { versionCode: 2 ** 53 }, false, false],
    ['a fractional version code', { versionCode: 7.5 }, false, false],
    ['a version code as text', { versionCode: '7' }, false, false],
    ['no web version', { webVersion: undefined }, false, false],
  ])('%s', (_what, change, browser, shell) => {
    // The round trip through JSON drops fields set to undefined, so they are absent as they would
    // be in a real server answer.
    const given = JSON.parse(JSON.stringify(answer(change))) as unknown;
    expect([readRelease(given, false) !== undefined, readRelease(given, true) !== undefined]).toEqual([
      browser,
      shell,
    ]);
  });

  // These are all valid JSON, so parsing alone would not stop them; `typeof` also reports null and
  // an array as objects.
  it.each([null, 'text', [], 42])('refuses an answer that is no object: %j', (given) => {
    // Browser mode is the more lenient one, as it accepts an answer without a hash.
    expect(readRelease(given, false)).toBeUndefined();
  });
});

describe('comparing releases', () => {
  const release = { versionCode: 7, versionName: '1.4.0', webVersion: TOLVIA_WEB_RELEASE };

  // The release has code 7, so only a lower installed code makes it available: an equal one is
  // current, and 8 is not downgraded. The code may also arrive as numeric text.
  it.each([
    // [installed code, available]
    [6, true],
    ['6', true],
    [7, false],
    [8, false],
  ])('in the shell, installed code %j: available %s, whatever the web release', (code, available) => {
    const outcome = compareInShell(
      { ...release, webVersion: 'another' },
      { versionCode: code, versionName: '1.3.0' },
    );
    expect(outcome.available !== undefined).toBe(available);
    // The value fills the message's placeholder: the offered version when there is one, otherwise
    // the installed version.
    expect(outcome.value).toBe(available ? '1.4.0' : '1.3.0');
  });

  // An unreadable code throws instead of counting as old or current; `checkAppUpdates` catches
  // this and shows the error state.
  it.each([0, -1, 1.5, 'x', undefined, 2 ** 53])(
    'in the shell, an unreadable installed code %j fails',
    (code) => {
      expect(() => compareInShell(release, { versionCode: code })).toThrow(INSTALLED_UNKNOWN);
    },
  );

  // The browser tests for a difference, not for order, so a release dated 2000 is offered just
  // like one dated 2099.
  it.each([
    [TOLVIA_WEB_RELEASE, false],
    ['2099.01.01.1', true],
    ['2000.01.01.1', true],
  ])('in the browser, the server’s release %s is available: %s', (webVersion, available) => {
    expect(compareInBrowser({ ...release, versionCode: 1, webVersion }).available !== undefined).toBe(
      available,
    );
  });
});

describe('the download', () => {
  // Percentages round down and stop at 100: 199 of 200 is 99.5 and shows 99, while 300 of 200
  // shows 100. `total` wins over `bytes`, so 30 with 60 and 600 gives 50, not 5.
  it.each([
    [{ state: 'downloading', received: 50, total: 200 }, 'Скачиваем · {0}%', '25'],
    [{ state: 'downloading', received: 199, total: 200 }, 'Скачиваем · {0}%', '99'],
    [{ state: 'downloading', received: 300, total: 200 }, 'Скачиваем · {0}%', '100'],
    [{ state: 'downloading', received: 30, bytes: 60 }, 'Скачиваем · {0}%', '50'],
    [{ state: 'downloading', received: 30, total: 60, bytes: 600 }, 'Скачиваем · {0}%', '50'],
    [{ state: 'downloading' }, 'Скачиваем · {0}%', '0'],
    [{ state: 'paused', received: 5, total: 10 }, 'Ждём подключения', undefined],
    [{ state: 'ready', canInstall: true }, 'Установить обновление', undefined],
    [{ state: 'ready' }, 'Разрешить установку', undefined],
    [{ state: 'installed', versionName: '1.4.0' }, 'Обновлено до {0}', '1.4.0'],
    [{ state: 'error' }, 'Скачать повторно', undefined],
  ])('%j is labelled %s', (download, text, value) => {
    expect(updateDownloadLabel(download)).toEqual(value === undefined ? { text } : { text, value });
  });

  // State names match exactly, including case.
  it.each([null, {}, { state: 'queued' }, { state: 'DOWNLOADING' }])('%j has no label', (download) => {
    expect(updateDownloadLabel(download)).toBeUndefined();
  });

  it('counts a received size of 0 against a size of at least 1', () => {
    // With the size raised to at least 1 this is 0 / 1; dividing by the reported 0 would give NaN.
    expect(downloadPercent({ state: 'downloading', received: 0, total: 0 })).toBe(0);
  });
});

describe('the card', () => {
  const release = { versionCode: 7, versionName: '1.4.0', webVersion: 'x' };
  // A download in a known state outranks an available release, which outranks a running check. An
  // unknown download state is passed over, so the last row falls back to the check's error.
  it.each([
    // [facts, shown state, label]
    [
      { checkState: 'idle', checking: false, available: undefined, download: null },
      'idle',
      'Проверить версию',
    ],
    [{ checkState: 'idle', checking: true, available: undefined, download: null }, 'checking', 'Проверяем…'],
    [
      { checkState: 'current', checking: false, available: undefined, download: null },
      'current',
      'Версия актуальна',
    ],
    [
      { checkState: 'error', checking: false, available: undefined, download: null },
      'error',
      'Повторить проверку',
    ],
    [
      { checkState: 'available', checking: false, available: release, download: null },
      'available',
      'Обновить до {0}',
    ],
    [
      { checkState: 'available', checking: true, available: release, download: null },
      'available',
      'Обновить до {0}',
    ],
    [
      { checkState: 'available', checking: false, available: release, download: { state: 'paused' } },
      'paused',
      'Ждём подключения',
    ],
    [
      { checkState: 'error', checking: false, available: undefined, download: { state: 'unknown' } },
      'error',
      'Повторить проверку',
    ],
  ] as const)('%j shows %s', (facts, state, label) => {
    expect(shownUpdateState(facts)).toBe(state);
    // The text keeps its `{0}`, because the version travels separately as the label's value.
    expect(updateStateLabel(facts).text).toBe(label);
  });
});
