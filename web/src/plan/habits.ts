// Daily habits: the form of a new one, its delete, and the list of the "План дня" view.
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { uid } from '../../../care/ids.ts';
import { isHabit, readableHabits } from '../../../care/records.ts';
import { closeSheet, haptic, openSheet, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nHTML, i18nT, i18nText } from '../i18n/index.ts';
import { emptyState } from '../ui/empty-state.ts';
import { I, injectIcons } from '../ui/icons.ts';
import { commit } from '../app/commit.ts';
import { showFieldError } from '../ui/field-errors.ts';

const SAVE_HAPTIC_MS = 20;
/**
 * Russian source texts, translated each time the form opens, so the chips follow the language
 * chosen at that moment.
 */
const SUGGESTIONS = ['Прогулка', 'Подготовка ко сну', 'Заметка о питании'];

/** Opens the form of a new daily habit, with three examples that fill in its title. */
export function openAddHabit(): void {
  // The translated title goes into the chip twice, as the attribute value that fills the field and
  // as the visible text, each with the escaping its place needs.
  const suggestions = SUGGESTIONS.map((source) => {
    const title = i18nT(source);
    return (
      `<button type="button" class="chip" data-habit-value="${escapeAttr(title)}">` +
      `<span class="chip-icon" data-icon="sparkle"></span><span>${escapeHtml(title)}</span></button>`
    );
  }).join('');
  openSheet(i18nHTML`<h3>Новое действие</h3>
    <div class="chip-row" role="group" aria-label="Примеры привычек">${suggestions}</div>
    <label>Название<input id="hTitle" autocomplete="off" placeholder="Например, Прогулка 20 минут"></label>
    <div class="form-actions">
      <button type="button" class="button secondary" id="hCancel">Отмена</button>
      <button type="button" class="button" id="hSave">Добавить</button>
    </div>`);
  // The buttons exist only once openSheet has put the markup on the page, so the listeners are
  // attached after it.
  document.getElementById('hCancel')?.addEventListener('click', closeSheet);
  document.getElementById('hSave')?.addEventListener('click', saveHabit);
}

/**
 * Refuses a title that is empty after trimming and leaves the sheet open for another try. The
 * habit gets its id here and enters the state only inside commit.
 */
function saveHabit(): void {
  const field = document.getElementById('hTitle');
  // A missing field counts as an empty title: the toast still appears, but there is no field to
  // mark.
  const title = field instanceof HTMLInputElement ? field.value.trim() : '';
  if (!title) {
    const message = i18nT('Укажите название');
    if (field instanceof HTMLInputElement) showFieldError(field, message);
    toast(message);
    return;
  }
  // A commit that reports failure ends the save here, so neither the haptic nor the success toast
  // can follow it.
  if (!commit(() => state.habits.push({ id: uid(), title }), { closeSheet: true })) return;
  haptic(SAVE_HAPTIC_MS);
  toast(i18nT('Действие добавлено'));
}

/** Deletes a habit at once; its marks stay and show as saved marks on their days. */
export function deleteHabit(id: string): void {
  // Found among the stored entries, so that the splice leaves every other one, readable or not, in place.
  const index = (state.habits as unknown[]).findIndex((entry) => isHabit(entry) && entry.id === id);
  // findIndex gives -1 for an unknown id, and splice(-1, 1) would remove the last habit instead of
  // none.
  if (index < 0) return;
  if (!commit(() => state.habits.splice(index, 1))) return;
  haptic(SAVE_HAPTIC_MS);
  toast(i18nT('Удалено'));
}

/**
 * Rebuilds the whole list from the state, and does nothing while the page has no such list.
 */
export function renderHabitList(): void {
  const list = document.getElementById('habitList');
  if (!list) return;
  // Only readable entries get a row, so a row's index can differ from the position in
  // state.habits. The index therefore serves only the title's element id, and the delete button
  // carries the habit's own id.
  const habits = readableHabits(state);
  if (habits.length === 0) {
    const empty = emptyState(
      'sparkle',
      i18nT('Маленькие полезные привычки'),
      i18nT('Добавьте прогулку или другое ежедневное действие.'),
      i18nT('Добавить привычку'),
      'habit',
    );
    list.innerHTML = `<li class="list-empty">${empty}</li>`;
  } else {
    list.innerHTML = habits
      .map(
        (habit, index) =>
          `<li class="item-row">` +
          `<span class="item-icon" data-icon="sparkle">${I('sparkle')}</span>` +
          `<span class="item-text"><span class="item-title" id="habitTitle${index}">${escapeHtml(habit.title)}</span>` +
          `<span class="item-meta">${escapeHtml(i18nT('Ежедневно'))}</span></span>` +
          `<button type="button" class="icon-button danger" data-del-habit="${escapeAttr(habit.id)}" ` +
          `aria-label="${escapeAttr(i18nText`Удалить привычку: ${habit.title}`)}" aria-describedby="habitTitle${index}">` +
          `<span data-icon="trash">${I('trash')}</span></button></li>`,
      )
      .join('');
  }
  // Runs after both branches, since the rows and the empty state are equally new markup.
  injectIcons(list);
}

/**
 * One listener on the list itself serves every row, including those of later renders, because
 * rendering replaces only the children. Each call adds another listener, so one call per list
 * element is enough.
 */
export function connectHabitList(): void {
  document.getElementById('habitList')?.addEventListener('click', (event) => {
    if (!(event.target instanceof Element)) return;
    // The press may land on the icon inside the button, so the button is searched for upwards from
    // the target.
    const button = event.target.closest<HTMLElement>('[data-del-habit]');
    if (button?.dataset.delHabit) deleteHabit(button.dataset.delHabit);
  });
}
