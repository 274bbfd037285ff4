// One click handler for the whole page: view tabs and `data-ui-action` buttons. What each action does is
// declared in the actions slot, so a feature adds its own without this module knowing it.
import { actions } from '../app/slots.ts';
import { setScheduleView, setSettingsView } from '../plan/views.ts';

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
