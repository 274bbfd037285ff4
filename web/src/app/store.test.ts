/*
 * Exercises the store that holds the open document in the shared `state` object: how it starts,
 * replaces, saves, reverts and merges with other tabs. The first groups run synchronously on local
 * storage through `startStore` and `writeDocument`. The later ones call `openStore` with a
 * reporter and a fresh in-memory IndexedDB, wait with `writesSettled`, and read results back over
 * a second connection. `state` outlives a single test, so each test starts the store before it
 * edits or saves, and the hooks reset storage, followers, language and stubs.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deepCopy } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { openDurableStore, type DurableStore } from './durable-store.ts';
import { replaceFollowers } from './slots.ts';
import {
  LS_KEY,
  SAVE_REFUSED_MESSAGE,
  STORAGE_FULL_MESSAGE,
  UNREADABLE_KEY,
  WRITE_FAILED_MESSAGE,
  defaultState,
  diaryLeftInDatabase,
  forgetUnreadableMemoryCopy,
  listenToOtherTabs,
  noticeOtherTab,
  openStore,
  otherTabChange,
  readEntry,
  replaceState,
  revertToStored,
  startStore,
  state,
  unreadableStoredText,
  writeDocument,
  writeEntry,
  writesSettled,
  type WriteReporter,
} from './store.ts';
import { WRITE_MARK_KEY, newMark, writeAfter } from './write-marks.ts';

/**
 * Builds an empty but complete profile. The id doubles as the child's name, so tests can count
 * profiles or tell them apart without further data.
 */
function profile(id: string): Record<string, unknown> {
  return {
    id,
    child: { name: id },
    meds: [],
    habits: [],
    doses: [],
    notes: [],
    aiSummaries: [],
    aiJobs: {},
    dayMemos: {},
  };
}

/**
 * Puts a family block beside top-level fields. The block is typed `unknown` so that malformed ones
 * can pass through the same helper.
 */
function storedWithFamily(family: unknown): string {
  return JSON.stringify({ child: { name: 'Аня' }, prefs: { sound: false }, family });
}

/** A local storage whose writes the device refuses, except for the keys named. */
function fullStorage(writable: readonly string[] = []): Storage {
  // The real storage is captured when the helper is called, before the result is stubbed in as the
  // global. Looking up `localStorage` inside the methods would find the stub itself and recurse
  // without end.
  const device = localStorage;
  return {
    ...device,
    getItem: (key: string) => device.getItem(key),
    removeItem: (key: string) => device.removeItem(key),
    setItem: (key: string, value: string) => {
      // Only writes fail. Reading and removing still reach the device, so a test can check that an
      // earlier text survived the refusal.
      if (!writable.includes(key))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      device.setItem(key, value);
    },
  };
}

// The follower slot is a module-level object, and `Slot.register` throws on a repeated name, so
// entries left by one test would break another that registers the same one. The language is shared
// in the same way, and some tests switch it to Kazakh.
beforeEach(() => {
  localStorage.clear();
  replaceFollowers.clear();
  TolviaI18n.use('ru');
});

// Globals are put back before the next `beforeEach` runs, so its `localStorage.clear()` reaches
// the real storage and not a stub that refuses writes.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('startStore', () => {
  it('gives a new installation the defaults with one family profile "primary"', () => {
    startStore();
    expect(state.family?.activeId).toBe('primary');
    expect(state.family?.profiles.map((entry) => entry.id)).toEqual(['primary']);
    expect(state.prefs).toEqual(defaultState.prefs);
    expect(unreadableStoredText()).toBeNull();
  });

  // One "primary" plus 19 members makes 20, the largest block accepted: the list of unreadable
  // documents below has the same shape with 21 profiles.
  it('reads a well-formed family block of 20 profiles', () => {
    const profiles = [profile('primary'), ...Array.from({ length: 19 }, (_, i) => profile(`member-${i}`))];
    localStorage.setItem(LS_KEY, storedWithFamily({ schema: 1, activeId: 'primary', profiles }));
    startStore();
    expect(state.child.name).toBe('Аня');
    expect(state.family?.profiles).toHaveLength(20);
  });

  // A gap in a known record is filled with an empty value, such as `dose: ''` and `times: []`, so
  // readers need no checks of their own. The unknown key `sharedWith` must come through unchanged,
  // or the next save would drop it.
  it('repairs what the readers need and keeps what it does not know', () => {
    localStorage.setItem(
      LS_KEY,
      JSON.stringify({
        meds: [{ id: 'm1', name: 'Витамин D', startDate: '', endDate: '' }],
        notes: [{ id: 'n1', kind: 'mood', date: '2026-03-01', time: '09:00', createdAt: 'x' }],
        sharedWith: ['бабушка'],
      }),
    );
    startStore();
    expect(state.meds[0]).toMatchObject({ dose: '', times: [] });
    expect(state.notes[0]?.text).toBe('');
    expect((state as unknown as Record<string, unknown>).sharedWith).toEqual(['бабушка']);
  });

  // In each row the language before the start differs from the expected one, so a start that
  // leaves the language alone fails. An unknown stored value gives Russian even when the interface
  // was in Kazakh.
  it.each([
    ['a stored Kazakh preference', { prefs: { language: 'kk' } }, 'ru', 'kk'],
    ['a stored Russian preference', { prefs: { language: 'ru' } }, 'kk', 'ru'],
    ['an unknown stored language', { prefs: { language: 'en' } }, 'kk', 'ru'],
  ])('makes %s the interface language', (_case, stored, before, after) => {
    localStorage.setItem(LS_KEY, JSON.stringify(stored));
    TolviaI18n.use(before);
    startStore();
    expect(TolviaI18n.language).toBe(after);
    expect(state.prefs.language).toBe(after);
  });
});

