// The demo's interface inside `demoApp`: it reads the forms, runs the demo's rules and redraws from the state.
// The state lives in this closure only; nothing here touches storage or the network.
import { todayISO } from '../../../care/dates.ts';
import type { Catalogue } from '../../../i18n/catalogue/types.ts';
import { TolviaTranslations, type Translator } from '../../../i18n/translations.ts';
import { showTab, tabAfterKey } from './tab-keys.ts';
import {
  choiceOptions,
  dayOptions,
  kindOptions,
  renderMedicines,
  renderNotes,
  renderPlan,
  renderReminder,
  renderSummary,
} from './demo-render.ts';
import {
  addSampleNotes,
  createState,
  exampleState,
  isMeasured,
  kindOf,
  removeMedicine,
  removeNote,
  saveMedicine,
  saveNote,
  saveProfile,
  summary,
  toggleDose,
  type DemoState,
} from './demo-state.ts';

/**
 * `mount` claims the root element, looks up the parts it needs and wires listeners to a handful of
 * variables shared by its inner functions. An event handler changes the state through the demo's
 * rules, mostly inside `guard`, and then redraws; a rule that refuses throws, so the redraw after
 * it is skipped. `renderAll` rebuilds lists and panels from the state but leaves form text alone,
 * while the `prepare…` and `show…` functions fill the forms. Opening the example and resetting go
 * through `start` and `reset`, which bring the state, the shared variables and the forms back into
 * step.
 */
export const DEMO_TABS = ['plan', 'course', 'journal', 'summary'] as const;
export type DemoTab = (typeof DEMO_TABS)[number];

/**
 * Falls back to 'plan' for a name outside the list, so a button without the attribute (undefined)
 * still leads to a valid tab.
 */
function asTab(name: unknown): DemoTab {
  return DEMO_TABS.find((tab) => tab === name) ?? 'plan';
}

const DEFAULT_TIMES = '09:00, 20:00';
const DEFAULT_NOTE_TIME = '12:30';

/**
 * A document without a window gives false, which counts as no wish for reduced motion.
 */
