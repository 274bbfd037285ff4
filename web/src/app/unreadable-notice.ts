// A stored diary that could not be read is set aside, never overwritten. The user is told once, and can take
// the set-aside text as a file: from this notice, and from the backup buttons for as long as it is kept.
import { todayISO } from '../../../care/dates.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { downloadBlob } from '../ui/download.ts';
import { closeSheet, openSheet, toast } from './shell.ts';
import { forgetUnreadableMemoryCopy, unreadableBlocksSaves, unreadableStoredText } from './store.ts';

/** Remembers that the user has been told about the set-aside text. */
const TOLD_KEY = 'tolvia_unreadable_care_told_v1';

/** "tolvia_unreadable_" and the local date, e.g. tolvia_unreadable_2026-03-05.json. */
export function unreadableFileName(date = todayISO()): string {
  return `tolvia_unreadable_${date}.json`;
}

/** Hands the set-aside text to the user as a file. */
export async function downloadUnreadableStoredText(): Promise<void> {
  const text = unreadableStoredText();
  if (text === null) return;
  try {
    await downloadBlob(unreadableFileName(), new Blob([text], { type: 'application/json' }));
  } catch {
    toast(i18nT('Не удалось сохранить файл. Попробуйте ещё раз.'));
    return;
  }
  // Kept only in memory, the text blocked every save; now that the user has it, the diary may go on.
  forgetUnreadableMemoryCopy();
  toast(i18nT('Файл сохранён'));
}

function remember(): void {
  try {
    localStorage.setItem(TOLD_KEY, '1');
  } catch {
    // Without room for the mark the notice comes again at the next start, which does no harm.
  }
}

/**
 * Opens the notice once when a stored document could not be read, and at every start while the device had no
 * room to set it aside, since saves wait for the user to take it as a file.
 */
export function offerUnreadableStoredText(): void {
  if (unreadableStoredText() === null) return;
  if (!unreadableBlocksSaves() && localStorage.getItem(TOLD_KEY) !== null) return;
  openSheet(
    i18nHTML`<h3>Сохранённые записи не удалось прочитать</h3>` +
      i18nHTML`<p>Дневник открыт с чистого листа, а прежние записи сохранены отдельно и не будут стёрты. Скачайте их файлом, чтобы не потерять.</p>` +
      `<div class="form-actions">` +
      i18nHTML`<button type="button" class="button secondary" id="unreadableLater">Позже</button>` +
      i18nHTML`<button type="button" class="button" id="unreadableDownload">Скачать файл</button>` +
      `</div>`,
  );
  remember();
  document.getElementById('unreadableLater')?.addEventListener('click', closeSheet);
  document.getElementById('unreadableDownload')?.addEventListener('click', () => {
    void downloadUnreadableStoredText().then(closeSheet);
  });
}
