// The sync engine: while an account is signed in, every stored change is sent to the care server shortly after,
// changes made elsewhere are polled for, and concurrent edits are folded together by the three-way merge. A
// change the server has not confirmed is never replaced by a server copy: polls wait while one exists, and when
// edits compete, automatic saving stops until the user chooses.
import { deepCopy, isJsonRecord } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { TolviaMerge } from '../../../care/merge.ts';
import { TolviaTranslations } from '../../../i18n/translations.ts';
import { closeSheet, isSheetOpen, openSheet, renderAll, toast } from '../app/shell.ts';
import { pollFollowers, serverDocumentFollowers, syncRefusalFollowers } from '../app/slots.ts';
import {
  defaultState,
  documentText,
  readEntry,
  replaceState,
  state,
  writeDocument,
  writeEntry,
} from '../app/store.ts';
import { i18nHTML, TolviaI18n } from '../i18n/index.ts';
import { textWithPhotosUploaded } from '../family/photo-upload.ts';
import { backupDocument } from '../plan/backup.ts';
import { queueNativeReminders } from '../reminders/native-plan.ts';
import { BackendError, backendRequest } from './backend.ts';
import {
  backendCacheKey,
  cacheRecordText,
  conflictDraftKey,
  parseCacheRecord,
  type CacheRecord,
} from './cache-records.ts';
import {
  backendBaseText,
  backendDiaryOpen,
  backendBusy,
  backendConflict,
  backendDirty,
  backendRevision,
  backendSessionExpired,
  backendUser,
  backendWorkspace,
  setBackendSessionExpired,
  setSyncFlags,
} from './context.ts';
import { SYNC_TEXTS, readSaveFailure } from './sync-state.ts';
import { errorText } from './account-message.ts';

const SAVE_DEBOUNCE_MS = 500;
const SAVE_RETRY_MS = 15_000;
export const POLL_INTERVAL_MS = 20_000;

/** A server document answer of `/api/state`. */
export interface DocumentAnswer {
  state?: unknown;
  revision: number;
}

/** The pending save: the debounce or the retry. */
let backendTimer: ReturnType<typeof setTimeout> | undefined;
/** Counts the engine's lives: signing in or out starts a new one, and a save of an earlier one drops its end. */
let life = 0;
/** Counts the local saves, so that a save can tell whether the document changed while it was in flight. */
let localSaves = 0;
/** The device refused the last copy of the account's sync state. */
let cacheRefused = false;
/** Redraws the account card; the card's module hands it over at start-up. */
let redraw: () => void = () => undefined;

/** Tells the engine what redraws the account card after each change of its state or of the session. */
export function followSyncChanges(redrawCard: () => void): void {
  redraw = redrawCard;
}

/** Redraws the account card as the session and the engine stand now. */
export function redrawAccountCard(): void {
  redraw();
}

function setMessage(message: string): void {
  setSyncFlags({ message });
}

/** The device refused or kept the record: the status line says so, since the record is what a restart has. */
function followCacheWrite(written: boolean): void {
  if (written === !cacheRefused) return;
  cacheRefused = !written;
  if (cacheRefused) setMessage(SYNC_TEXTS.deviceRefused);
  redraw();
}

/**
 * Writes the account's cache record: the document as it stands when the write starts, with the base, revision
 * and dirty flag as they are now. Nothing is written once the account or workspace has changed meanwhile.
 */
export function cacheBackend(): void {
  const key = backendCacheKey();
  if (!key || !backendDiaryOpen()) return;
  const { baseText, revision, dirty } = syncSnapshot();
  void writeEntry(key, () =>
    backendCacheKey() === key ? cacheRecordText(documentText(), baseText, revision, dirty) : null,
  ).then(followCacheWrite);
}

/** Writes the account's cache record as everything stands now, even if the account leaves before it is stored. */
export function keepCacheRecord(): Promise<boolean> {
  const key = backendCacheKey();
  if (!key) return Promise.resolve(true);
  const { baseText, revision, dirty } = syncSnapshot();
  const text = cacheRecordText(documentText(), baseText, revision, dirty);
  return writeEntry(key, () => text);
}