function prefersReducedMotion(view: Window | null): boolean {
  return view?.matchMedia('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Builds the demo inside the element `demoApp` of `document`, once per page. Texts are translated with
 * `catalogue` when the page is in Kazakh and the catalogue is given, and stay Russian otherwise.
 */
export function mount(document: Document, catalogue?: Catalogue): boolean {
  const root = document.getElementById('demoApp');
  if (root === null || root.hasAttribute('data-demo-mounted')) return false;
  // The marker goes on before the listeners, so a second call returns false instead of wiring each
  // button twice.
  root.setAttribute('data-demo-mounted', '');

  const language = TolviaTranslations.normalize(document.documentElement.lang);
  const t: Translator = TolviaTranslations.create(language, catalogue ?? {});
  const view = document.defaultView;

  // Throws with the id when the markup lacks the element, so a mismatch shows up at the lookup.
  // The type argument is only the caller's word: nothing checks at run time that the element
  // really is an input or a select.
  function element<T extends HTMLElement = HTMLElement>(id: string): T {
    const found = document.getElementById(id);
    if (found === null) throw new Error(`The demo's markup has no #${id}.`);
    return found as T;
  }
  const input = (id: string) => element<HTMLInputElement>(id);
  const select = (id: string) => element<HTMLSelectElement>(id);

  const errorLine = element('demoError');
  const feedback = element('demoFeedback');
  const profileSetup = element('demoProfileSetup');
  const workspace = element('demoWorkspace');
  const reminder = element('demoReminder');
  const tabs = [...root.querySelectorAll<HTMLElement>('[data-demo-tab]')];

  let state: DemoState = createState(todayISO());
  // Days count from 1. `renderAll` pulls this back into the course whenever the course gets
  // shorter.
  let selectedDay = 1;
  let tab: DemoTab = 'plan';
  // Undefined means the form adds a new entry; an id means the next save changes that entry.
  // `editingNote` works the same way.
  let editingMedicine: string | undefined;
  let editingNote: string | undefined;
  let editingProfile = false;
  // Once set, each full redraw computes the summary again, so it follows later changes to the
  // notes. `start` and `reset` clear it.
  let summaryBuilt = false;

  /** Every action runs here: a refusal shows its message, a success its feedback. */
  function guard(action: () => string | undefined): void {
    try {
      const message = action();
      errorLine.hidden = true;
      errorLine.textContent = '';
      if (message !== undefined) feedback.textContent = t.t(message);
    } catch (error) {
      // An earlier success no longer describes the page.
      feedback.textContent = '';
      // The message is used as a translation source, so whatever the rules throw must be worded as
      // text for the reader.
      errorLine.textContent = t.t(error instanceof Error ? error.message : String(error));
      // Shown before scrolling, because a hidden element has no position to scroll to.
      errorLine.hidden = false;
      errorLine.scrollIntoView({
        block: 'nearest',
        behavior: prefersReducedMotion(view) ? 'auto' : 'smooth',
      });
    }
  }

  // Focus moves only on request: arrow keys and buttons that open a tab ask for it, while tab
  // changes made after a save leave focus alone.
  function selectTab(name: unknown, focus = false): void {
    tab = asTab(name);
    showTab(tabs, (button) => button.dataset.demoTab === tab, focus);
  }

  function fillDaySelect(target: HTMLSelectElement, day: number): number {
    // Clamps to the course: with 7 days, day 10 becomes 7 and day 0 becomes 1. The caller gets the
    // day that was really selected.
    const kept = Math.min(Math.max(1, day), state.course.days);
    target.innerHTML = dayOptions(state, t);
    // New options drop the old selection, so it has to be set again after them.
    target.value = String(kept);
    return kept;
  }

  function renderHeader(): void {
    const child = state.child;
    if (child === null) return;
    element('demoChildDisplay').textContent = child.name;
    // `Array.from` splits by code point, so a first character stored as two UTF-16 units is not
    // cut in half. An empty name gives an empty avatar.
    element('demoChildAvatar').textContent = Array.from(child.name)[0]?.toLocaleUpperCase(t.locale()) ?? '';
    element('demoChildMeta').textContent =
      child.description !== '' ? child.description : t.t('Учебный профиль · данные только для пробы');
  }

  function renderPlanArea(): void {
    // An open reminder was drawn for the earlier day or state, so each redraw of the plan closes
    // it.
    reminder.hidden = true;
    reminder.innerHTML = '';
    element('demoPlanContent').innerHTML = renderPlan(state, selectedDay, t);
  }

  function renderAll(): void {
    // The profile form and the workspace are never shown together: the form wins while there is no
    // child or the profile is being edited.
    const hasWorkspace = state.child !== null && !editingProfile;
    workspace.hidden = !hasWorkspace;
    profileSetup.hidden = hasWorkspace;
    // Without a child the panels keep their old contents, which is why `reset` empties them
    // itself.
    if (state.child === null) return;
    renderHeader();
    // The clamped day is stored before the plan is drawn, so the list and the plan agree on it.
    selectedDay = fillDaySelect(select('demoPlanDay'), selectedDay);
    const noteDay = select('demoNoteDay');
    // The journal form keeps its own day across redraws. An empty list has the value '', and then
    // the plan's day is used.
    fillDaySelect(noteDay, Number(noteDay.value || selectedDay));
    renderPlanArea();
    element('demoMedList').innerHTML = renderMedicines(state, t);
    element('demoNoteList').innerHTML = renderNotes(state, select('demoNoteFilter').value || 'all', t);
    element('demoSummaryResult').innerHTML = renderSummary(
      state,
      summaryBuilt ? summary(state, select('demoSummaryRange').value) : null,
      t,
    );
  }

  // Profile
  function showProfileForm(editing: boolean): void {
    // Editing needs an existing child; without one the form opens for creation, with empty fields.
    editingProfile = editing && state.child !== null;
    element('demoProfileSave').textContent = t.t(
      editingProfile ? 'Сохранить профиль' : 'Создать демо-профиль',
    );
    element('demoProfileCancel').hidden = !editingProfile;
    element('demoLoadExample').hidden = editingProfile;
    const child = editingProfile ? state.child : null;
    input('demoChildName').value = child?.name ?? '';
    input('demoChildBirth').value = child?.birth ?? '';
    element<HTMLTextAreaElement>('demoChildDescription').value = child?.description ?? '';
    // Set at each opening, so a page left open past midnight gets the new date as its limit.
    input('demoChildBirth').max = todayISO();
  }

  // Course
  function prepareCourseForm(): void {
    // Puts the form back into adding mode. Course fields return to the saved state, so unsaved
    // edits to them are dropped too.
    editingMedicine = undefined;
    input('demoCourseName').value = state.course.name !== '' ? state.course.name : t.t('Учебный курс');
    input('demoCourseStart').value = state.course.start;
    input('demoCourseDays').value = String(state.course.days);
    select('demoReminderLead').value = String(state.course.lead);
    input('demoMedName').value = '';
    input('demoMedDose').value = '';
    input('demoMedTimes').value = DEFAULT_TIMES;
    element('demoMedSave').textContent = t.t('Добавить в учебный план');
    element('demoMedCancel').hidden = true;
  }

  function editMedicine(id: string): void {
    const medicine = state.meds.find((candidate) => candidate.id === id);
    if (medicine === undefined) return;
    prepareCourseForm();
    // Must follow `prepareCourseForm`, which clears the id; in the other order the save would lose
    // track of the medicine being edited.
    editingMedicine = id;
    input('demoMedName').value = medicine.name;
    input('demoMedDose').value = medicine.dose;
    // Gives the same shape as the default times: two entries become '09:00, 20:00'.
    input('demoMedTimes').value = medicine.times.join(', ');
    element('demoMedSave').textContent = t.t('Сохранить изменения');
    element('demoMedCancel').hidden = false;
    input('demoMedName').focus();
  }

  // Journal
  function showNoteKind(): void {
    // An unknown value is treated as 'food', so the form has a kind to show.
    const kind = kindOf(select('demoNoteKind').value) ?? kindOf('food');
    if (kind === undefined) return;
    const measured = isMeasured(kind);
    element('demoNoteChoiceField').hidden = measured;
    element('demoNoteValueField').hidden = !measured;
    const choice = select('demoNoteChoice');
    // Rebuilding the list loses the chosen option, so `editNote` restores the note's choice only
    // after this has run.
    choice.innerHTML = choiceOptions(kind, t);
    if (measured) {
      const range = `${t.t(kind.unit)}, ${t.number(kind.min)}–${t.number(kind.max)}`;
      element('demoNoteValueLabel').textContent = t.text`Измеренное значение, ${range}`;
    }
  }

  function prepareNoteForm(): void {
    editingNote = undefined;
    select('demoNoteKind').value = 'food';
    // Setting a select from code fires no change event, so the fields are switched by a direct
    // call.
    showNoteKind();
    input('demoNoteValue').value = '';
    input('demoNoteTime').value = DEFAULT_NOTE_TIME;
    // While the day list is still empty this selects nothing; `renderAll` then falls back to
    // `selectedDay` when it fills the list.
    select('demoNoteDay').value = String(selectedDay);
    element<HTMLTextAreaElement>('demoNoteText').value = '';
    element('demoNoteSave').textContent = t.t('Сохранить наблюдение');
    element('demoNoteCancel').hidden = true;
  }

  function editNote(id: string): void {
    const note = state.notes.find((candidate) => candidate.id === id);
    if (note === undefined) return;
    editingNote = id;
    select('demoNoteKind').value = note.kind;
    showNoteKind();
    if (note.choice !== '') select('demoNoteChoice').value = note.choice;
    input('demoNoteValue').value = note.value === null ? '' : t.number(note.value);
    select('demoNoteDay').value = String(note.day);
    input('demoNoteTime').value = note.time;
    element<HTMLTextAreaElement>('demoNoteText').value = note.details;
    element('demoNoteSave').textContent = t.t('Сохранить изменения');
    element('demoNoteCancel').hidden = false;
    select('demoNoteKind').focus();
  }

  function showNote(id: string): void {
    // The filter could leave the note out of the list, and a record in a hidden panel cannot take
    // focus. So the filter is widened, the tab opened and the list redrawn before the lookup.
    select('demoNoteFilter').value = 'all';
    selectTab('journal');
    renderAll();
    const record = root?.querySelector<HTMLElement>(`[data-note-id="${CSS.escape(id)}"]`);
    if (record === null || record === undefined) return;
    // Focus must not jump the page by itself, as the next line does the scrolling.
    record.focus({ preventScroll: true });
    record.scrollIntoView({ block: 'center', behavior: prefersReducedMotion(view) ? 'auto' : 'smooth' });
  }

  function start(next: DemoState, day: number): void {
    state = next;
    selectedDay = day;
    editingProfile = false;
    summaryBuilt = false;
    selectTab('plan');
    // Runs before `prepareNoteForm`, so that the day list already holds the day the form is about
    // to select.
    renderAll();
    prepareCourseForm();
    prepareNoteForm();
  }

  function reset(): void {
    state = createState(todayISO());
    selectedDay = 1;
    summaryBuilt = false;
    select('demoNoteFilter').value = 'all';
    select('demoSummaryRange').value = 'all';
    // `renderAll` stops early without a child, so the old contents are removed here by hand.
    for (const id of [
      'demoPlanContent',
      'demoMedList',
      'demoNoteList',
      'demoSummaryResult',
      'demoReminder',
    ]) {
      element(id).innerHTML = '';
    }
    // With its list empty, the journal form takes day 1 from `selectedDay` once a new profile is
    // saved.
    for (const id of ['demoPlanDay', 'demoNoteDay']) select(id).innerHTML = '';
    for (const id of ['demoChildDisplay', 'demoChildMeta', 'demoChildAvatar']) element(id).textContent = '';
    reminder.hidden = true;
    selectTab('plan');
    prepareCourseForm();
    prepareNoteForm();
    showProfileForm(false);
    renderAll();
    element('demoProfileTitle').focus();
  }

  // Wiring
  element('demoProfileForm').addEventListener('submit', (event) => {
    // The browser's own submit would load a page and lose the state held in memory.
    event.preventDefault();
    guard(() => {
      // Read before `saveProfile`, which fills in the child on this same state object.
      const isNew = state.child === null;
      saveProfile(state, {
        name: input('demoChildName').value,
        birth: input('demoChildBirth').value,
        description: element<HTMLTextAreaElement>('demoChildDescription').value,
      });
      // Reached only when the save was accepted; a refused profile leaves the form open with what
      // was typed.
      editingProfile = false;
      if (isNew) {
        selectTab('course');
        prepareCourseForm();
      }
      renderAll();
      return isNew
        ? 'Профиль готов. Теперь добавьте учебный препарат и часы приёма.'
        : 'Учебный профиль обновлён.';
    });
  });
  element('demoProfileCancel').addEventListener('click', () => {
    // Nothing typed has reached the state, so closing the form is enough; the next opening fills
    // it from the state again.
    editingProfile = false;
    renderAll();
  });
  element('demoEditProfile').addEventListener('click', () => {
    showProfileForm(true);
    // The redraw unhides the form, and only then can its field take focus.
    renderAll();
    input('demoChildName').focus();
  });
  element('demoLoadExample').addEventListener('click', () =>
    guard(() => {
      start(exampleState(todayISO(), t.t), 7);
      return 'Открыт вымышленный пример: профиль, один препарат, два приёма в день и четыре наблюдения. Всё можно изменить.';
    }),
  );
  element('demoReset').addEventListener('click', () =>
    guard(() => {
      reset();
      return 'Демо очищено. Можно начать заново.';
    }),
  );

  for (const button of tabs) {
    button.addEventListener('click', () => selectTab(button.dataset.demoTab));
    button.addEventListener('keydown', (event) => {
      // A key that moves to no tab gives undefined and keeps its normal browser effect.
      const target = tabAfterKey(DEMO_TABS, tab, event.key);
      if (target === undefined) return;
      event.preventDefault();
      selectTab(target, true);
    });
  }

  select('demoPlanDay').addEventListener('change', () => {
    selectedDay = Number(select('demoPlanDay').value) || 1;
    // The journal form follows the plan's day, but choosing a day in the journal does not move the
    // plan.
    select('demoNoteDay').value = String(selectedDay);
    renderPlanArea();
  });

  // One listener on the root serves the buttons inside the lists, because redrawing replaces them
  // and would drop listeners of their own.
  root.addEventListener('click', (event) => {
    // A click may land on an element inside the button, so the search goes upwards from there.
    const target = (event.target as Element | null)?.closest<HTMLElement>('button');
    if (target === null || target === undefined || !root.contains(target)) return;
    const {
      dose,
      mark,
      editMed,
      removeMed,
      editNote: noteToEdit,
      removeNote: noteToRemove,
      showNote: noteToShow,
    } = target.dataset;
    // The branches test for undefined, so an attribute with an empty value still counts. The first
    // match wins: one click runs one action.
    if (dose !== undefined) {
      guard(() => {
        toggleDose(state, dose, mark);
        renderPlanArea();
        // The redraw has replaced the pressed button, so focus goes to its successor with the same
        // dose and mark; otherwise keyboard users would lose their place.
        root
          .querySelector<HTMLElement>(`[data-dose="${CSS.escape(dose)}"][data-mark="${mark ?? ''}"]`)
          ?.focus();
        return 'Учебная отметка обновлена. Настоящие записи не меняются.';
      });
    } else if (target.hasAttribute('data-demo-reminder')) {
      reminder.innerHTML = renderReminder(state, selectedDay, t);
      // An empty result means there is nothing to show, and the panel stays hidden.
      reminder.hidden = reminder.innerHTML === '';
    } else if (target.dataset.demoOpen !== undefined) {
      selectTab(target.dataset.demoOpen, true);
    } else if (editMed !== undefined) {
      editMedicine(editMed);
    } else if (removeMed !== undefined) {
      guard(() => {
        removeMedicine(state, removeMed);
        // A form still editing the removed medicine would save under an id that is gone, so it
        // returns to adding. Forms editing another medicine keep their text.
        if (editingMedicine === removeMed) prepareCourseForm();
        renderAll();
        return 'Препарат удалён из учебного плана.';
      });
    } else if (noteToEdit !== undefined) {
      editNote(noteToEdit);
    } else if (noteToRemove !== undefined) {
      guard(() => {
        removeNote(state, noteToRemove);
        if (editingNote === noteToRemove) prepareNoteForm();
        renderAll();
        return 'Наблюдение удалено из учебной истории.';
      });
    } else if (noteToShow !== undefined) {
      showNote(noteToShow);
    }
  });

  element('demoCourseForm').addEventListener('submit', (event) => {
    event.preventDefault();
    guard(() => {
      // One submit carries the course settings and a medicine together, as raw field values. If it
      // throws, the steps below are skipped and the typed values remain.
      saveMedicine(
        state,
        {
          courseName: input('demoCourseName').value,
          start: input('demoCourseStart').value,
          days: input('demoCourseDays').value,
          lead: select('demoReminderLead').value,
          name: input('demoMedName').value,
          dose: input('demoMedDose').value,
          times: input('demoMedTimes').value,
        },
        editingMedicine,
      );
      selectedDay = Math.min(selectedDay, state.course.days);
      prepareCourseForm();
      selectTab('plan');
      renderAll();
      return 'Учебная схема сохранена. План построен из введённых препаратов и часов. Попробуйте отметить приём.';
    });
  });
  element('demoMedCancel').addEventListener('click', prepareCourseForm);
  element('demoFillCourse').addEventListener('click', () => {
    // Keeps a course name already typed but overwrites the medicine fields. Nothing is saved until
    // the form is submitted.
    if (input('demoCourseName').value.trim() === '') input('demoCourseName').value = t.t('Учебный курс');
    input('demoMedName').value = t.t('Препарат А');
    input('demoMedDose').value = t.t('По учебной схеме');
    input('demoMedTimes').value = DEFAULT_TIMES;
    element('demoMedSave').focus();
  });

  select('demoNoteKind').addEventListener('change', showNoteKind);
  element('demoNoteForm').addEventListener('submit', (event) => {
    event.preventDefault();
    guard(() => {
      // Choice and measured value are both passed whatever the kind, including the one in the
      // hidden field; the kind goes along with them.
      saveNote(
        state,
        {
          kind: select('demoNoteKind').value,
          day: select('demoNoteDay').value,
          time: input('demoNoteTime').value,
          choice: select('demoNoteChoice').value,
          value: input('demoNoteValue').value,
          details: element<HTMLTextAreaElement>('demoNoteText').value,
        },
        editingNote,
      );
      prepareNoteForm();
      renderAll();
      return 'Наблюдение добавлено в учебную историю. Теперь его можно посмотреть в примере сводки.';
    });
  });
  element('demoNoteCancel').addEventListener('click', prepareNoteForm);
  select('demoNoteFilter').addEventListener('change', () => {
    element('demoNoteList').innerHTML = renderNotes(state, select('demoNoteFilter').value, t);
  });

  element('demoSummaryBuild').addEventListener('click', () =>
    guard(() => {
      // Set before the redraw, which reads it to decide between a computed summary and null.
      summaryBuilt = true;
      renderAll();
      return 'Показан учебный пример сводки. Записи не отправлялись в ИИ.';
    }),
  );
  select('demoSummaryRange').addEventListener('change', () => {
    // Before the first build there is no summary to recompute, and the new range is simply read
    // when it is built.
    if (summaryBuilt) renderAll();
  });
  element('demoAddSampleNotes').addEventListener('click', () =>
    guard(() => {
      addSampleNotes(state, t.t);
      summaryBuilt = true;
      renderAll();
      return 'Добавлены вымышленные наблюдения для сравнения. Ваши учебные записи сохранены.';
    }),
  );

  // The start: an empty state, the plan tab, the profile form.
  select('demoNoteKind').innerHTML = kindOptions(t, false);
  select('demoNoteFilter').innerHTML = kindOptions(t, true);
  selectTab('plan');
  prepareCourseForm();
  prepareNoteForm();
  showProfileForm(false);
  renderAll();
  // The swap comes last: if a lookup above throws, the fallback blocks stay visible.
  for (const block of root.querySelectorAll<HTMLElement>('.demo-fallback')) block.hidden = true;
  for (const block of root.querySelectorAll<HTMLElement>('.demo-enhanced')) block.hidden = false;
  return true;
}
