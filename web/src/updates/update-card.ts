// The update card of the family page: asks the care server which release is current and offers it, in the
// browser by reloading the page, in the phone shell by having the shell download, verify and install the
// package. Nothing replaces the running app before the sync engine has saved every record.
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { i18nT, i18nText } from '../i18n/index.ts';
import { I } from '../ui/icons.ts';
import { toast } from '../app/shell.ts';
import { backendBusy, backendConflict, backendDirty, backendUser } from '../account/context.ts';
import { flushBackend } from '../account/sync.ts';
import { hasNative, isNativeOffline, nativeBridge } from '../platform/native-bridge.ts';
import {
  checkDue,
  compareInBrowser,
  compareInShell,
  downloadHint,
  downloadReceived,
  downloadRunning,
  downloadSize,
  downloadState,
  readRelease,
  RELEASE_REFUSED,
  shownUpdateState,
  updateStateLabel,
  type CheckState,
  type Label,
  type NativeDownload,
  type Release,
} from './update-rules.ts';

const RELEASE_TIMEOUT_MS = 15_000;
const DOWNLOAD_POLL_MS = 1200;
const NO_ANSWER = 'Сервер не ответил. Попробуйте позже.';
const SAVE_FIRST = 'Сначала сохраните записи.';
const SHELL_FAILED = 'Обновление не установлено. Проверьте подключение и разрешения Android.';

let updateBusy = false;
let updateMessage = '';
let availableRelease: Release | undefined;
let updateState: CheckState = 'idle';
let updateCheckedAt = 0;
let nativeUpdate: NativeDownload | null = null;
let nativeUpdateBusy = false;
let pollTimer: ReturnType<typeof setTimeout> | undefined;

function say(label: Label): string {
  return label.value === undefined ? i18nT(label.text) : i18nText(label.text.split('{0}'), label.value);
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : i18nT(fallback);
}

function card(): HTMLElement | null {
  return document.getElementById('appUpdateCard');
}

function redraw(): void {
  renderUpdateControls(card());
}

/** A download state shown on the card: one the shell reported in a state the card knows. */
function shownDownload(): NativeDownload | null {
  return downloadState(nativeUpdate) === undefined ? null : nativeUpdate;
}

async function fetchRelease(): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch('/api/app/release', {
      credentials: 'same-origin',
      signal: AbortSignal.timeout(RELEASE_TIMEOUT_MS),
    });
  } catch (cause) {
    const timedOut = cause instanceof DOMException && cause.name === 'TimeoutError';
    throw new Error(i18nT(timedOut ? NO_ANSWER : RELEASE_REFUSED), { cause });
  }
  if (!response.ok) throw new Error(i18nT(RELEASE_REFUSED));
  return response.json().catch(() => undefined);
}

/** One release check; a second one while it runs does nothing. */
async function checkAppUpdates(): Promise<void> {
  if (updateBusy) return;
  updateBusy = true;
  updateMessage = '';
  redraw();
  try {
    const bridge = nativeBridge();
    const release = readRelease(await fetchRelease(), bridge !== null);
    if (release === undefined) throw new Error(i18nT(RELEASE_REFUSED));
    const outcome = bridge !== null ? compareInShell(release, bridge) : compareInBrowser(release);
    availableRelease = outcome.available;
    updateMessage = say({ text: outcome.message, value: outcome.value });
    updateState = outcome.available !== undefined ? 'available' : 'current';
    updateCheckedAt = Date.now();
  } catch (error) {
    availableRelease = undefined;
    updateState = 'error';
    updateMessage = failureText(error, RELEASE_REFUSED);
  } finally {
    updateBusy = false;
    redraw();
  }
}

/** Checks on a visit of the family page, at most once in five minutes after a successful check. */
export function checkAppUpdatesIfNeeded(): void {
  if (backendUser() === null || isNativeOffline() || !checkDue(updateCheckedAt, Date.now())) return;
  void checkAppUpdates();
}

/** Pushes unsaved records; true once the sync engine reports the document saved without conflict. */
async function savedBeforeReplacing(): Promise<boolean> {
  await flushBackend();
  if (backendDirty() || backendBusy() || backendConflict()) {
    toast(i18nT(SAVE_FIRST));
    return false;
  }
  return true;
}

function queuePoll(): void {
  clearTimeout(pollTimer);
  pollTimer = downloadRunning(shownDownload())
    ? setTimeout(() => void refreshNativeUpdate(), DOWNLOAD_POLL_MS)
    : undefined;
}

/** Reads the shell's download state, and keeps reading it while the download runs or waits. */
async function refreshNativeUpdate(): Promise<void> {
  const bridge = nativeBridge();
  if (bridge?.updateStatus === undefined || !hasNative('updateStatus') || nativeUpdateBusy) return;
  nativeUpdateBusy = true;
  try {
    nativeUpdate = (await bridge.updateStatus()) ?? null;
  } catch {
    updateMessage = i18nT('Не удалось проверить загрузку обновления.');
  } finally {
    nativeUpdateBusy = false;
    redraw();
    queuePoll();
  }
}

