// The backup file: the whole care document — every family profile, with its photos inline — saved as one JSON
// file, and the restore that replaces the document with such a file.
import { todayISO } from '../../../care/dates.ts';
import { deepCopy } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { haptic, renderAll, toast } from '../app/shell.ts';
import { SAVE_REFUSED_MESSAGE, replaceState, save, state } from '../app/store.ts';
import { portablePhotoBackup } from '../family/portable-photos.ts';
import { i18nT } from '../i18n/index.ts';
import { I } from '../ui/icons.ts';
import { downloadBlob } from '../ui/interface.ts';

export const BACKUP_FAILED_MESSAGE = 'Не удалось сохранить копию. Попробуйте ещё раз.';
export const RESTORE_REFUSED_MESSAGE = 'Ошибка файла';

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

/** The parsed file when it is a care document whose family block, if any, is sound; otherwise null. */
async function readBackup(file: Blob): Promise<unknown> {
  try {
    const parsed: unknown = JSON.parse(await file.text());
    return TolviaFamily.validate(parsed);
  } catch {
    return null;
  }
}

/**
 * Replaces the whole document — every profile, record and preference — with a backup file, in the file's
 * language. A file that is not such a document changes nothing.
 */
export async function restoreFromFile(file: Blob | null | undefined): Promise<void> {
  if (!file) return;
  const restored = await readBackup(file);
  if (restored === null) {
    toast(i18nT(RESTORE_REFUSED_MESSAGE));
    return;
  }
  const previous = deepCopy(state);
  replaceState(restored);
  try {
    save();
  } catch {
    // The device refused to store it: go back to the diary that is stored, so that what the screen shows is
    // what the next start will load, and say why in the language the user is back in.
    replaceState(previous);
    renderAll();
    toast(i18nT(SAVE_REFUSED_MESSAGE));
    return;
  }
  renderAll();
  haptic(20);
  toast(i18nT('Восстановлено'));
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
    `</div>`;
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

/** Keeps the two buttons' labels in the interface language. */
export function renderTransfer(): void {
  if (!transferRoot) return;
  const [backupLabel, restoreLabel] = transferRoot.querySelectorAll('[data-transfer-label]');
  if (backupLabel) backupLabel.textContent = i18nT('Сохранить записи');
  if (restoreLabel) restoreLabel.textContent = i18nT('Загрузить записи');
  transferRoot.querySelector('#fileRestore')?.setAttribute('aria-label', i18nT('Загрузить записи'));
}
