// The sign-in gate: on an HTTPS page the diary belongs to an account, and nothing of it shows until a usable
// account is signed in. A plain-HTTP or file page never locks.
import { nativeBridge } from '../platform/native-bridge.ts';
import { queueNativeReminders } from '../reminders/native-plan.ts';
import { i18nT, TolviaI18n } from '../i18n/index.ts';
import { cancelStartupIntro } from './startup-intro.ts';

export const GATE_TEXTS = {
  checking: 'Проверяем вход…',
  expired: 'Сессия завершилась. Войдите снова; несохранённые записи останутся на устройстве.',
  signIn: 'Войдите, чтобы открыть дневник и сохранять записи.',
  connecting: 'Подключаемся к серверу…',
  failed: 'Не удалось подключиться. Проверьте интернет и повторите попытку.',
} as const;

/** What the gate is drawn from. */
export interface GateFacts {
  https: boolean;
  signedIn: boolean;
  expired: boolean;
  /** The server requires the privacy consent and the account has not given it. */
  consentMissing: boolean;
  telegramEnabled: boolean;
  emailEnabled: boolean;
  /** The sign-in configuration has been read (or its read has failed and the defaults stand). */
  configRead: boolean;
  /** The start could not reach the server or connect the account. */
  connectFailed: boolean;
}

/** Locked on HTTPS without an account, with an expired session, or without a consent the server requires. */
export function gateLocked(facts: GateFacts): boolean {
  return facts.https && (!facts.signedIn || facts.expired || facts.consentMissing);
}

/** The gate's status line. */
export function gateStatus(facts: GateFacts): string {
  if (facts.connectFailed) return GATE_TEXTS.failed;
  if (facts.expired) return GATE_TEXTS.expired;
  if (facts.telegramEnabled) return GATE_TEXTS.signIn;
  // Without Telegram an e-mail account can still sign in, once the server has said so.
  if (facts.configRead && facts.emailEnabled) return GATE_TEXTS.signIn;
  return GATE_TEXTS.connecting;
}

/** The e-mail sign-in is offered beside Telegram once the server has said it is available. */
export function gateOffersEmail(facts: GateFacts): boolean {
  return facts.configRead && facts.emailEnabled;
}

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * The gate's own language choice exists only while the gate stands, so that the page never holds two sets of
 * language buttons at once.
 */
function renderGateLanguages(locked: boolean): void {
  const place = element('authGateLanguage');
  if (!place) return;
  if (!locked) {
    place.replaceChildren();
    return;
  }
  if (place.childElementCount > 0) return;
  for (const [language, name] of [
    ['ru', 'Русский'],
    ['kk', 'Қазақша'],
  ] as const) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'language-button';
    button.lang = language;
    button.dataset.language = language;
    button.textContent = name;
    button.setAttribute('aria-pressed', String(TolviaI18n.language === language));
    place.append(button);
  }
}

/** Shows or hides the gate and fills its status line and buttons. */
export function renderAuthGate(facts: GateFacts): void {
  const locked = gateLocked(facts);
  document.body.classList.toggle('auth-pending', locked);
  renderGateLanguages(locked);
  const status = element('authGateStatus');
  if (status) status.textContent = i18nT(gateStatus(facts));
  const telegram = element('authGateTelegram');
  if (telegram instanceof HTMLButtonElement) telegram.disabled = !facts.telegramEnabled;
  const email = element('authGateEmail');
  if (email) email.hidden = !gateOffersEmail(facts);
  const retry = element('authGateRetry');
  if (retry) retry.hidden = !facts.connectFailed;
  // The phone shell's alarms follow the gate: a locked gate empties its plan.
  if (locked && nativeBridge()) queueNativeReminders();
  // An ended session shows the gate, never a splash over it; the next sign-in plays the splash again.
  if (locked && facts.expired) cancelStartupIntro(true);
}
