/*
 * Runs the family banner and its marking sheet against a real store and a small DOM, with the
 * clock held at 19:30 on 5 March 2026. storeFamily writes a two-member document and starts the
 * store; the plan is then built from the live state, narrowed to the next instant, drawn, or
 * opened as a sheet. The sheet tests follow one dose of the inactive member through the profile
 * switch to the saved mark, and through the cases where nothing may be written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDefaultState, type Medicine } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { LS_KEY, startStore, state } from '../app/store.ts';
import { familyDosePlan } from './dose-plan.ts';
import { nextFamilyDoses, openFamilyDose, renderFamilyNextDose } from './next-dose.ts';

/**
 * Has to stay the same day as the one at() builds, because marks are matched to dose slots by date
 * and time.
 */
const TODAY = '2026-03-05';

function med(id: string, name: string, times: string[], dose = '1 таблетка'): Medicine {
  return { id, name, dose, times, startDate: '', endDate: '' };
}

/**
 * Holds the ids that the banner code looks up, plus the toast and sheet elements used when a dose
 * is opened and marked.
 */
const BANNER = `
  <section id="careFocus"><p id="careLabel"></p><p id="careTime"></p><h2 id="careTitle"></h2>
  <p id="careDescription"></p><ul id="familyNextRows"></ul><button id="careAction"></button>
  <button id="carePending"></button></section>
  <div id="toastEl"></div><div id="backdrop"></div>
  <div id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></div>`;

/** Аня (active) and Боря, each with their own medicines; every profile's lists as the store keeps them. */
function storeFamily(anya: Medicine[], borya: Medicine[], extra: object = {}): void {
  const defaults = buildDefaultState('ru');
  const care = TolviaFamily.care(defaults);
  // The active member is written twice, at the top level and in the family entry, as a saved
  // document has it. `extra` is spread after it at the top level only, so doses passed there
  // belong to Аня and never to Боря.
  const first = { ...care, child: { ...care.child, name: 'Аня' }, meds: anya };
  localStorage.setItem(
    LS_KEY,
    JSON.stringify({
      ...defaults,
      ...first,
      ...extra,
      family: {
        schema: 1,
        activeId: 'primary',
        profiles: [
          { id: 'primary', ...first },
          { id: 'member-b', ...care, child: { ...care.child, name: 'Боря' }, meds: borya },
        ],
      },
    }),
  );
  startStore();
}

/**
 * Local time, with months counted from zero, so 2 is March. Medicine times are wall-clock times
 * too, which keeps the cases independent of the machine's time zone.
 */
function at(hours: number, minutes: number): Date {
  return new Date(2026, 2, 5, hours, minutes);
}

