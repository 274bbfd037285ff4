// Cost of drawing one month of the calendar on the heavy family's diary over a year, against one linear pass over the
// active profile's dose marks (the least any look at a day's marks must do) and against one day's plan.
import { buildHeavyFamily, HEAVY_FAMILY_DAYS } from './fixtures/large-document.ts';
import { installPage } from './fixtures/page.ts';
import { compare, comparisonRow, type BenchRow } from './measure.ts';

/** The month the large document's records end in. */
const MONTH = { year: 2026, month: 1 };

/**
 * Times the same month drawing against two baselines, then the status work alone in two forms,
 * grouped and day by day. In each comparison the baseline comes first, so a ratio reads as how
 * many baselines the subject costs.
 */
export default async function calendarBench(): Promise<BenchRow[]> {
  const { window, restore } = installPage('<div id="calendarPanel"></div>');
  // The app's modules are imported here, after installPage, because static imports would be
  // evaluated before the page exists.
  const store = await import('../web/src/app/store.ts');
  const { buildPlanForDate } = await import('../web/src/plan/active-plan.ts');
  const { dayStatus, dayStatuses } = await import('../care/day-status.ts');
  const { monthGrid } = await import('../web/src/plan/calendar-month.ts');
  const calendar = await import('../web/src/plan/calendar.ts');

  store.replaceState(buildHeavyFamily(HEAVY_FAMILY_DAYS.year));
  const doses = store.state.doses;
  calendar.initializeCalendar();
  const now = new Date();
  // The move is relative to the current month, so the bench draws the same month whatever the
  // clock says. Months count from zero, so 1 is February: run in November 2025, the shift is 12 +
  // 1 - 10 = 3 months forward.
  calendar.moveCalendarMonth((MONTH.year - now.getFullYear()) * 12 + MONTH.month - now.getMonth());
  const dates = monthGrid(calendar.shownMonth()).dates;
  const day = dates[14]!;

  // Every measured count is added here and read after the timing, so the engine cannot discard the
  // loops as unused work.
  let sink = 0;
  const onePass = () => {
    for (const mark of doses) if (mark.date === day) sink += 1;
  };
  const dayPlan = () => (sink += buildPlanForDate(day, store.state).length);
  const month = compare(onePass, () => calendar.renderCalendar());
  const monthPerPlan = compare(dayPlan, () => calendar.renderCalendar());
  const monthModel = compare(dayPlan, () => (sink += dayStatuses(dates, store.state).size));
  // Calls dayStatus once per date of the grid, so its cost grows with the number of dates.
  const monthByDay = compare(dayPlan, () => {
    for (const date of dates) sink += dayStatus(date, store.state).length;
  });
  await window.happyDOM.close();
  restore();
  if (sink < 0) throw new Error('unreachable: keeps the measured work alive');

  const size = `${doses.length} marks, ${store.state.notes.length} observations in the active profile`;
  return [
    comparisonRow('renderCalendar (one month) vs one pass over doses', month, undefined, size),
    comparisonRow(
      'renderCalendar (one month) vs one day plan',
      monthPerPlan,
      dates.length,
      `goal: no more than ${dates.length} day plans`,
    ),
    comparisonRow(
      'month of statuses with the marks grouped by date once (what the calendar uses) vs one day plan',
      monthModel,
      dates.length,
    ),
    comparisonRow(
      'month of dayStatus calls, one day at a time, vs one day plan (information)',
      monthByDay,
      undefined,
      'what the calendar would cost without grouping the marks by date, before any drawing',
    ),
  ];
}
