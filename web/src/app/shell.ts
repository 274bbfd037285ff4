// The app page's frame: page switching, the render cycle, the bottom sheet, the toast and small effects.
// Features reach the screen only through these calls; what they add to the frame comes through the
// extension points of slots.ts, so this module imports none of them.
import { i18nT, TolviaI18n } from '../i18n/index.ts';
import { PAGES, isPageKey, type PageKey } from './pages.ts';
import {
  pageOpeners,
  renderers,
  type Renderer,
  sheetClosedFollowers,
  sheetPreparations,
  sheetSaveButtons,
} from './slots.ts';
import { state } from './store.ts';

export { PAGES, isPageKey, type PageKey } from './pages.ts';

const HOME_CHROME = '#b8e8ff';
const PAGE_CHROME = '#f7f8fc';
const PAGE_SLIDE_CLEANUP_MS = 400;
const SHEET_CLEAR_MS = 220;
const TOAST_MS = 2_500;
const TOAST_UNDO_MS = 10_000;
const RIPPLE_MS = 600;
/** Frames the close button may take to become focusable while the sheet's styles settle. */
const SHEET_FOCUS_FRAMES = 30;
/** Room kept between a focused control and a bar pinned over the content below it. */
const FOCUS_CLEARANCE_PX = 8;
const GLOW_MS = 650;
const SLIDE_CLASSES = ['exit-left', 'enter-right'] as const;
/** Everything that stops answering while the sheet is open. */
const SHEET_SURROUNDINGS = '.app-header, .app-main, .app-nav, .side-panel, .auth-gate';
const SHEET_TAB_CANDIDATES = 'button, input, textarea, select, [tabindex="0"]';
/** Shown inside an area whose renderer failed; the rest of the page still renders. */
const AREA_FAILED_TEXT = 'Не удалось показать этот раздел. Обновите страницу; ваши записи сохранены.';
const AREA_FAILED_CLASS = 'render-failed';
/** Asked before a sheet with typed, unsaved input is closed by the user. */
const DISCARD_ENTRY_QUESTION = 'Закрыть без сохранения? Введённое не сохранится.';

let currentPage: PageKey = 'home';
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastGeneration = 0;
let toastStay = TOAST_MS;
let toastHovered = false;
let sheetReturnFocus: HTMLElement | null = null;
let sheetCloseTimer: ReturnType<typeof setTimeout> | undefined;

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The app page has no element #${id}; the page markup and the shell disagree.`);
  return found;
}

/** Key of the shown page. */
export function shownPage(): PageKey {
  return currentPage;
}

function pageSection(page: PageKey): HTMLElement {
  const section = document.querySelector<HTMLElement>(`[data-page="${page}"]`);
  if (!section) throw new Error(`The app page has no section for the page "${page}".`);
  return section;
}

// ---------------------------------------------------------------- pages and render cycle

/**
 * Shows another page: the new one slides in from the side of its place in the navigation. A page changed since
 * it was last drawn is drawn first, while it is still hidden, so that it never shows what the document no
 * longer holds.
 */
export function go(page: PageKey): void {
  if (page === currentPage) {
    openedPage(page);
    return;
  }
  const forward = PAGES.indexOf(page) > PAGES.indexOf(currentPage);
  const from = pageSection(currentPage);
  const to = pageSection(page);
  currentPage = page;
  drawShown();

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
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  openedPage(page);
}

