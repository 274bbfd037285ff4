// The permission setup: a sheet that walks through the grants reminders need, one press per missing grant. In
// the phone shell it offers itself once per installation, after sign-in and consent, as soon as the shell knows
// its permissions; the link of the reminder settings opens it any time.
import { escapeHtml } from '../../../care/escape.ts';
import {
  accountReady,
  backendSessionExpired,
  backendUser,
  privacyConsentSatisfied,
} from '../account/context.ts';
import { closeSheet, isSheetOpen, openSheet } from '../app/shell.ts';
import { i18nHTML, i18nT, TolviaI18n } from '../i18n/index.ts';
import {
  NATIVE_READY_EVENT,
  NATIVE_REMINDERS_UPDATED_EVENT,
  nativeBridge,
} from '../platform/native-bridge.ts';
import { queueNativeReminders } from './native-plan.ts';
import {
  firstMissingStep,
  permissionSetupSteps,
  setupButtonLabel,
  setupHint,
  setupRequest,
  type SetupStepKey,
} from './permission-steps.ts';
import { permissionEnvironment, renderReminderSettings } from './reminder-settings.ts';

/** One value for the whole installation: "seen" once opened, "ready" when every grant was already there. */
export const PERMISSION_SETUP_KEY = 'tolvia_permission_setup_v1';
/** Lets the triggers of one moment (a render, a closed sheet, the shell's ready event) settle into one offer. */
const OFFER_DELAY_MS = 300;
const SECTION_ID = 'permissionSetup';
const REQUEST_FAILED = 'Не удалось открыть разрешение. Попробуйте ещё раз.';

/** The open setup: whose it is and how its last request went. */
export interface PermissionSetupFlow {
  readonly owner: string;
  busy: boolean;
  error: string;
  returning: boolean;
}

let permissionSetupFlow: PermissionSetupFlow | null = null;
/** The setup was opened, or found complete, during this page's life. */
let permissionSetupSeen = false;
let offerTimer: ReturnType<typeof setTimeout> | undefined;

function currentOwner(): string {
  return backendUser()?.id ?? 'local';
}

function setupSection(): HTMLElement | null {
  return document.getElementById(SECTION_ID);
}

/** The flow may go on: still the current one, for the same account, signed in and consented, its sheet shown. */
function permissionSetupValid(flow: PermissionSetupFlow): boolean {
  return (
    flow === permissionSetupFlow &&
    flow.owner === currentOwner() &&
    !backendSessionExpired() &&
    privacyConsentSatisfied() &&
    isSheetOpen() &&
    setupSection() !== null
  );
}

function forgetFlow(): void {
  permissionSetupFlow = null;
}

/** True when the key holds any value; a key that cannot be read counts as set, so nothing offers itself. */
function setupKeySet(): boolean {
  try {
    return localStorage.getItem(PERMISSION_SETUP_KEY) !== null;
  } catch {
    return true;
  }
}

function markSetup(value: 'seen' | 'ready'): void {
  try {
    localStorage.setItem(PERMISSION_SETUP_KEY, value);
  } catch {
    // A refused write only means the setup may offer itself once more on a later start.
  }
}

/** Signed in to a care server inside a shell that knows its permissions. */
function offerPossible(): boolean {
  const bridge = nativeBridge();
  return bridge !== null && bridge.permissionsReady === true && bridge.offline !== true && accountReady();
}

/** Nothing else holds the screen: the same account, a visible page, no splash, consent dialog or sheet. */
function offerWelcome(account: string | undefined): boolean {
  const body = document.body.classList;
  return (
    backendUser()?.id === account &&
    !backendSessionExpired() &&
    document.visibilityState === 'visible' &&
    !body.contains('startup-pending') &&
    !body.contains('privacy-open') &&
    !isSheetOpen()
  );
}

/** Decides whether the setup should offer itself; every trigger restarts the one timer. */
export function queuePermissionSetup(): void {
  clearTimeout(offerTimer);
  offerTimer = undefined;
  const flow = permissionSetupFlow;
  const shown = flow !== null && setupSection() !== null;
  if (flow && shown && !permissionSetupValid(flow)) {
    forgetFlow();
    closeSheet();
    return;
  }
  if (!offerPossible()) return;
  if (shown) {
    renderPermissionSetup();
    return;
  }
  if (permissionSetupSeen || setupKeySet()) return;
  if (!firstMissingStep(permissionSetupSteps(permissionEnvironment()))) {
    permissionSetupSeen = true;
    markSetup('ready');
    return;
  }
  const account = backendUser()?.id;
  offerTimer = setTimeout(() => {
    offerTimer = undefined;
    if (offerWelcome(account)) openPermissionSetup();
  }, OFFER_DELAY_MS);
}

function setupMarkup(inBrowser: boolean): string {
  const browserNote = inBrowser
    ? i18nHTML`<p class="field-hint">В браузере доступно разрешение уведомлений. Для будильника при закрытом приложении нужен APK Tolvia.</p>`
    : '';
  return i18nHTML`<section class="permission-setup" id="${SECTION_ID}" aria-labelledby="sheetTitle">
    <div class="permission-setup-head">
      <span class="permission-setup-icon" data-icon="bell"></span>
      <h3>Настроим напоминания</h3>
    </div>
    <p class="permission-setup-lead">Выдадим нужные доступы сейчас, чтобы не искать их перед первым приёмом.</p>
    <ol class="permission-steps" id="permissionSetupSteps"></ol>
    <p class="permission-setup-hint" id="permissionSetupHint" role="status" aria-live="polite"></p>
    ${browserNote}
  </section>
  <div class="form-actions">
    <button type="button" class="button secondary" id="permissionSetupLater">Позже</button>
    <button type="button" class="button" id="permissionSetupNext">Продолжить</button>
  </div>`;
}

