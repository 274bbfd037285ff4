/*
 * Drives the calendar through its page elements: it loads fresh modules at a fixed moment, puts a
 * seeded diary in the store, draws the panel, then clicks days and month buttons. The first group
 * covers the grid, its status colours, spoken labels and language; the second covers the details
 * of a chosen day, including escaping and the wording of observations. The seeded doses and notes
 * are laid out so that each date shows one particular case, and the expectations depend on those
 * dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildDefaultState,
  type CareDocument,
  type DoseMark,
  type Observation,
} from '../../../care/document.ts';

/**
 * Types only; start() loads the modules themselves, so that each call gets a calendar that has not
 * yet chosen a month or a day.
 */
type Calendar = typeof import('./calendar.ts');
type Store = typeof import('../app/store.ts');
type I18n = typeof import('../i18n/index.ts');

let calendar: Calendar;
let store: Store;
let i18n: I18n;

/**
 * The id is made of date and time alone, so it is unique only while the seed has a single
 * medication. The skipped field is added only when true and is otherwise absent, not false.
 */
function mark(medId: string, date: string, time: string, skipped = false): DoseMark {
  const record: DoseMark = { id: `${date}-${time}`, medId, date, time, takenAt: `${date}T03:00:00.000Z` };
  if (skipped) record.skipped = true;
  return record;
}

function seed(): CareDocument {
  const document = buildDefaultState('ru');
  // 60 days from 1 January 2026 reach 1 March, so every January day tested has a plan, while the
  // December note lies before the course.
  document.child.courseStart = '2026-01-01';
  document.child.courseDays = 60;
  document.meds = [
    {
      id: 'm1',
      name: 'Линекс <b>',
      dose: '1 капсула',
      times: ['08:00', '20:00'],
      startDate: '',
      endDate: '',
    },
  ];
  // Two doses are due each day. Both taken on the 29th makes it full, one taken and one skipped on
  // the 30th partial, and a lone skip on the 28th a miss. The 27th has no marks at all.
  document.doses = [
    mark('m1', '2026-01-29', '08:00'),
    mark('m1', '2026-01-29', '20:00'),
    mark('m1', '2026-01-30', '08:00'),
    mark('m1', '2026-01-30', '20:00', true),
    mark('m1', '2026-01-28', '08:00', true),
  ];
  // The first text is exactly 60 characters and must stay whole; the second has 61 and must be
  // cut. The third puts markup in both time and text, since each has to be escaped.
  document.notes = [
    { id: 'n1', kind: 'mood', date: '2026-01-30', time: '09:15', text: 'а'.repeat(60), createdAt: '' },
    { id: 'n2', kind: 'mood', date: '2026-01-30', time: '10:00', text: `${'б'.repeat(60)}в`, createdAt: '' },
    {
      id: 'n3',
      kind: 'food',
      date: '2026-01-30',
      time: '<i>11:00</i>',
      text: '<img src=x onerror=alert(1)>',
      createdAt: '',
    },
    { id: 'n4', kind: 'sleep', date: '2025-12-20', time: '21:00', text: 'Спал хорошо', createdAt: '' },
  ];
  return document;
}

/** Loads the modules afresh at a fixed moment, so that the calendar starts in that moment's month. */
async function start(now: Date, document = seed()): Promise<void> {
  // Only Date is faked, so real timers keep running while the modules load. The moment must be set
  // before the calendar starts, as it decides the first month shown.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  // Drops the modules of an earlier start, so a test may call start() again with another diary and
  // gets a store and calendar that belong together.
  vi.resetModules();
  window.document.body.innerHTML = '<div id="calendarPanel"></div>';
  localStorage.clear();
  store = await import('../app/store.ts');
  i18n = await import('../i18n/index.ts');
  // Fresh modules start without the Kazakh texts; a page fetches them before it switches.
  await i18n.TolviaI18n.prepare('kk');
  calendar = await import('./calendar.ts');
  // The diary has to be in the store before the first drawing, which reads it.
  store.replaceState(document);
  calendar.initializeCalendar();
  calendar.renderCalendar();
}