function openedPage(page: PageKey): void {
  for (const opener of pageOpeners.values()) opener(page);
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

function markArea(selector: string, failed: boolean): void {
  const area = document.querySelector<HTMLElement>(selector);
  if (!area) return;
  const notice = area.querySelector(`:scope > .${AREA_FAILED_CLASS}`);
  if (!failed) {
    notice?.remove();
    return;
  }
  if (notice) return;
  const shown = document.createElement('p');
  shown.className = AREA_FAILED_CLASS;
  shown.setAttribute('role', 'alert');
  shown.textContent = i18nT(AREA_FAILED_TEXT);
  area.prepend(shown);
}

/** Pages not drawn since the document, the language or the day last changed; each is drawn when it is shown. */
const stalePages = new Set<PageKey>(PAGES);

/** Runs one renderer on its own: one that throws leaves an error notice in its area, and the others still draw. */
function draw({ render, area }: Renderer): void {
  try {
    render();
    markArea(area, false);
  } catch (error) {
    console.error(error);
    markArea(area, true);
  }
}

/**
 * The frame (page chrome, static texts and the frame renderers) and, when it is stale, the shown page's own
 * renderers, in the order they were registered.
 */
function drawShown(): void {
  const page = currentPage;
  const drawsPage = stalePages.delete(page);
  renderChrome();
  TolviaI18n.apply();
  for (const renderer of renderers.values()) {
    if (renderer.page === 'frame' || (drawsPage && renderer.page === page)) draw(renderer);
  }
}

/**
 * The render cycle, after every change of what the pages show (the document, the language, the day): the
 * shown page and the frame are drawn at once; every other page is marked stale and drawn when it is shown.
 */
export function renderAll(): void {
  for (const page of PAGES) stalePages.add(page);
  drawShown();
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
  for (const id of sheetSaveButtons.keys())
    body.querySelector(`#${id}`)?.parentElement?.classList.add('sheet-actions');
  for (const prepare of sheetPreparations.values()) prepare(body);
  const title = body.querySelector('h3');
  if (title) title.id = 'sheetTitle';

  sheet.inert = false;
  sheet.removeAttribute('aria-hidden');
  sheet.classList.add('open');
  element('backdrop').classList.add('open');
  document.body.classList.add('modal-open');
  setSurroundingsInert(true);
  focusWhenShown(element('sheetClose'));
}

/**
 * Focuses a control of the sheet as soon as it can take the focus: a transition of the sheet's styles can keep it
 * hidden for a frame or two, and a hidden control refuses the focus.
 */
function focusWhenShown(target: HTMLElement, framesLeft = SHEET_FOCUS_FRAMES): void {
  target.focus({ preventScroll: true });
  if (document.activeElement === target || framesLeft === 0) return;
  requestAnimationFrame(() => {
    // A control that took the focus meanwhile, or a closed sheet, ends the wait.
    if (isSheetOpen() && !element('sheet').contains(document.activeElement))
      focusWhenShown(target, framesLeft - 1);
  });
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
  // The body that closed is the one emptied: a page whose markup was drawn anew meanwhile keeps its own.
  const closedBody = element('sheetBody');
  sheetCloseTimer = setTimeout(() => {
    sheetCloseTimer = undefined;
    closedBody.replaceChildren();
  }, SHEET_CLEAR_MS);
  for (const follower of sheetClosedFollowers.values()) follower();
}

/** True when a field of the open sheet holds something typed or chosen that differs from what it was drawn with. */
function sheetHasUnsavedInput(): boolean {
  const body = document.getElementById('sheetBody');
  if (!body) return false;
  for (const field of body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
    'input, textarea, select',
  )) {
    if (field instanceof HTMLSelectElement) {
      if ([...field.options].some((option) => option.selected !== option.defaultSelected)) return true;
    } else if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
      if (field.checked !== field.defaultChecked) return true;
    } else if (field.type !== 'file' && field.type !== 'hidden' && field.value !== field.defaultValue) {
      return true;
    }
  }
  return false;
}

/**
 * Closes the sheet because the user asked to (Escape, the close button, the backdrop). A sheet with typed input
 * asks first, so that a half-written entry is never lost to a stray tap.
 */
export function dismissSheet(): void {
  if (!isSheetOpen()) return;
  if (sheetHasUnsavedInput() && !window.confirm(i18nT(DISCARD_ENTRY_QUESTION))) return;
  closeSheet();
}