describe('a stored document that cannot be read', () => {
  // Unreadable means more than broken JSON. Valid JSON that is no object counts too, and so does a
  // family block that breaks a rule: an unexpected schema, more than 20 profiles, or an id used
  // twice. One bad block makes the whole document unreadable; its other fields are not opened on
  // their own.
  const unreadable: Array<[string, string]> = [
    ['text that is not JSON', '{"child": {'],
    ['a number', '42'],
    ['a list', '[{"child": {}}]'],
    ['null', 'null'],
    [
      'a family block of schema 2',
      storedWithFamily({ schema: 2, activeId: 'primary', profiles: [profile('primary')] }),
    ],
    [
      'a family block of 21 profiles',
      storedWithFamily({
        schema: 1,
        activeId: 'primary',
        profiles: [profile('primary'), ...Array.from({ length: 20 }, (_, i) => profile(`member-${i}`))],
      }),
    ],
    [
      'a family block with a duplicate profile id',
      storedWithFamily({
        schema: 1,
        activeId: 'primary',
        profiles: [profile('primary'), profile('primary')],
      }),
    ],
  ];

  // `writeDocument` overwrites the main key, so the original text must already lie under
  // `UNREADABLE_KEY` by then. The copy is checked before the save and again after it.
  it.each(unreadable)('(%s) opens the defaults and is set aside before any save', (_case, text) => {
    localStorage.setItem(LS_KEY, text);
    startStore();
    expect(state.prefs).toEqual(defaultState.prefs);
    expect(state.meds).toEqual([]);
    expect(localStorage.getItem(UNREADABLE_KEY)).toBe(text);
    state.child.name = 'Новый дневник';
    writeDocument();
    expect(unreadableStoredText()).toBe(text);
  });

  it('blocks every save while the device has no room to set it aside, until the user has it as a file', () => {
    localStorage.setItem(LS_KEY, '{"child": {');
    // The main key stays writable, so the error from `writeDocument` comes from the store's own
    // block and not from storage. Just the copy under `UNREADABLE_KEY` finds no room, which leaves
    // the damaged text in memory and under the main key.
    vi.stubGlobal('localStorage', fullStorage([LS_KEY]));
    startStore();
    expect(() => writeDocument()).toThrow(/Скачайте их файлом/);
    expect(localStorage.getItem(LS_KEY)).toBe('{"child": {');
    expect(unreadableStoredText()).toBe('{"child": {');
    // Stands for the moment the user has the text as a file. Until then a save would overwrite the
    // last stored copy; after it the main key may be reused.
    forgetUnreadableMemoryCopy();
    writeDocument();
    expect(localStorage.getItem(LS_KEY)).toBe(JSON.stringify(state));
  });
});

describe('replaceState', () => {
  it('drops work of the old document first, keeps the object and the language without a stored one', () => {
    startStore();
    const same = state;
    TolviaI18n.use('kk');
    const seen: string[] = [];
    // The follower records the name at the moment it runs. Seeing the old name proves that
    // followers run before any field is replaced.
    replaceFollowers.register('seen', () => seen.push(state.child.name));
    state.child.name = 'старый';
    replaceState({ child: { name: 'новый' }, prefs: { sound: false } });
    expect(seen).toEqual(['старый']);
    // Replacement fills the existing object instead of swapping it, so code that holds a reference
    // to `state` keeps seeing the current document.
    expect(state).toBe(same);
    expect(state.child).toEqual({ ...defaultState.child, name: 'новый' });
    // Fields the new document lacks come from the defaults, except the language: with none stored,
    // the interface language in use, here Kazakh, is written into the preferences.
    expect(state.prefs).toEqual({ ...defaultState.prefs, sound: false, language: 'kk' });
    expect(state.family?.activeId).toBe('primary');
    expect(TolviaI18n.language).toBe('kk');
  });

  it('takes the language of a replacing document that names one', () => {
    startStore();
    replaceState({ prefs: { language: 'kk' } });
    expect(TolviaI18n.language).toBe('kk');
  });

  const topMark = { id: 'top', medId: 'm', date: '2026-01-02', time: '08:00', takenAt: 'x' };
  // The second row passes this one array as both the top-level list and the profile's list. Code
  // that emptied one of them before copying from the other would lose the mark.
  const sharedDoses = [topMark];
  it.each([
    ['an entry older than the top level', [topMark], []],
    ['an entry sharing its lists with the top level, as a merge gives', sharedDoses, sharedDoses],
  ])('reads the active profile from the top level over %s', (_name, topLevel, entry) => {
    startStore();
    replaceState({
      doses: topLevel,
      family: { schema: 1, activeId: 'a', profiles: [{ ...profile('a'), doses: entry }, profile('b')] },
    });
    // In the first row the profile entry has no doses while the top level has one. Getting `top`
    // shows that the top level holds the active profile's current records and the entry may lag
    // behind.
    expect(TolviaFamily.select(state, 'a')?.doses.map((mark) => mark.id)).toEqual(['top']);
    writeDocument();
    // The stored text must equal a full capture. The capture works on a deep copy, so computing
    // the expected text leaves `state` as it was.
    expect(localStorage.getItem(LS_KEY)).toBe(JSON.stringify(TolviaFamily.capture(deepCopy(state))));
    // After the switch the top-level lists belong to profile b, so the pushed mark must end up
    // there. Switching back must show `top` alone, which fails if the two profiles share an array.
    TolviaFamily.activate(state, 'b');
    state.doses.push({ ...topMark, id: 'b-only' });
    TolviaFamily.activate(state, 'a');
    expect(state.doses.map((mark) => mark.id)).toEqual(['top']);
    expect(TolviaFamily.select(state, 'b')?.doses.map((mark) => mark.id)).toEqual(['b-only']);
  });

  // The value has to be rejected before the first field changes. A replacement that failed halfway
  // would leave a mix of two documents in memory, and the next save would store it.
  it('leaves the document as it was when the value cannot be read', () => {
    startStore();
    state.child.name = 'Аня';
    expect(() => replaceState(42)).toThrow();
    expect(state.child.name).toBe('Аня');
  });
});

