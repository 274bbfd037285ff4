// The app page's frame: page switching, the render cycle, the bottom sheet, the toast and small effects.
// Features reach the screen only through these calls; what they add to the frame comes through the
// registries below, so this module imports none of them.
import { i18nT, TolviaI18n } from '../i18n/index.ts';
import { save, state } from './store.ts';

/** Page keys in navigation order; the order decides the slide direction. */
export const PAGES = ['home', 'schedule', 'journal', 'report', 'settings'] as const;
export type PageKey = (typeof PAGES)[number];

const HOME_CHROME = '#b8e8ff';
const PAGE_CHROME = '#f7f8fc';
const PAGE_SLIDE_CLEANUP_MS = 400;
const SHEET_CLEAR_MS = 220;
const TOAST_MS = 2_500;
const TOAST_UNDO_MS = 10_000;
const RIPPLE_MS = 600;
const GLOW_MS = 650;
const SLIDE_CLASSES = ['exit-left', 'enter-right'] as const;
/** Everything that stops answering while the sheet is open. */
const SHEET_SURROUNDINGS = '.app-header, .app-main, .app-nav, .side-panel';
const SHEET_TAB_CANDIDATES = 'button, input, textarea, select, [tabindex="0"]';
/** Form save buttons whose rows become the sheet's sticky action row. */
const SHEET_SAVE_BUTTONS = ['mSave', 'eSave', 'hSave'];

export type Renderer = () => void;

/** Later features connect to the shell here; until one does, its hook does nothing. */
export interface ShellHooks {
  /** On wide screens, puts the focus into the assistant chat. */
  focusChatOnDesktop: () => void;
  /** Asks the care server for a newer release when it is time to. */
  checkAppUpdatesIfNeeded: () => void;
  /** Offers the first-run permission setup when it is due. */
  queuePermissionSetup: () => void;
  /** Redraws the reminder settings after the vibration switch changed. */
  renderReminderSettings: () => void;
}

const hooks: ShellHooks = {
  focusChatOnDesktop: () => undefined,
  checkAppUpdatesIfNeeded: () => undefined,
  queuePermissionSetup: () => undefined,
  renderReminderSettings: () => undefined,
};

export function registerShellHook<K extends keyof ShellHooks>(name: K, hook: ShellHooks[K]): void {
  hooks[name] = hook;
}

/** Services that prepare every new sheet's content, run in this order. */
export const SHEET_PREPARATIONS = [
  'injectIcons',
  'connectLabels',
  'connectCardChoices',
  'prepareFormHints',
  'connectDisclosures',
] as const;
export type SheetPreparationName = (typeof SHEET_PREPARATIONS)[number];
const sheetPreparations = new Map<SheetPreparationName, (root: HTMLElement) => void>();

export function registerSheetPreparation(
  name: SheetPreparationName,
  prepare: (root: HTMLElement) => void,
): void {
  sheetPreparations.set(name, prepare);
}

let renderers: readonly Renderer[] = [];

/** The page renderers, in the order the render cycle runs them. */
export function registerRenderers(list: readonly Renderer[]): void {
  renderers = [...list];
}

/** Key of the shown page. */
export let currentPage: PageKey = 'home';
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastGeneration = 0;
let sheetReturnFocus: HTMLElement | null = null;
let sheetCloseTimer: ReturnType<typeof setTimeout> | undefined;

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The app page has no element #${id}; the page markup and the shell disagree.`);
  return found;
}

export function isPageKey(value: unknown): value is PageKey {
  return typeof value === 'string' && (PAGES as readonly string[]).includes(value);
}

function pageSection(page: PageKey): HTMLElement {
  const section = document.querySelector<HTMLElement>(`[data-page="${page}"]`);
  if (!section) throw new Error(`The app page has no section for the page "${page}".`);
  return section;
}

// ---------------------------------------------------------------- pages and render cycle

