// The care document in memory and where it is kept. The document is edited in place through the commit path
// (commit.ts) and replaced whole only here, and every whole replacement passes the normaliser of the core, so
// that no stored, restored or received document can break a page.
//
// It is kept in the browser's database (durable-store.ts): local storage holds a few megabytes per site, which
// a family's diary fills within months. The document in memory is the truth; a save queues one write, and a
// write that fails is retried while memory keeps every change. A browser without a usable database keeps the
// document in local storage as before, where a refused save is refused at once.
import { buildDefaultState, deepCopy, type CareDocument } from '../../../care/document.ts';
import { TolviaFamily, familyBlockOf, hasFamilyBlock, type EntryTexts } from '../../../care/family.ts';
import { TolviaMerge } from '../../../care/merge.ts';
import { normalizeDocument } from '../../../care/normalize.ts';
import { TolviaTranslations } from '../../../i18n/translations.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { openDurableStore, type DurableStore, type Entries } from './durable-store.ts';
import { replaceFollowers } from './slots.ts';
import { WRITE_MARK_KEY, newMark, reliesOnClaim, writeAfter } from './write-marks.ts';

/** Key of the care document, in the database and, on a browser without one, in local storage. */
export const LS_KEY = 'tamri_care_v4';

/**
 * Where a stored document that could not be read is kept, so that a new save never destroys it: beside the
 * document, in the database or in local storage.
 */
export const UNREADABLE_KEY = 'tolvia_unreadable_care_v1';

/** Thrown by `writeDocument` when local storage, on a browser without a usable database, refuses the document. */
export const SAVE_REFUSED_MESSAGE =
  'Изменение не сохранено: место для записей в браузере закончилось. Скачайте резервную копию и войдите в аккаунт, чтобы дневник хранился на сервере.';

/** Reported when the database refused a write for want of room; memory keeps the changes meanwhile. */
export const STORAGE_FULL_MESSAGE =
  'Место для записей в браузере закончилось: последние изменения есть только на этой странице. Скачайте резервную копию и войдите в аккаунт, чтобы дневник хранился на сервере.';

/** Reported when the database refused a write for another reason; it is retried. */
export const WRITE_FAILED_MESSAGE =
  'Не удалось сохранить записи на устройстве. Последние изменения есть только на этой странице; сохранение повторится само.';

/** Reported when a write succeeds after refused ones. */
export const WRITE_RECOVERED_MESSAGE = 'Записи снова сохраняются на устройстве';

/** Thrown while a stored document that could not be read has nowhere else to go. */
export const UNREADABLE_UNSAVED_MESSAGE =
  'Сохранённые записи не удалось прочитать. Скачайте их файлом, прежде чем вносить новые.';

/** What follows writes to the database, which end after the commit that asked for them. */
export interface WriteReporter {
  /** A write was refused; `message` is the Russian source text of the reason. */
  failed(message: string): void;
  /** A write succeeded after refused ones. */
  recovered(): void;
  /** A write found what another tab had stored meanwhile and folded this tab's document into it. */
  merged(): void;
}

/**
 * Local storage mark that the diary lives in the browser's database. A start that cannot open the database then
 * knows that the empty diary it shows is not the user's, and says so.
 */
const IN_DATABASE_KEY = 'tolvia_care_in_database_v1';

/** Tells other tabs of the page that the document was written; the message is the key. */
const CHANNEL_NAME = 'tolvia-store';
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

/** The document of a new installation, in the interface language active when the app started. Never edited. */
export const defaultState: CareDocument = buildDefaultState(TolviaI18n.language);

/**
 * The care document. The object stays the same for the life of the page — a whole replacement exchanges its
 * fields — so every module may import it once.
 */
export const state: CareDocument = deepCopy(defaultState);

/** A stored text that could not be read, while it is still only in the document's own key. */
let unreadableText: string | null = null;
/** Texts of the other profiles' entries from earlier saves, so that a save writes out only what changed. */
const entryTexts: EntryTexts = new WeakMap();
/** The stored text the document in memory was last read from or written as. */
let knownStoredText: string | null = null;
/** Written by another tab of this page since the document was last read or written here. */
let otherTabText: string | null = null;

