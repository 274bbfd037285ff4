// The security sheets of a signed-in account: its sessions, the change of the password, ending the other
// sessions, and the deletion of the account with everything the device keeps for it.
import { closeSheet, openSheet, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { escapeHtml } from '../../../care/escape.ts';
import { HOME_TIME_ZONE } from '../../../care/document.ts';
import { i18nHTML, i18nLocale, i18nT, i18nText } from '../i18n/index.ts';
import { confirmsDeletion, normalizedEmail } from './account-data.ts';
import { clearDeletedAccount, DELETION_TEXTS, signalAccountDeletion } from './account-deletion.ts';
import { errorText, runSheetCall, setAccountMessage, statusLine } from './account-message.ts';
import { backendRequest } from './backend.ts';
import { backendUser, type BackendUser } from './context.ts';
import { openTelegramLogin } from './session.ts';

/** The word the Telegram deletion asks for; the server takes it in Russian whatever the interface speaks. */
export const DELETE_WORD = 'УДАЛИТЬ';

/**
 * Source strings, translated when shown. The first one answers three cases at once: a new password
 * that is too short, too long or repeated differently.
 */
const SECURITY_TEXTS = {
  shortPassword: 'Укажите новый пароль от 10 символов и повторите его.',
  passwordChanged: 'Пароль изменён. Другие сессии завершены.',
  othersEnded: 'Другие сессии завершены.',
  wordMissing: 'Введите УДАЛИТЬ для подтверждения.',
  accountChanged: 'Аккаунт изменился. Откройте форму заново.',
  emailMismatch: 'Email не совпадает с аккаунтом.',
} as const;

/**
 * Both fields are optional: an entry without the flag is listed as another session, and one
 * without a date gets an empty time.
 */
interface SessionEntry {
  current?: boolean;
  createdAt?: string;
}

/**
 * Null means the read failed and the user has already been told, so callers just stop. An empty
 * array is a valid answer and still opens the sheet, with a count of 0.
 */
async function readSessions(): Promise<SessionEntry[] | null> {
  try {
    const { sessions } = await backendRequest<{ sessions?: SessionEntry[] }>('/api/auth/sessions');
    // Anything but an array counts as no sessions, so callers can map the result and read its
    // length without further checks.
    return Array.isArray(sessions) ? sessions : [];
  } catch (error) {
    toast(errorText(error));
    return null;
  }
}

/**
 * Gives an empty string for a missing or unreadable date: undefined becomes '', which makes an
 * invalid Date whose time is NaN.
 */
function signInTime(text: string | undefined): string {
  const at = new Date(text ?? '');
  if (Number.isNaN(at.getTime())) return '';
  const zone = state.prefs.timeZone || HOME_TIME_ZONE;
  // toLocaleString throws a RangeError for a time zone the browser does not know. The stored
  // preference may be such a zone, and the home zone is used then, so one bad setting does not
  // keep the sheet from opening.
  try {
    return at.toLocaleString(i18nLocale(), { timeZone: zone });
  } catch {
    return at.toLocaleString(i18nLocale(), { timeZone: HOME_TIME_ZONE });
  }
}

/**
 * The server's text is escaped because the list is inserted as markup.
 */
function sessionList(sessions: readonly SessionEntry[]): string {
  const items = sessions.map((entry) => {
    const name = entry.current
      ? `<strong>${i18nT('Это устройство')}</strong>`
      : escapeHtml(i18nT('Другая сессия'));
    return `<li>${name} <span class="account-session-time">${escapeHtml(signInTime(entry.createdAt))}</span></li>`;
  });
  return `<ul class="account-sessions">${items.join('')}</ul>`;
}

/**
 * Unlike the reset form's field, this one sets no minimum length. A current password of any length
 * can therefore be sent, and changePassword checks the length of the new one itself.
 */
function passwordInput(id: string, label: string, autocomplete: string, required: boolean): string {
  return (
    `<label><span>${i18nT(label)}</span>` +
    `<input type="password" id="${id}"${required ? ' required' : ''} maxlength="256" autocomplete="${autocomplete}" /></label>`
  );
}

/**
 * A field that is not in the page reads as an empty string, which the callers treat like one left
 * blank.
 */
function inputValue(id: string): string {
  const input = document.getElementById(id);
  return input instanceof HTMLInputElement ? input.value : '';
}

/**
 * Takes a source string and translates it here, so pass it untranslated. The toast outlives the
 * sheet, which is why the success text is not written to the status line.
 */
function finish(message: string): void {
  closeSheet();
  toast(i18nT(message));
}

/**
 * Both buttons are disabled together whichever is pressed, so a password change and the ending of
 * other sessions cannot run at the same time from this sheet.
 */
const EMAIL_BUTTONS = ['securityRevoke', 'securitySubmit'];

/** The sheet of an e-mail account: its sessions, the password change and the end of the other sessions. */
export async function openAccountSecurity(): Promise<void> {
  const sessions = await readSessions();
  // The account is checked after the wait because it may have been signed out while the sessions
  // were read.
  if (!sessions || !backendUser()) return;
  openSheet(
    `<form class="account-form" id="securityForm" novalidate>` +
      i18nHTML`<h3>Пароль и сессии</h3>` +
      `<p>${escapeHtml(i18nText`Активных сессий: ${sessions.length}. Даты входа:`)}</p>` +
      sessionList(sessions) +
      passwordInput('securityCurrent', 'Текущий пароль', 'current-password', true) +
      `<details class="account-disclosure" id="securityChange">` +
      i18nHTML`<summary>Изменить пароль</summary>` +
      passwordInput('securityNew', 'Новый пароль', 'new-password', false) +
      passwordInput('securityRepeat', 'Повторите новый пароль', 'new-password', false) +
      `</details>` +
      statusLine('securityStatus') +
      `<div class="form-actions account-actions">` +
      i18nHTML`<button type="button" class="button secondary" id="securityRevoke">Выйти в других сессиях</button>` +
      i18nHTML`<button type="submit" class="button" id="securitySubmit">Сменить пароль</button>` +
      `</div></form>` +
      i18nHTML`<button type="button" class="link-button account-danger-link" id="securityDelete">Удалить аккаунт и данные</button>`,
  );
  document.getElementById('securityForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void changePassword();
  });
  document.getElementById('securityRevoke')?.addEventListener('click', () => {
    // Sent as typed, empty too: the server judges the password.
    void runSheetCall(EMAIL_BUTTONS, 'securityStatus', async () => {
      await backendRequest('/api/auth/revoke-other-sessions', {
        method: 'POST',
        body: JSON.stringify({ currentPassword: inputValue('securityCurrent') }),
      });
      finish(SECURITY_TEXTS.othersEnded);
    });
  });
  // Replaces this sheet with the deletion form, which asks for the password again in a field of
  // its own.
  document.getElementById('securityDelete')?.addEventListener('click', openDeleteAccount);
}

