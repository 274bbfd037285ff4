// The account side of the page's start: the sign-in configuration and the session read from the care server,
// the connection of a signed-in account to the sync engine (with its cached unsaved changes and the earlier
// records of the device), signing out and the Telegram sign-in.
import { buildDefaultState, isJsonRecord } from '../../../care/document.ts';
import { accountSheets, signInFollowers, signOutFollowers } from '../app/slots.ts';
import { toast } from '../app/shell.ts';
import { documentText, state, writeDocument } from '../app/store.ts';
import { i18nT, TolviaI18n } from '../i18n/index.ts';
import { hasNative, isNativeOffline, nativeBridge } from '../platform/native-bridge.ts';
import { queueNativeReminders } from '../reminders/native-plan.ts';
import { BackendError, backendRequest } from './backend.ts';
import { DELETED_ACCOUNT_KEY, WORKSPACE_KEY_PREFIX, readDeletionSignal } from './account-data.ts';
import { backendCacheKey } from './cache-records.ts';
import { beginStartupIntro, cancelStartupIntro, readyStartupIntro } from './startup-intro.ts';
import {
  backendAuthConfig,
  backendBusy,
  backendDiaryOpen,
  backendDirty,
  backendUser,
  backendWorkspace,
  setBackendAuthConfig,
  setBackendDiaryOpen,
  setBackendSessionChecked,
  setBackendUser,
  setBackendSessionExpired,
  setBackendWorkspace,
  type BackendUser,
} from './context.ts';
import {
  LOCAL_OWNER_KEY,
  holdsOwnRecords,
  migrationAllowed,
  openMigrationSheet,
  storeMigrationSource,
} from './migration.ts';
import {
  POLL_INTERVAL_MS,
  applyBackendState,
  cacheBackend,
  flushBackend,
  pollBackend,
  queueBackendSave,
  readCacheRecord,
  redrawAccountCard,
  resetSync,
  setBackendDirty,
  showSyncStatus,
  takeServerBase,
  type DocumentAnswer,
} from './sync.ts';
import { errorText } from './account-message.ts';

export const SESSION_TEXTS = {
  offlineShell: 'Записи хранятся на телефоне. Облачный аккаунт пока не подключён.',
  unreachable: 'Сервер недоступен. Локальные записи сохранены.',
  restored: 'Восстановлены несохранённые изменения.',
  loaded: 'Записи загружены из аккаунта.',
  ready: 'Аккаунт готов. Новые записи будут сохраняться на сервере.',
  signedOut: 'Вы вышли. Записи аккаунта остаются на сервере.',
  unsaved: 'Сначала сохраните изменения или разрешите конфликт.',
  telegramOff: 'Вход Telegram станет доступен после публикации сервера Tolvia.',
  telegramUnfinished: 'Вход не завершён.',
  telegramFailed: 'Не удалось завершить вход Telegram.',
} as const;

/** The server's code for a remembered workspace that is no longer open to the account. */
export const WORKSPACE_REVOKED = 'WORKSPACE_REVOKED';
export const TELEGRAM_PAGE = '/api/auth/telegram/page';

let configRead = false;
let connectFailed = false;
let listenersInstalled = false;

/** The sign-in configuration has been read, or its read failed and the defaults stand. */
export function authConfigRead(): boolean {
  return configRead;
}

/** The start could not reach the server or connect the account. */
export function backendConnectFailed(): boolean {
  return connectFailed;
}

/** What the start hands over once the session is known: the address's e-mailed link, another tab's deletion. */
interface AccountEvents {
  openAccountLink: () => void;
  clearDeletedAccount: (id: string) => void;
}

let accountEvents: AccountEvents = { openAccountLink: () => undefined, clearDeletedAccount: () => undefined };

export function followAccountEvents(events: AccountEvents): void {
  accountEvents = events;
}

interface SessionAnswer {
  user?: BackendUser | null;
}

async function readAuthConfig(): Promise<void> {
  try {
    const answer = await backendRequest<unknown>('/api/auth/telegram/status');
    if (isJsonRecord(answer) && typeof answer.emailAuthEnabled === 'boolean') {
      setBackendAuthConfig({
        enabled: answer.enabled === true,
        emailAuthEnabled: answer.emailAuthEnabled,
        privacyRequired: answer.privacyRequired === true,
      });
    }
  } catch {
    // The defaults stand: e-mail sign-in, no Telegram.
  } finally {
    configRead = true;
  }
}

/** An account was read from the server: it needs its address confirmed first, or it is connected. */
async function takeSessionUser(user: BackendUser): Promise<void> {
  const verification = accountSheets.get('verification');
  if (user.needsVerification === true && verification) {
    verification(user);
    return;
  }
  await connectBackendAccount(user);
}

