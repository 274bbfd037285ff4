// Confirming the e-mail address and recovering the password: the sheets a sign-in opens for an address not yet
// confirmed, the recovery request, and the links of the e-mails, read once from the page address.
import { closeSheet, openSheet, renderAll, toast } from '../app/shell.ts';
import { i18nHTML, i18nT, i18nText } from '../i18n/index.ts';
import { escapeHtml } from '../../../care/escape.ts';
import { parseAccountLink } from './account-data.ts';
import { openAccountForm } from './account-form.ts';
import { errorText, runSheetCall, setAccountMessage, statusLine } from './account-message.ts';
import { backendRequest } from './backend.ts';
import { backendUser, type BackendUser } from './context.ts';
import { connectBackendAccount, dropBackendAccount } from './session.ts';
import { keepCacheRecord, showSyncStatus } from './sync.ts';

/**
 * Source strings, translated at the point of use.
 */
const LINK_TEXTS = {
  verifyFirst: 'Подтвердите почту, чтобы подключить серверное хранение.',
  notYet: 'Подтверждение ещё не получено. Откройте ссылку из письма.',
  verified: 'Почта подтверждена',
  mismatch: 'Пароли не совпадают.',
  passwordChanged: 'Пароль изменён. Войдите с новым паролем.',
} as const;

/**
 * The user may be absent or null, so each reader checks it before connecting an account.
 */
interface UserAnswer {
  user?: BackendUser | null;
}

interface MessageAnswer {
  message?: string;
}

/**
 * The length limits take effect only when the submit handler calls reportValidity, because the
 * reset form is novalidate. The id goes into the markup unescaped, so pass fixed ids only.
 */
function passwordField(id: string, label: string): string {
  return (
    `<label><span>${i18nT(label)}</span>` +
    `<input type="password" id="${id}" required minlength="10" maxlength="256" autocomplete="new-password" /></label>`
  );
}

/** The account signed in but its address not yet confirmed: nothing is stored on the server until it is. */
export function openVerifyAccount(user: BackendUser): void {
  showSyncStatus(LINK_TEXTS.verifyFirst);
  // Read once: the resend button posts this same address for as long as the sheet stands.
  const email = user.email ?? '';
  openSheet(
    `<div class="account-form">` +
      i18nHTML`<h3>Подтвердите почту</h3>` +
      `<p>${i18nText`Письмо для ${escapeHtml(email)} содержит ссылку подтверждения. До подтверждения локальные записи остаются на этом устройстве.`}</p>` +
      statusLine('verifyStatus') +
      `<div class="form-actions account-actions">` +
      i18nHTML`<button type="button" class="button secondary" id="verifyResend">Отправить ещё раз</button>` +
      i18nHTML`<button type="button" class="button" id="verifyDone">Я подтвердил почту</button>` +
      `</div></div>`,
  );
  document.getElementById('verifyResend')?.addEventListener('click', () => {
    // Only the resend button is disabled during the call, so the user can still press the other
    // one to check the confirmation.
    void runSheetCall(['verifyResend'], 'verifyStatus', async () => {
      const answer = await backendRequest<MessageAnswer>('/api/auth/request-verification', {
        method: 'POST',
        body: JSON.stringify({ email }),
      });
      // An answer without a message leaves the line blank, and setAccountMessage shows no toast
      // for an empty text.
      setAccountMessage('verifyStatus', answer.message ?? '');
    });
  });
  document.getElementById('verifyDone')?.addEventListener('click', () => void checkVerified());
}

/**
 * Asks the server for the session again instead of trusting the user object the sheet was opened
 * with, which still says the address is unconfirmed.
 */
async function checkVerified(): Promise<void> {
  let user: BackendUser | null | undefined;
  try {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as destructuring.
    ({ user } = await backendRequest<UserAnswer>('/api/auth/session'));
  } catch (error) {
    toast(errorText(error));
    return;
  }
  // A missing session and an unconfirmed address get the same answer, and the sheet stays open for
  // another try. Only an explicit true blocks: a user without the flag passes.
  if (!user || user.needsVerification === true) {
    setAccountMessage('verifyStatus', i18nT(LINK_TEXTS.notYet));
    return;
  }
  // The sheet is closed before connecting, so a failure of the connection is reported in a toast.
  // It is caught here because the click handler discards the promise.
  closeSheet();
  await connectBackendAccount(user).catch((error: unknown) => toast(errorText(error)));
}

