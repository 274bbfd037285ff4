// The care banner at the top of the home page: the next dose and its button, the doses left unmarked earlier
// today, and, for a family of several, the next doses of everyone (drawn by the family's own banner).
import { nowTime, todayISO } from '../../../care/dates.ts';
import type { PlanItem } from '../../../care/day-plan.ts';
import { state } from '../app/store.ts';
import { renderFamilyNextDose } from '../family/next-dose.ts';
import { i18nT, i18nText } from '../i18n/index.ts';
import { careFocusView, type CareAction } from './care-focus-view.ts';
import { setTextById } from '../ui/set-text.ts';

const ACTION_TEXTS: Readonly<Record<CareAction, string>> = {
  mark: 'Отметить приём',
  mood: 'Записать самочувствие',
  course: 'Настроить курс',
};

/** What the main button does right now, and for which plan item; read when it is pressed. */
let shownAction: { action: CareAction; item: PlanItem | null } | null = null;

export function shownCareAction(): { action: CareAction; item: PlanItem | null } | null {
  return shownAction;
}

/** Draws the banner from today's plan at the current minute. */
export function renderCareFocus(plan: readonly PlanItem[], now: Date = new Date()): void {
  shownAction = null;
  if (renderFamilyNextDose(now)) return;
  const view = careFocusView(plan, nowTime(now), todayISO(), state);
  document.getElementById('careFocus')?.classList.toggle('is-configured', view.configured);
  setTextById('careLabel', view.label);
  setTextById('careTitle', view.title);
  setTextById('careDescription', view.description);
  const time = setTextById('careTime', view.time ?? '');
  if (time) time.hidden = view.time === null;

  const button = document.getElementById('careAction');
  if (button) {
    button.hidden = view.action === null;
    if (view.action) setTextById('careAction', i18nT(ACTION_TEXTS[view.action]));
  }
  if (view.action) shownAction = { action: view.action, item: view.item };

  const pending = document.getElementById('carePending');
  if (pending) {
    pending.hidden = view.missed === 0;
    if (view.missed > 0)
      setTextById('carePending', i18nText`Ранее сегодня не отмечено: ${view.missed}. Посмотреть план`);
  }
}
