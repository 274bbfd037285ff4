// The care document in memory and in local storage. The document is edited in place through the commit path
// (commit.ts) and replaced whole only here, and every whole replacement passes the normaliser of the core, so
// that no stored, restored or received document can break a page.
import { buildDefaultState, deepCopy, type CareDocument } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { normalizeDocument } from '../../../care/normalize.ts';
import { TolviaTranslations } from '../../../i18n/translations.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { replaceFollowers } from './slots.ts';

/** Local storage key of the care document. */
export const LS_KEY = 'tamri_care_v4';

/** Where a stored document that could not be read is kept, so that a new save never destroys it. */
export const UNREADABLE_KEY = 'tolvia_unreadable_care_v1';

/** Thrown by `writeDocument` when the device refuses to store the document. */
export const SAVE_REFUSED_MESSAGE =
  'Не удалось сохранить записи на устройстве. Освободите место и повторите.';

/** Thrown while a stored document that could not be read has nowhere else to go. */
export const UNREADABLE_UNSAVED_MESSAGE =
  'Сохранённые записи не удалось прочитать. Скачайте их файлом, прежде чем вносить новые.';

/** The document of a new installation, in the interface language active when the app started. Never edited. */
export const defaultState: CareDocument = buildDefaultState(TolviaI18n.language);

/**
 * The care document. The object stays the same for the life of the page — a whole replacement exchanges its
 * fields — so every module may import it once.
 */
export const state: CareDocument = deepCopy(defaultState);

/** A stored text that could not be read, while it is still only in the document's own key. */
let unreadableText: string | null = null;
/** The stored text the document in memory was last read from or written as. */
let knownStoredText: string | null = null;
/** Written by another tab of this page since the document was last read or written here. */
let otherTabText: string | null = null;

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
  TolviaFamily.capture(state);
  applyDocumentLanguage(storedLanguage(document));
  return { repaired };
}

/** Keeps an unreadable stored text under its own key; false when the device refused that too. */
function setAside(text: string): boolean {
  try {
    localStorage.setItem(UNREADABLE_KEY, text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Start-up: the stored document (normalised), or the defaults when there is none. A stored text that cannot be
 * read is set aside under its own key first, so that the next save cannot destroy it.
 */
export function startStore(): CareDocument {
  unreadableText = null;
  otherTabText = null;
  knownStoredText = localStorage.getItem(LS_KEY);
  try {
    replaceState(knownStoredText ? JSON.parse(knownStoredText) : deepCopy(defaultState));
  } catch {
    if (knownStoredText && !setAside(knownStoredText)) unreadableText = knownStoredText;
    replaceState(deepCopy(defaultState));
  }
  return state;
}

/** True while a stored text that could not be read is held only in memory, and saves would destroy it. */
export function unreadableBlocksSaves(): boolean {
  return unreadableText !== null;
}

/** The set-aside text of a stored document that could not be read, or null when there is none. */
export function unreadableStoredText(): string | null {
  return unreadableText ?? localStorage.getItem(UNREADABLE_KEY);
}

/**
 * Lets saves go on once the user has a text that only memory held as a file. A text kept under its own key
 * stays there.
 */
export function forgetUnreadableMemoryCopy(): void {
  unreadableText = null;
}

/**
 * Captures the active profile into the family block and writes the document. When the device refuses it,
 * throws an Error whose message is the Russian source text of the reason, to be translated once the document
 * has been put back (it may have changed the language). Nothing else runs here: the commit path runs what
 * follows a save.
 */
export function writeDocument(): void {
  if (unreadableText !== null) throw new Error(UNREADABLE_UNSAVED_MESSAGE);
  TolviaFamily.capture(state);
  const text = JSON.stringify(state);
  try {
    localStorage.setItem(LS_KEY, text);
  } catch (cause) {
    throw new Error(SAVE_REFUSED_MESSAGE, { cause });
  }
  knownStoredText = text;
  otherTabText = null;
}

function parseStored(text: string | null): unknown {
  if (!text) return deepCopy(defaultState);
  try {
    return JSON.parse(text);
  } catch {
    return deepCopy(defaultState);
  }
}

/** Puts the stored document back in memory: what the next start would load. Used when a save was refused. */
export function revertToStored(): void {
  try {
    replaceState(parseStored(localStorage.getItem(LS_KEY)));
  } catch {
    replaceState(deepCopy(defaultState));
  }
}

// ---------------------------------------------------------------- other tabs of this page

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
