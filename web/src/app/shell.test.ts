import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireConfetti, haptic, updateToggle } from './shell.ts';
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
