import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeSheet,
  dismissSheet,
  fireConfetti,
  haptic,
  isSheetOpen,
  openSheet,
  renderAll,
  updateToggle,
} from './shell.ts';
import { renderers } from './slots.ts';
import { startStore, state } from './store.ts';

function giveDevice(vibrate: ((pattern: number) => boolean) | undefined): void {
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });
}

function preferReducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
  }));
}

beforeEach(() => {
  localStorage.clear();
  startStore();
});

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
      const vibrations: number[] = [];
      giveDevice(device ? (pattern) => vibrations.push(pattern) > 0 : undefined);
      state.prefs.vibration = on;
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
    document.body.innerHTML =
      '<button class="switch" id="toggleSound" role="switch" aria-checked="mixed"></button>';
    updateToggle('toggleSound', value);
    expect(document.getElementById('toggleSound')?.getAttribute('aria-checked')).toBe(checked);
  });
});

describe('renderAll', () => {
  beforeEach(() => {
    renderers.clear();
    document.body.innerHTML =
      '<main class="app-main"><section id="first"></section><section id="second"></section></main>';
  });

  it('draws every other area when one renderer throws, and shows the error in that area only', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    renderers.register('first', {
      render: () => {
        if (broken) throw new TypeError("Cannot read properties of undefined (reading 'map')");
      },
      area: '#first',
    });
    renderers.register('second', {
      render: () => (document.getElementById('second')!.textContent = 'нарисовано'),
      area: '#second',
    });
    renderAll();
    expect(document.getElementById('second')?.textContent).toBe('нарисовано');
    expect(document.querySelector('#first [role="alert"]')?.textContent).toMatch(
      /Не удалось показать этот раздел/,
    );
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
    openSheet('<h3>Сон</h3><input id="note" value=""><textarea id="details">было</textarea>');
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
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    closeSheet();
    expect(confirm).not.toHaveBeenCalled();
    expect(isSheetOpen()).toBe(false);
  });
});
