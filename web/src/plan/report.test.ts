/*
 * Checks the seven-day window, the daily counts and bar fills, the weekday names and the drawn
 * statistics block. The calculations are called directly with literal dates. Drawing also depends
 * on the current day, the stored state and a root element kept inside the report module, so those
 * tests freeze the clock and load the modules anew. There the state is replaced first, then the
 * block is mounted, then it is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDefaultState, type DoseMark, type Observation } from '../../../care/document.ts';
import { lastSevenDates, weekCharts, weekdayLabel } from './report.ts';

/**
 * The id joins medicine and date, so two marks of one medicine on one day share an id; the drawing
 * test still expects them to count as 2.
 */
function mark(medId: string, date: string, skipped = false): DoseMark {
  const record: DoseMark = { id: `${medId}${date}`, medId, date, time: '08:00', takenAt: '' };
  if (skipped) record.skipped = true;
  return record;
}

function note(date: string): Observation {
  return { id: `n${date}`, kind: 'mood', date, time: '09:00', text: 'Бодрое', createdAt: '' };
}

describe('lastSevenDates', () => {
  // The windows cross a February of 28 days, a leap day and a year end. The first runs from 5
  // March back six days to 27 February.
  it.each([
    [
      '2026-03-05',
      ['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05'],
    ],
    [
      '2024-03-02',
      ['2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'],
    ],
    [
      '2026-01-02',
      ['2025-12-27', '2025-12-28', '2025-12-29', '2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02'],
    ],
  ])('ends with %s, oldest first', (today, dates) => {
    expect(lastSevenDates(today)).toEqual(dates);
  });
});

describe('weekCharts', () => {
  // The window is 1 to 7 March, so the records of 28 February and 8 March fall just outside either
  // end.
  const today = '2026-03-07';

  it('counts taken medicine doses per day, leaving out skips, habit marks and other days', () => {
    const charts = weekCharts(today, {
      doses: [
        mark('m1', '2026-03-07'),
        mark('m2', '2026-03-07'),
        mark('m1', '2026-03-06'),
        mark('m1', '2026-03-05', true),
        mark('habit:h1', '2026-03-05'),
        mark('m1', '2026-02-28'),
        mark('m1', '2026-03-08'),
      ],
      notes: [
        note('2026-03-01'),
        note('2026-03-01'),
        note('2026-03-01'),
        note('2026-03-03'),
        note('2026-02-28'),
      ],
    });
    // Index 0 is 1 March and index 6 is 7 March. 5 March stays 0 because its skip and its habit
    // mark are filtered out before counting.
    expect(charts.doses.map((day) => day.value)).toEqual([0, 0, 0, 0, 0, 1, 2]);
    expect(charts.doses.map((day) => day.fill)).toEqual([0, 0, 0, 0, 0, 0.5, 1]);
    expect(charts.notes.map((day) => day.value)).toEqual([3, 0, 1, 0, 0, 0, 0]);
    // Notes are scaled to their own highest day, 3, and not to the 2 of the doses, so one note
    // fills a third.
    expect(charts.notes.map((day) => day.fill)).toEqual([1, 0, 1 / 3, 0, 0, 0, 0]);
    expect(charts.doses.map((day) => day.date)).toEqual(lastSevenDates(today));
  });

  it('scales a chart without any record to a maximum of 1, so every bar is empty', () => {
    // The only dose is a skip, so both charts count nothing. Without the floor of 1 under the
    // highest value, each fill would be 0 / 0, which is NaN.
    const charts = weekCharts(today, { doses: [mark('m1', '2026-03-05', true)], notes: [] });
    for (const chart of [charts.doses, charts.notes]) {
      expect(chart).toHaveLength(7);
      expect(chart.every((day) => day.value === 0 && day.fill === 0)).toBe(true);
    }
  });
});

describe('weekdayLabel', () => {
  // The zones reach from UTC+14 to UTC-11. A date read as UTC midnight and then shown in local
  // time would slip to the previous weekday west of Greenwich.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'Pacific/Pago_Pago', 'Asia/Tashkent', 'UTC'])(
    'names the weekday of the local date in the time zone %s',
    (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        // 2 to 8 March 2026 run from Monday to Sunday.
        expect(lastSevenDates('2026-03-08').map((date) => weekdayLabel(date))).toEqual([
          'Пн',
          'Вт',
          'Ср',
          'Чт',
          'Пт',
          'Сб',
          'Вс',
        ]);
      } finally {
        process.env.TZ = saved;
      }
    },
  );

  it('gives nothing for a text that is no date', () => {
    // The text has the shape of a date, but February has no day 30; a lenient parser would roll it
    // over to 2 March and name a Monday.
    expect(weekdayLabel('2026-02-30')).toBe('');
  });
});

describe('renderReport', () => {
  beforeEach(() => {
    // Months count from 0, so this is 7 March 2026 at 09:00 local time. Only Date is faked; timers
    // keep running normally.
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 9), toFake: ['Date'] });
    // The next imports evaluate their modules again, so the report's root element starts as null
    // instead of pointing into an earlier test's page.
    vi.resetModules();
    window.document.body.innerHTML = '<div id="statsPanel"><p id="later">weekly summary</p></div>';
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws two charts of seven bars, numbers only above days with records', async () => {
    // Store and report are both imported after the reset, so they share one store instance. The
    // report imported at the top of the file belongs to an older set of modules.
    const store = await import('../app/store.ts');
    const report = await import('./report.ts');
    const document = buildDefaultState('ru');
    document.doses = [mark('m1', '2026-03-07'), mark('m1', '2026-03-07'), mark('m1', '2026-03-06')];
    store.replaceState(document);
    // Must come before renderReport, which returns without drawing while there is no root element.
    report.initializeReport();
    report.renderReport();

    const panel = window.document.getElementById('statsPanel')!;
    expect(panel.querySelector('h2')!.textContent).toBe('Статистика и итоги');
    expect(panel.lastElementChild!.id, 'what follows the charts stays').toBe('later');
    const doses = panel.querySelector('.chart-doses')!;
    expect(doses.querySelector('h3')!.textContent).toBe('Приёмы лекарств');
    expect([...doses.querySelectorAll('.chart-value')].map((value) => value.textContent)).toEqual([
      '',
      '',
      '',
      '',
      '',
      '1',
      '2',
    ]);
    // The fill reaches the style as text, by way of the bar's data-fill attribute: one mark
    // against a highest day of two gives "0.5".
    expect(
      [...doses.querySelectorAll<HTMLElement>('.chart-bar')].map((bar) =>
        bar.style.getPropertyValue('--bar-fill'),
      ),
    ).toEqual(['0', '0', '0', '0', '0', '0.5', '1']);
    // 7 March 2026 is a Saturday, so the oldest bar is Sunday's; labels follow the window, not a
    // calendar week.
    expect([...doses.querySelectorAll('.chart-label')].map((label) => label.textContent)).toEqual([
      'Вс',
      'Пн',
      'Вт',
      'Ср',
      'Чт',
      'Пт',
      'Сб',
    ]);

    const notes = panel.querySelector('.chart-notes')!;
    expect(notes.querySelector('h3')!.textContent).toBe('Записи в дневнике');
    expect([...notes.querySelectorAll('.chart-value')].every((value) => value.textContent === '')).toBe(true);
    expect(notes.querySelectorAll('.chart-bar')).toHaveLength(7);
  });
});
