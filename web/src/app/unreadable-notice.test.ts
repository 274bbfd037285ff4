import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offerUnreadableStoredText } from './unreadable-notice.ts';
import { LS_KEY, UNREADABLE_KEY, startStore } from './store.ts';

const SHEET =
  '<div id="toastEl"></div><div id="backdrop"></div>' +
  '<div id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></div>';

function noticeShown(): boolean {
  return document.getElementById('unreadableDownload') !== null;
}

/** A local storage with no room for the set-aside copy; small keys still fit. */
function storageWithoutRoom(): Storage {
  const device = localStorage;
  return {
    getItem: (key: string) => device.getItem(key),
    removeItem: (key: string) => device.removeItem(key),
    setItem: (key: string, value: string) => {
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
  vi.unstubAllGlobals();
});

describe('the notice of a stored document that could not be read', () => {
  it('comes at the first start that sets the text aside, and not again', () => {
    startStore();
    offerUnreadableStoredText();
    expect(noticeShown()).toBe(true);
    document.body.innerHTML = SHEET;
    startStore();
    offerUnreadableStoredText();
    expect(noticeShown()).toBe(false);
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
