/*
 * Exercises the shell in a simulated page: vibration, the banner's glow, toggles, the render cycle
 * with its page switches, the sheet, scroll distances and the toast. Each test builds the markup
 * it needs in the body and checks what the shell left in the DOM, in the focus or in recorded
 * calls. The shown page and the registered renderers live in modules and outlast a test, so the
 * render groups clear the renderers, and the page-switch group also goes back to home before it
 * starts. Clocks, animation frames and browser questions are replaced where a result depends on
 * them, and put back after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeSheet,
  coveredBy,
  dismissSheet,
  hideToast,
  initializeShell,
  fireConfetti,
  go,
  haptic,
  isSheetOpen,
  openSheet,
  renderAll,
  shownPage,
  toast,
  updateToggle,
} from './shell.ts';
import { PAGES, type PageKey } from './pages.ts';
import { renderers } from './slots.ts';
import { startStore, state } from './store.ts';

/**
 * Replaces the vibration function of the device; undefined stands for a device without one. The
 * property stays configurable so that the next row can define it again, because unstubbing the
 * globals after a test does not undo this definition.
 */
function giveDevice(vibrate: ((pattern: number) => boolean) | undefined): void {
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });
}

/**
 * Answers exactly one media query. Any other query string gets false even when reduce is true, so
 * code that asks with a different wording would see no preference.
 */
function preferReducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
  }));
}

// Storage is emptied before the store starts; in the other order the store could begin with what
// an earlier test had saved.
beforeEach(() => {
  localStorage.clear();
  startStore();
});

// Restoring the timers and globals here rather than inside the tests means that a failed
// expectation cannot leave a fake clock or a stubbed confirm to the next test. Spies on
// console.error are not covered by this and are restored by the tests that set them.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('haptic', () => {
  it.each([
    // [vibration preference, device can vibrate, duration asked, vibrations]
    [true, true, undefined, [15]],
    [true, true, 20, [20]],
    [false, true, 20, []],
    [true, false, 20, []],
  ])(
    'with the preference %s and a vibrating device: %s, haptic(%s) vibrates %j',
    (on, device, ms, expected) => {
      // push returns the new length, which is at least 1, so the fake reports true as an accepted
      // vibration does, and the array keeps the durations asked for.
      const vibrations: number[] = [];
      giveDevice(device ? (pattern) => vibrations.push(pattern) > 0 : undefined);
      state.prefs.vibration = on;
      // The row without a duration calls haptic with no argument at all, which shows its default
      // of 15 ms.
      if (ms === undefined) haptic();
      else haptic(ms);
      expect(vibrations).toEqual(expected);
    },
  );
});

describe('fireConfetti', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s makes the banner glow: %s', (reduce, glows) => {
    // The fake clock must be in place before the call, otherwise the removal of the class would be
    // scheduled on the real one and advancing by 650 ms would not reach it.
    vi.useFakeTimers();
    preferReducedMotion(reduce);
    document.body.innerHTML = '<section class="care-banner"></section>';
    const banner = document.querySelector('.care-banner');
    fireConfetti();
    expect(banner?.classList.contains('plan-complete')).toBe(glows);
    vi.advanceTimersByTime(650);
    expect(banner?.classList.contains('plan-complete')).toBe(false);
  });
});

describe('updateToggle', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('draws %s as aria-checked "%s"', (value, checked) => {
    // The attribute starts as "mixed", which neither row expects, so a toggle left untouched fails
    // in both.
    document.body.innerHTML =
      '<button class="switch" id="toggleSound" role="switch" aria-checked="mixed"></button>';
    updateToggle('toggleSound', value);
    expect(document.getElementById('toggleSound')?.getAttribute('aria-checked')).toBe(checked);
  });
});

