// The backup file: the whole care document — every family profile, with its photos inline — saved as one JSON
// file, and the restore that replaces the document with such a file once the user has agreed.
import { todayISO } from '../../../care/dates.ts';
import { deepCopy } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { isCareDocumentShape, normalizeDocument } from '../../../care/normalize.ts';
import { readableDoses, readableNotes } from '../../../care/records.ts';
import { commit } from '../app/commit.ts';
import { closeSheet, haptic, openSheet, toast } from '../app/shell.ts';
import { defaultState, replaceState, state } from '../app/store.ts';
import { portablePhotoBackup } from '../family/portable-photos.ts';
import { i18nHTML, i18nT, i18nText, TolviaI18n } from '../i18n/index.ts';
import { I } from '../ui/icons.ts';
import { downloadBlob } from '../ui/interface.ts';

export const BACKUP_FAILED_MESSAGE = 'Не удалось сохранить копию. Попробуйте ещё раз.';
export const NOT_A_BACKUP_MESSAGE = 'Этот файл не похож на резервную копию дневника. Записи не изменены.';
export const DAMAGED_BACKUP_MESSAGE =
  'Резервная копия повреждена и не может быть прочитана. Записи не изменены.';
export const RESTORED_REPAIRED_MESSAGE =
  'Восстановлено. Часть записей в файле была неполной — их дополнили, чтобы показать.';

/** "tolvia_backup_" and the local date, e.g. tolvia_backup_2026-03-05.json. */
export function backupFileName(date = todayISO()): string {
  return `tolvia_backup_${date}.json`;
}

let backupRunning = false;

/**
 * Saves the whole document to a file. Nothing is handed over until every photo has been read, so a failure
 * never leaves a partial file behind.
 */
export async function backupDocument(): Promise<void> {
  // Two presses in a row would read every photo twice and offer two files.
  if (backupRunning) return;
  backupRunning = true;
  const button = document.getElementById('btnBackup');
  button?.setAttribute('aria-busy', 'true');
  try {
    const name = backupFileName();
    const portable = await portablePhotoBackup(TolviaFamily.capture(state));
    const blob = new Blob([JSON.stringify(portable, null, 2)], { type: 'application/json' });
    await downloadBlob(name, blob);
  } catch {
    toast(i18nT(BACKUP_FAILED_MESSAGE));
    return;
  } finally {
    backupRunning = false;
    button?.removeAttribute('aria-busy');
  }
  haptic(20);
  toast(i18nT('Резервная копия создана'));
}

/** What a backup file holds, once it has been read as a care document. */
interface ReadBackup {
  document: unknown;
  profiles: number;
  records: number;
  repaired: boolean;
}

/** The file read as a care document, or the text that says why it cannot be restored. */
async function readBackup(file: Blob): Promise<ReadBackup | { refusal: string }> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await file.text());
  } catch {
    return { refusal: NOT_A_BACKUP_MESSAGE };
  }
  if (!isCareDocumentShape(parsed)) return { refusal: NOT_A_BACKUP_MESSAGE };
  try {
    const { document, repaired } = normalizeDocument(defaultState, parsed);
    const profiles = TolviaFamily.all(TolviaFamily.capture(document));
    const records = profiles.reduce(
      (sum, profile) => sum + readableNotes(profile).length + readableDoses(profile).length,
      0,
    );
    // The file's language comes with it: its texts are fetched now, so that the restored diary speaks it at
    // once. Should they not arrive, the switch tries again and says why it failed.
    await TolviaI18n.prepare(document.prefs.language).catch(() => undefined);
    return { document: parsed, profiles: profiles.length, records, repaired };
  } catch {
    return { refusal: DAMAGED_BACKUP_MESSAGE };
  }
}

/** Replaces the diary with the file's document; the toast can put the replaced one back. */
function replaceWithBackup(backup: ReadBackup): void {
  const replaced = deepCopy(state);
  closeSheet();
  if (!commit(() => replaceState(backup.document))) return;
  haptic(20);
  const message = backup.repaired ? RESTORED_REPAIRED_MESSAGE : 'Восстановлено';
  toast(i18nT(message), () => {
    if (commit(() => replaceState(replaced))) toast(i18nT('Прежние записи возвращены'));
  });
}