function syncSnapshot(): { baseText: string; revision: number; dirty: boolean } {
  return { baseText: backendBaseText(), revision: backendRevision(), dirty: backendDirty() };
}

/** Takes a server document as the new common base: its revision and its text. */
export function takeServerBase(revision: number, baseText: string): void {
  setSyncFlags({ revision, baseText });
}

/** Forgets every save, timer and base of the account that was signed in; the next account starts clean. */
export function resetSync(revision = 0, baseText = 'null'): void {
  life += 1;
  clearTimeout(backendTimer);
  backendTimer = undefined;
  cacheRefused = false;
  takeServerBase(revision, baseText);
  setSyncFlags({ dirty: false, busy: false, conflict: false });
  setBackendSessionExpired(false);
}

/** Marks the document as holding unconfirmed changes, or not, without a save being queued. */
export function setBackendDirty(dirty: boolean): void {
  setSyncFlags({ dirty });
}

/** Sets the account card's status line and redraws the card. */
export function showSyncStatus(message: string): void {
  setMessage(message);
  redraw();
}

/** The cache record under `key` on this device, or null when there is none or it is damaged. */
export async function readCacheRecord(key: string): Promise<CacheRecord | null> {
  return key ? parseCacheRecord(await readEntry(key).catch(() => null)) : null;
}

function schedule(delay: number): void {
  clearTimeout(backendTimer);
  backendTimer = setTimeout(() => void flushBackend(), delay);
}

/**
 * Follows every stored change: marks it unsaved, keeps the account's copy and sends it in 500 ms. Nothing
 * happens before the account's own diary is open: while the privacy consent is still pending, the page holds the
 * device's records or another account's, which must never reach this account.
 */
export function queueBackendSave(): void {
  if (!backendUser() || !backendDiaryOpen()) return;
  localSaves += 1;
  setSyncFlags({ dirty: true });
  cacheBackend();
  clearTimeout(backendTimer);
  backendTimer = undefined;
  const conflict = backendConflict();
  if (!cacheRefused) setMessage(conflict ? SYNC_TEXTS.savingInConflict : SYNC_TEXTS.saving);
  redraw();
  // A burst of edits restarts the wait each time, so that it is sent as one request.
  if (!conflict && !backendSessionExpired()) schedule(SAVE_DEBOUNCE_MS);
}

/** True while a text field, text area or selection list has the focus: a poll must not change a form under it. */
function formFocused(): boolean {
  const focused = document.activeElement;
  return (
    focused instanceof HTMLTextAreaElement ||
    focused instanceof HTMLSelectElement ||
    (focused instanceof HTMLInputElement &&
      !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(focused.type))
  );
}

/**
 * Replaces the local document by one from the server (or a merge): over the defaults, the profile chosen on
 * this device kept, in the document's language or the current one. It is stored directly; no save is queued.
 */
export function applyBackendState(document: unknown): void {
  const profileId = TolviaFamily.id(state);
  replaceState(overDefaults(document));
  // A server document never changes which profile this device shows.
  if (TolviaFamily.id(state) !== profileId && TolviaFamily.select(state, profileId))
    TolviaFamily.activate(state, profileId);
  try {
    writeDocument();
  } catch {
    // Local storage is full: memory holds the document, and the server has it.
  }
  renderAll();
  queueNativeReminders();
  for (const follower of serverDocumentFollowers.values()) follower();
}

/**
 * A server document as this page holds it: over the defaults, in the document's language or the current one.
 * Another family's diary carries its owner's language, which a relative cannot change: there the relative's
 * own choice stays.
 */
function overDefaults(document: unknown): Record<string, unknown> {
  const given = isJsonRecord(document) ? document : {};
  const givenPrefs = isJsonRecord(given.prefs) ? given.prefs : {};
  const language =
    typeof givenPrefs.language === 'string' && backendWorkspace() === ''
      ? TolviaTranslations.normalize(givenPrefs.language)
      : TolviaI18n.language;
  return {
    ...deepCopy(defaultState),
    ...given,
    child: { ...defaultState.child, ...(isJsonRecord(given.child) ? given.child : {}) },
    prefs: { ...defaultState.prefs, ...givenPrefs, language },
  };
}

