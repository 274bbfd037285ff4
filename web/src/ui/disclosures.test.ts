/*
 * Clicks a disclosure's summary and follows it through the animation, using fake animations that
 * end only when a test says so. That makes the time between the tap and the end observable: the
 * content is held open and the is-disclosing class is set until finish arrives, and only then does
 * the final open state apply. Each test builds its own disclosure and starts with an empty
 * animation list and motion allowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectDisclosures } from './disclosures.ts';

/** A stand-in for the platform's Web Animations: records each animation, finishes it on demand. */
class FakeAnimation extends EventTarget {
  cancelled = false;
  readonly options: KeyframeAnimationOptions;
  constructor(options: KeyframeAnimationOptions) {
    super();
    this.options = options;
  }
  /**
   * Only notes the call and sends no event, so a test can still finish a cancelled animation and
   * see whether its late end is ignored.
   */
  cancel(): void {
    this.cancelled = true;
  }
  finish(): void {
    this.dispatchEvent(new Event('finish'));
  }
}

let animations: FakeAnimation[] = [];

/**
 * Builds one wired disclosure whose animate is replaced on the element. The keyframes are ignored,
 * so the heights are not checked by these tests.
 */
function disclosure(open = false): {
  details: HTMLDetailsElement;
  summary: HTMLElement;
  field: HTMLInputElement;
} {
  document.body.innerHTML = `<details${open ? ' open' : ''}><summary>Подсказка</summary><input id="inside"></details>`;
  const details = document.querySelector('details')!;
  details.animate = (_keyframes, options) => {
    const animation = new FakeAnimation(typeof options === 'object' ? options : { duration: options });
    animations.push(animation);
    return animation as unknown as Animation;
  };
  connectDisclosures(document.body);
  return { details, summary: details.querySelector('summary')!, field: details.querySelector('input')! };
}

/**
 * Answers matchMedia queries. It is asked again at each tap, so a test may change the preference
 * before clicking.
 */
function preferReducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    media: query,
  }));
}

beforeEach(() => {
  animations = [];
  preferReducedMotion(false);
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('connectDisclosures', () => {
  it('animates the height over 200 ms with the easing curve and applies the state at the end', () => {
    const { details, summary } = disclosure();
    summary.click();
    expect(animations).toHaveLength(1);
    expect(animations[0]?.options).toMatchObject({ duration: 200, easing: 'cubic-bezier(.22, 1, .36, 1)' });
    // Open is already true while moving, in either direction, so the class is what tells a running
    // animation from a finished one.
    expect(details.open).toBe(true);
    expect(details.classList.contains('is-disclosing')).toBe(true);
    animations[0]?.finish();
    expect(details.open).toBe(true);
    expect(details.classList.contains('is-disclosing')).toBe(false);
  });

  // The second tap takes its direction from the running animation, not from the open attribute,
  // which is true during both movements. Starting closed, the first tap opens and the second
  // closes, so the end state is closed again.
  it.each([false, true])(
    'a second tap while moving reverses and ends in the state before the first tap (open: %s)',
    (open) => {
      const { details, summary } = disclosure(open);
      summary.click();
      summary.click();
      expect(animations).toHaveLength(2);
      expect(animations[0]?.cancelled).toBe(true);
      // The cancelled animation's end must not apply its state afterwards.
      animations[0]?.finish();
      expect(details.classList.contains('is-disclosing')).toBe(true);
      animations[1]?.finish();
      expect(details.open).toBe(open);
      expect(details.classList.contains('is-disclosing')).toBe(false);
    },
  );

  // Content that is about to be hidden cannot keep the focus, so it moves to the summary as soon
  // as closing starts, before the animation ends.
  it('closing with the focus inside moves it to the summary, and the content stays shown until the end', () => {
    const { details, summary, field } = disclosure(true);
    field.focus();
    summary.click();
    expect(document.activeElement).toBe(summary);
    expect(details.open).toBe(true);
    animations[0]?.finish();
    expect(details.open).toBe(false);
  });

  it('with reduced motion the browser toggles at once, without animation', () => {
    preferReducedMotion(true);
    const { details, summary } = disclosure();
    // The event is created by hand so that defaultPrevented can be read afterwards: left
    // unprevented, the browser's own toggle does the work.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    summary.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(animations).toHaveLength(0);
    expect(details.classList.contains('is-disclosing')).toBe(false);
  });

  it('wires each disclosure once, and leaves one without a summary of its own alone', () => {
    const { details, summary } = disclosure();
    // A second listener would make one click start two animations, the second reversing the first.
    connectDisclosures(document.body);
    summary.click();
    expect(animations).toHaveLength(1);
    expect(details.dataset.disclosureReady).toBe('true');

    // The summary sits inside a div and is not a direct child, so it does not count as the
    // disclosure's own and no ready mark is set.
    document.body.innerHTML = '<details><div><summary>нет</summary></div></details>';
    connectDisclosures(document.body);
    expect(document.querySelector('details')?.dataset.disclosureReady).toBeUndefined();
  });
});
