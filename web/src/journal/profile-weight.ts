// The weight control of the profile form: the latest measurement, its change since the previous one, and the
// history of every weight record. Measurements are ordinary weight observations entered through their form.
import type { Observation } from '../../../care/document.ts';
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { readableNotes } from '../../../care/records.ts';
import { state } from '../app/store.ts';
import { formatDate } from '../i18n/dates.ts';
import { i18nNumber, i18nT, i18nText } from '../i18n/index.ts';
import { openEditObservation, openQuickEntry } from './entry-form.ts';
import { textOf } from './note-parts.ts';
import { takeProfileEditorSnapshot } from './profile-editor.ts';
import { measuredKilograms, weightChangeText, weightRecords } from './weight-history.ts';

/** The active profile's weight records, newest first. */
export function profileWeightRecords(): Observation[] {
  return weightRecords(readableNotes(state));
}

function kilogramsText(kilograms: number): string {
  return i18nText`${i18nNumber(kilograms)} кг`;
}

function when(record: Observation): string {
  return `${formatDate(textOf(record.date))} · ${textOf(record.time)}`;
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

function historyItemHTML(record: Observation): string {
  const kilograms = measuredKilograms(record);
  const label =
    kilograms !== null ? kilogramsText(kilograms) : textOf(record.text) || i18nT('Измерение веса');
  return `<li><button type="button" class="weight-history-item" data-weight-id="${escapeAttr(record.id)}"><span class="weight-history-value">${escapeHtml(label)}</span><span class="weight-history-when">${escapeHtml(when(record))}</span></button></li>`;
}

/** Draws the weight control and its history into `profileWeight`. */
export function renderProfileWeight(): void {
  if (!document.getElementById('profileWeight')) return;
  const records = profileWeightRecords();
  const [latest, previous] = records.filter((record) => measuredKilograms(record) !== null);
  const latestKilograms = latest ? measuredKilograms(latest) : null;
  const previousKilograms = previous ? measuredKilograms(previous) : null;

  setText('profileWeightAction', latest ? i18nT('Обновить') : i18nT('Указать'));
  setText(
    'profileWeightValue',
    latestKilograms !== null ? kilogramsText(latestKilograms) : i18nT('Пока не указан'),
  );
  setText('profileWeightDate', latest ? when(latest) : i18nT('Добавьте первое измерение'));

  const change = document.getElementById('profileWeightChange');
  if (change) {
    change.hidden = latestKilograms === null || previousKilograms === null;
    change.textContent =
      latestKilograms !== null && previousKilograms !== null
        ? weightChangeText(latestKilograms, previousKilograms)
        : '';
  }

  const history = document.getElementById('profileWeightHistory');
  if (history) history.hidden = records.length === 0;
  setText('profileWeightHistoryTitle', i18nText`История измерений · ${records.length}`);
  const list = document.getElementById('profileWeightList');
  if (list) list.innerHTML = records.map(historyItemHTML).join('');
}

/** Opens the weight form, new or for a record, remembering the profile form's unsaved values around its save. */
export function openProfileWeight(id?: string): void {
  const snapshot = takeProfileEditorSnapshot();
  const draft = id === undefined ? openQuickEntry('weight') : openEditObservation(id);
  if (draft) draft.profileEditor = snapshot;
}

/** The add button and the history's measurements; once at start-up. */
export function initializeProfileWeight(): void {
  document.getElementById('btnAddProfileWeight')?.addEventListener('click', () => openProfileWeight());
  document.getElementById('profileWeightList')?.addEventListener('click', (event) => {
    const item =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-weight-id]') : null;
    if (item?.dataset.weightId !== undefined) openProfileWeight(item.dataset.weightId);
  });
}