/**
 * True when the document as it stands differs from the last server copy. The copy is compared as the page
 * holds it, defaults filled in: a relative's save never changes the owner's settings, so a copy without them
 * would otherwise differ again after every save, and the page would save for ever.
 */
function differsFromBase(baseText: string): boolean {
  const text = documentText();
  return text !== baseText && !TolviaMerge.equal(JSON.parse(text), overDefaults(JSON.parse(baseText)));
}

/** A save answered: the answer becomes the base, and what the server holds beyond it is folded in. */
function takeSaveAnswer(answer: DocumentAnswer, snapshot: string, sent: string, savesAtStart: number): void {
  const remote = answer.state;
  const hasRemote = remote !== undefined && remote !== null;
  takeServerBase(answer.revision, hasRemote ? JSON.stringify(remote) : sent);
  if (hasRemote) {
    const merged = TolviaMerge.merge(JSON.parse(snapshot), state, remote);
    if (merged.conflicts.length === 0) applyBackendState(merged.state);
  }
  // Without an edit during the request and with the server holding exactly what was sent, nothing is left.
  const dirty = hasRemote || localSaves !== savesAtStart ? differsFromBase(backendBaseText()) : false;
  setSyncFlags({ dirty });
  cacheBackend();
  if (!cacheRefused) setMessage(dirty ? SYNC_TEXTS.savingNext : SYNC_TEXTS.saved);
}

/**
 * A save refused as outdated: the server's document is read and merged with the base and the local one. True
 * when that merged cleanly and the engine may go on saving.
 */
async function mergeAfterRefusal(owner: string, scope: string, lifeAtStart: number): Promise<boolean> {
  if (backendBaseText() === 'null' || backendCacheKey() !== scope) return false;
  let answer: DocumentAnswer;
  try {
    answer = await backendRequest<DocumentAnswer>('/api/state');
  } catch {
    return false;
  }
  if (life !== lifeAtStart || backendUser()?.id !== owner || backendCacheKey() !== scope) return false;
  const merged = TolviaMerge.merge(JSON.parse(backendBaseText()), state, answer.state);
  if (merged.conflicts.length > 0) return false;
  takeServerBase(answer.revision, JSON.stringify(answer.state ?? null));
  setSyncFlags({ conflict: false });
  applyBackendState(merged.state);
  setSyncFlags({ dirty: true });
  cacheBackend();
  setMessage(SYNC_TEXTS.merged);
  return true;
}

/**
 * Sends the document now, or polls when nothing is unsaved. Resolves when the attempt is over; a caller that
 * needs a saved document checks `backendDirty` and `backendBusy` afterwards.
 */
export async function flushBackend(): Promise<void> {
  const user = backendUser();
  if (!user || !backendDiaryOpen() || backendBusy() || backendConflict() || backendSessionExpired()) return;
  if (!backendDirty()) {
    await pollBackend();
    return;
  }
  clearTimeout(backendTimer);
  backendTimer = undefined;
  setSyncFlags({ busy: true });
  const lifeAtStart = life;
  const owner = user.id;
  const scope = backendCacheKey();
  const savesAtStart = localSaves;
  const snapshot = documentText();
  const current = () => life === lifeAtStart && backendUser()?.id === owner;
  let retry = false;
  try {
    // What is sent holds its photos as attachments; the device's document keeps them inline until the answer.
    const sent = await textWithPhotosUploaded(snapshot);
    const answer = await backendRequest<DocumentAnswer>('/api/state', {
      method: 'PUT',
      body: `{"revision":${backendRevision()},"state":${sent}}`,
    });
    // An answer for an account or workspace no longer shown belongs to nobody here.
    if (!current() || backendCacheKey() !== scope) return;
    takeSaveAnswer(answer, snapshot, sent, savesAtStart);
    retry = true;
  } catch (error) {
    if (!current() || backendCacheKey() !== scope) return;
    const status = error instanceof BackendError ? error.status : undefined;
    if (status === 409) {
      setSyncFlags({ conflict: true });
      if (await mergeAfterRefusal(owner, scope, lifeAtStart)) {
        retry = true;
        return;
      }
      if (!current()) return;
    }
    const failure = readSaveFailure(
      status,
      error instanceof Error ? error.message : '',
      backendConflict(),
      cacheRefused,
    );
    if (failure.authExpired) setBackendSessionExpired(true);
    setMessage(failure.message);
    retry = failure.passing;
    if (error instanceof BackendError) reportRefusal(error);
  } finally {
    if (life === lifeAtStart) {
      setSyncFlags({ busy: false });
      redraw();
      if (retry && backendDirty() && !backendConflict() && current()) schedule(SAVE_RETRY_MS);
    }
  }
}