/**
 * Looked up on every call, because a redraw may put new elements in place of old ones.
 */
function grid(): HTMLElement {
  return window.document.getElementById('calGrid')!;
}

/**
 * The index of the first day cell equals the number of blanks before it. A grid without any day
 * gives -1.
 */
function leadingBlanks(): number {
  const cells = [...grid().children];
  return cells.findIndex((cell) => cell.classList.contains('cal-day'));
}

/**
 * Finds only days of the month on show. For any other date the result is null despite the type,
 * and clicking it throws.
 */
function cell(date: string): HTMLButtonElement {
  return grid().querySelector<HTMLButtonElement>(`[data-cal-date="${date}"]`)!;
}

function title(): string | null {
  return window.document.getElementById('calTitle')!.textContent;
}

function press(id: string): void {
  window.document.getElementById(id)!.click();
}

function details(): HTMLElement {
  return window.document.getElementById('calDetails')!;
}

beforeEach(async () => {
  // The 31st is a demanding start for the month buttons, since February has no such day.
  await start(new Date(2026, 0, 31, 10));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the month grid', () => {
  it('draws the current month with Monday-first blanks, one button per day and today marked', () => {
    expect(title()).toBe('Январь 2026');
    expect(
      [...window.document.getElementById('calWeekdays')!.children].map((day) => day.textContent),
    ).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    expect(leadingBlanks(), '1 January 2026 is a Thursday').toBe(3);
    expect(grid().querySelectorAll('.cal-day')).toHaveLength(31);
    const today = cell('2026-01-31');
    expect(today.classList.contains('today')).toBe(true);
    expect(today.getAttribute('aria-current')).toBe('date');
    // Exactly one cell carries the mark, so no other day is announced as current.
    expect(grid().querySelectorAll('[aria-current]')).toHaveLength(1);
  });

  it.each([
    ['2026-01-29', 'full', 'всё выполнено'],
    ['2026-01-30', 'partial', 'частично'],
    ['2026-01-28', 'miss', 'есть пропуски'],
    ['2026-01-27', 'none', 'нет отметок'],
  ])('colours %s as %s and says so', (date, status, spoken) => {
    const button = cell(date);
    expect([...button.classList]).toContain(`status-${status}`);
    const label = button.getAttribute('aria-label')!;
    // The label begins with the day as a plain number: "2026-01-29".slice(8) is "29", and Number
    // would also drop a leading zero.
    expect(label.startsWith(`${Number(date.slice(8))} января 2026`)).toBe(true);
    expect(label.endsWith(`, ${spoken}`)).toBe(true);
    expect(label).not.toContain('сегодня');
  });

  it('names today in its label', () => {
    // Today's word stands between the date and the status, so the status remains the last thing
    // read out.
    expect(cell('2026-01-31').getAttribute('aria-label')).toMatch(/^31 января 2026.*, сегодня, нет отметок$/);
  });

  it('moves on from 31 January to February, which starts on a Sunday, then to March', () => {
    press('calNext');
    expect(title()).toBe('Февраль 2026');
    expect(leadingBlanks()).toBe(6);
    expect(grid().querySelectorAll('.cal-day')).toHaveLength(28);
    // Today is 31 January, so no cell of February may carry the mark.
    expect(grid().querySelector('.today')).toBeNull();
    press('calNext');
    expect(title()).toBe('Март 2026');
    expect(leadingBlanks()).toBe(6);
    // Three steps back from March pass February and January and end in December of the previous
    // year.
    press('calPrev');
    press('calPrev');
    press('calPrev');
    expect(title()).toBe('Декабрь 2025');
    expect(grid().querySelectorAll('.cal-day')).toHaveLength(31);
  });

  it('keeps the shown month through later redraws', () => {
    press('calNext');
    // A redraw must keep the month the user moved to and not return to the clock's month.
    calendar.renderCalendar();
    expect(title()).toBe('Февраль 2026');
  });

  it('redraws its fixed texts in the interface language', () => {
    i18n.TolviaI18n.use('kk');
    calendar.renderCalendar();
    expect(title()).toBe('Қаңтар 2026');
    // textContent joins the seven short weekday names without separators.
    expect(window.document.getElementById('calWeekdays')!.textContent).toBe('ДсСсСрБсЖмСбЖс');
    expect(window.document.getElementById('calNext')!.getAttribute('aria-label')).toBe('Келесі ай');
    expect(cell('2026-01-31').getAttribute('aria-label')).toMatch(/, бүгін, белгі жоқ$/);
    expect(window.document.getElementById('calLegend')!.textContent).toContain('өткізіп жіберулер');
  });
});

