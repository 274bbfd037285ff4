// One click handler for the whole page: view tabs and `data-ui-action` buttons. Actions are declared in one
// registry, so a feature adds its own without this module knowing it.
import { setScheduleView, setSettingsView } from '../plan/views.ts';

export type UiAction = () => void;

const actions = new Map<string, UiAction>();

/** Declares what a `data-ui-action` button with this name does; a later declaration replaces an earlier one. */
export function registerUiAction(name: string, action: UiAction): void {
  actions.set(name, action);
}

/** Runs a declared action; true when there was one. */
export function runUiAction(name: string): boolean {
  const action = actions.get(name);
  if (!action) return false;
  action();
  return true;
}

export function onDelegatedClick(event: Event): void {
  if (!(event.target instanceof Element)) return;
  const scheduleTab = event.target.closest<HTMLElement>('[data-schedule-view]');
  if (scheduleTab?.dataset.scheduleView) setScheduleView(scheduleTab.dataset.scheduleView);
  const settingsTab = event.target.closest<HTMLElement>('[data-settings-view]');
  if (settingsTab?.dataset.settingsView) setSettingsView(settingsTab.dataset.settingsView);
  const trigger = event.target.closest<HTMLElement>('[data-ui-action]');
  if (trigger?.dataset.uiAction) runUiAction(trigger.dataset.uiAction);
}