describe('renderAll', () => {
  beforeEach(() => {
    // Renderers registered by one test would otherwise run in the next one, against markup that is
    // gone.
    renderers.clear();
    document.body.innerHTML =
      '<main class="app-main"><section id="first"></section><section id="second"></section></main>';
  });

  it('draws every other area when one renderer throws, and shows the error in that area only', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    // The renderer reads the flag on each call, so the same registration can fail twice and then
    // recover. It belongs to home and therefore runs only while home is the shown page, which no
    // test above this one changes.
    renderers.register('first', {
      render: () => {
        if (broken) throw new TypeError("Cannot read properties of undefined (reading 'map')");
      },
      page: 'home',
      area: '#first',
    });
    renderers.register('second', {
      render: () => (document.getElementById('second')!.textContent = 'нарисовано'),
      page: 'frame',
      area: '#second',
    });
    renderAll();
    expect(document.getElementById('second')?.textContent).toBe('нарисовано');
    expect(document.querySelector('#first [role="alert"]')?.textContent).toMatch(
      /Не удалось показать этот раздел/,
    );
    // Counted over the whole document, so a notice placed in the second area as well would be
    // noticed.
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1);
    expect(error).toHaveBeenCalledTimes(1);
    // Drawn again, the notice shows once; once the area draws, it goes.
    renderAll();
    expect(document.querySelectorAll('#first [role="alert"]')).toHaveLength(1);
    broken = false;
    renderAll();
    expect(document.querySelector('#first [role="alert"]')).toBeNull();
    error.mockRestore();
  });
});

