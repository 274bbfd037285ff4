/*
 * Runs `commit` against the real store and slots, with a bare page and a simulated database, to
 * pin the order of save, followers and redraw and what becomes of a change the device refuses.
 * Each test starts from empty local storage and empty slots, then edits the shared `state` in
 * place. Outcomes are read from the return value, `state`, the stored text, the followers that ran
 * and the toast.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observation } from '../../../care/document.ts';
import { commit, writeReports } from './commit.ts';
import { renderers, saveFollowers } from './slots.ts';
import {
  LS_KEY,
  SAVE_REFUSED_MESSAGE,
  STORAGE_FULL_MESSAGE,
  noticeOtherTab,
  openStore,
  startStore,
  state,
} from './store.ts';

/**
 * Date and times are the same for every note, so the tests tell notes apart by id and text.
 */
function note(id: string, text: string): Observation {
  return { id, kind: 'mood', date: '2026-03-01', time: '09:00', text, createdAt: '2026-03-01T06:00:00.000Z' };
}

function toastText(): string {
  return document.getElementById('toastEl')?.textContent ?? '';
}

beforeEach(() => {
  localStorage.clear();
  saveFollowers.clear();
  renderers.clear();
  document.body.innerHTML = '<div id="toastEl"></div><main class="app-main"></main>';
  startStore();
});

// Removing the stubs matters to the next setup as well: the refusing `localStorage` below has no
// `clear`, so `beforeEach` would throw on it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('commit', () => {
  it('stores the edit, then runs the followers in their order, then redraws', () => {
    const calls: string[] = [];
    // Evaluated at the moment a follower runs, so `summary:true` proves that the save had already
    // happened by then.
    const stored = () => localStorage.getItem(LS_KEY)?.includes('Аня') === true;
    saveFollowers.register('summary', () => calls.push(`summary:${stored()}`));
    saveFollowers.register('server', () => calls.push(`server:${stored()}`));
    renderers.register('page', { render: () => calls.push('render'), page: 'frame', area: '.app-main' });
    expect(commit(() => (state.child.name = 'Аня'))).toBe(true);
    expect(calls).toEqual(['summary:true', 'server:true', 'render']);
  });

  it('runs the later followers when one fails, and says so in the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    saveFollowers.register('broken', () => {
      throw new Error('summary broke');
    });
    saveFollowers.register('server', () => calls.push('server'));
    expect(commit(() => (state.child.name = 'Аня'))).toBe(true);
    expect(calls).toEqual(['server']);
    expect(error).toHaveBeenCalledWith(new Error('summary broke'));
  });

  it('puts the stored document back and says why when the device refuses it', () => {
    commit(() => state.notes.push(note('n1', 'сохранена')));
    // Held before the stub goes in, so that reads still reach the real storage and only writes are
    // refused; naming `localStorage` inside the stub would call the stub itself.
    const device = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => device.getItem(key),
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    const followed: string[] = [];
    saveFollowers.register('server', () => followed.push('server'));
    expect(commit(() => state.notes.push(note('n2', 'не поместилась')))).toBe(false);
    expect(state.notes.map((entry) => entry.id)).toEqual(['n1']);
    expect(followed).toEqual([]);
    expect(toastText()).toBe(SAVE_REFUSED_MESSAGE);
  });

  it('merges into what another tab stored while an entry was open here, keeping both records', () => {
    commit(() => state.notes.push(note('base', 'общая')));
    const theirs = JSON.parse(localStorage.getItem(LS_KEY) ?? '{}') as typeof state;
    theirs.notes.push(note('theirs', 'из другой вкладки'));
    // The other tab's text is handed straight to the store and not written to local storage by
    // this test, so finding `theirs` there at the end shows that the merged document was saved.
    noticeOtherTab(JSON.stringify(theirs), false);
    expect(commit(() => state.notes.push(note('mine', 'из этой вкладки')))).toBe(true);
    expect(state.notes.map((entry) => entry.id).sort()).toEqual(['base', 'mine', 'theirs']);
    const stored = JSON.parse(localStorage.getItem(LS_KEY) ?? '{}') as typeof state;
    expect(stored.notes.map((entry) => entry.id).sort()).toEqual(['base', 'mine', 'theirs']);
  });

  it('keeps a change the database refuses later on the screen and in memory, and says what is full', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    await openStore(writeReports);
    // Refuses writes only from here on, once the database is open. The error comes too late for
    // `commit` to catch, so it returns true and runs the followers, and the toast has to be waited
    // for.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const followed: string[] = [];
    saveFollowers.register('server', () => followed.push('server'));
    expect(commit(() => state.notes.push(note('n1', 'только в памяти')))).toBe(true);
    await vi.waitFor(() => expect(toastText()).toBe(STORAGE_FULL_MESSAGE));
    expect(state.notes.map((entry) => entry.id)).toEqual(['n1']);
    expect(followed).toEqual(['server']);
  });
});