describe('writeDocument', () => {
  it('captures the active profile and writes compact JSON', () => {
    startStore();
    state.child.name = 'Аня';
    writeDocument();
    const text = localStorage.getItem(LS_KEY) ?? '';
    // `JSON.stringify` escapes line breaks inside strings, so a raw one could only come from
    // indented output.
    expect(text).not.toContain('\n');
    const stored = JSON.parse(text) as typeof state;
    // The edit touched the top level alone. Finding the name in `profiles[0]` shows that the save
    // copies the active profile's fields into its family entry.
    expect(stored.family?.profiles[0]?.child.name).toBe('Аня');
  });

  it('throws a text for the user when storage refuses, and the stored document can be put back', () => {
    startStore();
    state.child.name = 'Аня';
    writeDocument();
    // Storage starts refusing after the first save, so the stored text still says "Аня". That text
    // is what `revertToStored` returns to after the failed save.
    vi.stubGlobal('localStorage', fullStorage());
    state.child.name = 'Не сохранится';
    expect(() => writeDocument()).toThrow(SAVE_REFUSED_MESSAGE);
    revertToStored();
    expect(state.child.name).toBe('Аня');
  });
});

describe('another tab', () => {
  it('is taken over at once when nothing is open here', () => {
    startStore();
    writeDocument();
    // Only the top-level name differs; the family entry inside still carries the old one. The top
    // level counts for the active profile, so the new name is what shows after the takeover.
    const theirs = JSON.stringify({
      ...JSON.parse(JSON.stringify(state)),
      child: { name: 'Из другой вкладки' },
    });
    // The second argument says whether the document may be replaced right now. The result tells
    // whether it was, and after a takeover no change is left waiting.
    expect(noticeOtherTab(theirs, true)).toBe(true);
    expect(state.child.name).toBe('Из другой вкладки');
    expect(otherTabChange()).toBeNull();
  });

  it('waits while an entry is open, offering the base and their document for the merge', () => {
    startStore();
    state.child.name = 'Базовый';
    writeDocument();
    const base = JSON.parse(JSON.stringify(state)) as typeof state;
    const theirs = JSON.stringify({ ...base, child: { ...base.child, name: 'Их' } });
    // With `false` the other tab's document is kept aside and `state` stays untouched.
    // `otherTabChange` then gives both sides a merge needs: the text this tab last stored as the
    // base, and theirs.
    expect(noticeOtherTab(theirs, false)).toBe(false);
    expect(state.child.name).toBe('Базовый');
    const change = otherTabChange();
    expect((change?.base as typeof state).child.name).toBe('Базовый');
    expect((change?.theirs as typeof state).child.name).toBe('Их');
    // A save from this tab settles the waiting change, so the same one is not offered for a merge
    // again.
    writeDocument();
    expect(otherTabChange()).toBeNull();
  });

  it('ignores a write of the text this tab already holds', () => {
    startStore();
    writeDocument();
    // Although a takeover is allowed here, equal text returns false, which spares the page a
    // needless replacement.
    expect(noticeOtherTab(localStorage.getItem(LS_KEY), true)).toBe(false);
  });
});

// ---------------------------------------------------------------- the browser's database

/** A connection of its own to the page's database, as another tab of the page has. */
async function otherConnection(): Promise<DurableStore> {
  // The global factory is read at call time, so this opens the database of the running test. A
  // separate connection sees what was committed, not what the store still holds in memory.
  const store = await openDurableStore(indexedDB);
  if (!store) throw new Error('The test database did not open.');
  return store;
}

/**
 * Failures, recoveries and merges go into one list, so a test checks their order and their number
 * together.
 */
