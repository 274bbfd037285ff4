// The e-mail sheet: sign-in and registration of an e-mail account.
import { closeSheet, isSheetOpen, openSheet, toast } from '../app/shell.ts';
import { accountSheets } from '../app/slots.ts';
import { i18nHTML, i18nT, i18nText } from '../i18n/index.ts';
import { isNativeOffline } from '../platform/native-bridge.ts';
import { backendRequest } from './backend.ts';
import { backendAuthConfig, type BackendUser } from './context.ts';
import { connectBackendAccount, openTelegramLogin } from './session.ts';
import { errorText } from './account-message.ts';

/** Where the care server runs on a developer's machine, for a page opened from a file. */
export const LOCAL_SERVER_ADDRESS = 'http://127.0.0.1:8080/';

/**
 * Russian source strings that openAccountForm passes through i18nT when it shows them, so a
 * changed wording here also changes the text handed to the translator.
 */
export const FORM_TEXTS = {
  offlineShell: 'Аккаунт станет доступен после подключения сервера. Сейчас записи сохраняются на телефоне.',
} as const;

/**
 * Both modes share one set of element ids, which submit and openAccountForm look up, so an id
 * changed here must change there too. Registration swaps the password's autocomplete to
 * new-password and leaves out the recovery link.
 */
function formMarkup(register: boolean): string {
  const title = register ? 'Создать аккаунт' : 'Вход для родителя';
  const switchLabel = register ? 'Уже есть аккаунт' : 'Создать аккаунт';
  const submit = register ? 'Зарегистрироваться' : 'Войти';
  return (
    `<form class="account-form" id="accountForm" novalidate>` +
    i18nHTML`<h3>${i18nT(title)}</h3>` +
    `<label><span>${i18nT('Email')}</span>` +
    `<input type="email" id="accountEmail" name="email" required maxlength="254" autocomplete="email" inputmode="email" /></label>` +
    i18nHTML`<label><span>Пароль</span>` +
    `<input type="password" id="accountPassword" name="password" required minlength="10" maxlength="256" autocomplete="${register ? 'new-password' : 'current-password'}" aria-describedby="accountPasswordHint" /></label>` +
    i18nHTML`<p class="field-hint" id="accountPasswordHint">Не менее 10 символов.</p>` +
    (register
      ? ''
      : i18nHTML`<button type="button" class="link-button" id="accountForgot" data-ui-action="password-recovery">Не помню пароль</button>`) +
    `<p class="account-form-error" id="accountFormError" role="alert"></p>` +
    `<div class="form-actions account-actions">` +
    `<button type="button" class="button secondary" id="accountSwitch">${i18nT(switchLabel)}</button>` +
    `<button type="submit" class="button" id="accountSubmit">${i18nT(submit)}</button>` +
    `</div></form>`
  );
}

interface UserAnswer {
  user: BackendUser;
}

/**
 * Takes the fields from the page by id and returns silently when one is absent. The form is marked
 * novalidate, so the checks here are the ones that stop a bad address or a short password.
 */
async function submit(register: boolean): Promise<void> {
  const email = document.getElementById('accountEmail');
  const password = document.getElementById('accountPassword');
  const button = document.getElementById('accountSubmit');
  const errorLine = document.getElementById('accountFormError');
  if (!(email instanceof HTMLInputElement) || !(password instanceof HTMLInputElement)) return;
  // A disabled button means a request of this form is still running, so a second submit event ends
  // here.
  if (!(button instanceof HTMLButtonElement) || button.disabled) return;
  // The browser's own check of the fields, with its own wording, before anything is sent.
  if (!email.reportValidity() || !password.reportValidity()) return;
  // The error line was looked up before the request. If the form has left the page by the time the
  // answer comes, the message goes to a toast.
  const showError = (message: string) => {
    if (errorLine?.isConnected && isSheetOpen()) errorLine.textContent = message;
    else toast(message);
  };
  button.disabled = true;
  if (errorLine) errorLine.textContent = '';
  try {
    const { user } = await backendRequest<UserAnswer>(register ? '/api/auth/register' : '/api/auth/login', {
      method: 'POST',
      body: JSON.stringify({ email: email.value.trim(), password: password.value }),
    });
    // Looked up in the slots because account-links already imports this module, and importing it
    // back would close a cycle. With no sheet registered, the account goes on to
    // connectBackendAccount.
    const verification = accountSheets.get('verification');
    if (user.needsVerification === true && verification) {
      verification(user);
      return;
    }
    // Closes the sheet only while this form is still in the page, so another sheet opened during
    // the request stays.
    if (errorLine?.isConnected) closeSheet();
    await connectBackendAccount(user);
  } catch (error) {
    showError(errorText(error));
  } finally {
    if (button.isConnected) button.disabled = false;
  }
}

/** The sheet of an e-mail account: sign-in, or registration with `register`. */
export function openAccountForm(register: boolean): void {
  if (isNativeOffline()) {
    toast(i18nT(FORM_TEXTS.offlineShell));
    return;
  }
  if (!backendAuthConfig().emailAuthEnabled) {
    void openTelegramLogin();
    return;
  }
  if (location.protocol === 'file:') {
    toast(i18nText`Для аккаунта откройте ${LOCAL_SERVER_ADDRESS}, сначала запустив этот сервер.`);
    return;
  }
  openSheet(formMarkup(register));
  document.getElementById('accountSwitch')?.addEventListener('click', () => openAccountForm(!register));
  document.getElementById('accountForm')?.addEventListener('submit', (event) => {
    // A native submit would reload the page and put the named fields, password included, into the
    // query string.
    event.preventDefault();
    void submit(register);
  });
}
