// Card choices inside forms: category cards that fill a hidden field, time chips that add or remove a dose
// time in a comma list, and habit suggestions that fill the habit title.
import { haptic } from '../app/shell.ts';
import { readDoseTimes } from '../plan/dose-times.ts';

const WIRED = 'choicesReady';
const CHOICE_HAPTIC_MS = 10;

function fieldById(root: ParentNode, id: string | undefined): HTMLInputElement | null {
  if (!id) return null;
  const field = root.querySelector(`[id="${id.replace(/["\\]/g, '\\$&')}"]`) ?? document.getElementById(id);
  return field instanceof HTMLInputElement ? field : null;
}

/** Marks an element wired and tells whether it was new. */
function firstWiring(element: HTMLElement): boolean {
  if (element.dataset[WIRED] === 'true') return false;
  element.dataset[WIRED] = 'true';
  return true;
}

function setPressed(button: Element, pressed: boolean): void {
  button.setAttribute('aria-pressed', pressed ? 'true' : 'false');
}

function connectCategoryGroup(group: HTMLElement, field: HTMLInputElement): void {
  const buttons = [...group.querySelectorAll<HTMLElement>('[data-category]')];
  const sync = () => {
    for (const button of buttons) setPressed(button, button.dataset.category === field.value);
  };
  for (const button of buttons) {
    button.addEventListener('click', () => {
      field.value = button.dataset.category ?? '';
      sync();
      haptic(CHOICE_HAPTIC_MS);
    });
  }
  sync();
}

/** The field's times as the chips compare them: each item trimmed and padded to "HH:MM". */
export function listedTimes(text: string): Set<string> {
  return new Set(
    text
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '')
      .map((item) => item.padStart(5, '0')),
  );
}

function connectTimeGroup(group: HTMLElement, field: HTMLInputElement): void {
  const chips = [...group.querySelectorAll<HTMLElement>('[data-time]')];
  const sync = () => {
    const listed = listedTimes(field.value);
    for (const chip of chips) setPressed(chip, listed.has(chip.dataset.time ?? ''));
  };
  for (const chip of chips) {
    chip.addEventListener('click', () => {
      const times = readDoseTimes(field);
      if (times === null) return;
      const time = chip.dataset.time ?? '';
      const chosen = new Set(times);
      if (chosen.has(time)) chosen.delete(time);
      else chosen.add(time);
      field.value = [...chosen].sort().join(', ');
      sync();
      haptic(CHOICE_HAPTIC_MS);
    });
  }
  field.addEventListener('input', sync);
  sync();
}

function connectHabitSuggestion(button: HTMLElement, root: ParentNode): void {
  button.addEventListener('click', () => {
    const title = fieldById(root, 'hTitle');
    if (!title) return;
    title.value = button.dataset.habitValue ?? '';
    title.focus();
  });
}

/** Wires the card choices under root; each group is wired once, however often this runs. */
export function connectCardChoices(root: ParentNode): void {
  for (const group of root.querySelectorAll<HTMLElement>('[data-category-for]')) {
    const field = fieldById(root, group.dataset.categoryFor);
    if (field && firstWiring(group)) connectCategoryGroup(group, field);
  }
  for (const group of root.querySelectorAll<HTMLElement>('[data-time-for]')) {
    const field = fieldById(root, group.dataset.timeFor);
    if (field && firstWiring(group)) connectTimeGroup(group, field);
  }
  for (const button of root.querySelectorAll<HTMLElement>('[data-habit-value]')) {
    if (firstWiring(button)) connectHabitSuggestion(button, root);
  }
}
