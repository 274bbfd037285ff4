// The alarm screen: when the phone shell rings an alarm, the page shows its doses still to mark, each with a
// button that marks it taken, and the shell's snooze and stop. Stopping the signal marks nothing. Every button
// checks again that the alarm still belongs to the open diary, since the account or the workspace may have
// changed while the screen was shown.
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { uid } from '../../../care/ids.ts';
import { commit } from '../app/commit.ts';
import { closeSheet, go, isSheetOpen, openSheet, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { familyCareForWrite } from '../family/care-for-write.ts';
import { familyWorkspaceScope } from '../family/scope.ts';
import { formatDate } from '../i18n/dates.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { setScheduleDate } from '../plan/day-plan.ts';
import { setScheduleView } from '../plan/views.ts';
import { nativeBridge, type NativeAlarmAction, type NativeReminderItem } from '../platform/native-bridge.ts';
import { alarmPendingMedicines, type PendingMedicine } from './plan.ts';
import { remindersAllowed, sessionUnknown } from './preferences.ts';

/** A pending alarm of the shell that the screen can show: it has a key. */
interface ShownAlarm {
  owner: string;
  item: NativeReminderItem & { key: string };
}

/** True while a call is waiting for the shell's pending alarm; a second event meanwhile does nothing. */
let opening = false;

/** The alarm still belongs to the open diary and reminders are still allowed. */
function stillValid(alarm: ShownAlarm): boolean {
  return alarm.owner === familyWorkspaceScope() && remindersAllowed();
}

function shownAlarmKey(): string | null {
  if (!isSheetOpen()) return null;
  return document.querySelector('#sheetBody [data-alarm-key]')?.getAttribute('data-alarm-key') ?? null;
}

function rowHTML(medicine: PendingMedicine, index: number, named: boolean): string {
  const title = named ? `${medicine.person} · ${medicine.name}` : medicine.name;
  return (
    `<li class="item-row alarm-row">` +
    `<span class="item-icon" data-icon="pill"></span>` +
    `<span class="item-text"><span class="item-title">${escapeHtml(title)}</span>` +
    (medicine.dose ? `<span class="item-meta">${escapeHtml(medicine.dose)}</span>` : '') +
    `</span>` +
    `<button type="button" class="button" data-alarm-take="${escapeAttr(index)}">${escapeHtml(i18nT('Приём выполнен'))}</button>` +
    `</li>`
  );
}

function alarmHTML(alarm: ShownAlarm, pending: PendingMedicine[]): string {
  const named = TolviaFamily.all(state).length > 1;
  const when = `${formatDate(alarm.item.date)} · ${alarm.item.time}`;
  const rows = pending.map((medicine, index) => rowHTML(medicine, index, named)).join('');
  return i18nHTML`<h3 class="alarm-heading"><span data-icon="bell"></span><span>Отметьте приём</span></h3>
    <p class="alarm-when">${escapeHtml(when)}</p>
    <p class="item-hint">Отмечайте только то, что действительно принято. Выключение сигнала не создаёт отметку.</p>
    <ul class="item-list alarm-list" data-alarm-key="${escapeAttr(alarm.item.key)}">${rows}</ul>
    <div class="form-actions">
      <button type="button" class="button secondary" data-alarm-action="snooze">Отложить на 5 минут</button>
      <button type="button" class="button secondary" data-alarm-action="stop">Выключить сигнал</button>
    </div>`;
}

/** Marks one pending dose taken in its own profile's records, then shows what is left. */
function markTaken(alarm: ShownAlarm, medicine: PendingMedicine): void {
  if (!stillValid(alarm)) return;
  const { date, time } = alarm.item;
  const stillPending = alarmPendingMedicines(alarm.item).some(
    (candidate) => candidate.profileId === medicine.profileId && candidate.id === medicine.id,
  );
  const care = familyCareForWrite(medicine.profileId);
  if (!stillPending || !care) return;
  const saved = commit(() => {
    care.doses ??= [];
    care.doses.push({
      id: uid(),
      medId: medicine.id,
      date,
      time,
      medicine: medicine.name,
      dose: medicine.dose,
      takenAt: new Date().toISOString(),
    });
  });
  if (!saved) return;
  showAlarm(alarm);
  toast(i18nT('Отмечено'));
}

async function signalAction(alarm: ShownAlarm, action: NativeAlarmAction['action']): Promise<void> {
  const bridge = nativeBridge();
  if (!bridge || !stillValid(alarm)) return;
  try {
    await bridge.alarmAction({ owner: alarm.owner, key: alarm.item.key, action });
    closeSheet();
  } catch {
    toast(i18nT('Не удалось выключить сигнал. Откройте уведомление Tolvia.'));
  }
}

function connectButtons(alarm: ShownAlarm, pending: PendingMedicine[]): void {
  const body = document.getElementById('sheetBody');
  for (const button of body?.querySelectorAll<HTMLElement>('[data-alarm-take]') ?? []) {
    const medicine = pending[Number(button.dataset.alarmTake)];
    if (medicine) button.addEventListener('click', () => markTaken(alarm, medicine));
  }
  for (const button of body?.querySelectorAll<HTMLElement>('[data-alarm-action]') ?? []) {
    const action = button.dataset.alarmAction;
    if (action === 'snooze' || action === 'stop')
      button.addEventListener('click', () => void signalAction(alarm, action));
  }
}

/** Shows the alarm's doses still to mark on the schedule of its day; closes the screen when none is left. */
function showAlarm(alarm: ShownAlarm): void {
  if (!stillValid(alarm)) return;
  const pending = alarmPendingMedicines(alarm.item);
  if (pending.length === 0) {
    closeSheet();
    return;
  }
  setScheduleDate(alarm.item.date);
  setScheduleView('today');
  go('schedule');
  openSheet(alarmHTML(alarm, pending));
  connectButtons(alarm, pending);
}

function showable(answer: unknown): ShownAlarm | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { owner, item } = answer as { owner?: unknown; item?: unknown };
  if (typeof owner !== 'string' || typeof item !== 'object' || item === null) return null;
  const key = (item as { key?: unknown }).key;
  if (typeof key !== 'string' || key === '') return null;
  return { owner, item: item as ShownAlarm['item'] };
}

/**
 * Shows the alarm screen for the shell's pending alarm, unless it belongs to another account or workspace, has
 * nothing left to mark, is already shown, or a sheet is open: an open form is never replaced, and the shell's
 * own alarm notification stays there to act on.
 */
export async function openNativeAlarm(): Promise<void> {
  const bridge = nativeBridge();
  if (opening || !bridge || typeof bridge.pendingAlarm !== 'function') return;
  if (!remindersAllowed() || sessionUnknown()) return;
  opening = true;
  try {
    const alarm = showable(await bridge.pendingAlarm());
    if (!alarm || alarm.owner !== familyWorkspaceScope()) return;
    if (alarmPendingMedicines(alarm.item).length === 0) return;
    if (shownAlarmKey() === alarm.item.key || isSheetOpen()) return;
    showAlarm(alarm);
  } catch (error) {
    // The shell's notification still offers the alarm; the page has nothing better to show.
    console.error(error);
  } finally {
    opening = false;
  }
}