/** The database, or null while the document lives in local storage. */
let durable: DurableStore | null = null;
/** This start could not open the database that holds the diary. */
let databaseMissed = false;
/** The set-aside text of an unreadable document, when it lives in the database. */
let durableSetAside: string | null = null;
let reporter: WriteReporter | null = null;
let channel: BroadcastChannel | null = null;
/** Ends the page listeners of the store when it is started again. */
let listeners = new AbortController();
/** Counts the starts, so that a write of an earlier start cannot touch the state of a later one. */
let generation = 0;

/** The mark of the write the document in memory was last read from or written as (null: none was stored). */
let knownMark: string | null = null;
/**
 * Another tab has written since `knownMark` was known, so the next write reads the stored mark first: a tab of
 * an earlier version of the page writes without claiming what it followed.
 */
let markDoubtful = false;
/** Memory holds a change that no write has taken yet. */
let unwritten = false;
let writeQueued = false;
/** One write of the document runs at a time: each follows the mark the one before it wrote. */
let writing = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryDelay = FIRST_RETRY_MS;
let failing = false;
/** A save came since the last refusal was reported, so the next refusal is news. */
let changedSinceReport = false;
let settledWaiters: Array<() => void> = [];
let persistenceAsked = false;

function fill(document: CareDocument): void {
  for (const key of Object.keys(state)) Reflect.deleteProperty(state, key);
  for (const key of Object.keys(document)) {
    Object.defineProperty(state, key, {
      value: (document as unknown as Record<string, unknown>)[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}

/**
 * Makes the document's language the interface language. A document that names no language takes the
 * current one, so that a replacement without a preference keeps what the user sees.
 */
function applyDocumentLanguage(hasStoredLanguage: boolean): void {
  const language = hasStoredLanguage
    ? TolviaTranslations.normalize(state.prefs.language)
    : TolviaI18n.language;
  state.prefs.language = language;
  TolviaI18n.use(language);
}

function storedLanguage(document: unknown): boolean {
  if (typeof document !== 'object' || document === null || !('prefs' in document)) return false;
  const prefs = document.prefs;
  return (
    typeof prefs === 'object' && prefs !== null && 'language' in prefs && typeof prefs.language === 'string'
  );
}

/** What a whole replacement reports: whether the document needed repair to be read. */
export interface Replacement {
  repaired: boolean;
}

/**
 * Replaces the whole document (restore from a backup, a document from the server, a merge result): the
 * normalised document over the defaults, with its family block. Work started on the old document is dropped
 * first. Throws the normaliser's code, leaving the document as it was, when the value cannot be read at all.
 */
export function replaceState(document: unknown): Replacement {
  const { document: normalized, repaired } = normalizeDocument(defaultState, document);
  for (const follower of replaceFollowers.values()) follower();
  fill(normalized);
  // A stored block already holds every profile; its entry of the active one is not read (the top level is)
  // and is written afresh at the next save, so only a document without a block needs one here.
  if (!hasFamilyBlock(state)) TolviaFamily.capture(state);
  applyDocumentLanguage(storedLanguage(document));
  return { repaired };
}

/** Forgets everything of an earlier start: its storage, its pending writes and its listeners. */
function resetStorage(): void {
  generation += 1;
  databaseMissed = false;
  listeners.abort();
  listeners = new AbortController();
  channel?.close();
  channel = null;
  durable = null;
  durableSetAside = null;
  reporter = null;
  unreadableText = null;
  knownStoredText = null;
  knownMark = null;
  markDoubtful = false;
  otherTabText = null;
  unwritten = false;
  writeQueued = false;
  writing = false;
  clearTimeout(retryTimer);
  retryTimer = undefined;
  retryDelay = FIRST_RETRY_MS;
  failing = false;
  changedSinceReport = false;
  persistenceAsked = false;
  // Nothing of the earlier start is left to write; whoever waited for it goes on.
  wakeIfSettled();
}

/** Replaces the document with a stored text, or with the defaults; false when the text could not be read. */
function readStored(text: string | null): boolean {
  try {
    replaceState(text ? JSON.parse(text) : deepCopy(defaultState));
    return true;
  } catch {
    replaceState(deepCopy(defaultState));
    return false;
  }
}

/** Keeps an unreadable stored text under its own key of local storage; false when the device refused that too. */
function setAsideLocally(text: string): boolean {
  try {
    localStorage.setItem(UNREADABLE_KEY, text);
    return true;
  } catch {
    return false;
  }
}

/** Keeps an unreadable stored text under its own key of the database, read back to be sure. */
async function setAsideDurably(store: DurableStore, text: string): Promise<boolean> {
  if (durableSetAside === text) return true;
  try {
    await store.put(UNREADABLE_KEY, text);
    if ((await store.get(UNREADABLE_KEY)) !== text) return false;
  } catch {
    return false;
  }
  durableSetAside = text;
  return true;
}

/**
 * Start-up on local storage: the stored document (normalised), or the defaults when there is none. A stored
 * text that cannot be read is set aside under its own key first, so that the next save cannot destroy it.
 */
export function startStore(): CareDocument {
  resetStorage();
  knownStoredText = localStorage.getItem(LS_KEY);
  if (!readStored(knownStoredText) && knownStoredText && !setAsideLocally(knownStoredText))
    unreadableText = knownStoredText;
  askPersistence();
  return state;
}

/**
 * The document when local storage holds one too: the version before the database wrote it there, or a start
 * that could not open the database did. The database's copy, if it differs, is merged with it (over the
 * defaults, so nothing of either is dropped); a copy that cannot be read or merged is set aside instead.
 */
function combined(local: string, stored: string | null): { document: string; setAside: string | null } {
  if (stored === null || stored === local) return { document: local, setAside: null };
  const localDocument = parseOr(local, undefined);
  const storedDocument = parseOr(stored, undefined);
  if (localDocument === undefined) return { document: stored, setAside: local };
  if (storedDocument === undefined) return { document: local, setAside: stored };
  try {
    const merged = TolviaMerge.merge(deepCopy(defaultState), localDocument, storedDocument);
    return { document: JSON.stringify(merged.state), setAside: null };
  } catch {
    return { document: local, setAside: stored };
  }
}

/**
 * Moves what local storage still holds into the database, in one transaction, and reads back what the
 * database then holds. Null when the database refused or did not give back the same texts; local storage is
 * untouched until the caller has what it needs.
 */
async function entriesAfterMove(store: DurableStore): Promise<{
  document: string | null;
  setAside: string | null;
  mark: string | null;
  moved: string[];
} | null> {
  const localDocument = localStorage.getItem(LS_KEY);
  const localSetAside = localStorage.getItem(UNREADABLE_KEY);
  const expected: { document: string | null; setAside: string | null } = { document: null, setAside: null };
  try {
    if (localDocument !== null || localSetAside !== null)
      await store.transact((entries) =>
        entries.read(WRITE_MARK_KEY, (storedMark) =>
          entries.read(LS_KEY, (stored) => {
            const next = localDocument === null ? null : combined(localDocument, stored);
            // Another tab's next write then knows that the document changed under it.
            if (next && next.document !== stored)
              writeAfter(entries, LS_KEY, {
                known: storedMark,
                mark: newMark(),
                text: next.document,
                checked: true,
              });
            expected.document = next?.document ?? null;
            expected.setAside = next?.setAside ?? localSetAside;
            if (expected.setAside !== null) entries.write(UNREADABLE_KEY, expected.setAside);
          }),
        ),
      );
    // Read in one transaction: a document and a mark of different writes would let the next write here
    // follow a mark whose document this tab never saw.
    const stored = new Map<string, string | null>();
    await store.transact((entries) => {
      for (const key of [LS_KEY, UNREADABLE_KEY, WRITE_MARK_KEY])
        entries.read(key, (value) => stored.set(key, value));
    });
    const document = stored.get(LS_KEY) ?? null;
    const setAside = stored.get(UNREADABLE_KEY) ?? null;
    if (expected.document !== null && document !== expected.document) return null;
    if (expected.setAside !== null && setAside !== expected.setAside) return null;
    return {
      document,
      setAside,
      mark: stored.get(WRITE_MARK_KEY) ?? null,
      moved: [
        ...(localDocument === null ? [] : [LS_KEY]),
        ...(localSetAside === null ? [] : [UNREADABLE_KEY]),
      ],
    };
  } catch {
    return null;
  }
}

/**
 * Start-up of the page: the document from the database, moving a document of local storage there first;
 * on local storage as before when the browser has no database or refuses it. A stored text that cannot be
 * read is set aside under its own key before anything can be saved. `reports` hears of writes that fail.
 */
export async function openStore(reports: WriteReporter): Promise<CareDocument> {
  resetStorage();
  // Read at the call: a browser without the database has no such global at all.
  const store = await openDurableStore(globalThis.indexedDB);
  const entries = store && (await entriesAfterMove(store));
  if (!store || !entries) {
    startStore();
    // What this start shows is stored in local storage until the database opens again, and then merged in.
    databaseMissed = knownStoredText === null && localStorage.getItem(IN_DATABASE_KEY) !== null;
    return state;
  }
  durable = store;
  reporter = reports;
  for (const key of entries.moved) localStorage.removeItem(key);
  durableSetAside = entries.setAside;
  knownStoredText = entries.document;
  knownMark = entries.mark;
  if (knownStoredText !== null) markInDatabase();
  if (!readStored(knownStoredText) && knownStoredText && !(await setAsideDurably(store, knownStoredText)))
    unreadableText = knownStoredText;
  // Without the channel (older browsers) other tabs learn of a write only when they write themselves.
  channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
  channel?.addEventListener('message', () => (markDoubtful = true));
  // A change waiting for a retry gets one more try before the page may be gone, and the browser asks before
  // the page is left while the device has refused it: memory is then its only copy.
  window.addEventListener('pagehide', startWrite, { signal: listeners.signal });
  window.addEventListener(
    'beforeunload',
    (event) => {
      if (failing && unwritten) event.preventDefault();
    },
    { signal: listeners.signal },
  );
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'hidden') startWrite();
    },
    { signal: listeners.signal },
  );
  askPersistence();
  return state;
}

/** Notes in local storage that the diary lives in the database; a refusal only costs the notice. */
function markInDatabase(): void {
  try {
    localStorage.setItem(IN_DATABASE_KEY, '1');
  } catch {
    // Without room for the mark, a start without the database cannot tell the user; nothing else depends on it.
  }
}

/**
 * True when this start could not open the database that holds the diary, so the page shows a diary without the
 * user's records; nothing is lost, and what is saved now is merged in when the database opens again.
 */
export function diaryLeftInDatabase(): boolean {
  return databaseMissed;
}

/** True while a stored text that could not be read is held only in memory, and saves would destroy it. */
export function unreadableBlocksSaves(): boolean {
  return unreadableText !== null;
}

/** The set-aside text of a stored document that could not be read, or null when there is none. */
export function unreadableStoredText(): string | null {
  return unreadableText ?? (durable ? durableSetAside : localStorage.getItem(UNREADABLE_KEY));
}

/**
 * Lets saves go on once the user has a text that only memory held as a file. A text kept under its own key
 * stays there.
 */
export function forgetUnreadableMemoryCopy(): void {
  unreadableText = null;
}

/**
 * The document as the compact JSON text a save writes, its family block holding the active profile as it is
 * now. The block in memory is left as it was: every reader takes the active profile from the top level, and
 * copying a diary kept for years into the block at every save would cost more than writing it out.
 */
export function documentText(): string {
  return TolviaFamily.capturedJson(state, entryTexts);
}

/**
 * Stores the document, with the active profile as it is now in its family block. In the database the write is
 * queued: saves of one task are written once, as the document is when the write starts, and a refusal is
 * told to the reporter and retried. In local storage it is written at once, and a refusal throws an Error whose
 * message is the Russian source text of the reason, to be translated once the document has been put back (it
 * may have changed the language). Nothing else runs here: the commit path runs what follows a save.
 */
export function writeDocument(): void {
  if (unreadableText !== null) throw new Error(UNREADABLE_UNSAVED_MESSAGE);
  if (durable) {
    otherTabText = null;
    unwritten = true;
    changedSinceReport = true;
    queueWrite();
    return;
  }
  const text = documentText();
  try {
    localStorage.setItem(LS_KEY, text);
  } catch (cause) {
    throw new Error(SAVE_REFUSED_MESSAGE, { cause });
  }
  knownStoredText = text;
  otherTabText = null;
  askPersistence();
}

function queueWrite(): void {
  if (writeQueued) return;
  writeQueued = true;
  const start = generation;
  queueMicrotask(() => {
    if (start !== generation) return;
    writeQueued = false;
    startWrite();
  });
}

/**
 * Folds this tab's document into what another tab stored since this one last read or wrote; an unreadable
 * text of the other tab is written over, as it cannot be merged. True when the document was replaced.
 */
function mergeStored(theirs: string | null): boolean {
  if (theirs === null || theirs === knownStoredText) return false;
  try {
    foldInto(parseStored(knownStoredText), JSON.parse(theirs));
  } catch {
    return false;
  }
  otherTabText = null;
  return true;
}

/**
 * Replaces the document with this tab's edits (since `base`) folded into what another tab stored (`theirs`).
 * Throws, leaving the document as it was, when the result cannot be read.
 */
export function foldInto(base: unknown, theirs: unknown): void {
  const merged = TolviaMerge.merge(base, state, theirs);
  // Competing values keep this tab's side: its edit is the one the user has just made.
  replaceState(merged.state);
}

/**
 * Writes the document after the stored mark, read first: when another tab wrote since this one last read or
 * wrote, this tab's document is merged into that tab's first.
 */
function writeAfterReading(entries: Entries, mark: string, done: (text: string) => void): void {
  entries.read(WRITE_MARK_KEY, (storedMark) => {
    const write = () => {
      const text = documentText();
      writeAfter(entries, LS_KEY, { known: storedMark, mark, text, checked: true });
      done(text);
    };
    if (storedMark === knownMark) {
      write();
      return;
    }
    entries.read(LS_KEY, (theirs) => {
      if (mergeStored(theirs)) reporter?.merged();
      write();
    });
  });
}

/**
 * Writes the document as it is then, when memory holds a change no write has taken and no other write runs.
 * While no other tab is known to have written, the write follows this tab's last mark without reading
 * anything, so it is whole in the database before the page could be closed; should another tab have written
 * after all, it fails and the write is made again after reading. A change made while a write runs waits for it:
 * a write following one whose claim may yet fail could write over the other tab's document.
 */
function startWrite(): void {
  const store = durable;
  if (!store || !unwritten || writing) return;
  clearTimeout(retryTimer);
  retryTimer = undefined;
  unwritten = false;
  writing = true;
  const start = generation;
  const known = knownMark;
  const blind = !markDoubtful && reliesOnClaim(known);
  // What another tab tells from now on is news to this write's read.
  if (!blind) markDoubtful = false;
  const mark = newMark();
  let text: string | null = null;
  store
    .transact((entries) => {
      if (!blind) {
        writeAfterReading(entries, mark, (written) => (text = written));
        return;
      }
      text = documentText();
      writeAfter(entries, LS_KEY, { known, mark, text, checked: false });
    })
    .then(
      () => start === generation && text !== null && written(text, mark),
      (error: unknown) => start === generation && refused(error, blind),
    )
    .finally(() => {
      if (start !== generation) return;
      writing = false;
      // A change made while this write ran goes at once, unless a refusal set it to wait for its retry.
      if (retryTimer === undefined) startWrite();
      wakeIfSettled();
    })
    .catch((error: unknown) => console.error(error));
}

function written(text: string, mark: string): void {
  if (knownStoredText === null) markInDatabase();
  knownStoredText = text;
  knownMark = mark;
  channel?.postMessage(LS_KEY);
  askPersistence();
  if (!failing) return;
  failing = false;
  retryDelay = FIRST_RETRY_MS;
  reporter?.recovered();
}

function refused(error: unknown, blind: boolean): void {
  unwritten = true;
  if (blind && error instanceof Error && error.name === 'ConstraintError') {
    // Another tab wrote after the mark this one knew: not a refusal, the next write reads and merges.
    markDoubtful = true;
    return;
  }
  // The next try reads again what other tabs told of before this one.
  if (!blind) markDoubtful = true;
  failing = true;
  if (changedSinceReport) {
    changedSinceReport = false;
    const full = error instanceof Error && error.name === 'QuotaExceededError';
    reporter?.failed(full ? STORAGE_FULL_MESSAGE : WRITE_FAILED_MESSAGE);
  }
  retryTimer = setTimeout(startWrite, retryDelay);
  retryDelay = Math.min(retryDelay * 2, LAST_RETRY_MS);
}

/** True when every change of this tab has been written, or refused for good by a restart. */
function settled(): boolean {
  return !unwritten && !writeQueued && !writing;
}

function wakeIfSettled(): void {
  if (!settled()) return;
  const waiters = settledWaiters;
  settledWaiters = [];
  for (const wake of waiters) wake();
}

/** Resolves once every change of this tab has been written. */
export function writesSettled(): Promise<void> {
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

/** The value of a JSON text, or `fallback` for a text that is not JSON. */
function parseOr(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

function parseStored(text: string | null): unknown {
  return text ? parseOr(text, deepCopy(defaultState)) : deepCopy(defaultState);
}

/** Puts the stored document back in memory: what the next start would load. Used when a save was refused. */
export function revertToStored(): void {
  try {
    replaceState(parseStored(durable ? knownStoredText : localStorage.getItem(LS_KEY)));
  } catch {
    replaceState(deepCopy(defaultState));
  }
}

// ---------------------------------------------------------------- keeping the storage

/** Whether any profile holds a dose mark or an observation. */
function holdsRecords(): boolean {
  return familyBlockOf(state).profiles.some(
    (profile) => (profile.doses?.length ?? 0) > 0 || (profile.notes?.length ?? 0) > 0,
  );
}

/** Has the browser not evict the diary under storage pressure, once there is a diary to lose. */
function askPersistence(): void {
  if (persistenceAsked || !('storage' in navigator) || typeof navigator.storage.persist !== 'function')
    return;
  if (!holdsRecords()) return;
  persistenceAsked = true;
  // A refusal changes nothing the page can do; the browser may grant it later by its own measure.
  navigator.storage.persist().catch(() => false);
}

// ---------------------------------------------------------------- other tabs of this page

let readingOtherTab = false;
let otherTabWroteAgain = false;

/**
 * Reads what another tab wrote once this tab's own writes are done: a read that starts after them gives the
 * last text written by any tab, never an older text of this one.
 */
async function readOtherTabWrite(
  store: DurableStore,
  listener: (text: string | null) => void,
): Promise<void> {
  if (readingOtherTab) {
    otherTabWroteAgain = true;
    return;
  }
  readingOtherTab = true;
  try {
    do {
      otherTabWroteAgain = false;
      await writesSettled();
      const text = await store.get(LS_KEY);
      if (store !== durable) return;
      // A write of this tab began during the read, so the text may be older than it: read again after it.
      if (!settled()) otherTabWroteAgain = true;
      else listener(text);
    } while (otherTabWroteAgain);
  } catch (error) {
    // The next write of either tab tells again.
    console.error(error);
  } finally {
    readingOtherTab = false;
  }
}

/** Calls `listener` with the stored text each time another tab of this page has written the document. */
export function listenToOtherTabs(listener: (text: string | null) => void): void {
  const store = durable;
  if (store && channel) {
    channel.addEventListener(
      'message',
      (event: MessageEvent<unknown>) => {
        if (event.data === LS_KEY) void readOtherTabWrite(store, listener);
      },
      { signal: listeners.signal },
    );
    return;
  }
  window.addEventListener(
    'storage',
    (event) => {
      if (event.storageArea === localStorage && event.key === LS_KEY) listener(event.newValue);
    },
    { signal: listeners.signal },
  );
}

/**
 * Another tab wrote the document. With `adopt` the stored document is taken over at once; otherwise (an entry
 * is open here) it waits, and the next save here merges into it. Returns true when the document was replaced.
 */
export function noticeOtherTab(text: string | null, adopt: boolean): boolean {
  if (text === null || text === knownStoredText) return false;
  otherTabText = text;
  return adopt ? adoptOtherTab() : false;
}

/** Takes over what another tab stored, when it did; true when the document was replaced. */
export function adoptOtherTab(): boolean {
  const text = otherTabText;
  if (text === null) return false;
  try {
    replaceState(JSON.parse(text));
  } catch {
    // What the other tab wrote cannot be read here; the next save here writes this tab's document.
    return false;
  }
  knownStoredText = text;
  otherTabText = null;
  return true;
}

/**
 * What the document was before this tab's unsaved edit, and what another tab stored meanwhile, when another tab
 * did; null otherwise.
 */
export function otherTabChange(): { base: unknown; theirs: unknown } | null {
  if (otherTabText === null) return null;
  try {
    return { base: parseStored(knownStoredText), theirs: JSON.parse(otherTabText) };
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- entries beside the document

/**
 * Texts kept beside the document under their own keys (an account's copy of its sync state, a draft set
 * aside), in the database while the document lives there, else in local storage. A key written several times
 * within one task is written once, with the text its producer gives when the write starts, so a burst of saves
 * serialises a large entry once.
 */
interface PendingEntry {
  /** The text to store, or null when there is nothing to store any more (its owner has gone). */
  produce: () => string | null;
  settle: Array<(written: boolean) => void>;
}

const pendingEntries = new Map<string, PendingEntry>();
let entriesQueued = false;

/**
 * Queues the text of `produce()` under `key`. Resolves true once it is stored, false when the device refused it
 * (storage full, database closed); a refusal is the caller's to report, and the next write of the key tries
 * again with the newer text.
 */
export function writeEntry(key: string, produce: () => string | null): Promise<boolean> {
  return new Promise((resolve) => {
    const pending = pendingEntries.get(key);
    if (pending) {
      pending.produce = produce;
      pending.settle.push(resolve);
    } else pendingEntries.set(key, { produce, settle: [resolve] });
    if (entriesQueued) return;
    entriesQueued = true;
    queueMicrotask(() => void writePendingEntries());
  });
}

async function writePendingEntries(): Promise<void> {
  entriesQueued = false;
  const batch = [...pendingEntries.entries()];
  pendingEntries.clear();
  const texts: Array<[string, string]> = [];
  const settle = (written: boolean) => {
    for (const [, entry] of batch) for (const resolve of entry.settle) resolve(written);
  };
  try {
    for (const [key, entry] of batch) {
      const text = entry.produce();
      if (text !== null) texts.push([key, text]);
    }
  } catch {
    settle(false);
    return;
  }
  const store = durable;
  if (store) {
    try {
      await store.transact((entries) => {
        for (const [key, text] of texts) entries.write(key, text);
      });
      settle(true);
    } catch {
      settle(false);
    }
    return;
  }
  try {
    for (const [key, text] of texts) localStorage.setItem(key, text);
    settle(true);
  } catch {
    settle(false);
  }
}

/**
 * Removes every entry beside the document whose key `matches`, queued writes included, from the database and
 * from local storage (which holds them on a browser without a database, and held them before it had one).
 * Resolves false when the database refused.
 */
export async function removeEntries(matches: (key: string) => boolean): Promise<boolean> {
  for (const [key, pending] of pendingEntries) {
    if (!matches(key)) continue;
    pendingEntries.delete(key);
    for (const resolve of pending.settle) resolve(false);
  }
  try {
    const stored = Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index));
    for (const key of stored) if (key !== null && matches(key)) localStorage.removeItem(key);
  } catch {
    // Local storage unusable: nothing of the account can be in it.
  }
  if (!durable) return true;
  try {
    await durable.removeWhere(matches);
    return true;
  } catch {
    return false;
  }
}

/** The text under `key` beside the document, a write still queued included; null when there is none. */
export async function readEntry(key: string): Promise<string | null> {
  const text = pendingEntries.get(key)?.produce();
  if (text !== undefined && text !== null) return text;
  if (durable) return durable.get(key);
  return localStorage.getItem(key);
}