/** Starts, retries or installs the shell's download, or clears an installed one. */
async function actOnNativeUpdate(): Promise<void> {
  const bridge = nativeBridge();
  if (bridge === null || nativeUpdateBusy || downloadRunning(shownDownload())) return;
  nativeUpdateBusy = true;
  let checkAfter = false;
  try {
    const state = downloadState(nativeUpdate);
    if (state === 'installed') {
      await bridge.cancelUpdate?.();
      nativeUpdate = null;
      checkAfter = true;
    } else if (state === 'ready') {
      if (await savedBeforeReplacing()) {
        const answer = await bridge.installUpdate?.();
        if (answer?.permissionRequired === true) {
          toast(i18nT('Разрешите установку обновлений для Tolvia, затем вернитесь и нажмите «Установить».'));
        }
      }
    } else {
      nativeUpdate = (await bridge.downloadUpdate?.()) ?? null;
    }
  } catch {
    toast(i18nT(SHELL_FAILED));
  } finally {
    nativeUpdateBusy = false;
    redraw();
  }
  if (checkAfter) void checkAppUpdates();
  await refreshNativeUpdate();
}

async function openUpdate(): Promise<void> {
  try {
    const bridge = nativeBridge();
    if (bridge !== null) {
      await bridge.openUpdate?.();
      return;
    }
    if (await savedBeforeReplacing()) location.reload();
  } catch (error) {
    toast(failureText(error, 'Не удалось открыть обновление.'));
  }
}

async function cancelDownload(): Promise<void> {
  try {
    await nativeBridge()?.cancelUpdate?.();
    nativeUpdate = null;
    clearTimeout(pollTimer);
    pollTimer = undefined;
  } catch {
    toast(i18nT('Не удалось отменить загрузку.'));
  }
  redraw();
}

function pressCard(): void {
  const download = shownDownload();
  if (hasNative('downloadUpdate') && (availableRelease !== undefined || download !== null)) {
    void actOnNativeUpdate();
  } else if (availableRelease !== undefined) {
    void openUpdate();
  } else {
    void checkAppUpdates();
  }
}

function detailMarkup(download: NativeDownload): string {
  const state = downloadState(download);
  const hint = downloadHint(download);
  const progress =
    state === 'downloading' || state === 'paused'
      ? `<progress class="update-progress" max="${Math.max(1, downloadSize(download))}" value="${downloadReceived(download)}" aria-label="${escapeAttr(i18nT('Загрузка обновления'))}"></progress>`
      : '';
  const cancel =
    state === 'installed'
      ? ''
      : `<button type="button" class="link-button update-cancel" data-update-action="cancel">${escapeHtml(i18nT('Отменить загрузку'))}</button>`;
  return (
    `<div class="update-details">` +
    (hint === undefined ? '' : `<p class="update-hint">${escapeHtml(say(hint))}</p>`) +
    progress +
    cancel +
    `</div>`
  );
}

/** Redraws the card from the check and the download; the previous drawing is replaced. */
export function renderUpdateControls(target: HTMLElement | null): void {
  if (target === null) return;
  const download = shownDownload();
  const facts = { checkState: updateState, checking: updateBusy, available: availableRelease, download };
  const state = shownUpdateState(facts);
  target.setAttribute('data-update-state', state);
  target.classList.toggle('has-update', availableRelease !== undefined);
  const label = say(updateStateLabel(facts));
  const disabled = updateBusy || nativeUpdateBusy || downloadRunning(download);
  const mark = state === 'current' ? I('check') : state === 'available' || state === 'error' ? '!' : '';
  const dot =
    state === 'current' || state === 'available' || state === 'error'
      ? `<span class="update-dot" aria-hidden="true">${mark}</span>`
      : '';
  // The heading stands outside the button, so that the button's spoken name holds all that it shows.
  target.innerHTML =
    `<button type="button" class="update-main" data-update-action="press"${disabled ? ' disabled' : ''} ` +
    `aria-label="${escapeAttr(i18nText`Обновление приложения. ${label}`)}">` +
    `<span class="update-symbol" aria-hidden="true"><span class="update-orbit"><i></i><i></i><i></i></span>` +
    `${I('download')}${dot}</span>` +
    `<span class="update-label">${escapeHtml(label)}</span></button>` +
    `<h3 class="update-title">${escapeHtml(i18nT('Обновления'))}</h3>` +
    `<p class="visually-hidden" role="status">${escapeHtml(updateMessage)}</p>` +
    (download === null ? '' : detailMarkup(download));
}

/**
 * Opens the news channel (the link's address, set in the page's markup) through the shell where it can, since
 * a web view may not leave the app.
 */
function openDeveloperChannel(event: Event, address: string): void {
  const bridge = nativeBridge();
  if (bridge?.openDeveloperChannel === undefined || !hasNative('openDeveloperChannel')) return;
  event.preventDefault();
  bridge.openDeveloperChannel().catch(() => {
    toast(i18nText`Не удалось открыть канал. Адрес: ${address}`);
  });
}

/** Connects the card's buttons and the channel link, once. */
export function initializeUpdateCard(): void {
  card()?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-update-action]') : null;
    const action = target?.getAttribute('data-update-action');
    if (action === 'press') pressCard();
    else if (action === 'cancel') void cancelDownload();
  });
  const link = document.getElementById('developerChannelLink');
  if (link instanceof HTMLAnchorElement) {
    link.addEventListener('click', (event) => openDeveloperChannel(event, link.href));
  }
}

/** The shell has announced itself: the card shows what it continued in the background. */
export function followNativeUpdates(): void {
  redraw();
  void refreshNativeUpdate();
}
