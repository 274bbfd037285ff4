// The account card of the settings page and the gate, both redrawn from the session and the sync engine.
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { escapeHtml } from '../../../care/escape.ts';
import { renderFamilyAccess } from '../family/access-card.ts';
import { openAccountForm } from './account-form.ts';
import { renderAuthGate, type GateFacts } from './auth-gate.ts';
import {
  backendAuthConfig,
  backendConflict,
  backendMessage,
  backendSessionExpired,
  backendUser,
  privacyConsentSatisfied,
  type BackendUser,
} from './context.ts';
import { authConfigRead, backendConnectFailed, logoutBackend, openTelegramLogin } from './session.ts';
import { flushBackend, openBackendConflict } from './sync.ts';
import { renderUpdateControls } from '../updates/update-card.ts';

/**
 * Reads the account state afresh on each call, so the gate is drawn from one set of plain values
 * and nothing is kept between redraws. Consent is passed inverted: a satisfied consent gives
 * consentMissing false.
 */
function gateFacts(): GateFacts {
  const config = backendAuthConfig();
  return {
    https: location.protocol === 'https:',
    signedIn: backendUser() !== null,
    expired: backendSessionExpired(),
    consentMissing: !privacyConsentSatisfied(),
    telegramEnabled: config.enabled,
    emailEnabled: config.emailAuthEnabled,
    configRead: authConfigRead(),
    connectFailed: backendConnectFailed(),
  };
}

/** The name the card shows: the address, or for Telegram accounts the display name ("Telegram" without one). */
function accountName(user: BackendUser): string {
  // The || also catches an empty string: a display name of only spaces trims to '' and shows as
  // "Telegram", which ?? would let through as a blank name.
  if (user.authProvider === 'telegram') return user.displayName?.trim() || 'Telegram';
  // The result is raw text that the user may have chosen, so cardMarkup escapes it before it
  // enters the markup.
  return user.email ?? '';
}

/**
 * The action must be a key of CARD_ACTIONS, because the click listener looks it up there and
 * ignores a name it does not find. Action and label go into the markup unescaped, so pass fixed
 * strings.
 */
function button(action: string, label: string, kind = 'secondary'): string {
  return `<button type="button" class="button ${kind}" data-account-action="${action}">${i18nT(label)}</button>`;
}

/** A button whose work belongs to another sheet, run by its `data-ui-action` name. */
function uiButton(action: string, label: string): string {
  // The card's own click listener looks for data-account-action, so it passes over this button.
  return `<button type="button" class="button secondary" data-ui-action="${action}">${i18nT(label)}</button>`;
}

function signedInButtons(user: BackendUser): string {
  const telegram = user.authProvider === 'telegram';
  // A button that does not apply is an empty string, so the join leaves no gap. A conflict
  // replaces the save button, so the two are never offered together. An expired Telegram session
  // without a conflict or required privacy gives relogin, save, telegram-security and logout, in
  // that order.
  return [
    backendSessionExpired() ? button('relogin', 'Войти снова', '') : '',
    backendConflict() ? button('conflict', 'Разрешить конфликт', '') : button('save', 'Сохранить сейчас'),
    telegram
      ? uiButton('telegram-security', 'Доступ и сессии')
      : uiButton('account-security', 'Пароль и сессии'),
    backendAuthConfig().privacyRequired === true ? uiButton('privacy-review', 'Конфиденциальность') : '',
    button('logout', 'Выйти'),
  ].join('');
}

function cardMarkup(): string {
  const user = backendUser();
  // The message is translated first and escaped last, so the lookup sees the original text and the
  // escaping covers what is shown.
  const status = `<p class="account-status" role="status">${escapeHtml(i18nT(backendMessage()))}</p>`;
  const head =
    `<div class="account-card-head">` +
    i18nHTML`<h3 id="accountCardTitle">Аккаунт родителя</h3>` +
    `<span class="account-tag${user ? ' is-online' : ''}">${i18nT(user ? 'На сервере' : 'На устройстве')}</span>` +
    `</div>`;
  // Signed out, the card ends here with one button; the lines below rely on a non-null user.
  if (!user) {
    // Only the label depends on e-mail sign-in; both variants carry the signin action and open the
    // same form.
    const label = backendAuthConfig().emailAuthEnabled ? 'Войти / создать аккаунт' : 'Войти через Telegram';
    return head + status + `<div class="account-buttons">${button('signin', label, '')}</div>`;
  }
  const admin =
    user.isAdmin === true
      ? i18nHTML`<a class="link-button account-admin" href="/admin">Панель владельца</a>`
      : '';
  return (
    head +
    `<p class="account-name">${escapeHtml(accountName(user))}</p>` +
    status +
    `<div class="account-buttons">${signedInButtons(user)}</div>` +
    admin
  );
}

/** Redraws the gate, the account card and the update card beside it (whose button waits for the saves). */
export function renderBackend(): void {
  renderAuthGate(gateFacts());
  renderFamilyAccess();
  const card = document.getElementById('accountCard');
  // This replaces every button in the card, so listeners attached to the buttons themselves would
  // be lost with each redraw.
  if (card) card.innerHTML = cardMarkup();
  renderUpdateControls(document.getElementById('appUpdateCard'));
}

/**
 * The keys pair with the names given to button(): a new card button needs an entry here, or its
 * click does nothing.
 */
const CARD_ACTIONS: Record<string, () => void> = {
  signin: () => openAccountForm(false),
  relogin: () => openAccountForm(false),
  save: () => void flushBackend(),
  conflict: () => void openBackendConflict(),
  logout: () => void logoutBackend(),
};

/** Connects the card's buttons and the gate's, once. */
export function initializeAccountCard(): void {
  // The listener sits on the card, which stays in place while its contents are redrawn. A second
  // call would add a second listener, and one click would then run its action twice.
  document.getElementById('accountCard')?.addEventListener('click', (event) => {
    // A click can land on an element inside a button, so closest climbs to the one that carries
    // the action.
    const target = event.target instanceof Element ? event.target.closest('[data-account-action]') : null;
    const action = target?.getAttribute('data-account-action');
    if (action) CARD_ACTIONS[action]?.();
  });
  document.getElementById('authGateTelegram')?.addEventListener('click', () => void openTelegramLogin());
  document.getElementById('authGateEmail')?.addEventListener('click', () => openAccountForm(false));
  document.getElementById('authGateRetry')?.addEventListener('click', () => location.reload());
}