function recordingReporter(): WriteReporter & { heard: string[] } {
  const heard: string[] = [];
  return {
    heard,
    failed: (message) => heard.push(message),
    recovered: () => heard.push('recovered'),
    merged: () => heard.push('merged'),
  };
}

/** Makes every database write fail as a full disk does, until the returned function is called. */
function refuseDatabaseWrites(name = 'QuotaExceededError'): () => void {
  // The spy sits on the prototype, so it refuses writes from every connection, not just the
  // store's. Reads go on working, and calling the returned function restores `put`.
  const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw new DOMException('The write was refused.', name);
  });
  return () => put.mockRestore();
}

/** Waits, through the database's own turns of the event loop, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Uses `setImmediate` because several tests fake `setTimeout`, and a wait built on that would
  // never end. After 1000 turns the loop gives up and the expectation fails instead of hanging.
  for (let turn = 0; turn < 1000 && !done(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

function documentWrites(put: { mock: { calls: unknown[][] } }): number {
  // The second argument of `put` is the key. Filtering by it leaves out other writes, such as
  // those of the write marks.
  return put.mock.calls.filter(([, key]) => key === LS_KEY).length;
}

const VALID = JSON.stringify({ child: { name: 'Аня' }, prefs: { sound: false } });

describe('the document in the database', () => {
  beforeEach(() => {
    // A new factory is an empty database, so documents and marks from one test cannot reach the
    // next.
    vi.stubGlobal('indexedDB', new IDBFactory());
  });

  afterEach(() => {
    // Done in a hook so that a test that fails halfway does not leave faked timers to the ones
    // after it.
    vi.useRealTimers();
  });

  it('writes a burst of saves once, as the document is when the write starts, and a later save again', async () => {
    await openStore(recordingReporter());
    // The spy is installed after the store has opened, so writes made during the start are not
    // counted.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // The three saves happen in one task, before the write begins. One write then carries the last
    // name, "Аня", and the two earlier values never reach the database.
    for (const name of ['А', 'Ан', 'Аня']) {
      state.child.name = name;
      writeDocument();
    }
    await writesSettled();
    expect(documentWrites(put)).toBe(1);
    const stored = JSON.parse((await (await otherConnection()).get(LS_KEY)) ?? 'null') as typeof state;
    expect(stored.family?.profiles[0]?.child.name).toBe('Аня');

    state.child.name = 'Аня Б.';
    writeDocument();
    await writesSettled();
    expect(documentWrites(put)).toBe(2);
    expect(await (await otherConnection()).get(LS_KEY)).toContain('Аня Б.');
  });

  it('stores the characters a capture of the whole document writes, save after save and across a profile switch', async () => {
    localStorage.setItem(
      LS_KEY,
      storedWithFamily({ schema: 1, activeId: 'a', profiles: [profile('a'), profile('b')] }),
    );
    await openStore(recordingReporter());
    // The edits cover different ways a document changes: a push to a top-level list, a changed
    // field, a profile switch, a push after the switch, and a cut in the entry of the profile that
    // is no longer active. A save that overlooked one of them would store stale text for that
    // part.
    const edits: Array<() => void> = [
      () => state.doses.push({ id: 'd1', medId: 'm', date: '2026-01-02', time: '08:00', takenAt: 'x' }),
      () => (state.child.name = 'Аня'),
      () => TolviaFamily.activate(state, 'b'),
      () =>
        state.notes.push({
          id: 'n1',
          kind: 'mood',
          date: '2026-01-02',
          time: '09:00',
          text: 'весело',
          createdAt: 'x',
        }),
      () => state.family?.profiles[0]?.doses.splice(0),
    ];
    for (const edit of edits) {
      edit();
      writeDocument();
      // The expected text is taken right after the save call and compared with what a second
      // connection reads, character for character.
      const expected = JSON.stringify(TolviaFamily.capture(deepCopy(state)));
      await writesSettled();
      expect(await (await otherConnection()).get(LS_KEY)).toBe(expected);
    }
    // The profile left behind kept its own records, as written from the top level before the switch.
    expect(TolviaFamily.select(state, 'a')?.child.name).toBe('Аня');
  });

  it.each([
    ['a full disk', 'QuotaExceededError', STORAGE_FULL_MESSAGE],
    ['another refusal', 'UnknownError', WRITE_FAILED_MESSAGE],
  ])(
    'keeps the edit in memory through %s, says so once per change and retries it',
    async (_case, name, message) => {
      // Only the two timeout functions are faked, so the test controls the retry delay while
      // `setImmediate`, on which `until` depends, keeps running.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const reporter = recordingReporter();
      await openStore(reporter);
      const allow = refuseDatabaseWrites(name);
      state.child.name = 'Аня';
      writeDocument();
      await until(() => reporter.heard.length > 0);
      expect(reporter.heard).toEqual([message]);
      expect(state.child.name).toBe('Аня');
      // A retry with nothing new is not news; refused again, it waits for the next retry.
      await vi.advanceTimersByTimeAsync(2000);
      // `getTimerCount` sees just the faked timers. One pending timer is the next retry, so the
      // wait ends when the refused attempt is over.
      await until(() => vi.getTimerCount() === 1);
      expect(reporter.heard).toEqual([message]);
      // A new edit makes the refusal worth telling again, which is why the list grows to two
      // messages here and did not after the silent retry.
      state.prefs.sound = false;
      writeDocument();
      await until(() => reporter.heard.length > 1);
      expect(reporter.heard).toEqual([message, message]);

      allow();
      // A minute covers the wait until the next retry. One successful write stores both edits, the
      // name and the sound setting, and reports a single recovery.
      await vi.advanceTimersByTimeAsync(60_000);
      await writesSettled();
      expect(reporter.heard).toEqual([message, message, 'recovered']);
      const stored = JSON.parse((await (await otherConnection()).get(LS_KEY)) ?? 'null') as typeof state;
      expect(stored.child.name).toBe('Аня');
      expect(stored.prefs.sound).toBe(false);
    },
  );

  it('tries a change that waits for its retry once more when the page is hidden', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reporter = recordingReporter();
    await openStore(reporter);
    const allow = refuseDatabaseWrites();
    state.child.name = 'Аня';
    writeDocument();
    await until(() => reporter.heard.length > 0);
    allow();
    // The faked clock is never advanced in this test, so the retry timer cannot fire. The stored
    // name can only come from the attempt that `pagehide` triggers.
    window.dispatchEvent(new Event('pagehide'));
    await writesSettled();
    expect(await (await otherConnection()).get(LS_KEY)).toContain('Аня');
  });

  it.each([
    ['refused', true],
    ['written', false],
  ])('asks before the page is left only while a change is %s', async (_case, refuse) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reporter = recordingReporter();
    await openStore(reporter);
    const allow = refuse ? refuseDatabaseWrites() : () => undefined;
    state.child.name = 'Аня';
    writeDocument();
    if (refuse) await until(() => reporter.heard.length > 0);
    else await writesSettled();
    // The event must be cancelable, since `preventDefault` has no effect on one that is not.
    // `defaultPrevented` then shows whether the store asked the browser to hold the page.
    const leaving = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(leaving);
    expect(leaving.defaultPrevented).toBe(refuse);
    allow();
  });

  describe('the first start after the update', () => {
    it('moves the document of local storage, reads it back, and only then removes the old key', async () => {
      localStorage.setItem(LS_KEY, VALID);
      await openStore(recordingReporter());
      expect(state.child.name).toBe('Аня');
      expect(localStorage.getItem(LS_KEY)).toBeNull();
      // The moved text equals the old one exactly: the copy takes the text as it stood and does
      // not write it anew from the repaired document.
      expect(await (await otherConnection()).get(LS_KEY)).toBe(VALID);
      state.child.name = 'Аня Б.';
      writeDocument();
      // Once the database is in use, a save must not bring the old key back, or the next start
      // would find a second document to merge.
      expect(localStorage.getItem(LS_KEY)).toBeNull();
    });

    it('sets a damaged old document aside, losing nothing, and offers it until it is taken', async () => {
      const damagedText = '{"child": {';
      localStorage.setItem(LS_KEY, damagedText);
      await openStore(recordingReporter());
      expect(state.prefs).toEqual(defaultState.prefs);
      expect(localStorage.getItem(LS_KEY)).toBeNull();
      expect(await (await otherConnection()).get(UNREADABLE_KEY)).toBe(damagedText);
      state.child.name = 'Новый дневник';
      writeDocument();
      await writesSettled();
      expect(unreadableStoredText()).toBe(damagedText);

      // A second `openStore` on the same factory acts as a page reload. The set-aside text is
      // offered again, and the diary begun in the meantime opens beside it.
      await openStore(recordingReporter());
      expect(state.child.name).toBe('Новый дневник');
      expect(unreadableStoredText()).toBe(damagedText);
    });

    it('moves a text set aside by the version before', async () => {
      localStorage.setItem(UNREADABLE_KEY, '{"old": ');
      // A readable document is stored as well, so the set-aside text can only come from its own
      // key, and both keys must be moved.
      localStorage.setItem(LS_KEY, VALID);
      await openStore(recordingReporter());
      expect(unreadableStoredText()).toBe('{"old": ');
      expect(localStorage.getItem(UNREADABLE_KEY)).toBeNull();
      expect(await (await otherConnection()).get(UNREADABLE_KEY)).toBe('{"old": ');
    });

    it('opens the defaults without a stored document, and stores nothing for them', async () => {
      await openStore(recordingReporter());
      expect(state.prefs).toEqual(defaultState.prefs);
      expect(state.family?.profiles.map((entry) => entry.id)).toEqual(['primary']);
      // Nothing called `writeDocument`, so the defaults exist in memory alone. Opening the page
      // must not create a stored document.
      expect(await (await otherConnection()).get(LS_KEY)).toBeNull();
      expect(unreadableStoredText()).toBeNull();
    });

    describe('with a document in the database already', () => {
      // Leaves a diary with the habit `kept` in the database and the main key of local storage
      // empty. Each test then calls `openStore` again as a later start.
      async function diaryInDatabase(): Promise<void> {
        await openStore(recordingReporter());
        state.habits.push({ id: 'kept', title: 'Из базы' });
        writeDocument();
        await writesSettled();
      }

      it('merges a document that a start without the database left in local storage, losing neither', async () => {
        await diaryInDatabase();
        // The document is built from a copy of the defaults, so the shared `defaultState` stays
        // unchanged. The capture puts the habit into the active profile's entry too, as a real
        // save does.
        localStorage.setItem(
          LS_KEY,
          JSON.stringify(
            TolviaFamily.capture({ ...deepCopy(defaultState), habits: [{ id: 'local', title: 'Без базы' }] }),
          ),
        );
        await openStore(recordingReporter());
        // The ids are sorted before the comparison, so the test asks for both records but does not
        // fix the order a merge leaves them in.
        expect(state.habits.map((habit) => habit.id).sort()).toEqual(['kept', 'local']);
        expect(localStorage.getItem(LS_KEY)).toBeNull();
        const stored = JSON.parse((await (await otherConnection()).get(LS_KEY)) ?? 'null') as typeof state;
        expect(stored.habits.map((habit) => habit.id).sort()).toEqual(['kept', 'local']);
      });

      it('is missed by a later start that cannot open the database, which says so and keeps its own saves', async () => {
        await diaryInDatabase();
        expect(diaryLeftInDatabase()).toBe(false);
        // The factory is kept so that the third start finds the same data. A new one would be
        // empty and the test would have nothing to merge.
        const database = globalThis.indexedDB;
        vi.stubGlobal('indexedDB', undefined);
        await openStore(recordingReporter());
        expect([diaryLeftInDatabase(), state.habits]).toEqual([true, []]);
        // This habit is saved to local storage while the database is out of reach. The next start
        // that can open the database merges it with `kept`, so both ids appear at the end.
        state.habits.push({ id: 'meanwhile', title: 'Без базы' });
        writeDocument();
        vi.stubGlobal('indexedDB', database);
        await openStore(recordingReporter());
        expect(diaryLeftInDatabase()).toBe(false);
        expect(state.habits.map((habit) => habit.id).sort()).toEqual(['kept', 'meanwhile']);
      });

      it('keeps its document and sets aside a damaged one of local storage', async () => {
        await diaryInDatabase();
        localStorage.setItem(LS_KEY, '{"habits": [');
        await openStore(recordingReporter());
        // The damaged text takes no part in a merge. The database document opens unchanged, while
        // the text is set aside and its old key cleared.
        expect(state.habits.map((habit) => habit.id)).toEqual(['kept']);
        expect(unreadableStoredText()).toBe('{"habits": [');
        expect(localStorage.getItem(LS_KEY)).toBeNull();
      });
    });

    it('stays on local storage, keeping the old key, when the database refuses the copy', async () => {
      localStorage.setItem(LS_KEY, VALID);
      const allow = refuseDatabaseWrites();
      await openStore(recordingReporter());
      // Writes are allowed again before the save, yet the save still lands in local storage. The
      // place chosen at the start holds until the next start.
      allow();
      expect(state.child.name).toBe('Аня');
      state.child.name = 'Аня Б.';
      writeDocument();
      expect(JSON.parse(localStorage.getItem(LS_KEY) ?? 'null')).toMatchObject({ child: { name: 'Аня Б.' } });
    });
  });

  it.each([
    ['without a database', undefined],
    [
      'when the database refuses to open',
      {
        // This factory exists but throws from `open` itself, a different path from a missing
        // factory. Both must end on local storage.
        open: () => {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        },
      },
    ],
  ])('works on local storage %s, refusing a save that does not fit at once', async (_case, factory) => {
    vi.stubGlobal('indexedDB', factory);
    localStorage.setItem(LS_KEY, VALID);
    await openStore(recordingReporter());
    expect(state.child.name).toBe('Аня');
    state.child.name = 'Аня Б.';
    writeDocument();
    expect(JSON.parse(localStorage.getItem(LS_KEY) ?? 'null')).toMatchObject({ child: { name: 'Аня Б.' } });
    vi.stubGlobal('localStorage', fullStorage());
    state.child.name = 'Не поместится';
    // On local storage the refusal is thrown to the caller at once. In the database a write ends
    // later, so there a failure reaches the reporter instead.
    expect(() => writeDocument()).toThrow(SAVE_REFUSED_MESSAGE);
  });

  describe('another tab', () => {
    it('hears of this tab’s writes once they are stored', async () => {
      await openStore(recordingReporter());
      const other = new BroadcastChannel('tolvia-store');
      // The handler is set before the save, so the message cannot be missed. It carries the key
      // alone; a tab that wants the text reads it from the database.
      const heard = new Promise<unknown>((resolve) => (other.onmessage = (event) => resolve(event.data)));
      state.child.name = 'Аня';
      writeDocument();
      expect(await heard).toBe(LS_KEY);
      expect(await (await otherConnection()).get(LS_KEY)).toContain('Аня');
      other.close();
    });

    /** Another tab's write of this version: after the mark it read, claiming it as this tab does. */
    async function writeOfThisVersion(other: DurableStore, text: string): Promise<void> {
      // The mark names the last write this tab has seen, and the new one is recorded as following
      // it. No message goes to the channel, so the tab under test can find the write only in the
      // database.
      const known = await other.get(WRITE_MARK_KEY);
      await other.transact((entries) =>
        writeAfter(entries, LS_KEY, { known, mark: newMark(), text, checked: false }),
      );
    }

    /** Another tab of the version before, which writes its mark without claiming, and tells the channel. */
    async function writeOfTheVersionBefore(other: DurableStore, text: string): Promise<void> {
      // The listener is in place before the message is sent, and the helper returns after it has
      // run. The tab under test has therefore heard of the write before its own next save.
      const told = new Promise<void>((resolve) => listenToOtherTabs(() => resolve()));
      await other.transact((entries) => {
        entries.write(LS_KEY, text);
        entries.write(WRITE_MARK_KEY, 'written by the other tab');
      });
      const channel = new BroadcastChannel('tolvia-store');
      channel.postMessage(LS_KEY);
      await told;
      channel.close();
    }

    it.each([
      ['unheard, as a tab of this version', writeOfThisVersion],
      ['heard, as a tab of the version before', writeOfTheVersionBefore],
    ])(
      'that wrote %s is merged into by the next write here, keeping both tabs’ records',
      async (_case, write) => {
        const reporter = recordingReporter();
        await openStore(reporter);
        state.habits.push({ id: 'base', title: 'Общая' });
        writeDocument();
        await writesSettled();
        const other = await otherConnection();
        // Their document grows from the stored base. The base holds `base`, theirs `base` and
        // `theirs`, this tab `base` and `mine`, so the merge must give three habits with `base`
        // once.
        const theirs = JSON.parse((await other.get(LS_KEY)) ?? 'null') as typeof state;
        theirs.habits.push({ id: 'theirs', title: 'Из другой вкладки' });
        await write(other, JSON.stringify(theirs));

        state.habits.push({ id: 'mine', title: 'Из этой вкладки' });
        writeDocument();
        await writesSettled();
        // The merge happens inside the write itself; the test never calls `noticeOtherTab`. Both
        // the document in memory and the stored one must hold the result.
        expect(reporter.heard).toEqual(['merged']);
        expect(state.habits.map((habit) => habit.id).sort()).toEqual(['base', 'mine', 'theirs']);
        const stored = JSON.parse((await other.get(LS_KEY)) ?? 'null') as typeof state;
        expect(stored.habits.map((habit) => habit.id).sort()).toEqual(['base', 'mine', 'theirs']);

        // The next write finds this tab's own write last, and has nothing to merge.
        state.habits.push({ id: 'later', title: 'Позже' });
        writeDocument();
        await writesSettled();
        expect(reporter.heard).toEqual(['merged']);
      },
    );

    it('that wrote unheard days later is still merged into, though the claims of older writes are gone', async () => {
      const day = 24 * 60 * 60 * 1000;
      // `Date.now` stands still until the test moves it. The three writes fall on 1, 2 and 3
      // March, the loop ends on 4 March, and two more days put the other tab's write on 6 March.
      const now = vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-01T08:00:00Z'));
      const reporter = recordingReporter();
      await openStore(reporter);
      const other = await otherConnection();
      for (const id of ['first', 'second', 'third']) {
        state.habits.push({ id, title: id });
        writeDocument();
        await writesSettled();
        now.mockReturnValue(Date.now() + day);
      }
      now.mockReturnValue(Date.now() + 2 * day);
      const theirs = JSON.parse((await other.get(LS_KEY)) ?? 'null') as typeof state;
      theirs.habits.push({ id: 'theirs', title: 'Из другой вкладки' });
      await writeOfThisVersion(other, JSON.stringify(theirs));
      // `keys` answers through a callback inside the transaction, so the promise is resolved from
      // there and the one `transact` returns is ignored.
      const claims = await new Promise<string[]>(
        (resolve) =>
          void other.transact((entries) =>
            entries.keys((keys) => resolve(keys.filter((key) => key.startsWith(`${WRITE_MARK_KEY}:after:`)))),
          ),
      );
      // With no claim left, the next write cannot find the other tab's write through one, and
      // still has to notice it and merge.
      expect(claims).toEqual([]);

      state.habits.push({ id: 'mine', title: 'Из этой вкладки' });
      writeDocument();
      await writesSettled();
      expect(reporter.heard).toEqual(['merged']);
      const stored = JSON.parse((await other.get(LS_KEY)) ?? 'null') as typeof state;
      expect(stored.habits.map((habit) => habit.id).sort()).toEqual([
        'first',
        'mine',
        'second',
        'theirs',
        'third',
      ]);
      now.mockRestore();
    });

    it('is read from the database when it tells of a write, and taken over', async () => {
      await openStore(recordingReporter());
      const texts: Array<string | null> = [];
      const told = new Promise<void>((resolve) =>
        listenToOtherTabs((text) => {
          texts.push(text);
          resolve();
        }),
      );
      const theirs = JSON.stringify({ child: { name: 'Из другой вкладки' } });
      // The text is put straight into the database before the message is posted, so the listener
      // must find it there when it reads.
      await (await otherConnection()).put(LS_KEY, theirs);
      const other = new BroadcastChannel('tolvia-store');
      other.postMessage(LS_KEY);
      await told;
      expect(texts).toEqual([theirs]);
      // `listenToOtherTabs` only hands over the text. Replacing the document is a separate step,
      // left to the caller through `noticeOtherTab`.
      expect(noticeOtherTab(theirs, true)).toBe(true);
      expect(state.child.name).toBe('Из другой вкладки');
      other.close();
    });
  });

  it.each([
    ['a diary with a dose mark', true],
    ['a diary without records', false],
  ])('asks the browser to keep %s: %s', async (_case, records) => {
    const persist = vi.fn(() => Promise.resolve(true));
    // Stubbed before the store opens, so a request made during the start would be counted as well.
    vi.stubGlobal('navigator', { ...navigator, storage: { persist } });
    await openStore(recordingReporter());
    // Two saves show that the request is made once and not per save. Without a dose mark neither
    // save asks for it.
    for (const _save of [1, 2]) {
      if (records)
        state.doses.push({
          id: `d${state.doses.length}`,
          medId: 'm1',
          date: '2026-03-01',
          time: '08:00',
          takenAt: '2026-03-01T03:00:00.000Z',
        });
      writeDocument();
      await writesSettled();
    }
    expect(persist).toHaveBeenCalledTimes(records ? 1 : 0);
  });
});

