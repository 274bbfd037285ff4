/*
 * Starts the store on a cut-off JSON document and checks when the notice's sheet opens. Each test
 * calls a start before `offerUnreadableStoredText`, which acts on the text that start set aside.
 * Local storage carries the mark of having told the user from one start to the next within a test,
 * and is emptied between tests.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offerUnreadableStoredText } from './unreadable-notice.ts';
import { LS_KEY, UNREADABLE_KEY, openStore, startStore, unreadableStoredText } from './store.ts';

const SHEET =
  '<div id="toastEl"></div><div id="backdrop"></div>' +
  '<div id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></div>';

function noticeShown(): boolean {
  return document.getElementById('unreadableDownload') !== null;
}

/** A local storage with no room for the set-aside copy; small keys still fit. */
function storageWithoutRoom(): Storage {
  // Taken before the stub is installed; looked up inside the methods, `localStorage` would be the
  // stub itself and recurse without end.
  const device = localStorage;
  return {
    getItem: (key: string) => device.getItem(key),
    removeItem: (key: string) => device.removeItem(key),
    setItem: (key: string, value: string) => {
      // The mark of having told the user still gets stored, so the second notice shows that
      // blocked saves outweigh it.
      if (key === UNREADABLE_KEY)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      device.setItem(key, value);
    },
  } as Storage;
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = SHEET;
  localStorage.setItem(LS_KEY, '{"child": {');
});

afterEach(() => {
  // The stubbed storage has no `clear`, which the next `beforeEach` calls.
  vi.unstubAllGlobals();
});

describe('the notice of a stored document that could not be read', () => {
  it.each([
    ['in local storage', () => startStore()],
    [
      'in the database',
      () => openStore({ failed: () => undefined, recovered: () => undefined, merged: () => undefined }),
    ],
  ])('comes at the first start that sets the text aside %s, and not again', async (_case, start) => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    await start();
    offerUnreadableStoredText();
    expect(noticeShown()).toBe(true);
    expect(unreadableStoredText()).toBe('{"child": {');
    // Drops the first notice's button, which would otherwise still count as shown after the second
    // start.
    document.body.innerHTML = SHEET;
    await start();
    offerUnreadableStoredText();
    expect(noticeShown()).toBe(false);
    expect(unreadableStoredText()).toBe('{"child": {');
  });

  it('comes at every start while the device had no room to set the text aside', () => {
    vi.stubGlobal('localStorage', storageWithoutRoom());
    for (const _start of [1, 2]) {
      document.body.innerHTML = SHEET;
      startStore();
      offerUnreadableStoredText();
      expect(noticeShown()).toBe(true);
    }
  });

  it('does not come without such a text', () => {
    localStorage.clear();
    startStore();
    offerUnreadableStoredText();
    expect(noticeShown()).toBe(false);
  });
});