describe('the day details', () => {
  it('stay hidden until a day is chosen', () => {
    expect(details().hidden).toBe(true);
    expect(calendar.selectedCalendarDate()).toBeNull();
  });

  it('list the plan with its signs and the observations cut after 60 characters, all escaped', () => {
    cell('2026-01-30').click();
    expect(calendar.selectedCalendarDate()).toBe('2026-01-30');
    // The cell is looked up again after the click, so the check holds even if choosing a day
    // redraws the grid.
    expect(cell('2026-01-30').getAttribute('aria-pressed')).toBe('true');
    expect(cell('2026-01-30').classList.contains('selected')).toBe(true);
    // Keyboard users would lose their place if the focus stayed on a button that a redraw had
    // removed.
    expect(window.document.activeElement).toBe(cell('2026-01-30'));
    expect(details().hidden).toBe(false);
    expect(details().querySelector('h3')!.textContent).toBe('30 января');

    // Plan and notes share the class cal-items, so the notes list has to be excluded to get the
    // doses alone.
    const items = [...details().querySelectorAll('.cal-items:not(.cal-notes) > li')];
    expect(items.map((item) => item.querySelector('.cal-sign')!.textContent)).toEqual(['✓', '✗']);
    expect(items.map((item) => item.querySelector('.cal-item-title')!.textContent)).toEqual([
      'Линекс <b>',
      'Линекс <b>',
    ]);
    expect(items.map((item) => item.querySelector('.cal-time')!.textContent)).toEqual(['08:00', '20:00']);

    expect(details().querySelector('h4')!.textContent).toBe('Заметки');
    expect([...details().querySelectorAll('.cal-notes > li')].map((line) => line.textContent)).toEqual([
      `09:15 · ${'а'.repeat(60)}`,
      `10:00 · ${'б'.repeat(60)}…`,
      '<i>11:00</i> · <img src=x onerror=alert(1)>',
    ]);
    // Together with the literal "<b>" and "<img …>" in the texts above, this shows that the
    // diary's markup was shown as text and created no elements.
    expect(details().querySelector('img, b, i')).toBeNull();
  });

  it('mark an open dose with a circle', () => {
    // The medication's two times have no mark on this day, hence two circles; without notes there
    // is no notes heading either.
    cell('2026-01-27').click();
    expect([...details().querySelectorAll('.cal-sign')].map((sign) => sign.textContent)).toEqual(['○', '○']);
    expect(details().querySelector('h4')).toBeNull();
  });

  it('show observations alone on a day without a plan, and "Нет записей" on an empty one', () => {
    press('calPrev');
    cell('2025-12-20').click();
    expect(details().querySelector('.cal-items:not(.cal-notes)')).toBeNull();
    expect(details().querySelector('.cal-notes')!.textContent).toBe('21:00 · Спал хорошо');
    cell('2025-12-21').click();
    expect(details().querySelector('.cal-empty')!.textContent).toBe('Нет записей');
    // Choosing the 21st must release the 20th, so that only one day counts as pressed.
    expect(cell('2025-12-20').getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    // [language, the observations' lines]
    [
      'ru',
      [
        '08:00 · Мягкий · Слизь',
        '09:00 · 37,8 °C',
        '10:00 · Вялое · 1 ч 30 мин',
        '11:00 · Стул',
        '12:00 · Сон',
        '13:00 · Питание',
      ],
    ],
    [
      'kk',
      [
        '08:00 · Жұмсақ · Шырыш',
        '09:00 · 37,8 °C',
        '10:00 · Енжар · 1 сағ 30 мин',
        '11:00 · Нәжіс',
        '12:00 · Ұйқы',
        '13:00 · Тамақтану',
      ],
    ],
  ] as const)(
    'word the observations as the journal does, in %s, and skip what they cannot read',
    async (language, lines) => {
      const document = seed();
      // The given fields are spread last and override the defaults, so each case names only what
      // makes it different.
      const structured = (fields: Partial<Observation>): Observation => ({
        schemaVersion: 2,
        id: `s${fields.time}`,
        kind: 'mood',
        date: '2026-01-27',
        time: '08:00',
        text: '',
        createdAt: '',
        context: {},
        ...fields,
      });
      // Eight entries give six lines: the unknown kind and the null are left out. The temperature
      // is worded from its value, "37,8" rather than the stored "37.8", and 90 minutes become 1 h
      // 30 min. Where there is neither a choice nor a text, the name of the kind stands in.
      document.notes = [
        structured({
          kind: 'stool',
          choice: 'Мягкий',
          text: 'Мягкий · Слизь',
          context: { observations: ['Слизь'] },
        }),
        structured({ kind: 'temp', time: '09:00', value: 37.8, text: '37.8 °C' }),
        structured({
          time: '10:00',
          choice: 'Вялое',
          text: 'Вялое · 1 ч 30 мин',
          context: { durationMinutes: 90 },
        }),
        structured({ kind: 'stool', time: '11:00' }),
        { id: 'legacy', kind: 'sleep', date: '2026-01-27', time: '12:00', text: '', createdAt: '' },
        { id: 'no-text', kind: 'food', date: '2026-01-27', time: '13:00', createdAt: '' } as Observation,
        {
          id: 'newer',
          kind: 'dream',
          date: '2026-01-27',
          time: '14:00',
          text: 'x',
        } as unknown as Observation,
        null as unknown as Observation,
      ];
      document.prefs.language = language;
      // Replaces the calendar that beforeEach started, since this diary has to be in place before
      // the drawing.
      await start(new Date(2026, 0, 31, 10), document);
      i18n.TolviaI18n.use(language);
      cell('2026-01-27').click();
      expect([...details().querySelectorAll('.cal-notes > li')].map((line) => line.textContent)).toEqual(
        lines,
      );
      // Guards against a missing field being printed as a word, as could happen with the entry
      // that has no text.
      expect(details().textContent).not.toMatch(/undefined|null/);
    },
  );

  it('close when the month changes', () => {
    cell('2026-01-30').click();
    press('calNext');
    expect(calendar.selectedCalendarDate()).toBeNull();
    expect(details().hidden).toBe(true);
    // Hiding is not enough: the old day's content is removed as well.
    expect(details().childElementCount).toBe(0);
  });
});

describe('notePreview', () => {
  // The last row has 59 + 2 = 61 characters but 63 code units. Cutting at 60 code units would
  // split the first emoji in half; cutting at 60 characters keeps it and drops the second.
  it.each([
    ['', ''],
    ['коротко', 'коротко'],
    ['x'.repeat(60), 'x'.repeat(60)],
    ['x'.repeat(61), `${'x'.repeat(60)}…`],
    // Characters, not code units: an emoji at the edge is kept whole.
    [`${'x'.repeat(59)}😀😀`, `${'x'.repeat(59)}😀…`],
  ])('%j', (text, shown) => {
    expect(calendar.notePreview(text)).toBe(shown);
  });
});