function reportRefusal(error: BackendError): void {
  const { status, code } = error;
  if (status === undefined) return;
  for (const follow of syncRefusalFollowers.values()) follow({ status, code });
}

/**
 * Loads a newer server document when nothing here is unsaved, no save runs and no form is open; then what
 * follows every poll asks the server for its own news.
 */
export async function pollBackend(): Promise<void> {
  await pollServerDocument();
  for (const follower of pollFollowers.values()) follower();
}

async function pollServerDocument(): Promise<void> {
  const user = backendUser();
  if (!user || backendBusy() || backendConflict() || backendSessionExpired()) return;
  if (backendDirty()) {
    await flushBackend();
    return;
  }
  if (isSheetOpen() || formFocused()) return;
  const lifeAtStart = life;
  const scope = backendCacheKey();
  let answer: DocumentAnswer;
  try {
    answer = await backendRequest<DocumentAnswer>('/api/state');
  } catch (error) {
    if (life !== lifeAtStart || backendUser()?.id !== user.id) return;
    if (error instanceof BackendError && error.status === 401) {
      setBackendSessionExpired(true);
      showSyncStatus(SYNC_TEXTS.expiredOnPoll);
    }
    if (error instanceof BackendError && backendCacheKey() === scope) reportRefusal(error);
    return;
  }
  if (life !== lifeAtStart || backendUser()?.id !== user.id || backendCacheKey() !== scope || backendDirty())
    return;
  // Before the account's diary is open (its consent still pending) a poll only learns what the server refuses;
  // the page then holds records that are not the account's, and nothing of the account's replaces them.
  if (!backendDiaryOpen()) return;
  const remote = answer.state;
  if (remote === undefined || remote === null || answer.revision <= backendRevision()) return;
  takeServerBase(answer.revision, JSON.stringify(remote));
  applyBackendState(remote);
  cacheBackend();
  showSyncStatus(SYNC_TEXTS.polled);
}

/** Takes the server's version over the local one, which is kept aside under the conflict draft key. */
function takeServerVersion(answer: DocumentAnswer): void {
  const draftKey = conflictDraftKey();
  const draft = documentText();
  if (draftKey) void writeEntry(draftKey, () => draft).then(followCacheWrite);
  takeServerBase(answer.revision, JSON.stringify(answer.state ?? null));
  setSyncFlags({ dirty: false, conflict: false });
  applyBackendState(answer.state ?? deepCopy(defaultState));
  cacheBackend();
  showSyncStatus(SYNC_TEXTS.serverTaken);
  closeSheet();
}

/** The conflict sheet: keep one's own version as a file, then take the server's. */
export async function openBackendConflict(): Promise<void> {
  const owner = backendUser()?.id;
  let answer: DocumentAnswer;
  try {
    answer = await backendRequest<DocumentAnswer>('/api/state');
  } catch (error) {
    toast(errorText(error));
    return;
  }
  if (!owner || backendUser()?.id !== owner) return;
  openSheet(
    i18nHTML`<h3>Записи изменились в другом месте</h3>` +
      i18nHTML`<p>Автоматическое сохранение остановлено. Сохраните свою версию отдельным файлом, затем загрузите актуальную серверную версию.</p>` +
      `<div class="form-actions account-actions">` +
      i18nHTML`<button type="button" class="button secondary" id="conflictDownload">Скачать мою версию</button>` +
      i18nHTML`<button type="button" class="button" id="conflictTakeServer">Загрузить серверную</button>` +
      `</div>`,
  );
  document.getElementById('conflictDownload')?.addEventListener('click', () => void backupDocument());
  document.getElementById('conflictTakeServer')?.addEventListener('click', () => {
    if (backendUser()?.id === owner) takeServerVersion(answer);
  });
}
