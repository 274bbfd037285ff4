// The home banner for a family of several: the next doses due across every member, a row each with its own
// mark button, and the sheet that marks one of them in its member's profile.
import { todayISO } from '../../../care/dates.ts';
import { readableMarksOn } from '../../../care/day-plan.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { familyBlockOf, profileData } from '../../../care/family.ts';
import { uid } from '../../../care/ids.ts';
import { readableMeds } from '../../../care/records.ts';
import { commit } from '../app/commit.ts';
import { openSheet, renderAll, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { formatDate } from '../i18n/dates.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { familyDosePlan, type FamilyDoseItem } from './dose-plan.ts';
import { familyProfileId, familyWorkspaceScope } from './scope.ts';
import { switchFamilyProfile } from './switch.ts';

const MINUTE_MS = 60_000;

/**
 * The items due at the next instant: the first due at or after the current minute, else the first of the plan
 * (a dose of the last two hours still unmarked), with every other item due at that same instant.
 */
export function nextFamilyDoses(items: readonly FamilyDoseItem[], now: Date): FamilyDoseItem[] {
  const minute = new Date(Math.floor(now.getTime() / MINUTE_MS) * MINUTE_MS).toISOString();
  const next = items.find((item) => item.dueAt >= minute) ?? items[0];
  return next ? items.filter((item) => item.dueAt === next.dueAt) : [];
}

/** Whether the profile already holds a mark of any kind for the item's dose slot. */
function slotMarked(item: FamilyDoseItem, care: Parameters<typeof readableMarksOn>[1]): boolean {
  return readableMarksOn(item.date, care).some(
    (mark) => mark.medId === item.medId && mark.time === item.time,
  );
}

function storedProfile(profileId: string): ReturnType<typeof profileData> | null {
  const record = familyBlockOf(state).profiles.find((profile) => profile.id === profileId);
  return record ? profileData(record) : null;
}

function medicineLine(item: FamilyDoseItem): string {
  return item.dose ? `${item.medicine} · ${item.dose}` : item.medicine;
}

/** The shown items, by their place in the rows; a click reads its item from here. */
let shownItems: FamilyDoseItem[] = [];

function rowHTML(item: FamilyDoseItem, index: number): string {
  return (
    `<li class="family-next-row"><span class="family-next-who">` +
    `<span class="family-next-person">${escapeHtml(item.person)}</span>` +
    `<span class="family-next-medicine">${escapeHtml(medicineLine(item))}</span></span>` +
    i18nHTML`<button type="button" class="button family-next-mark" data-family-dose="${escapeAttr(String(index))}">Отметить приём</button></li>`
  );
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

/**
 * Draws the banner for the whole family: true when it did, false for a family of one, whose banner then shows
 * the active profile only.
 */
export function renderFamilyNextDose(now: Date = new Date()): boolean {
  const banner = document.getElementById('careFocus');
  const rows = document.getElementById('familyNextRows');
  if (familyBlockOf(state).profiles.length <= 1) {
    banner?.classList.remove('is-family');
    if (rows) {
      rows.hidden = true;
      rows.replaceChildren();
    }
    shownItems = [];
    return false;
  }
  banner?.classList.add('is-family', 'is-configured');
  const pending = document.getElementById('carePending');
  if (pending) pending.hidden = true;
  const action = document.getElementById('careAction');
  if (action) action.hidden = true;

  shownItems = nextFamilyDoses(familyDosePlan(now), now);
  const next = shownItems[0];
  setText('careLabel', i18nT('Ближайший приём · вся семья'));
  const time = document.getElementById('careTime');
  if (time) {
    time.hidden = !next;
    time.textContent = !next
      ? ''
      : next.date === todayISO()
        ? next.time
        : `${formatDate(next.date)} · ${next.time}`;
  }
  setText('careTitle', next ? i18nT('Кому и что принять') : i18nT('Ближайших приёмов нет'));
  setText(
    'careDescription',
    next
      ? i18nT('Каждый препарат отмечается отдельно в своём профиле.')
      : i18nT('Добавьте назначения в нужном профиле. Отмеченные и пропущенные приёмы здесь не появляются.'),
  );
  if (rows) {
    rows.hidden = shownItems.length === 0;
    // Drawn again only when they changed: the render cycle runs after every save, and a button that was
    // replaced under a finger loses its press.
    const markup = shownItems.map(rowHTML).join('');
    if (rows.innerHTML !== markup) rows.innerHTML = markup;
  }
  return true;
}

/** The row's item of a click inside the family rows, if the click was on a mark button. */
export function familyDoseOfClick(target: EventTarget | null): FamilyDoseItem | undefined {
  const button = target instanceof Element ? target.closest<HTMLElement>('[data-family-dose]') : null;
  return button ? shownItems[Number(button.dataset.familyDose)] : undefined;
}

/**
 * Opens the sheet that marks the item in its member's profile, switching to that member first. Nothing opens
 * when the medicine is gone or the slot was marked meanwhile; the banner is then drawn afresh instead.
 */
export function openFamilyDose(item: FamilyDoseItem): void {
  const profile = storedProfile(item.profileId);
  const med = profile ? readableMeds(profile).find((candidate) => candidate.id === item.medId) : undefined;
  if (!profile || !med || slotMarked(item, profile)) {
    renderAll();
    return;
  }
  if (!switchFamilyProfile(item.profileId)) return;
  const profileId = familyProfileId();
  const scope = familyWorkspaceScope();
  const line = [med.dose, formatDate(item.date), item.time].filter((part) => part !== '').join(' · ');
  openSheet(i18nHTML`<h3>${escapeHtml(item.person)}</h3>
    <p class="family-dose-medicine">${escapeHtml(med.name)}</p>
    <p class="family-dose-line">${escapeHtml(line)}</p>
    <p class="hint">Отмечайте только то, что действительно принято.</p>
    <div class="form-actions"><button type="button" class="button" id="familyDoseDone">Приём выполнен</button></div>`);
  document.getElementById('familyDoseDone')?.addEventListener('click', () => {
    if (familyProfileId() !== profileId || familyWorkspaceScope() !== scope) return;
    const saved = commit(
      () => {
        if (slotMarked(item, state)) return;
        state.doses.push({
          id: uid(),
          medId: item.medId,
          date: item.date,
          time: item.time,
          medicine: med.name,
          dose: med.dose,
          takenAt: new Date().toISOString(),
        });
      },
      { closeSheet: true },
    );
    if (saved) toast(i18nT('Отмечено'));
  });
}