function isRendered(candidate: HTMLElement): boolean {
  return candidate.getClientRects().length > 0;
}

function isEnabled(candidate: HTMLElement): boolean {
  return !(candidate.matches(':disabled') || candidate.closest('[inert]'));
}

/** Escape closes the open sheet wherever the focus is, the page itself included. */
function onDocumentKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !isSheetOpen()) return;
  event.preventDefault();
  dismissSheet();
}

function onSheetKey(event: KeyboardEvent): void {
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

function startToastTimer(): void {
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => element('toastEl').classList.remove('show'), toastStay);
}

function holdsToast(toastEl: HTMLElement): boolean {
  return toastHovered || toastEl.contains(document.activeElement);
}

/**
 * A toast stays while it is pointed at or holds the focus, and then its usual time from when it is left. A touch
 * does not hold it: a finger never "leaves", and the toast would stay for good.
 */
function watchToastHold(toastEl: HTMLElement): void {
  const hold = (): void => clearTimeout(toastTimer);
  const release = (): void => {
    if (toastEl.classList.contains('show') && !holdsToast(toastEl)) startToastTimer();
  };
  toastEl.addEventListener('pointerenter', (event) => {
    if (event.pointerType === 'touch') return;
    toastHovered = true;
    hold();
  });
  toastEl.addEventListener('pointerleave', () => {
    if (!toastHovered) return;
    toastHovered = false;
    release();
  });
  toastEl.addEventListener('focusin', hold);
  toastEl.addEventListener('focusout', (event) => {
    if (!(event.relatedTarget instanceof Node && toastEl.contains(event.relatedTarget))) release();
  });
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
  toastStay = undo ? TOAST_UNDO_MS : TOAST_MS;
  startToastTimer();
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

// ---------------------------------------------------------------- focused controls in sight

interface Edges {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * How far to scroll so that a focused control, with some room, ends above a bar pinned over the content's bottom;
 * 0 when the bar does not cover it (a bar beside the content, as the side navigation of wide screens, never does).
 * A control taller than the room above the bar keeps its top in sight under the scroller's top edge `top`.
 */
export function coveredBy(control: Edges, bar: Edges, top: number, clearance = FOCUS_CLEARANCE_PX): number {
  if (control.right <= bar.left || control.left >= bar.right) return 0;
  return Math.max(0, Math.min(control.bottom + clearance - bar.top, control.top - top));
}

/**
 * The browser scrolls a focused control into the viewport but not out from under the bottom navigation or a
 * sheet's sticky action row; this finishes the job.
 */
function revealFocused(event: FocusEvent): void {
  const control = event.target;
  if (!(control instanceof HTMLElement)) return;
  const sheetBody = control.closest<HTMLElement>('#sheetBody');
  const bar = sheetBody
    ? sheetBody.querySelector<HTMLElement>('.sheet-actions')
    : document.querySelector<HTMLElement>('.app-nav');
  if (!bar || bar.contains(control)) return;
  const top = sheetBody ? sheetBody.getBoundingClientRect().top : 0;
  const distance = coveredBy(control.getBoundingClientRect(), bar.getBoundingClientRect(), top);
  if (distance === 0) return;
  (sheetBody ?? window).scrollBy({ top: distance, behavior: 'instant' });
}

/** Attaches the shell's listeners; runs once at start-up. */
export function initializeShell(): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-nav]')) {
    button.addEventListener('click', () => {
      const page = button.dataset.nav;
      if (isPageKey(page)) go(page);
    });
  }
  element('sheetClose').addEventListener('click', dismissSheet);
  element('backdrop').addEventListener('click', dismissSheet);
  element('sheet').addEventListener('keydown', onSheetKey);
  document.addEventListener('keydown', onDocumentKey);
  document.addEventListener('focusin', revealFocused);
  watchToastHold(element('toastEl'));
  document.addEventListener('click', addRipple);
}