/**
 * The current password goes through the browser's check. The new one is checked by hand, because
 * its fields are not marked required: they sit in a collapsed section and are not needed for
 * ending the other sessions.
 */
async function changePassword(): Promise<void> {
  const current = document.getElementById('securityCurrent');
  if (!(current instanceof HTMLInputElement) || !current.reportValidity()) return;
  const next = inputValue('securityNew');
  // With the section still collapsed both new fields are empty, so the length 0 fails the first
  // test. Ten equal characters pass; nine fail even when repeated correctly.
  if (next.length < 10 || next.length > 256 || next !== inputValue('securityRepeat')) {
    // Unfolds the section, so that the fields the message speaks of are visible.
    const section = document.getElementById('securityChange');
    if (section instanceof HTMLDetailsElement) section.open = true;
    setAccountMessage('securityStatus', i18nT(SECURITY_TEXTS.shortPassword));
    return;
  }
  await runSheetCall(EMAIL_BUTTONS, 'securityStatus', async () => {
    await backendRequest('/api/auth/change-password', {
      method: 'POST',
      body: JSON.stringify({ currentPassword: current.value, newPassword: next }),
    });
    // Reached only when the server accepted the change. A refusal throws, and runSheetCall leaves
    // the sheet open with the reason in its status line.
    finish(SECURITY_TEXTS.passwordChanged);
  });
}

