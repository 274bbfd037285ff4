import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TolviaI18n } from '../i18n/index.ts';
import { replaceFollowers } from './slots.ts';
import {
  LS_KEY,
  UNREADABLE_KEY,
  defaultState,
  forgetUnreadableMemoryCopy,
  noticeOtherTab,
  otherTabChange,
  replaceState,
  revertToStored,
  startStore,
  state,
  unreadableStoredText,
  writeDocument,
} from './store.ts';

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

function storedWithFamily(family: unknown): string {
  return JSON.stringify({ child: { name: 'Аня' }, prefs: { sound: false }, family });
}

/** A local storage whose writes the device refuses, except for the keys named. */
function fullStorage(writable: readonly string[] = []): Storage {
  const device = localStorage;
  return {
    ...device,
    getItem: (key: string) => device.getItem(key),
    removeItem: (key: string) => device.removeItem(key),
    setItem: (key: string, value: string) => {
      if (!writable.includes(key))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      device.setItem(key, value);
    },
  };
}

beforeEach(() => {
  localStorage.clear();
  replaceFollowers.clear();
  TolviaI18n.use('ru');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('startStore', () => {
  it('gives a new installation the defaults with one family profile "primary"', () => {
    startStore();
    expect(state.family?.activeId).toBe('primary');
    expect(state.family?.profiles.map((entry) => entry.id)).toEqual(['primary']);
    expect(state.prefs).toEqual(defaultState.prefs);
    expect(unreadableStoredText()).toBeNull();
  });

  it('reads a well-formed family block of 20 profiles', () => {
    const profiles = [profile('primary'), ...Array.from({ length: 19 }, (_, i) => profile(`member-${i}`))];
    localStorage.setItem(LS_KEY, storedWithFamily({ schema: 1, activeId: 'primary', profiles }));
    startStore();
    expect(state.child.name).toBe('Аня');
    expect(state.family?.profiles).toHaveLength(20);
  });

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
    vi.stubGlobal('localStorage', fullStorage([LS_KEY]));
    startStore();
    expect(() => writeDocument()).toThrow(/Скачайте их файлом/);
    expect(localStorage.getItem(LS_KEY)).toBe('{"child": {');
    expect(unreadableStoredText()).toBe('{"child": {');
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
    replaceFollowers.register('seen', () => seen.push(state.child.name));
    state.child.name = 'старый';
    replaceState({ child: { name: 'новый' }, prefs: { sound: false } });
    expect(seen).toEqual(['старый']);
    expect(state).toBe(same);
    expect(state.child).toEqual({ ...defaultState.child, name: 'новый' });
    expect(state.prefs).toEqual({ ...defaultState.prefs, sound: false, language: 'kk' });
    expect(state.family?.activeId).toBe('primary');
    expect(TolviaI18n.language).toBe('kk');
  });

  it('takes the language of a replacing document that names one', () => {
    startStore();
    replaceState({ prefs: { language: 'kk' } });
    expect(TolviaI18n.language).toBe('kk');
  });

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
    expect(text).not.toContain('\n');
    const stored = JSON.parse(text) as typeof state;
    expect(stored.family?.profiles[0]?.child.name).toBe('Аня');
  });

  it('throws a text for the user when storage refuses, and the stored document can be put back', () => {
    startStore();
    state.child.name = 'Аня';
    writeDocument();
    vi.stubGlobal('localStorage', fullStorage());
    state.child.name = 'Не сохранится';
    expect(() => writeDocument()).toThrow(/Не удалось сохранить записи на устройстве/);
    revertToStored();
    expect(state.child.name).toBe('Аня');
  });
});

describe('another tab', () => {
  it('is taken over at once when nothing is open here', () => {
    startStore();
    writeDocument();
    const theirs = JSON.stringify({
      ...JSON.parse(JSON.stringify(state)),
      child: { name: 'Из другой вкладки' },
    });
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
    expect(noticeOtherTab(theirs, false)).toBe(false);
    expect(state.child.name).toBe('Базовый');
    const change = otherTabChange();
    expect((change?.base as typeof state).child.name).toBe('Базовый');
    expect((change?.theirs as typeof state).child.name).toBe('Их');
    writeDocument();
    expect(otherTabChange()).toBeNull();
  });

  it('ignores a write of the text this tab already holds', () => {
    startStore();
    writeDocument();
    expect(noticeOtherTab(localStorage.getItem(LS_KEY), true)).toBe(false);
  });
});
