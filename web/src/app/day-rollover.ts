// Keeps the screens on today: after midnight every page is redrawn, otherwise the shown home page refreshes its
// time-dependent states. Checked every 30 seconds and whenever the page becomes visible again.
import { todayISO } from '../../../care/dates.ts';
import { renderAll, shownPage } from './shell.ts';
import { dayChangeFollowers, homeRefreshers } from './slots.ts';

const DAY_ROLLOVER_MS = 30_000;

/** The date the screens were drawn for. */
let renderedDate = todayISO();

/** Starts counting from today; for start-up and for tests. */
export function resetRenderedDate(): void {
  renderedDate = todayISO();
}

export function refreshToday(): void {
  const today = todayISO();
  if (today !== renderedDate) {
    const previous = renderedDate;
    renderedDate = today;
    for (const follower of dayChangeFollowers.values()) follower(previous, today);
    renderAll();
  } else if (shownPage() === 'home') {
    for (const refresh of homeRefreshers.values()) refresh();
  }
}

export function startDayRollover(): void {
  resetRenderedDate();
  setInterval(refreshToday, DAY_ROLLOVER_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refreshToday();
  });
}