/** The deletion succeeded: the device's data of the account goes, and the other tabs are told. */
async function deleted(id: string): Promise<void> {
  // Awaited, so the other tabs get the signal only after this device's storage has been cleaned.
  // The toast comes last, after the clean-up has closed the sheet.
  await clearDeletedAccount(id);
  signalAccountDeletion(id);
  toast(i18nT(DELETION_TEXTS.deleted));
}

/**
 * Both deletion forms use the same submit id, which their handlers pass to runSheetCall. Only the
 * e-mail form asks for the cancel button.
 */
function deletionButtons(cancel: boolean): string {
  return (
    `<div class="form-actions account-actions">` +
    (cancel
      ? i18nHTML`<button type="button" class="button secondary" id="deleteCancel">Отмена</button>`
      : '') +
    i18nHTML`<button type="submit" class="button account-delete" id="deleteSubmit">Удалить навсегда</button>` +
    `</div>`
  );
}

/** Deletion of an e-mail account, confirmed by its address and password; it belongs to the account kept here. */
function openDeleteAccount(): void {
  // The account is fixed when the sheet opens. Its id and address are what the submit handler
  // compares against, not whatever account is signed in later.
  const kept: BackendUser | null = backendUser();
  if (!kept) return;
  openSheet(
    `<form class="account-form" id="deleteForm" novalidate>` +
      i18nHTML`<h3>Удалить аккаунт?</h3>` +
      i18nHTML`<p>Будут удалены профили семьи, курсы, наблюдения и итоги на сервере. Все сессии завершатся. Копии этого аккаунта в браузере будут очищены.</p>` +
      i18nHTML`<p class="account-note">Автоматические копии хранятся 30 дней и очищаются работающим сервером. Отдельные архивы и скачанные файлы удаляются их владельцем.</p>` +
      `<label><span>${escapeHtml(i18nText`Введите ${kept.email ?? ''}`)}</span>` +
      `<input type="email" id="deleteEmail" required maxlength="254" autocomplete="off" inputmode="email" /></label>` +
      passwordInput('deletePassword', 'Текущий пароль', 'current-password', true) +
      statusLine('deleteStatus') +
      deletionButtons(true) +
      `</form>`,
  );
  document.getElementById('deleteCancel')?.addEventListener('click', closeSheet);
  document.getElementById('deleteForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    // Another tab or a sign-out may have changed the account while the form stood open. Without
    // this check the request would be sent under a different sign-in. A signed-out user gives
    // undefined, which does not match either.
    if (backendUser()?.id !== kept.id) {
      setAccountMessage('deleteStatus', i18nT(SECURITY_TEXTS.accountChanged));
      return;
    }
    // Both addresses go through the same normalisation before they are compared, and the
    // normalised form is the one sent to the server.
    const email = normalizedEmail(inputValue('deleteEmail'));
    if (email !== normalizedEmail(kept.email ?? '')) {
      setAccountMessage('deleteStatus', i18nT(SECURITY_TEXTS.emailMismatch));
      return;
    }
    const password = document.getElementById('deletePassword');
    if (!(password instanceof HTMLInputElement) || !password.reportValidity()) return;
    // The request and the local clean-up run in one call: the device's data is removed only after
    // the server has accepted the deletion, and an error from either step is shown to the user.
    void runSheetCall(['deleteSubmit'], 'deleteStatus', async () => {
      await backendRequest('/api/auth/delete-account', {
        method: 'POST',
        body: JSON.stringify({ confirmEmail: email, currentPassword: password.value }),
      });
      await deleted(kept.id);
    });
  });
}

