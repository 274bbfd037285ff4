// A start that could not open the browser's database shows a diary without the user's records. Nothing is lost —
// what is saved now waits in local storage and is merged in when the database opens again — but an empty diary
// with no word of why would alarm anyone, and invite them to enter everything again.
import { i18nHTML } from '../i18n/index.ts';
import { closeSheet, isSheetOpen, openSheet } from './shell.ts';
import { diaryLeftInDatabase } from './store.ts';

/** Says so once at start when the diary's records stayed in a database the browser did not open. */
export function offerDatabaseNotice(): void {
  // A notice already open (the unreadable stored text) comes first; this one is told again at the next start.
  if (!diaryLeftInDatabase() || isSheetOpen()) return;
  openSheet(
    i18nHTML`<h3>Записи этого браузера сейчас не открылись</h3>` +
      i18nHTML`<p>Ничего не стёрто. Закройте другие вкладки Tolvia и обновите страницу. Если записать что-то сейчас, это сохранится и соединится с прежними записями, когда браузер снова их откроет.</p>` +
      `<div class="form-actions">` +
      i18nHTML`<button type="button" class="button secondary" id="databaseLater">Позже</button>` +
      i18nHTML`<button type="button" class="button" id="databaseReload">Обновить страницу</button>` +
      `</div>`,
  );
  document.getElementById('databaseLater')?.addEventListener('click', closeSheet);
  document.getElementById('databaseReload')?.addEventListener('click', () => location.reload());
}