/** Asks before the diary is replaced, saying what the file holds. */
function confirmRestore(backup: ReadBackup): void {
  openSheet(
    i18nHTML`<h3>Загрузить записи из файла?</h3>` +
      i18nHTML`<p>Профилей в файле: ${backup.profiles}. Записей дневника и отметок приёма: ${backup.records}.</p>` +
      i18nHTML`<p>Записи на этом устройстве будут заменены записями из файла. Сразу после загрузки это можно отменить.</p>` +
      `<div class="form-actions">` +
      i18nHTML`<button type="button" class="button secondary" id="restoreCancel">Отмена</button>` +
      i18nHTML`<button type="button" class="button" id="restoreConfirm">Заменить записи</button>` +
      `</div>`,
  );
  document.getElementById('restoreCancel')?.addEventListener('click', closeSheet);
  document.getElementById('restoreConfirm')?.addEventListener('click', () => replaceWithBackup(backup));
}

/**
 * Offers to replace the whole document — every profile, record and preference — with a backup file, in the
 * file's language. A file that is not such a document is refused and changes nothing.
 */
export async function restoreFromFile(file: Blob | null | undefined): Promise<void> {
  if (!file) return;
  const backup = await readBackup(file);
  if ('refusal' in backup) {
    toast(i18nT(backup.refusal));
    return;
  }
  confirmRestore(backup);
}

let transferRoot: HTMLElement | null = null;

/** Draws the backup and restore buttons into the transfer section and wires them; runs once at start-up. */
export function initializeBackup(): void {
  const panel = document.getElementById('transferPanel');
  if (!panel) throw new Error('The app page has no #transferPanel for the backup buttons.');
  panel.innerHTML =
    `<div class="transfer-actions">` +
    `<button type="button" class="button secondary" id="btnBackup">${I('download')}<span data-transfer-label></span></button>` +
    `<button type="button" class="button secondary" id="btnRestore">${I('upload')}<span data-transfer-label></span></button>` +
    `<input type="file" id="fileRestore" accept="application/json" hidden>` +
    `</div>` +
    `<p class="field-hint" id="storageUse" hidden></p>`;
  transferRoot = panel;
  renderTransfer();

  const input = panel.querySelector<HTMLInputElement>('#fileRestore');
  panel.querySelector('#btnBackup')?.addEventListener('click', () => void backupDocument());
  panel.querySelector('#btnRestore')?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // Cleared at once, so that choosing the same file again is noticed.
    input.value = '';
    void restoreFromFile(file);
  });
}

const KILOBYTE = 1024;
const SIZE_UNITS = ['kilobyte', 'megabyte', 'gigabyte'] as const;

/**
 * A size in bytes in the largest unit that keeps it at least 1 (kilobytes at least). Kazakh writes sizes as
 * Russian does ("5,2 МБ"), and browsers without Kazakh data would fall back to English, so both use Russian's.
 */
export function storageSize(bytes: number): string {
  let unit = 0;
  let value = bytes / KILOBYTE;
  while (value >= KILOBYTE && unit < SIZE_UNITS.length - 1) {
    value /= KILOBYTE;
    unit += 1;
  }
  return new Intl.NumberFormat('ru-RU', {
    style: 'unit',
    unit: SIZE_UNITS[unit],
    maximumFractionDigits: value < 10 ? 1 : 0,
  }).format(value);
}

let storageAsked = 0;

/**
 * Shows how much of the browser's room for this site the diary uses, so that a full store is no surprise.
 * Hidden where the browser does not say.
 */
async function showStorageUse(line: HTMLElement): Promise<void> {
  if (!('storage' in navigator) || typeof navigator.storage.estimate !== 'function') return;
  const asked = ++storageAsked;
  let estimate: StorageEstimate;
  try {
    estimate = await navigator.storage.estimate();
  } catch {
    return;
  }
  // A later redraw asked again, perhaps in another language.
  if (asked !== storageAsked || estimate.usage === undefined || !estimate.quota) return;
  line.textContent = i18nText`Занято в браузере: ${storageSize(estimate.usage)} из ${storageSize(estimate.quota)}`;
  line.hidden = false;
}

/** Keeps the two buttons' labels and the storage line in the interface language. */
export function renderTransfer(): void {
  if (!transferRoot) return;
  const [backupLabel, restoreLabel] = transferRoot.querySelectorAll('[data-transfer-label]');
  if (backupLabel) backupLabel.textContent = i18nT('Сохранить записи');
  if (restoreLabel) restoreLabel.textContent = i18nT('Загрузить записи');
  transferRoot.querySelector('#fileRestore')?.setAttribute('aria-label', i18nT('Загрузить записи'));
  const storageLine = transferRoot.querySelector<HTMLElement>('#storageUse');
  if (storageLine) void showStorageUse(storageLine);
}