describe('entries beside the document', () => {
  // Any key other than the document's own will do; these entries are stored as plain text and
  // never parsed here.
  const KEY = 'tolvia_account_a1';

  function entryWrites(put: { mock: { calls: unknown[][] } }): number {
    return put.mock.calls.filter(([, key]) => key === KEY).length;
  }

  describe('in the database', () => {
    beforeEach(async () => {
      vi.stubGlobal('indexedDB', new IDBFactory());
      await openStore(recordingReporter());
    });

    it('writes a key written several times in one task once, with the text as it is when the write starts', async () => {
      const put = vi.spyOn(IDBObjectStore.prototype, 'put');
      let text = 'first';
      const produced: string[] = [];
      // Records each evaluation and returns the same text, so `produced` shows how often the
      // producer was asked and what it gave each time.
      const produce = () => (produced.push(text), text);
      const written = [writeEntry(KEY, produce), writeEntry(KEY, produce), writeEntry(KEY, produce)];
      text = 'third';
      // A read before the write has started already sees what will be written.
      expect(await readEntry(KEY)).toBe('third');
      expect(await Promise.all(written)).toEqual([true, true, true]);
      expect(entryWrites(put)).toBe(1);
      // The producer is asked when the text is needed, not at each call: once by the read, once by the write.
      expect(produced).toEqual(['third', 'third']);
      expect(await (await otherConnection()).get(KEY)).toBe('third');
      expect(localStorage.getItem(KEY)).toBeNull();

      // A write in a later task is a write of its own.
      expect(await writeEntry(KEY, () => 'later')).toBe(true);
      expect(entryWrites(put)).toBe(2);
      expect(await readEntry(KEY)).toBe('later');
    });

    it('writes nothing for a producer whose owner has gone, and keeps what was stored', async () => {
      await writeEntry(KEY, () => 'kept');
      // A producer that returns null means there is nothing to store. That counts as success, so
      // the result is true and the earlier text stays.
      expect(await writeEntry(KEY, () => null)).toBe(true);
      expect(await (await otherConnection()).get(KEY)).toBe('kept');
    });

    it.each([
      ['a full disk', 'QuotaExceededError'],
      ['another refusal', 'UnknownError'],
    ])('reports %s as false, and the next write stores the newer text', async (_case, name) => {
      await writeEntry(KEY, () => 'before');
      const allow = refuseDatabaseWrites(name);
      // A refused entry resolves to false instead of rejecting, so the caller decides what to do.
      // The text stored before is not damaged by the attempt.
      expect(await writeEntry(KEY, () => 'refused')).toBe(false);
      expect(await (await otherConnection()).get(KEY)).toBe('before');
      allow();
      expect(await writeEntry(KEY, () => 'newer')).toBe(true);
      expect(await (await otherConnection()).get(KEY)).toBe('newer');
    });
  });

  describe('on a browser without the database', () => {
    // `openStore` decides where entries go, so it runs after the stub. With no factory, the same
    // `writeEntry` calls end in local storage.
    beforeEach(async () => {
      vi.stubGlobal('indexedDB', undefined);
      await openStore(recordingReporter());
    });

    it('keeps them in local storage, one write for a burst', async () => {
      const setItem = vi.spyOn(localStorage, 'setItem');
      const written = [writeEntry(KEY, () => 'one'), writeEntry(KEY, () => 'two')];
      expect(await Promise.all(written)).toEqual([true, true]);
      // Both calls share one write and both resolve to true. The later producer wins, so "one" is
      // never stored.
      expect(setItem.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
      expect(localStorage.getItem(KEY)).toBe('two');
      expect(await readEntry(KEY)).toBe('two');
    });

    it('reports a full local storage as false and keeps what was stored', async () => {
      await writeEntry(KEY, () => 'kept');
      vi.stubGlobal('localStorage', fullStorage());
      expect(await writeEntry(KEY, () => 'too much')).toBe(false);
      // Reading after the refusal gives the stored text, not the refused one, so a failed entry
      // does not linger in memory as if it had been saved.
      expect(await readEntry(KEY)).toBe('kept');
    });
  });
});