/** Opens the setup sheet with a new flow, unless another sheet is open. */
export function openPermissionSetup(): void {
  if (isSheetOpen()) return;
  permissionSetupSeen = true;
  markSetup('seen');
  const flow: PermissionSetupFlow = { owner: currentOwner(), busy: false, error: '', returning: false };
  permissionSetupFlow = flow;
  openSheet(setupMarkup(nativeBridge() === null));
  document.getElementById('permissionSetupLater')?.addEventListener('click', () => {
    forgetFlow();
    closeSheet();
  });
  document
    .getElementById('permissionSetupNext')
    ?.addEventListener('click', () => void requestSetupPermission(flow));
  renderPermissionSetup();
}

/** Draws the open setup's steps, button and hint; closes a setup whose flow is no longer valid. */
export function renderPermissionSetup(): void {
  const flow = permissionSetupFlow;
  if (!flow || !setupSection()) return;
  if (!permissionSetupValid(flow)) {
    forgetFlow();
    closeSheet();
    return;
  }
  const environment = permissionEnvironment();
  const steps = permissionSetupSteps(environment);
  const missing = firstMissingStep(steps);
  const list = document.getElementById('permissionSetupSteps');
  if (list) {
    list.innerHTML = steps
      .map(
        (step, index) =>
          `<li class="permission-step" data-granted="${step.granted}">` +
          `<span class="permission-step-mark" aria-hidden="true">${step.granted ? '✓' : index + 1}</span>` +
          `<span class="permission-step-text"><span class="permission-step-title">${escapeHtml(i18nT(step.title))}</span>` +
          `<span class="permission-step-description">${escapeHtml(i18nT(step.description))}</span></span>` +
          `<span class="permission-step-status">${escapeHtml(i18nT(step.granted ? 'Разрешено' : 'Нужно разрешить'))}</span></li>`,
      )
      .join('');
  }
  const next = document.getElementById('permissionSetupNext');
  if (next instanceof HTMLButtonElement) {
    next.disabled = flow.busy;
    next.textContent = i18nT(setupButtonLabel(flow.busy, missing));
  }
  const later = document.getElementById('permissionSetupLater');
  if (later instanceof HTMLButtonElement) {
    later.hidden = missing === undefined;
    later.disabled = flow.busy;
  }
  const hint = document.getElementById('permissionSetupHint');
  if (hint) hint.textContent = setupHint(flow, missing, environment.shell, TolviaI18n);
}

/** Asks the browser or the shell for one grant; fails with the text the setup shows. */
async function askFor(step: SetupStepKey): Promise<void> {
  const request = setupRequest(step, permissionEnvironment());
  if (request.kind === 'refuse') throw new Error(request.reason);
  if (request.kind === 'web') {
    await Notification.requestPermission();
    return;
  }
  const bridge = nativeBridge();
  if (!bridge) throw new Error(REQUEST_FAILED);
  await bridge[request.operation]();
}

function stepGranted(step: SetupStepKey): boolean {
  return permissionSetupSteps(permissionEnvironment()).some((found) => found.key === step && found.granted);
}

/** Asks for the first missing grant; with none missing, closes the setup. */
export async function requestSetupPermission(flow: PermissionSetupFlow): Promise<void> {
  if (!permissionSetupValid(flow) || flow.busy) return;
  const step = firstMissingStep(permissionSetupSteps(permissionEnvironment()));
  if (!step) {
    forgetFlow();
    closeSheet();
    queueNativeReminders();
    return;
  }
  flow.busy = true;
  flow.error = '';
  flow.returning = false;
  renderPermissionSetup();
  try {
    await askFor(step.key);
    // Every wait may end with another account, an expired sign-in or a closed sheet: then the step is dropped.
    if (!permissionSetupValid(flow)) return;
    const bridge = nativeBridge();
    if (typeof bridge?.refreshPermissions === 'function') {
      await bridge.refreshPermissions();
      if (!permissionSetupValid(flow)) return;
    }
    // Android often answers by opening its own settings screen: the grant then arrives only later.
    flow.returning = !stepGranted(step.key);
    queueNativeReminders();
    renderReminderSettings();
  } catch (failure) {
    if (permissionSetupValid(flow)) {
      flow.error = failure instanceof Error && failure.message !== '' ? failure.message : REQUEST_FAILED;
    }
  } finally {
    flow.busy = false;
    if (permissionSetupValid(flow)) renderPermissionSetup();
  }
}

/** Wires the setup link and the triggers of the offer; runs once at start-up, before the first render. */
export function initializePermissionSetup(): void {
  document.getElementById('btnPermissionSetup')?.addEventListener('click', openPermissionSetup);
  window.addEventListener(NATIVE_READY_EVENT, queuePermissionSetup);
  window.addEventListener(NATIVE_REMINDERS_UPDATED_EVENT, renderPermissionSetup);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    // A grant given on Android's own settings screen shows once the user is back.
    renderPermissionSetup();
    queuePermissionSetup();
  });
}