describe('the render cycle and page switches', () => {
  /** A page section for every page, as the app page has them. */
  const PAGE_MARKUP = PAGES.map(
    (page) => `<section class="page" data-page="${page}"${page === 'home' ? '' : ' hidden'}></section>`,
  ).join('');

  /** Registers a renderer per page and one for the frame; what each cycle drew, in order. */
  function countDraws(): string[] {
    // The frame is registered after the pages, which matches the expected order of a page first
    // and the frame behind it. Callers empty this same array by its length, since the renderers
    // hold on to it and a new array would receive nothing.
    const drawn: string[] = [];
    for (const page of [...PAGES, 'frame'] as const) {
      renderers.register(page, { render: () => drawn.push(page), page, area: 'main' });
    }
    return drawn;
  }

  beforeEach(() => {
    renderers.clear();
    document.body.innerHTML = `<main class="app-main">${PAGE_MARKUP}</main><nav><button data-nav="home"></button></nav>`;
    vi.stubGlobal('scrollTo', () => undefined);
    // An earlier test may have left another page shown. Going home and running one cycle while no
    // renderer is registered gives every test the same start without recording a draw.
    go('home');
    renderAll();
  });

  it.each<[string, PageKey[], string[]]>([
    // [case, pages shown after one cycle on the home page, what is drawn on the way]
    ['a page shown after a change is drawn once, before the frame', ['journal'], ['journal', 'frame']],
    [
      'a page shown twice after one change is drawn the first time only',
      ['journal', 'home', 'journal'],
      ['journal', 'frame', 'frame', 'frame'],
    ],
    [
      'the page the cycle drew is not drawn again when shown again',
      ['report', 'home'],
      ['report', 'frame', 'frame'],
    ],
    [
      'each stale page is drawn when its turn comes',
      ['schedule', 'settings'],
      ['schedule', 'frame', 'settings', 'frame'],
    ],
  ])('%s', (_case, shown, expected) => {
    const drawn = countDraws();
    renderAll();
    expect(drawn).toEqual(['home', 'frame']);
    drawn.length = 0;
    // For journal, home, journal: the cycle left journal stale, so the first switch draws journal
    // and the frame. Home was drawn by the cycle and journal is now current, so the other two
    // switches draw the frame alone, giving journal, frame, frame, frame.
    for (const page of shown) go(page);
    expect(drawn).toEqual(expected);
  });

  it('a cycle on another page draws that page and the frame only, and makes the others stale again', () => {
    const drawn = countDraws();
    go('schedule');
    drawn.length = 0;
    // Schedule was drawn a moment ago by the switch, yet the cycle draws it again: a cycle means
    // that the data may have changed. For the same reason home has to be drawn anew at the next
    // switch.
    renderAll();
    expect(drawn).toEqual(['schedule', 'frame']);
    drawn.length = 0;
    go('home');
    expect(drawn).toEqual(['home', 'frame']);
  });

  it('draws the page while it is still hidden, and shows it drawn', () => {
    const hiddenWhileDrawn: boolean[] = [];
    renderers.register('journal', {
      render: () => {
        const section = document.querySelector<HTMLElement>('[data-page="journal"]');
        hiddenWhileDrawn.push(section?.hidden === true);
        section!.textContent = 'записи';
      },
      page: 'journal',
      area: '[data-page="journal"]',
    });
    // Home is shown, so this cycle leaves the journal undrawn. The single entry expected below
    // proves that the drawing came from the switch, before the section was revealed.
    renderAll();
    go('journal');
    expect(hiddenWhileDrawn).toEqual([true]);
    const journal = document.querySelector<HTMLElement>('[data-page="journal"]');
    expect(journal?.hidden === true).toBe(false);
    expect(journal?.textContent).toBe('записи');
    expect(shownPage()).toBe('journal');
  });

  it('a renderer that throws while its page is shown leaves its notice and lets the frame draw', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const drawn: string[] = [];
    renderers.register('broken journal', {
      render: () => {
        throw new RangeError('Invalid time value');
      },
      page: 'journal',
      area: '[data-page="journal"]',
    });
    renderers.register('frame', { render: () => drawn.push('frame'), page: 'frame', area: 'main' });
    renderAll();
    go('journal');
    // One frame comes from the cycle on home and one from the switch. The error is logged once
    // because the cycle never ran the journal's renderer.
    expect(drawn).toEqual(['frame', 'frame']);
    expect(document.querySelector('[data-page="journal"] [role="alert"]')).not.toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('dismissSheet', () => {
  const SHEET =
    '<div id="backdrop"></div><div id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></div>';

  beforeEach(() => {
    document.body.innerHTML = SHEET;
  });

  it.each([
    // [what the user did, asked, answer, closed]
    ['nothing typed', () => undefined, false, false, true],
    ['a typed note, then keeps it', (field: HTMLInputElement) => (field.value = 'Спал'), true, false, false],
    [
      'a typed note, then throws it away',
      (field: HTMLInputElement) => (field.value = 'Спал'),
      true,
      true,
      true,
    ],
  ])('with %s', (_case, type, asked, answer, closed) => {
    // The textarea opens with text already in it and no row touches it, so a field that merely has
    // content must not count as an unsaved edit.
    openSheet('<h3>Сон</h3><input id="note" value=""><textarea id="details">было</textarea>');
    // In the row with nothing typed the answer is false, so a needless question would also keep
    // the sheet open and fail the last check.
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('confirm', confirm);
    type(document.getElementById('note') as HTMLInputElement);
    dismissSheet();
    expect(confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(isSheetOpen()).toBe(!closed);
  });

  it('closes at once when the entry has been saved', () => {
    openSheet('<h3>Сон</h3><input id="note" value="">');
    (document.getElementById('note') as HTMLInputElement).value = 'Спал';
    // The answer would refuse to close, and the note differs from its opening value, so the sheet
    // can only close here if closeSheet does not ask.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    closeSheet();
    expect(confirm).not.toHaveBeenCalled();
    expect(isSheetOpen()).toBe(false);
  });
});

describe('coveredBy', () => {
  // The expected distances keep 8 pixels free above the bar, so a control may end at 708 at the
  // lowest. One ending at 710 scrolls by 2, at 774 by 66, at 944 by 236. The tall one would need
  // 1300 - 708 = 592, but scrolling stops at 300, where its top reaches 0. A control starting at
  // 400 lies right of the bar's edge at 360 and needs nothing.
  const bar = { top: 716, bottom: 780, left: 0, right: 360 };
  it.each([
    // [case, control's edges, distance to scroll]
    ['well above the bar', { top: 100, bottom: 144, left: 16, right: 120 }, 0],
    ['ending just inside the room kept above it', { top: 660, bottom: 710, left: 16, right: 120 }, 2],
    ['entirely under it', { top: 730, bottom: 774, left: 16, right: 120 }, 66],
    ['below the viewport', { top: 900, bottom: 944, left: 16, right: 120 }, 236],
    ['beside a bar at the side of the page', { top: 730, bottom: 774, left: 400, right: 500 }, 0],
    [
      'taller than the room above it keeps its top in sight',
      { top: 300, bottom: 1300, left: 16, right: 120 },
      300,
    ],
  ])('a control %s', (_case, control, distance) => {
    expect(coveredBy(control, bar, 0)).toBe(distance);
  });
});

describe('the shell listeners', () => {
  const PAGE =
    '<div id="backdrop"></div><section id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></section>' +
    '<div id="toastEl"></div><button id="outside">Снаружи</button>';

  beforeEach(() => {
    document.body.innerHTML = PAGE;
    // Runs after the markup is in the body, so that the sheet and the toast exist when the shell
    // is connected.
    initializeShell();
  });

  it('Escape closes the open sheet with the focus on the page itself, and does nothing without one', () => {
    openSheet('<h3>Сон</h3>');
    // With the focus taken away, the key press starts at the body instead of inside the sheet, so
    // a listener on the sheet alone would miss it.
    (document.activeElement as HTMLElement | null)?.blur();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(escape);
    expect(isSheetOpen()).toBe(false);
    expect(escape.defaultPrevented).toBe(true);
    // A fresh event is needed, since the first one keeps its defaultPrevented mark.
    const again = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(again);
    expect(again.defaultPrevented).toBe(false);
  });

  it.each([
    ['keeps waiting for it', false, 'sheetClose'],
    ['leaves the focus to a control of the sheet that took it meanwhile', true, 'field'],
  ])('while the close button refuses the focus, the sheet %s', (_case, fieldTakesFocus, focusedAtEnd) => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when each new attempt to focus
    // happens. push returns a number, as the real function does.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const close = document.getElementById('sheetClose') as HTMLButtonElement;
    // A disabled button refuses the focus as a still hidden one does.
    close.disabled = true;
    openSheet('<h3>Сон</h3><input id="field">');
    expect(document.activeElement).not.toBe(close);
    // The button still refuses at this attempt, so the shell has to ask for another frame. The
    // second one, run after the button is enabled, either focuses it or gives way to the field,
    // and no further frame may be waiting afterwards.
    frames.shift()?.(0);
    if (fieldTakesFocus) document.getElementById('field')?.focus();
    close.disabled = false;
    frames.shift()?.(0);
    expect(document.activeElement?.id).toBe(focusedAtEnd);
    expect(frames).toHaveLength(0);
  });

  it.each([
    [
      'the focus',
      (toastEl: HTMLElement) => toastEl.querySelector('button')?.focus(),
      () => document.getElementById('outside')?.focus(),
    ],
    [
      'the pointer',
      (toastEl: HTMLElement) =>
        toastEl.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'mouse' })),
      () =>
        document
          .getElementById('toastEl')
          ?.dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'mouse' })),
    ],
  ])('a toast held by %s stays, then hides its usual time after it is left', (_case, hold, leave) => {
    vi.useFakeTimers();
    const toastEl = document.getElementById('toastEl') as HTMLElement;
    // The callback gives the toast a button, which the focus row needs in order to hold it.
    toast('Запись удалена', () => undefined);
    hold(toastEl);
    vi.advanceTimersByTime(60_000);
    expect(toastEl.classList.contains('show')).toBe(true);
    leave();
    // After the leave the full 10,000 ms run anew, whatever time passed while it was held: at
    // 9,999 the toast still shows, and one millisecond later it is gone.
    vi.advanceTimersByTime(9_999);
    expect(toastEl.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toastEl.classList.contains('show')).toBe(false);
    hideToast();
  });

  it('a touch on the toast does not hold it, since a finger never leaves', () => {
    vi.useFakeTimers();
    const toastEl = document.getElementById('toastEl') as HTMLElement;
    toast('Запись удалена', () => undefined);
    toastEl.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'touch' }));
    // No leave event is sent, so a toast held by the touch would still be showing at this point.
    vi.advanceTimersByTime(10_000);
    expect(toastEl.classList.contains('show')).toBe(false);
  });
});
