// Cost of drawing one month of the calendar on the large family document, against one linear pass over the
// active profile's dose marks (the least any look at a day's marks must do) and against one day's plan.
import { buildLargeDocument } from './fixtures/large-document.ts';
import { installPage } from './fixtures/page.ts';
import { medianMs, ratioRow, type BenchRow } from './measure.ts';

/** The month the large document's records end in. */
const MONTH = { year: 2026, month: 1 };

export default async function calendarBench(): Promise<BenchRow[]> {
  const { window, restore } = installPage('<div id="calendarPanel"></div>');
  const store = await import('../web/src/app/store.ts');
  const { buildPlanForDate } = await import('../web/src/plan/active-plan.ts');
  const { dayStatus, dayStatuses } = await import('../care/day-status.ts');
  const { monthGrid } = await import('../web/src/plan/calendar-month.ts');
  const calendar = await import('../web/src/plan/calendar.ts');

  store.replaceState(buildLargeDocument());
  const doses = store.state.doses;
  calendar.initializeCalendar();
  const now = new Date();
  calendar.moveCalendarMonth((MONTH.year - now.getFullYear()) * 12 + MONTH.month - now.getMonth());
  const dates = monthGrid(calendar.shownMonth()).dates;
  const day = dates[14]!;

  let sink = 0;
  const onePass = medianMs(() => {
    for (const mark of doses) if (mark.date === day) sink += 1;
  });
  const dayPlan = medianMs(() => (sink += buildPlanForDate(day, store.state).length));
  const month = medianMs(() => calendar.renderCalendar());
  const monthModel = medianMs(() => (sink += dayStatuses(dates, store.state).size));
  const monthByDay = medianMs(() => {
    for (const date of dates) sink += dayStatus(date, store.state).length;
  });
  await window.happyDOM.close();
  restore();
  if (sink < 0) throw new Error('unreachable: keeps the measured work alive');

  const size = `${doses.length} marks, ${store.state.notes.length} observations in the active profile`;
  return [
    ratioRow('renderCalendar (one month) vs one pass over doses', month, onePass, undefined, size),
    {
      name: 'renderCalendar (one month) vs one day plan',
      ratio: month / dayPlan,
      goal: dates.length,
      note: `${month.toFixed(2)} ms vs ${dayPlan.toFixed(2)} ms; goal: no more than ${dates.length} day plans`,
    },
    {
      name: 'month of statuses with the marks grouped by date once (what the calendar uses) vs one day plan',
      ratio: monthModel / dayPlan,
      goal: dates.length,
      note: `${monthModel.toFixed(2)} ms`,
    },
    {
      name: 'month of dayStatus calls, one day at a time, vs one day plan (information)',
      ratio: monthByDay / dayPlan,
      note: `${monthByDay.toFixed(2)} ms; what the calendar would cost without grouping the marks by date, before any drawing`,
    },
  ];
}