beforeEach(() => {
  document.body.innerHTML = BANNER;
  // Several calls below pass no time and fall back to new Date(), so the clock has to be fixed
  // before they run.
  vi.useFakeTimers();
  vi.setSystemTime(at(19, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The same moment goes to the plan and to the choice from it. The text leaves out the date, so it
 * cannot tell today's dose from tomorrow's at the same hour.
 */
const rowsOf = (now: Date) =>
  nextFamilyDoses(familyDosePlan(now), now).map((item) => `${item.person} ${item.medicine} ${item.time}`);

describe('the next doses of the family', () => {
  it.each([
    [
      'two members due at the same minute give two rows; a dose a minute later does not',
      [med('a1', 'Витамин D', ['20:00'])],
      [med('b1', 'Цинк', ['20:00']), med('b2', 'Магний', ['20:01'])],
      at(19, 30),
      ['Аня Витамин D 20:00', 'Боря Цинк 20:00'],
    ],
    [
      'a dose due 90 minutes ago shows while nothing else is due',
      [med('a1', 'Витамин D', ['18:00'])],
      [],
      at(19, 30),
      ['Аня Витамин D 18:00'],
    ],
    [
      'a dose due three hours ago does not; tomorrow’s dose comes next',
      [med('a1', 'Витамин D', ['16:30'])],
      [],
      at(19, 30),
      ['Аня Витамин D 16:30'],
    ],
    [
      'a dose due at the current minute is the next one, seconds cut off',
      [med('a1', 'Витамин D', ['19:30']), med('a2', 'Омега', ['20:30'])],
      [],
      new Date(2026, 2, 5, 19, 30, 40),
      ['Аня Витамин D 19:30'],
    ],
    ['no doses at all', [], [], at(19, 30), []],
  ])('%s', (_case, anya, borya, now, rows) => {
    storeFamily(anya, borya);
    // In the case at 19:30:40 the time is cut to 19:30:00, so the 19:30 dose still counts as due
    // now; compared with the seconds kept, it would lose to the one at 20:30.
    expect(rowsOf(now)).toEqual(rows);
  });

  // Checks the date that the row text omits: at 19:30 a dose of 16:30 is three hours old, past the
  // two-hour window, so the one found is from 6 March.
  it('takes tomorrow’s dose for one due three hours ago', () => {
    storeFamily([med('a1', 'Витамин D', ['16:30'])], []);
    expect(nextFamilyDoses(familyDosePlan(at(19, 30)), at(19, 30))[0]?.date).toBe('2026-03-06');
  });

  it('leaves out a dose marked taken or skipped, and everything while reminders are off', () => {
    // Both doses fall at 20:00, so only the skip mark in Аня's records can explain why her row is
    // missing.
    storeFamily([med('a1', 'Витамин D', ['20:00'])], [med('b1', 'Цинк', ['20:00'])], {
      doses: [
        { id: 'x', medId: 'a1', date: TODAY, time: '20:00', skipped: true, takenAt: '2026-03-05T10:00:00Z' },
      ],
    });
    expect(rowsOf(at(19, 30))).toEqual(['Боря Цинк 20:00']);
    // Changed directly in the live state, without a save, since the plan reads state afresh at
    // each call.
    state.prefs.remindersEnabled = false;
    expect(familyDosePlan(at(19, 30))).toEqual([]);
  });
});

describe('renderFamilyNextDose', () => {
  it('draws nothing for a family of one, which keeps the ordinary banner', () => {
    // With nothing stored, the store starts with a single profile, the case in which the family
    // banner steps aside.
    localStorage.clear();
    startStore();
    expect(renderFamilyNextDose()).toBe(false);
    expect(document.getElementById('careFocus')?.classList.contains('is-family')).toBe(false);
    expect(document.getElementById('familyNextRows')?.hidden).toBe(true);
  });

  it('draws one row per member due next, with the family texts, and hides the single profile’s buttons', () => {
    storeFamily([med('a1', 'Витамин D', ['20:00'])], [med('b1', 'Цинк', ['20:00'], '')]);
    expect(renderFamilyNextDose()).toBe(true);
    const banner = document.getElementById('careFocus');
    // Compared as a whole list, so a stray extra class would fail as well.
    expect([...(banner?.classList ?? [])]).toEqual(['is-family', 'is-configured']);
    expect(document.getElementById('careLabel')?.textContent).toBe('Ближайший приём · вся семья');
    expect(document.getElementById('careTime')?.textContent).toBe('20:00');
    expect(document.getElementById('careTitle')?.textContent).toBe('Кому и что принять');
    expect(document.getElementById('carePending')?.hidden).toBe(true);
    expect(document.getElementById('careAction')?.hidden).toBe(true);
    // Nested spans only: the person and the medicine line, without the outer span that would
    // repeat both texts joined together.
    const rows = [...document.querySelectorAll('.family-next-row')].map((row) =>
      [...row.querySelectorAll('span span')].map((part) => part.textContent),
    );
    // Боря's zinc has an empty dose, so its line ends after the name with no separator.
    expect(rows).toEqual([
      ['Аня', 'Витамин D · 1 таблетка'],
      ['Боря', 'Цинк'],
    ]);
  });

  it('says when nobody has a dose coming', () => {
    storeFamily([], []);
    // Still true with no doses, because the number of profiles decides whether the family banner
    // is used.
    expect(renderFamilyNextDose()).toBe(true);
    expect(document.getElementById('careTitle')?.textContent).toBe('Ближайших приёмов нет');
    expect(document.getElementById('careTime')?.hidden).toBe(true);
  });
});

describe('openFamilyDose', () => {
  // Leaves Аня active and returns the planned dose of Боря, so opening it has to switch profiles.
  // The throw makes a missing plan row fail here with a clear message and narrows the type for the
  // callers.
  function boryaZinc() {
    storeFamily([med('a1', 'Витамин D', ['20:00'])], [med('b1', 'Цинк', ['20:00'], '5 мг')]);
    const item = familyDosePlan().find((entry) => entry.profileId === 'member-b');
    if (!item) throw new Error('Боря’s zinc is not in the plan');
    return item;
  }
  const doneButton = () => document.getElementById('familyDoseDone');
  // Reads the top level of the state, which holds Боря's records only once he is the active
  // member.
  const zincMarks = () => state.doses.filter((mark) => mark.medId === 'b1');

  it('switches to the member, shows the dose, and marks it once in that member’s records', () => {
    const item = boryaZinc();
    openFamilyDose(item);
    expect(TolviaFamily.id(state)).toBe('member-b');
    expect(document.querySelector('#sheetBody h3')?.textContent).toBe('Боря');
    expect(document.getElementById('sheetBody')?.textContent).toContain('5 мг · Сегодня · 20:00');
    doneButton()?.click();
    // The id and takenAt are generated at the click, so only the fixed fields are compared; the
    // array length still has to match, which rules out a second mark.
    expect(zincMarks()).toMatchObject([
      { medId: 'b1', date: TODAY, time: '20:00', medicine: 'Цинк', dose: '5 мг' },
    ]);
    expect(TolviaFamily.select(state, 'primary')?.doses).toEqual([]);
  });

  it('adds no second mark for a slot marked while the sheet was open', () => {
    const item = boryaZinc();
    openFamilyDose(item);
    // The sheet has already switched to Боря, so this lands in his records. The click must find
    // it, because the slot is checked again inside commit just before the push.
    state.doses.push({
      id: 'other',
      medId: 'b1',
      date: TODAY,
      time: '20:00',
      takenAt: '2026-03-05T14:59:00Z',
    });
    doneButton()?.click();
    expect(zincMarks().map((mark) => mark.id)).toEqual(['other']);
  });

  it.each([
    [
      'the slot was marked before',
      (care: { doses: unknown[] }) =>
        care.doses.push({
          id: 'm',
          medId: 'b1',
          date: TODAY,
          time: '20:00',
          takenAt: '2026-03-05T14:00:00Z',
        }),
    ],
    ['the medicine is gone', (care: { meds: unknown[] }) => care.meds.splice(0)],
  ])('opens nothing and stays on the profile when %s', (_case, change) => {
    const item = boryaZinc();
    // Боря is not active yet, so his records are in the family entry, and changing that entry
    // makes the item taken from the plan out of date.
    const entry = state.family?.profiles.find((profile) => profile.id === 'member-b');
    if (!entry) throw new Error('no stored entry for Боря');
    change(entry);
    openFamilyDose(item);
    // The slot and the medicine are checked before the switch, so a refused dose leaves the user
    // on the profile they were viewing.
    expect(TolviaFamily.id(state)).toBe('primary');
    expect(doneButton()).toBeNull();
  });

  it('does nothing when the active profile changed after the sheet opened', () => {
    const item = boryaZinc();
    openFamilyDose(item);
    const button = doneButton();
    // Changes the active profile without redrawing, so the old button is still there to click. Its
    // handler compares the current profile with the one remembered at opening and stops.
    TolviaFamily.activate(state, 'primary');
    button?.click();
    // Both members are checked, since a mark written without that comparison would have landed in
    // Аня's records, now at the top level.
    expect(TolviaFamily.select(state, 'member-b')?.doses).toEqual([]);
    expect(state.doses).toEqual([]);
  });
});
