/*
 * Table-driven checks of the landing page's small helpers: each row gives the inputs and the
 * expected result, and no state passes between rows. The key, entrance and link helpers take plain
 * values, while the reading-unit cases build detached elements and so need a global `document`
 * from the test environment.
 */
import { describe, expect, it } from 'vitest';
import { languageHref } from './landing-picker.ts';
import { revealUnits, unitEntrance } from './landing-reveal.ts';
import { tabAfterKey } from './tab-keys.ts';

describe('tabAfterKey', () => {
  const four = ['plan', 'course', 'journal', 'summary'];
  // The arrows wrap: right from `summary` is (3 + 1) % 4 = 0, `plan`; left from `plan` is (0 + 3)
  // % 4 = 3, `summary`. A key the tabs do not take must give undefined, not the current tab.
  it.each([
    ['plan', 'ArrowRight', 'course'],
    ['summary', 'ArrowRight', 'plan'],
    ['plan', 'ArrowLeft', 'summary'],
    ['journal', 'ArrowLeft', 'course'],
    ['journal', 'Home', 'plan'],
    ['course', 'End', 'summary'],
    ['course', 'Enter', undefined],
    ['course', 'ArrowDown', undefined],
  ])('from %s, %s leads to %s', (current, key, target) => {
    expect(tabAfterKey(four, current, key)).toBe(target);
  });

  it.each([
    ['home', 'ArrowRight', 'entry'],
    ['home', 'ArrowLeft', 'entry'],
    ['entry', 'ArrowRight', 'home'],
    ['entry', 'Home', 'home'],
    ['home', 'End', 'entry'],
  ])('between two tabs, from %s, %s leads to %s', (current, key, target) => {
    expect(tabAfterKey(['home', 'entry'], current, key)).toBe(target);
  });
});

describe('unitEntrance', () => {
  // Side and delay cycle separately: unit 3 is odd, so it swaps to the right, yet 3 % 3 restarts
  // its delay at 0. `up` has no opposite and stays.
  it.each([
    ['left', 0, 'left', 0],
    ['left', 1, 'right', 1],
    ['left', 2, 'left', 2],
    ['left', 3, 'right', 0],
    ['right', 1, 'left', 1],
    ['right', 4, 'right', 1],
    ['up', 1, 'up', 1],
  ])('a %s section’s unit %i enters from %s with delay %i', (direction, index, from, delay) => {
    expect(unitEntrance(direction, index)).toEqual({ direction: from, delay });
  });
});

describe('revealUnits', () => {
  function section(className: string, inner: string): Element {
    const element = document.createElement('section');
    element.className = className;
    element.innerHTML = inner;
    return element;
  }

  // Matches come in document order, so headings and details interleave. In the last row the
  // section's class decides, even with a `story-step` inside.
  it.each([
    [
      'day-story',
      '<div class="story-heading"></div><ol><li class="story-step"></li><li class="story-step"></li></ol><p></p>',
      ['story-heading', 'story-step', 'story-step'],
    ],
    [
      'trust-section',
      '<div class="trust-paper"></div><div class="faq"><h3>a</h3><details></details><h3>b</h3><details></details></div>',
      ['trust-paper', 'H3', 'DETAILS', 'H3', 'DETAILS'],
    ],
    [
      'closing',
      '<div class="closing-copy"></div><div class="closing-actions"></div>',
      ['closing-copy', 'closing-actions'],
    ],
    ['other-section', '<div class="story-step"></div>', ['the section itself']],
  ])('a %s enters by its reading units, in reading order', (className, inner, expected) => {
    const whole = section(className, inner);
    const units = revealUnits(whole);
    // Identity is tested first because the section has a class name too; classless units show
    // their upper-case tag name.
    expect(
      units.map((unit) => (unit === whole ? 'the section itself' : unit.className || unit.tagName)),
    ).toEqual(expected);
  });
});

describe('languageHref', () => {
  it.each([
    ['/welcome?lang=kk', '#try', '/welcome?lang=kk#try'],
    ['/welcome?lang=ru', '', '/welcome?lang=ru'],
    ['/welcome?lang=kk#old', '#screens', '/welcome?lang=kk#screens'],
  ])('%s with the fragment %j is %s', (href, fragment, expected) => {
    // The base's own `#try` must not leak into a link whose fragment is empty.
    expect(languageHref(href, fragment, 'http://127.0.0.1/welcome#try')).toBe(expected);
  });
});
