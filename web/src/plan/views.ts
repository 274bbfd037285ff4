// The selected tab of the schedule page and of the family page. Each tab button carries its view name, each
// panel the same name; selecting a view shows its panel and hides the others.

export const SCHEDULE_VIEWS = ['today', 'manage', 'calendar'] as const;
export type ScheduleView = (typeof SCHEDULE_VIEWS)[number];
export const SETTINGS_VIEWS = ['profile', 'course', 'reminders', 'stats'] as const;
export type SettingsView = (typeof SETTINGS_VIEWS)[number];

let scheduleView: ScheduleView = 'today';
let settingsView: SettingsView = 'profile';

export function shownScheduleView(): ScheduleView {
  return scheduleView;
}

export function shownSettingsView(): SettingsView {
  return settingsView;
}

export function isScheduleView(value: unknown): value is ScheduleView {
  return typeof value === 'string' && (SCHEDULE_VIEWS as readonly string[]).includes(value);
}

export function isSettingsView(value: unknown): value is SettingsView {
  return typeof value === 'string' && (SETTINGS_VIEWS as readonly string[]).includes(value);
}

function showView(tabAttribute: string, panelAttribute: string, view: string): void {
  for (const panel of document.querySelectorAll<HTMLElement>(`[${panelAttribute}]`)) {
    panel.hidden = panel.getAttribute(panelAttribute) !== view;
  }
  for (const tab of document.querySelectorAll(`[${tabAttribute}]`)) {
    tab.setAttribute('aria-pressed', tab.getAttribute(tabAttribute) === view ? 'true' : 'false');
  }
}

/** Shows one of the schedule page's views: "today", "manage" or "calendar". Other names are ignored. */
export function setScheduleView(view: string): void {
  if (!isScheduleView(view)) return;
  scheduleView = view;
  showView('data-schedule-view', 'data-schedule-panel', view);
}

/**
 * Shows one of the family page's views: "profile", "course", "reminders" or "stats". Other names are ignored.
 * The profile card stays full only on the profile view.
 */
export function setSettingsView(view: string): void {
  if (!isSettingsView(view)) return;
  settingsView = view;
  showView('data-settings-view', 'data-settings-panel', view);
  for (const card of document.querySelectorAll('.child-card')) {
    card.classList.toggle('is-compact', view !== 'profile');
  }
}