/** The sheet of a Telegram account: the re-confirmation the server asks for, the other sessions, the deletion. */
export async function openTelegramSecurity(): Promise<void> {
  const sessions = await readSessions();
  const user = backendUser();
  // Sessions that could not be read have already been reported, so the sheet simply does not open.
  // The user is read after the wait, so it is the account signed in now.
  if (!sessions || !user) return;
  // A name made only of spaces trims to an empty string and falls back to the general label, as a
  // missing name does.
  const name = user.displayName?.trim() || i18nT('Аккаунт Telegram');
  openSheet(
    `<div class="account-form">` +
      i18nHTML`<h3>Доступ через Telegram</h3>` +
      `<p class="account-name">${escapeHtml(name)}</p>` +
      `<p>${escapeHtml(i18nText`Активных сессий: ${sessions.length}. Для удаления и выхода на других устройствах вход должен быть подтверждён в последние 5 минут.`)}</p>` +
      statusLine('telegramStatus') +
      `<div class="form-actions account-actions account-actions-column">` +
      i18nHTML`<button type="button" class="button secondary" id="telegramReconfirm">Подтвердить вход</button>` +
      i18nHTML`<button type="button" class="button secondary" id="telegramRevoke">Выйти на других устройствах</button>` +
      `</div>` +
      i18nHTML`<button type="button" class="link-button account-danger-link" id="telegramDelete">Удалить аккаунт</button>` +
      `</div>`,
  );
  // Runs the ordinary Telegram sign-in again, since the sheet's text asks for a sign-in confirmed
  // within the last 5 minutes.
  document.getElementById('telegramReconfirm')?.addEventListener('click', () => void openTelegramLogin());
  document.getElementById('telegramRevoke')?.addEventListener('click', () => {
    void runSheetCall(['telegramRevoke'], 'telegramStatus', async () => {
      // A Telegram account has no password to send, so the body is an empty object. If the server
      // refuses, the sheet stays open with the reason, and the sign-in can be confirmed from it.
      await backendRequest('/api/auth/revoke-other-sessions', { method: 'POST', body: '{}' });
      finish(SECURITY_TEXTS.othersEnded);
    });
  });
  // The id is bound here, so the deletion form applies to the account this sheet was opened for.
  document.getElementById('telegramDelete')?.addEventListener('click', () => openTelegramDeletion(user.id));
}

function openTelegramDeletion(accountId: string): void {
  openSheet(
    `<form class="account-form" id="deleteForm" novalidate>` +
      i18nHTML`<h3>Удалить аккаунт?</h3>` +
      i18nHTML`<p>Профили семьи, записи и итоги будут удалены из рабочей базы. Автоматические резервные копии очищаются по сроку хранения. Скачанные файлы остаются у вас.</p>` +
      i18nHTML`<label><span>Введите УДАЛИТЬ</span>` +
      `<input type="text" id="deleteWord" required autocomplete="off" autocapitalize="characters" /></label>` +
      statusLine('deleteStatus') +
      deletionButtons(false) +
      `</form>`,
  );
  document.getElementById('deleteForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    // If the account has changed since the sheet opened, the submit does nothing and the form
    // stays as it is.
    if (backendUser()?.id !== accountId) return;
    // The typed word is checked against the translation for the current interface language, while
    // the request below carries the constant itself, not what was typed.
    if (!confirmsDeletion(inputValue('deleteWord'), i18nT(DELETE_WORD))) {
      setAccountMessage('deleteStatus', i18nT(SECURITY_TEXTS.wordMissing));
      return;
    }
    void runSheetCall(['deleteSubmit'], 'deleteStatus', async () => {
      await backendRequest('/api/auth/delete-account', {
        method: 'POST',
        body: JSON.stringify({ confirmation: DELETE_WORD }),
      });
      // Uses the id the form was opened with, so the clean-up does not depend on who is signed in
      // once the answer arrives.
      await deleted(accountId);
    });
  });
}