function installListeners(): void {
  if (listenersInstalled) return;
  listenersInstalled = true;
  setInterval(() => void pollBackend(), POLL_INTERVAL_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void pollBackend();
  });
  window.addEventListener('online', () => void (backendDirty() ? flushBackend() : pollBackend()));
  window.addEventListener('storage', (event) => {
    if (event.newValue === null || event.newValue === event.oldValue) return;
    if (event.key === LOCAL_OWNER_KEY) followOwnerChange(event.newValue);
    if (event.key !== DELETED_ACCOUNT_KEY) return;
    // Another tab deleted an account: its data leaves this tab too, and this tab signs out if it was signed in.
    const id = readDeletionSignal(event.newValue);
    if (id !== null) accountEvents.clearDeletedAccount(id);
  });
}

/**
 * Another tab signed this browser into another account than this tab's, whose diary is now the one the device
 * keeps. This tab must neither fold its account's records into that diary nor send that diary as its account's,
 * so it stops saving and opens afresh on the browser's session. Its unsaved changes wait in its account's cache
 * record, written at every save, for its next sign-in. A tab signed in as nobody keeps the device's diary as it
 * always does.
 */
function followOwnerChange(owner: string): void {
  const user = backendUser();
  if (!user || owner === user.id) return;
  setBackendSessionExpired(true);
  location.reload();
}

/** The start-up of the account side; run again when the phone shell says its connection is ready. */
export async function initializeBackend(): Promise<void> {
  if (isNativeOffline()) {
    showSyncStatus(SESSION_TEXTS.offlineShell);
    return;
  }
  redrawAccountCard();
  if (location.protocol === 'file:') return;
  await readAuthConfig();
  try {
    connectFailed = false;
    const { user } = await backendRequest<SessionAnswer>('/api/auth/session');
    if (user) await takeSessionUser(user);
    else {
      setBackendUser(null);
      setBackendSessionChecked(true);
      queueNativeReminders();
    }
  } catch {
    cancelStartupIntro(true);
    connectFailed = true;
    showSyncStatus(SESSION_TEXTS.unreachable);
  }
  redrawAccountCard();
  accountEvents.openAccountLink();
  installListeners();
}

function workspaceKey(accountId: string): string {
  return WORKSPACE_KEY_PREFIX + accountId;
}

/** A small key of local storage, or null when it is missing or the browser refuses to read it. */
export function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeLocal(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // A small key the device refused: the next sign-in decides again without it.
  }
}

/** Remembers the diary the account last opened on this device ("" for its own): its next sign-in opens it. */
export function rememberWorkspace(accountId: string, workspace: string): void {
  writeLocal(workspaceKey(accountId), workspace);
}

/**
 * Reads the account's document, in its last workspace when one is remembered. A workspace the server says is
 * no longer open to the account is forgotten and the account's own diary is read instead; any other refusal
 * is raised.
 */
async function readAccountDocument(user: BackendUser): Promise<DocumentAnswer> {
  const headers = { 'X-Tolvia-Account': user.id };
  const workspace = readLocal(workspaceKey(user.id)) ?? '';
  setBackendWorkspace(workspace);
  try {
    return await backendRequest<DocumentAnswer>('/api/state', { headers });
  } catch (error) {
    const revoked = error instanceof BackendError && error.status === 403 && error.code === WORKSPACE_REVOKED;
    if (!workspace || !revoked) throw error;
  }
  setBackendWorkspace('');
  writeLocal(workspaceKey(user.id), null);
  return backendRequest<DocumentAnswer>('/api/state', { headers });
}

function hasLanguage(document: unknown): boolean {
  return (
    isJsonRecord(document) && isJsonRecord(document.prefs) && typeof document.prefs.language === 'string'
  );
}

/** A fresh diary in the language the interface speaks now. */
export function freshDocument(): unknown {
  return buildDefaultState(TolviaI18n.language);
}

/** Connects a signed-in account: its unsaved changes on this device, else its server document, else a new diary. */
export async function connectBackendAccount(user: BackendUser): Promise<void> {
  if (backendAuthConfig().privacyRequired === true && user.privacy?.accepted !== true) {
    setBackendUser(user);
    setBackendSessionChecked(true);
    redrawAccountCard();
    accountSheets.get('consent')?.(user);
    return;
  }
  beginStartupIntro(user.id);
  try {
    await openAccountDiary(user);
  } catch (error) {
    cancelStartupIntro(true);
    throw error;
  } finally {
    // After a cancel this does nothing.
    readyStartupIntro(user.id);
    for (const follow of signInFollowers.values()) follow();
  }
}

