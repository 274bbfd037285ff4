// A zone with a daylight-saving change, so that date labels are checked across the autumn change
// (Europe/Berlin moves from +2 to +1 in the night to 26 October 2025). Node applies a changed TZ at once;
// the first test below makes sure it did, so the date cases can never pass in a zone without the change.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TolviaI18n } from '../i18n/index.ts';
import {
  LS_KEY,
  SAVE_FOLLOWERS,
  defaultState,
  formatDate,
  load,
  refreshToday,
  registerBeforeReplace,
  registerDayRollover,
  registerSaveFollower,
  replaceState,
  save,
  startStore,
  state,
  type SaveFollowerName,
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

beforeEach(() => {
  localStorage.clear();
  TolviaI18n.use('ru');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('load', () => {
  const fallbacks: Array<[string, string | null]> = [
    ['no stored text', null],
    ['an empty text', ''],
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

  it.each(fallbacks)('falls back to the defaults for %s and leaves the stored text alone', (_case, text) => {
    if (text !== null) localStorage.setItem(LS_KEY, text);
    const loaded = load();
    expect(loaded).toEqual(defaultState);
    expect(loaded).not.toBe(defaultState);
    expect(loaded.prefs).not.toBe(defaultState.prefs);
    expect(localStorage.getItem(LS_KEY)).toBe(text);
  });

  it('reads a well-formed family block of 20 profiles', () => {
    const profiles = [profile('primary'), ...Array.from({ length: 19 }, (_, i) => profile(`member-${i}`))];
    localStorage.setItem(LS_KEY, storedWithFamily({ schema: 1, activeId: 'primary', profiles }));
    const loaded = load();
    expect(loaded.child.name).toBe('Аня');
    expect(loaded.family?.profiles).toHaveLength(20);
  });

  it('merges prefs and child key by key and replaces every other stored field whole', () => {
    localStorage.setItem(
      LS_KEY,
      JSON.stringify({
        child: { name: 'Аня', courseDays: 14 },
        prefs: { sound: false, language: 'kk' },
        meds: [{ id: 'm1', name: 'Витамин D' }],
        aiJobs: { '1:2026-03-01': { fingerprint: 'f', status: 'done' } },
      }),
    );
    const loaded = load();
    expect(loaded.prefs).toEqual({ ...defaultState.prefs, sound: false, language: 'kk' });
    expect(loaded.prefs.reminderLead).toBe(10);
    expect(loaded.prefs.aiAutomatic).toBe(true);
    expect(loaded.child).toEqual({ ...defaultState.child, name: 'Аня', courseDays: 14 });
    expect('memberType' in loaded.child).toBe(false);
    expect(loaded.meds).toEqual([{ id: 'm1', name: 'Витамин D' }]);
    expect(loaded.aiJobs).toEqual({ '1:2026-03-01': { fingerprint: 'f', status: 'done' } });
    expect(loaded.notes).toEqual([]);
  });

  it('keeps the defaults of a new installation', () => {
    const loaded = load();
    expect(loaded.prefs.reminderLead).toBe(10);
    expect(loaded.prefs.timeZone).toBe('Asia/Tashkent');
    expect(loaded.child.heroStyle).toBe('neutral');
    expect(loaded.child.courseDays).toBe('');
    expect(loaded.family).toBeUndefined();
  });
});

describe('startStore', () => {
  it('gives a new installation one family profile "primary"', () => {
    startStore();
    expect(state.family?.activeId).toBe('primary');
    expect(state.family?.profiles.map((entry) => entry.id)).toEqual(['primary']);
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

describe('replaceState', () => {
  it('overlays the defaults, drops work of the old document first and keeps the language without a stored one', () => {
    startStore();
    TolviaI18n.use('kk');
    const seen: string[] = [];
    registerBeforeReplace(() => seen.push(state.child.name));
    state.child.name = 'старый';
    const replaced = replaceState({ child: { name: 'новый' }, prefs: { sound: false } });
    expect(seen).toEqual(['старый']);
    expect(replaced).toBe(state);
    expect(state.child).toEqual({ ...defaultState.child, name: 'новый' });
    expect(state.prefs).toEqual({ ...defaultState.prefs, sound: false, language: 'kk' });
    expect(TolviaI18n.language).toBe('kk');
  });

  it('takes the language of a replacing document that names one', () => {
    startStore();
    replaceState({ prefs: { language: 'kk' } });
    expect(TolviaI18n.language).toBe('kk');
  });
});

describe('save', () => {
  function recordFollowers(order: readonly SaveFollowerName[]): string[] {
    const calls: string[] = [];
    for (const name of order) {
      registerSaveFollower(name, () =>
        calls.push(`${name}:${localStorage.getItem(LS_KEY) === JSON.stringify(state)}`),
      );
    }
    return calls;
  }

  it('captures, writes compact JSON and then runs the followers in their fixed order', () => {
    startStore();
    const calls = recordFollowers([...SAVE_FOLLOWERS].reverse());
    state.child.name = 'Аня';
    save();
    const text = localStorage.getItem(LS_KEY) ?? '';
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(text).not.toContain('\n');
    const stored = JSON.parse(text) as typeof state;
    expect(stored.family?.profiles[0]?.child.name).toBe('Аня');
    expect(calls).toEqual(['assistant-summary:true', 'server-save:true', 'native-reminders:true']);
  });

  it('throws before any follower runs when storage refuses the write, and keeps the change in memory', () => {
    startStore();
    localStorage.setItem(LS_KEY, 'earlier');
    const calls = recordFollowers(SAVE_FOLLOWERS);
    const device = localStorage;
    const full: Pick<Storage, 'getItem' | 'setItem'> = {
      getItem: (key) => device.getItem(key),
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    vi.stubGlobal('localStorage', full);
    state.child.name = 'Аня';
    expect(() => save()).toThrow(/Не удалось сохранить записи на устройстве/);
    vi.unstubAllGlobals();
    expect(calls).toEqual([]);
    expect(state.child.name).toBe('Аня');
    expect(localStorage.getItem(LS_KEY)).toBe('earlier');
  });

  it('runs the later followers when one fails, and reports the failure afterwards', () => {
    vi.useFakeTimers();
    startStore();
    const calls = recordFollowers(SAVE_FOLLOWERS);
    registerSaveFollower('assistant-summary', () => {
      throw new Error('summary broke');
    });
    expect(() => save()).not.toThrow();
    expect(calls).toEqual(['server-save:true', 'native-reminders:true']);
    expect(() => vi.runOnlyPendingTimers()).toThrow('summary broke');
  });
});

describe('formatDate', () => {
  it('runs in a zone whose autumn change falls on 26 October 2025', () => {
    expect(new Date(2025, 9, 25, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2025, 9, 27, 12).getTimezoneOffset()).toBe(-60);
  });

  it.each([
    // [now (local), date, language, label]
    ['2025-10-26T10:00', '2025-10-26', 'ru', 'Сегодня'],
    ['2025-10-26T10:00', '2025-10-25', 'ru', 'Вчера'],
    ['2025-10-27T00:30', '2025-10-26', 'ru', 'Вчера'],
    ['2025-10-27T23:59', '2025-10-26', 'ru', 'Вчера'],
    ['2025-10-26T23:59', '2025-10-27', 'ru', '27 окт.'],
    ['2025-10-27T00:30', '2025-10-25', 'ru', '25 окт.'],
    ['2025-10-27T00:30', '2025-10-26', 'kk', 'Кеше'],
    ['2025-10-26T23:59', '2025-10-27', 'kk', '27 қаз.'],
    ['2025-10-26T10:00', '', 'ru', ''],
    ['2025-10-26T10:00', 'потом', 'ru', 'потом'],
  ])('at %s local time gives "%s" in %s as "%s"', (now, date, language, label) => {
    // A local time text without a zone is read in the device's zone.
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    TolviaI18n.use(language);
    expect(formatDate(date)).toBe(label);
  });
});

describe('refreshToday', () => {
  function setUp(scheduleDate: string, homeShown: boolean) {
    const calls = { renderAll: 0, refreshHome: 0 };
    const schedule = { date: scheduleDate };
    registerDayRollover({
      renderAll: () => (calls.renderAll += 1),
      refreshHome: () => (calls.refreshHome += 1),
      isHomeShown: () => homeShown,
      scheduleDate: { get: () => schedule.date, set: (date) => (schedule.date = date) },
    });
    return { calls, schedule };
  }

  it.each([
    // [schedule date, home shown, advance to, schedule after, renders, home refreshes]
    ['2025-10-26', true, '2025-10-27T00:00:10', '2025-10-27', 1, 0],
    ['2025-10-20', true, '2025-10-27T00:00:10', '2025-10-20', 1, 0],
    ['', false, '2025-10-27T00:00:10', '', 1, 0],
    ['2025-10-26', true, '2025-10-26T23:59:59', '2025-10-26', 0, 1],
    ['2025-10-26', false, '2025-10-26T23:59:59', '2025-10-26', 0, 0],
  ])(
    'with the schedule on "%s" and the home page shown: %s, at %s',
    (scheduleDate, homeShown, later, scheduleAfter, renders, homeRefreshes) => {
      vi.useFakeTimers({ now: new Date('2025-10-26T23:59:00'), toFake: ['Date'] });
      startStore();
      const { calls, schedule } = setUp(scheduleDate, homeShown);
      vi.setSystemTime(new Date(later));
      refreshToday();
      expect(schedule.date).toBe(scheduleAfter);
      expect(calls).toEqual({ renderAll: renders, refreshHome: homeRefreshes });
      // The new day is now the drawn one: a second check changes nothing more.
      refreshToday();
      expect(schedule.date).toBe(scheduleAfter);
      expect(calls.renderAll).toBe(renders);
    },
  );
});
