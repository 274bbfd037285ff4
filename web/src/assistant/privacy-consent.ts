// The privacy consent: the policy as the care server serves it, accepted in exactly that version before the
// diary of an account opens, with the separate choice whether the assistant may use the observations. Opened
// again from the account card to review that choice.
import { toast } from '../app/shell.ts';
import { i18nHTML, i18nT, i18nText } from '../i18n/index.ts';
import { backendRequest } from '../account/backend.ts';
import {
  backendAuthConfig,
  backendUser,
  setBackendAuthConfig,
  setBackendUser,
  type BackendUser,
} from '../account/context.ts';
import { connectBackendAccount, logoutBackend } from '../account/session.ts';
import { trapFocus } from './focus-trap.ts';

const PRIVACY_TEXTS = {
  loadFailed: 'Не удалось загрузить политику: ',
  loadFailedToast: 'Не удалось загрузить политику. Повторите подключение.',
  saved: 'Настройки конфиденциальности сохранены.',
} as const;

const LOGO_URL = new URL('../../assets/tolvia-logo.svg', import.meta.url).href;

/** The surfaces behind the dialog that must not take the focus or a click while it stands. */
const SURROUNDINGS = ['.app-header', '.app-main', '.app-nav', '.side-panel', '#authGate', '#sheet'];

interface PolicyDocument {
  html: string;
  aiAvailable: boolean;
  version: unknown;
  documentHash: unknown;
  language: unknown;
  displayHash: unknown;
}

let privacyOpening = false;
let review = false;
let shownPolicy: PolicyDocument | null = null;
let shownFor = '';
/** The surfaces this dialog made inert, to be given back when it closes. */
let madeInert: HTMLElement[] = [];

function modal(): HTMLElement | null {
  return document.getElementById('privacyModal');
}

function isShowing(): boolean {
  const element = modal();
  return element !== null && !element.hidden;
}

function createModal(): HTMLElement {
  const element = document.createElement('div');
  element.id = 'privacyModal';
  element.className = 'privacy-modal';
  element.hidden = true;
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('aria-labelledby', 'privacyTitle');
  element.addEventListener('keydown', (event) => {
    const form = element.querySelector('form');
    if (form) trapFocus(form, event);
  });
  element.addEventListener('submit', (event) => {
    event.preventDefault();
    void accept();
  });
  element.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#privacyDecline')) void decline();
  });
  document.body.append(element);
  return element;
}

function markup(policy: PolicyDocument, aiAllowed: boolean): string {
  // The note follows the sentence after a space, which the translation of the note alone would lose.
  const aiNote = policy.aiAvailable ? '' : ` ${i18nT('Помощник пока отключён.')}`;
  return (
    `<form class="privacy-panel" id="privacyForm">` +
    `<img class="privacy-logo" src="${LOGO_URL}" width="105" height="28" alt="Tolvia" />` +
    i18nHTML`<h2 id="privacyTitle">Ваши данные — ваш выбор</h2>` +
    i18nHTML`<p class="privacy-lead">Ознакомьтесь с политикой перед началом работы. Прокручивать до конца для подтверждения не обязательно.</p>` +
    `<div class="privacy-document" id="privacyDocument" tabindex="0" role="region" aria-label="${i18nT('Полный текст политики')}"></div>` +
    `<label class="privacy-choice"><input type="checkbox" id="privacyAdult" required />` +
    i18nHTML`<span>Я совершеннолетний, веду записи о себе, своём ребёнке или взрослом члене семьи с его согласия и принимаю политику конфиденциальности.</span></label>` +
    `<label class="privacy-choice"><input type="checkbox" id="privacyAI"${aiAllowed && policy.aiAvailable ? ' checked' : ''}${policy.aiAvailable ? '' : ' disabled'} />` +
    `<span>${i18nText`Разрешаю передавать наблюдения в Google Gemini для подготовки сводок и ответов по дневнику. Это необязательно.${aiNote}`}</span></label>` +
    `<p class="privacy-error" id="privacyError" role="alert"></p>` +
    `<div class="privacy-actions">` +
    `<button type="button" class="button secondary" id="privacyDecline">${i18nT(review ? 'Закрыть' : 'Выйти')}</button>` +
    `<button type="submit" class="button" id="privacyAccept">${i18nT(review ? 'Сохранить выбор' : 'Принять и продолжить')}</button>` +
    `</div></form>`
  );
}

function readPolicy(value: unknown): PolicyDocument {
  const given = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    html: typeof given.html === 'string' ? given.html : '',
    aiAvailable: given.aiAvailable === true,
    version: given.version,
    documentHash: given.documentHash,
    language: given.language,
    displayHash: given.displayHash,
  };
}

function showLoadFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  const status = document.getElementById('authGateStatus');
  if (status) status.textContent = i18nT(PRIVACY_TEXTS.loadFailed) + message;
  const retry = document.getElementById('authGateRetry');
  if (retry) retry.hidden = false;
  toast(i18nT(PRIVACY_TEXTS.loadFailedToast));
}

function makeSurroundingsInert(): void {
  madeInert = [];
  for (const selector of SURROUNDINGS) {
    for (const surface of document.querySelectorAll<HTMLElement>(selector)) {
      if (surface.inert) continue;
      surface.inert = true;
      madeInert.push(surface);
    }
  }
}

function closePrivacyConsent(): void {
  const element = modal();
  if (element) element.hidden = true;
  document.body.classList.remove('privacy-open');
  for (const surface of madeInert) surface.inert = false;
  madeInert = [];
  shownPolicy = null;
}

/** Shows the policy to `account`: for the first acceptance, or with `reviewing` to change the assistant choice. */
export async function openPrivacyConsent(account: BackendUser, reviewing = false): Promise<void> {
  if (privacyOpening || isShowing()) return;
  privacyOpening = true;
  try {
    const [policyAnswer, choice] = await Promise.all([
      backendRequest<unknown>('/api/privacy/document'),
      backendRequest<{ aiAllowed?: boolean }>('/api/auth/privacy'),
    ]);
    if (backendUser()?.id !== account.id) return;
    const policy = readPolicy(policyAnswer);
    review = reviewing;
    shownPolicy = policy;
    shownFor = account.id;
    const element = modal() ?? createModal();
    element.innerHTML = markup(policy, choice.aiAllowed === true);
    // The policy is the server's own markup, shown as it is sent.
    const place = document.getElementById('privacyDocument');
    if (place) place.innerHTML = policy.html;
    element.hidden = false;
    makeSurroundingsInert();
    document.body.classList.add('privacy-open');
    document.getElementById('privacyAdult')?.focus();
  } catch (error) {
    showLoadFailure(error);
  } finally {
    privacyOpening = false;
  }
}

function showError(message: string): void {
  const line = document.getElementById('privacyError');
  if (line) line.textContent = message;
}

async function decline(): Promise<void> {
  if (review) {
    closePrivacyConsent();
    return;
  }
  try {
    await logoutBackend();
  } catch (error) {
    showError(error instanceof Error ? error.message : String(error));
    return;
  }
  // A sign-out refused for unsaved edits keeps the dialog; its own toast says why.
  if (!backendUser()) closePrivacyConsent();
}

async function accept(): Promise<void> {
  const button = document.getElementById('privacyAccept');
  const adult = document.getElementById('privacyAdult');
  const ai = document.getElementById('privacyAI');
  const policy = shownPolicy;
  if (!(button instanceof HTMLButtonElement) || button.disabled || !policy) return;
  if (!(adult instanceof HTMLInputElement) || !(ai instanceof HTMLInputElement)) return;
  if (!adult.reportValidity()) return;
  const reviewing = review;
  const owner = shownFor;
  button.disabled = true;
  showError('');
  try {
    const { user } = await backendRequest<{ user: BackendUser }>('/api/auth/privacy', {
      method: 'POST',
      body: JSON.stringify({
        version: policy.version,
        documentHash: policy.documentHash,
        language: policy.language,
        displayHash: policy.displayHash,
        accepted: true,
        adult: adult.checked,
        aiConsent: policy.aiAvailable && ai.checked,
      }),
    });
    if (backendUser()?.id !== owner) {
      closePrivacyConsent();
      return;
    }
    setBackendUser(user);
    closePrivacyConsent();
    if (reviewing) {
      redrawCard();
      toast(i18nT(PRIVACY_TEXTS.saved));
    } else await connectBackendAccount(user);
  } catch (error) {
    showError(error instanceof Error ? error.message : String(error));
  } finally {
    if (button.isConnected) button.disabled = false;
  }
}

let redrawCard: () => void = () => undefined;

/**
 * A call refused for a missing consent while signed in: the account counts as not consenting, the card shows
 * it, and the dialog opens once however many refusals arrive together.
 */
export function followPrivacyRequired(redraw: () => void): (answer: Record<string, unknown>) => void {
  redrawCard = redraw;
  return () => {
    const user = backendUser();
    if (!user) return;
    const refused = { ...user, privacy: { ...user.privacy, accepted: false } };
    setBackendAuthConfig({ ...backendAuthConfig(), privacyRequired: true });
    setBackendUser(refused);
    redraw();
    void openPrivacyConsent(refused);
  };
}

/** The account card's "Конфиденциальность": the dialog for reviewing the assistant choice. */
export function reviewPrivacyConsent(): void {
  const user = backendUser();
  if (user) void openPrivacyConsent(user, true);
}