/** The account's diary in place of the device's: restored, loaded, or new with the device's records offered. */
async function openAccountDiary(user: BackendUser): Promise<void> {
  const earlierText = documentText();
  const earlier: unknown = JSON.parse(earlierText);
  const localOwner = readLocal(LOCAL_OWNER_KEY);
  const previousWorkspace = backendWorkspace();
  let answer: DocumentAnswer;
  try {
    answer = await readAccountDocument(user);
  } catch (error) {
    setBackendWorkspace(previousWorkspace);
    throw error;
  }
  // The record is read before the account is taken on: from then on to the document being applied nothing
  // waits, so an edit can never land in between and be replaced by the account's document.
  const record = await readCacheRecord(backendCacheKey(user.id));
  resetSync();
  setBackendUser(user);
  setBackendDiaryOpen(true);
  setBackendSessionChecked(true);
  connectFailed = false;
  const serverHasDocument = answer.state !== undefined && answer.state !== null;
  const migrate = migrationAllowed({
    serverHasDocument,
    ownRecords: isJsonRecord(earlier) && holdsOwnRecords(earlier),
    localOwner,
    accountId: user.id,
  });
  if (migrate) void storeMigrationSource(earlierText);
  writeLocal(LOCAL_OWNER_KEY, user.id);

  if (record?.dirty) {
    // Changes the server never confirmed come first; nothing is loaded over them.
    takeServerBase(record.revision, JSON.stringify(record.base));
    setBackendDirty(true);
    applyBackendState(record.state);
    showSyncStatus(SESSION_TEXTS.restored);
    await flushBackend();
  } else if (serverHasDocument) {
    takeServerBase(answer.revision, JSON.stringify(answer.state));
    applyBackendState(answer.state);
    cacheBackend();
    showSyncStatus(SESSION_TEXTS.loaded);
    if (!hasLanguage(answer.state) && TolviaI18n.language === 'kk') queueBackendSave();
  } else {
    takeServerBase(answer.revision, 'null');
    applyBackendState(freshDocument());
    showSyncStatus(SESSION_TEXTS.ready);
    if (TolviaI18n.language === 'kk') queueBackendSave();
    if (migrate)
      openMigrationSheet(() => {
        if (backendUser()?.id !== user.id) return;
        applyBackendState(earlier);
        queueBackendSave();
      });
  }
  redrawAccountCard();
}

/** Signs out once nothing is left unsaved; the account's records leave the device's main store. */
export async function logoutBackend(): Promise<void> {
  if (backendDirty() || backendBusy()) await flushBackend();
  if (backendDirty() || backendBusy()) {
    toast(i18nT(SESSION_TEXTS.unsaved));
    return;
  }
  try {
    await backendRequest('/api/auth/logout', { method: 'POST', body: '{}' });
  } catch (error) {
    toast(errorText(error));
    return;
  }
  cancelStartupIntro(true);
  // An account that never got past its consent never replaced the device's records: they stay.
  const accountDiary = backendDiaryOpen();
  dropBackendAccount();
  if (accountDiary) applyBackendState(freshDocument());
  showSyncStatus(SESSION_TEXTS.signedOut);
  redrawAccountCard();
}

/**
 * Nobody is signed in any more: what was kept for the account (its family access, its cached photos) is let go,
 * and there is no workspace, no save pending, no base, no expired session.
 */
export function dropBackendAccount(): void {
  for (const follow of signOutFollowers.values()) follow();
  setBackendWorkspace('');
  resetSync();
  setBackendUser(null);
  setBackendDiaryOpen(false);
}

/** The Telegram sign-in: through the phone shell when it offers one, else on the sign-in page. */
export async function openTelegramLogin(): Promise<void> {
  if (!backendAuthConfig().enabled) {
    toast(i18nT(SESSION_TEXTS.telegramOff));
    return;
  }
  const bridge = nativeBridge();
  if (bridge?.login && hasNative('login')) {
    const result = await bridge.login().catch(() => null);
    const language = result?.language;
    if (result?.result === 'success' && (language === 'ru' || language === 'kk')) {
      state.prefs.language = language;
      TolviaI18n.use(language);
      try {
        writeDocument();
      } catch {
        // The choice holds in memory; the next save stores it.
      }
    }
    try {
      const { user } = await backendRequest<SessionAnswer>('/api/auth/session');
      if (user) await takeSessionUser(user);
      else toast(i18nT(SESSION_TEXTS.telegramUnfinished));
    } catch {
      toast(i18nT(SESSION_TEXTS.telegramFailed));
    }
    return;
  }
  location.assign(backendUser() ? `${TELEGRAM_PAGE}?reauth=1` : TELEGRAM_PAGE);
}