/** Shows another page: the new one slides in from the side of its place in the navigation. */
export function go(page: PageKey): void {
  if (page === currentPage) {
    if (page === 'report') hooks.focusChatOnDesktop();
    return;
  }
  const forward = PAGES.indexOf(page) > PAGES.indexOf(currentPage);
  const from = pageSection(currentPage);
  const to = pageSection(page);

  from.classList.remove('active', ...SLIDE_CLASSES);
  from.hidden = true;
  from.classList.add(forward ? 'exit-left' : 'enter-right');

  const entering = forward ? 'enter-right' : 'exit-left';
  to.classList.remove(...SLIDE_CLASSES);
  to.hidden = false;
  to.classList.add(entering);
  // Reading the layout commits the start position, so removing the class animates from it.
  void to.offsetWidth;
  to.classList.remove(entering);
  to.classList.add('active');
  setTimeout(() => from.classList.remove(...SLIDE_CLASSES), PAGE_SLIDE_CLEANUP_MS);

  markNavigation(page);
  currentPage = page;
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  renderAll();

  if (page === 'report') hooks.focusChatOnDesktop();
  if (page === 'settings') hooks.checkAppUpdatesIfNeeded();
}

function markNavigation(page: PageKey): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-nav]')) {
    const current = button.dataset.nav === page;
    button.classList.toggle('active', current);
    if (current) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}

function renderChrome(): void {
  const home = currentPage === 'home';
  const chrome = home ? HOME_CHROME : PAGE_CHROME;
  document.body.classList.toggle('home-scene-active', home);
  document.documentElement.style.setProperty('--app-chrome', chrome);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', chrome);
}

/** Redraws every page from the care document, the hidden ones too. */
export function renderAll(): void {
  renderChrome();
  TolviaI18n.apply();
  for (const render of renderers) render();
}

// ---------------------------------------------------------------- sheet

/** True while a sheet is shown. */
export function isSheetOpen(): boolean {
  return document.getElementById('sheet')?.classList.contains('open') === true;
}

function setSurroundingsInert(inert: boolean): void {
  for (const region of document.querySelectorAll<HTMLElement>(SHEET_SURROUNDINGS)) region.inert = inert;
}

/** Opens the sheet with the given markup (translated and escaped by the caller), or refills the open one. */
export function openSheet(markup: string): void {
  const sheet = element('sheet');
  const body = element('sheetBody');
  clearTimeout(sheetCloseTimer);
  sheetCloseTimer = undefined;
  if (!sheet.classList.contains('open')) {
    sheetReturnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }

  body.innerHTML = markup;
  for (const id of SHEET_SAVE_BUTTONS)
    body.querySelector(`#${id}`)?.parentElement?.classList.add('sheet-actions');
  for (const name of SHEET_PREPARATIONS) sheetPreparations.get(name)?.(body);
  const title = body.querySelector('h3');
  if (title) title.id = 'sheetTitle';

  sheet.inert = false;
  sheet.removeAttribute('aria-hidden');
  sheet.classList.add('open');
  element('backdrop').classList.add('open');
  document.body.classList.add('modal-open');
  setSurroundingsInert(true);
  element('sheetClose').focus({ preventScroll: true });
}

/** Closes the sheet and gives the focus back to where it was before the first sheet opened. */
export function closeSheet(): void {
  const sheet = element('sheet');
  // A close without an open sheet must not pull the focus back to an element the user has long left.
  if (!sheet.classList.contains('open')) return;
  sheet.classList.remove('open');
  element('backdrop').classList.remove('open');
  document.body.classList.remove('modal-open');
  setSurroundingsInert(false);

  const returnTo = sheetReturnFocus;
  sheetReturnFocus = null;
  if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });

  sheet.inert = true;
  sheet.setAttribute('aria-hidden', 'true');
  clearTimeout(sheetCloseTimer);
  sheetCloseTimer = setTimeout(() => {
    sheetCloseTimer = undefined;
    element('sheetBody').replaceChildren();
  }, SHEET_CLEAR_MS);
  hooks.queuePermissionSetup();
}

function isRendered(candidate: HTMLElement): boolean {
  return candidate.getClientRects().length > 0;
}

function isEnabled(candidate: HTMLElement): boolean {
  return !(candidate.matches(':disabled') || candidate.closest('[inert]'));
}

function onSheetKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    closeSheet();
    return;
  }
  if (event.key !== 'Tab') return;
  const sheet = element('sheet');
  const candidates = [...sheet.querySelectorAll<HTMLElement>(SHEET_TAB_CANDIDATES)].filter(
    (candidate) => isEnabled(candidate) && isRendered(candidate),
  );
  const first = candidates[0];
  const last = candidates.at(-1);
  if (!first || !last) return;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

// ---------------------------------------------------------------- toast

function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/** Hides the toast and its undo button at once. */
export function hideToast(): void {
  clearTimeout(toastTimer);
  toastGeneration += 1;
  element('toastEl').classList.remove('show');
}

/** Shows one line of plain text; with an undo action, also "Отменить" and a longer stay. */
export function toast(message: string, undo?: () => void): void {
  const toastEl = element('toastEl');
  toastEl.textContent = String(message);
  const generation = ++toastGeneration;
  if (undo) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = i18nT('Отменить');
    button.addEventListener('click', () => {
      clearTimeout(toastTimer);
      // One press undoes once; the action as a rule shows its own toast, otherwise this one goes.
      button.remove();
      try {
        undo();
      } catch (error) {
        toast(errorText(error));
        return;
      }
      if (toastGeneration === generation) hideToast();
    });
    toastEl.append(button);
  }
  toastEl.classList.add('show');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => toastEl.classList.remove('show'), undo ? TOAST_UNDO_MS : TOAST_MS);
}

// ---------------------------------------------------------------- feedback and effects

/** A short vibration, when the user wants it and the device can. */
export function haptic(ms = 15): void {
  if (state.prefs.vibration !== true) return;
  if (typeof navigator.vibrate !== 'function') return;
  navigator.vibrate(ms);
}

/** Draws a switch button (class "switch") on or off. */
export function updateToggle(id: string, value: boolean): void {
  document.getElementById(id)?.setAttribute('aria-checked', value ? 'true' : 'false');
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The home banner glows once when today's plan is complete. */
export function fireConfetti(): void {
  if (prefersReducedMotion()) return;
  const banner = document.querySelector<HTMLElement>('.care-banner');
  if (!banner) return;
  banner.classList.remove('plan-complete');
  void banner.offsetWidth;
  banner.classList.add('plan-complete');
  setTimeout(() => banner.classList.remove('plan-complete'), GLOW_MS);
}

function addRipple(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const tile = event.target.closest<HTMLElement>('.quick');
  if (!tile) return;
  const box = tile.getBoundingClientRect();
  const size = Math.max(box.width, box.height);
  // A keyboard press has no pointer position: the ripple starts from the middle.
  const pointer = event.detail > 0;
  const x = pointer ? event.clientX - box.left : box.width / 2;
  const y = pointer ? event.clientY - box.top : box.height / 2;
  const dot = document.createElement('span');
  dot.className = 'ripple-dot';
  dot.style.width = `${size}px`;
  dot.style.height = `${size}px`;
  dot.style.left = `${x - size / 2}px`;
  dot.style.top = `${y - size / 2}px`;
  tile.append(dot);
  setTimeout(() => dot.remove(), RIPPLE_MS);
}

function flipPreference(name: 'sound' | 'vibration', switchId: string): void {
  state.prefs[name] = !state.prefs[name];
  try {
    save();
  } finally {
    // The switch shows what the document holds, even when the device refused to store it.
    updateToggle(switchId, state.prefs[name]);
  }
}

function onDocumentClick(event: MouseEvent): void {
  addRipple(event);
  if (!(event.target instanceof Element)) return;
  if (event.target.closest('#toggleSound')) {
    flipPreference('sound', 'toggleSound');
  } else if (event.target.closest('#toggleVibration')) {
    flipPreference('vibration', 'toggleVibration');
    hooks.renderReminderSettings();
  }
}

/** Attaches the shell's listeners; runs once at start-up. */
export function initializeShell(): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-nav]')) {
    button.addEventListener('click', () => {
      const page = button.dataset.nav;
      if (isPageKey(page)) go(page);
    });
  }
  element('sheetClose').addEventListener('click', closeSheet);
  element('backdrop').addEventListener('click', closeSheet);
  element('sheet').addEventListener('keydown', onSheetKey);
  document.addEventListener('click', onDocumentClick);
}