/** The recovery request: the server mails a reset link when the address has an account. */
export function openPasswordRecovery(): void {
  openSheet(
    `<form class="account-form" id="recoveryForm" novalidate>` +
      i18nHTML`<h3>Восстановить пароль</h3>` +
      i18nHTML`<p>Укажите почту своего аккаунта. Если восстановление доступно, пришлём ссылку на 30 минут.</p>` +
      `<label><span>${i18nT('Email')}</span>` +
      `<input type="email" id="recoveryEmail" required maxlength="254" autocomplete="email" inputmode="email" /></label>` +
      statusLine('recoveryStatus') +
      `<div class="form-actions account-actions">` +
      i18nHTML`<button type="button" class="button secondary" id="recoveryBack">К входу</button>` +
      i18nHTML`<button type="submit" class="button" id="recoverySubmit">Получить ссылку</button>` +
      `</div></form>`,
  );
  document.getElementById('recoveryBack')?.addEventListener('click', () => openAccountForm(false));
  const form = document.getElementById('recoveryForm');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const email = document.getElementById('recoveryEmail');
    // The novalidate form submits without the browser's check, so it is asked for here. An empty
    // or malformed address sends nothing.
    if (!(email instanceof HTMLInputElement) || !email.reportValidity()) return;
    void runSheetCall(['recoverySubmit'], 'recoveryStatus', async () => {
      const answer = await backendRequest<MessageAnswer>('/api/auth/forgot-password', {
        method: 'POST',
        body: JSON.stringify({ email: email.value.trim() }),
      });
      // The server's own wording is shown as it came, and the form stays open, so another address
      // can be tried.
      setAccountMessage('recoveryStatus', answer.message ?? '');
    });
  });
}

/**
 * Opening the link confirms nothing by itself: the code is sent only when the button is pressed.
 */
function openVerifyLink(code: string): void {
  openSheet(
    `<div class="account-form">` +
      i18nHTML`<h3>Подтвердить почту Tolvia</h3>` +
      i18nHTML`<p>Нажмите кнопку, чтобы завершить подтверждение адреса.</p>` +
      statusLine('linkStatus') +
      `<div class="form-actions account-actions">` +
      i18nHTML`<button type="button" class="button" id="linkVerify">Подтвердить почту</button>` +
      `</div></div>`,
  );
  document.getElementById('linkVerify')?.addEventListener('click', () => {
    void runSheetCall(['linkVerify'], 'linkStatus', async () => {
      const { user } = await backendRequest<UserAnswer>('/api/auth/verify-email', {
        method: 'POST',
        body: JSON.stringify({ token: code }),
      });
      // Closed before the account is connected. If connecting then fails, runSheetCall still
      // catches the error, and setAccountMessage turns it into a toast because no sheet is open.
      closeSheet();
      toast(i18nT(LINK_TEXTS.verified));
      // The answer may carry no user. The address is then confirmed, but nobody is signed in on
      // this device.
      if (user) await connectBackendAccount(user);
    });
  });
}

/**
 * Holds the code in the closure until the new password passes the local checks, so a typing
 * mistake does not cost a request.
 */
function openResetLink(code: string): void {
  openSheet(
    `<form class="account-form" id="resetForm" novalidate>` +
      i18nHTML`<h3>Новый пароль</h3>` +
      passwordField('resetPassword', 'Новый пароль') +
      passwordField('resetRepeat', 'Повторите пароль') +
      statusLine('linkStatus') +
      `<div class="form-actions account-actions">` +
      i18nHTML`<button type="submit" class="button" id="resetSubmit">Сохранить пароль</button>` +
      `</div></form>`,
  );
  document.getElementById('resetForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    const password = document.getElementById('resetPassword');
    const repeat = document.getElementById('resetRepeat');
    if (!(password instanceof HTMLInputElement) || !(repeat instanceof HTMLInputElement)) return;
    if (!password.reportValidity() || !repeat.reportValidity()) return;
    // Reached only when both fields are valid on their own. Two different passwords of 10
    // characters each pass the checks above and are stopped here, before the code is sent.
    if (password.value !== repeat.value) {
      setAccountMessage('linkStatus', i18nT(LINK_TEXTS.mismatch));
      return;
    }
    void runSheetCall(['resetSubmit'], 'linkStatus', async () => {
      await backendRequest('/api/auth/reset-password', {
        method: 'POST',
        body: JSON.stringify({ token: code, newPassword: password.value }),
      });
      // The server ended every session; the device keeps its diary and what it had not saved yet.
      if (backendUser()) await keepCacheRecord();
      // A refused reset throws at the request above, so the sign-in and the open sheet survive a
      // failure. The cache record is written first, while the account is still signed in.
      dropBackendAccount();
      // The sign-in form takes the place of the reset sheet, and the page is then redrawn without
      // the account.
      openAccountForm(false);
      toast(i18nT(LINK_TEXTS.passwordChanged));
      renderAll();
    });
  });
}

/** Opens the sheet of an e-mailed link in the address fragment, once: the fragment leaves the address at once. */
export function openAccountLink(): void {
  // Any fragment that parseAccountLink does not recognise leaves the address and the page
  // untouched.
  const link = parseAccountLink(location.hash);
  if (!link) return;
  // Replacing the history entry, instead of adding one, means that neither a reload nor the Back
  // button brings the code back. The path, the query and the history state are kept.
  history.replaceState(history.state, '', location.pathname + location.search);
  // Every purpose other than verify opens the password reset, so a new kind of link needs its own
  // branch here.
  if (link.purpose === 'verify') openVerifyLink(link.code);
  else openResetLink(link.code);
}
