/*
 * Draws the schedule list into a bare page under a fixed clock and reads back its hint, date
 * field, rows and button names. The course fixture supplies one medicine and one habit, which
 * tests edit in `state` before drawing. The chosen date is module state that outlives a test, so a
 * test sets it and then calls `renderSchedulePlan`, which reads the plan and the clock at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../app/store.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { startCourseDiary } from './course-fixture.ts';
import { renderSchedulePlan, setScheduleDate } from './day-plan.ts';

const TODAY = '2026-03-05';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 2 is March and the day equals `TODAY`. At 14:00 a dose of 08:00 has
  // passed while one of 16:00 or 20:00 is still ahead.
  vi.setSystemTime(new Date(2026, 2, 5, 14, 0));
  // The three ids `renderSchedulePlan` looks up; without `schedulePlan` it returns before drawing.
  document.body.innerHTML =
    '<p id="scheduleHint"></p><input type="date" id="scheduleDate"><ul id="schedulePlan"></ul>';
  startCourseDiary();
});

afterEach(() => {
  vi.useRealTimers();
  // The language outlives a test: after the "kk" case, later tests would compare Russian texts
  // with Kazakh ones.
  TolviaI18n.use('ru');
});

describe('the "Приёмы" list', () => {
  function list(): HTMLElement {
    const element = document.getElementById('schedulePlan');
    if (!element) throw new Error('no list');
    return element;
  }

  it.each([
    // [date, hint, main buttons enabled, second buttons]
    [TODAY, 'Отмечайте приём или пропуск. Отметку можно отменить.', true, 2],
    ['2026-03-06', 'План на выбранный день. Отметки доступны в день приёма.', false, 0],
    ['2026-03-04', 'История выбранного дня. Сохранённые отметки доступны для просмотра.', false, 0],
  ])('on %s says %j, main buttons enabled: %s, %s second buttons', (date, hint, enabled, seconds) => {
    setScheduleDate(date);
    renderSchedulePlan();
    expect(document.getElementById('scheduleHint')?.textContent).toBe(hint);
    expect((document.getElementById('scheduleDate') as HTMLInputElement).value).toBe(date);
    const mains = [...list().querySelectorAll<HTMLButtonElement>('.plan-main')];
    // Two rows are planned, so two flags are expected: `[false, false]` today and `[true, true]`
    // on another day.
    expect(mains.map((button) => button.disabled)).toEqual([!enabled, !enabled]);
    expect(list().querySelectorAll('.plan-second')).toHaveLength(seconds);
  });

  it('names each row by its title and status, and each second button by what it does', () => {
    state.doses.push({ id: 's', medId: 'habit:walk', date: TODAY, time: '—', skipped: true, takenAt: 'x' });
    setScheduleDate(TODAY);
    renderSchedulePlan();
    // The main buttons are named by their content, the second ones by their label.
    const labels = [...list().querySelectorAll('button')].map(
      (button) => button.getAttribute('aria-label') ?? button.textContent,
    );
    // A main button's name is its text content: title, hidden comma, meta, hidden comma, status.
    // The commas come from the visually hidden separators, so changing those changes these
    // strings.
    expect(labels).toEqual([
      'Витамин D, 1 капля · 08:00, Время прошло · не отмечено',
      'Пропустить: Витамин D, 08:00',
      'Прогулка, Привычка, Пропущено',
      'Отменить пропуск: Прогулка',
    ]);
    // A row with no status class ends in a space, hence the trim.
    expect([...list().querySelectorAll('.plan-row')].map((row) => row.className.trim())).toEqual([
      'plan-row is-overdue',
      'plan-row is-skipped',
    ]);
  });

  it.each([
    ['ru', ['Пропустить: Витамин D, 08:00', 'Отменить пропуск: Витамин D, 20:00', 'Пропустить: Прогулка']],
    [
      'kk',
      [
        'Өткізіп жіберу: Витамин D, 08:00',
        'Өткізіп жіберу белгісін алып тастау: Витамин D, 20:00',
        'Өткізіп жіберу: Прогулка',
      ],
    ],
  ] as const)(
    'in %s tells apart the second buttons of two doses of one medicine by their time, and an untimed habit by its title',
    (language, names) => {
      TolviaI18n.use(language);
      // One medicine now gives two rows, and the skip stored for 20:00 turns that row's second
      // button into a cancel. The 08:00 row keeps its skip button.
      state.meds[0]!.times = ['08:00', '20:00'];
      state.doses.push({
        id: 'e',
        medId: state.meds[0]!.id,
        date: TODAY,
        time: '20:00',
        skipped: true,
        takenAt: 'x',
      });
      setScheduleDate(TODAY);
      renderSchedulePlan();
      expect(
        [...list().querySelectorAll('.plan-second')].map((button) => button.getAttribute('aria-label')),
      ).toEqual(names);
    },
  );

  it('escapes stored names in the rows', () => {
    state.meds[0]!.name = '<img src=x onerror=alert(1)>';
    setScheduleDate(TODAY);
    renderSchedulePlan();
    expect(list().querySelector('img')).toBeNull();
    // The closing comma is the hidden separator, not part of the stored name.
    expect(list().querySelector('.plan-title')?.textContent).toBe('<img src=x onerror=alert(1)>,');
  });

  it('an empty day shows the empty state with the course action', () => {
    // Either list alone would still give rows, so both are emptied.
    state.meds.length = 0;
    state.habits.length = 0;
    setScheduleDate(TODAY);
    renderSchedulePlan();
    expect(list().querySelector('.empty-title')?.textContent).toBe('На этот день приёмов нет');
    expect(list().querySelector('[data-ui-action]')?.getAttribute('data-ui-action')).toBe('course');
  });

  it('shows a medicine without a dose by its time alone, or as without a time when it has none', () => {
    state.meds.splice(
      0,
      state.meds.length,
      { id: 'a', name: 'Смекта', dose: '', times: ['16:00'], startDate: '', endDate: '' },
      { id: 'b', name: 'Линекс', dose: '', times: [], startDate: '', endDate: '' },
    );
    setScheduleDate(TODAY);
    renderSchedulePlan();
    // A medicine with no times still gets one row, with words in place of the dash. The third row
    // is the fixture's habit.
    expect([...list().querySelectorAll('.plan-meta')].map((meta) => meta.textContent)).toEqual([
      '16:00,',
      'Без времени,',
      'Привычка,',
    ]);
  });
});
