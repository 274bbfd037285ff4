// The care document in memory and in local storage. Every change edits `state` in place and calls `save`;
// the document is replaced whole only through `startStore` and `replaceState`. What a save sets off
// elsewhere (assistant summary, server save, native reminders) is registered here by its owner.
import { buildDefaultState, deepCopy, overlayDocument, type CareDocument } from '../../../care/document.ts';
import { daysBetween, parseLocalDate, todayISO } from '../../../care/dates.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { TolviaTranslations } from '../../../i18n/translations.ts';
import { dayMonthLabel } from '../i18n/dates.ts';
import { i18nT, TolviaI18n } from '../i18n/index.ts';

/** Local storage key of the care document. */
export const LS_KEY = 'tamri_care_v4';

/** Thrown by `save` when the device refuses to store the document. */
export const SAVE_REFUSED_MESSAGE =
  'Не удалось сохранить записи на устройстве. Освободите место и повторите.';

const DAY_ROLLOVER_MS = 30_000;

/** The document of a new installation, in the interface language active when the app started. Never edited. */
export const defaultState: CareDocument = buildDefaultState(TolviaI18n.language);

/** The care document. Replaced whole only by this module's own functions. */
export let state: CareDocument = deepCopy(defaultState);

// ---------------------------------------------------------------- followers and hooks

/** What a save sets off, in the order it runs after the document has been written. */
export const SAVE_FOLLOWERS = ['assistant-summary', 'server-save', 'native-reminders'] as const;
export type SaveFollowerName = (typeof SAVE_FOLLOWERS)[number];
const saveFollowers = new Map<SaveFollowerName, () => void>();

export function registerSaveFollower(name: SaveFollowerName, follower: () => void): void {
  saveFollowers.set(name, follower);
}

const beforeReplace: Array<() => void> = [];

/** Runs before every whole replacement; the assistant bumps its data epoch here so older work is dropped. */
export function registerBeforeReplace(hook: () => void): void {
  beforeReplace.push(hook);
}

// ---------------------------------------------------------------- load, save, replace

/** The stored document over the defaults, or the defaults when there is none or it cannot be trusted. */
export function load(): CareDocument {
  try {
    const text = localStorage.getItem(LS_KEY);
    if (!text) return deepCopy(defaultState);
    const stored: unknown = JSON.parse(text);
    TolviaFamily.validate(stored);
    return overlayDocument(defaultState, stored);
  } catch {
    // Unreadable or malformed: start from the defaults and leave the stored text until the next save.
    return deepCopy(defaultState);
  }
}

/** Start-up: the stored document (or the defaults) with its family block, and its language. */
export function startStore(): CareDocument {
  state = load();
  TolviaFamily.capture(state);
  applyDocumentLanguage(true);
  renderedDate = todayISO();
  return state;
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

/**
 * Replaces the whole document (restore from a backup, a server document): the defaults overlaid by it,
 * `prefs` and `child` merged key by key. Work started on the old document is dropped first.
 */
export function replaceState(document: unknown): CareDocument {
  for (const hook of beforeReplace) hook();
  state = overlayDocument(defaultState, document);
  applyDocumentLanguage(storedLanguage(document));
  return state;
}

/** Writes the document and sets off its followers. Throws, before any follower runs, when storage refuses it. */
export function save(): void {
  TolviaFamily.capture(state);
  try {
    localStorage.setItem(LS_KEY, JSON.stringify(state));
  } catch (cause) {
    throw new Error(i18nT(SAVE_REFUSED_MESSAGE), { cause });
  }
  for (const name of SAVE_FOLLOWERS) {
    const follower = saveFollowers.get(name);
    if (!follower) continue;
    try {
      follower();
    } catch (error) {
      // The document is stored: a failing follower must neither undo that nor stop the next one.
      setTimeout(() => {
        throw error;
      });
    }
  }
}

// ---------------------------------------------------------------- dates shown to the user

/** A local date as "Сегодня", "Вчера" or the day with the short month name. */
export function formatDate(date: string): string {
  if (!date) return '';
  const day = parseLocalDate(date);
  if (!day) return date;
  // Counted on the calendar, so that a day with a clock change still counts as one.
  const n = daysBetween(date, todayISO());
  if (n === 0) return i18nT('Сегодня');
  if (n === 1) return i18nT('Вчера');
  return dayMonthLabel(day, 'short');
}

// ---------------------------------------------------------------- day rollover

/** The date the screens were drawn for. */
export let renderedDate = todayISO();

interface DayRolloverHooks {
  renderAll: () => void;
  isHomeShown: () => boolean;
  /** The schedule's chosen date, and how to move it. */
  scheduleDate: { get: () => string; set: (date: string) => void } | null;
  /** Rebuilds today's plan and redraws the home focus card and details only. */
  refreshHome: () => void;
}

const rollover: DayRolloverHooks = {
  renderAll: () => undefined,
  isHomeShown: () => false,
  scheduleDate: null,
  refreshHome: () => undefined,
};

export function registerDayRollover(hooks: Partial<DayRolloverHooks>): void {
  Object.assign(rollover, hooks);
}

/** Keeps the screens on today: after midnight everything is redrawn, otherwise the home page's time states. */
export function refreshToday(): void {
  const today = todayISO();
  if (today !== renderedDate) {
    if (rollover.scheduleDate?.get() === renderedDate) rollover.scheduleDate.set(today);
    renderedDate = today;
    rollover.renderAll();
  } else if (rollover.isHomeShown()) {
    rollover.refreshHome();
  }
}

/** Checks the day every 30 seconds and whenever the page becomes visible again. */
export function startDayRollover(): void {
  setInterval(refreshToday, DAY_ROLLOVER_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refreshToday();
  });
}
