/*
 * Drives the card choices through a small form: the markup is wired, a control is clicked or a
 * field edited, and the field value, the pressed state and the vibrations are compared. The field
 * is the source of truth, and the pressed buttons are worked out from it after each change. Markup
 * must be in the document before it is wired, and field text set from a script shows on the chips
 * only after wiring or an input event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStore, state } from '../app/store.ts';
import { connectCardChoices } from './card-choices.ts';

/**
 * Each group names its field by id in data-category-for or data-time-for. The toast element is
 * there to receive the message about a wrong time format.
 */
const FORM =
  '<div data-category-for="mCategory"><button data-category="medicine"></button>' +
  '<button data-category="probiotic"></button></div><input type="hidden" id="mCategory" value="medicine">' +
  '<div data-time-for="mTimes"><button data-time="08:00"></button><button data-time="12:00"></button>' +
  '<button data-time="20:00"></button></div><input id="mTimes">' +
  '<button data-habit-value="Серуен"></button><input id="hTitle">' +
  '<div id="toastEl"></div>';

function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * Lists the pressed buttons in document order, not in the order they were tapped or typed.
 */
function pressed(selector: string): string[] {
  return [...document.querySelectorAll(selector)]
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.getAttribute('data-time') ?? button.getAttribute('data-category') ?? '');
}

function chip(time: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-time="${time}"]`)!;
}

let vibrations: number[] = [];

beforeEach(() => {
  localStorage.clear();
  startStore();
  state.prefs.vibration = true;
  vibrations = [];
  Object.defineProperty(navigator, 'vibrate', {
    // The push returns the new length, so the comparison gives true, the boolean a real vibrate
    // call returns when it accepts the pattern.
    value: (ms: number) => vibrations.push(ms) > 0,
    configurable: true,
    writable: true,
  });
  // New elements for every test also drop the listeners and the wired marks, which are kept on the
  // elements themselves.
  document.body.innerHTML = FORM;
});

afterEach(() => document.body.replaceChildren());

describe('time chips', () => {
  // Chips compare padded text, so 8:00 matches the 08:00 chip. 25:00 matches no chip and is simply
  // not shown; showing the state does not validate the field.
  it.each([
    ['8:00', ['08:00']],
    [' 20:00 ,8:00', ['08:00', '20:00']],
    ['8:00, 25:00', ['08:00']],
    ['', []],
  ])('with %j in the field show %j pressed', (text, times) => {
    field('mTimes').value = text;
    connectCardChoices(document.body);
    expect(pressed('[data-time]')).toEqual(times);
  });

  // The value is sorted as text, which is time order because the hours are padded. The last tap
  // finds 20:00 already in the field and removes it.
  it('toggling 20:00 then 08:00 into an empty field gives "08:00, 20:00", with a short pulse each', () => {
    connectCardChoices(document.body);
    chip('20:00').click();
    chip('08:00').click();
    expect(field('mTimes').value).toBe('08:00, 20:00');
    expect(pressed('[data-time]')).toEqual(['08:00', '20:00']);
    expect(vibrations).toEqual([10, 10]);
    chip('20:00').click();
    expect(field('mTimes').value).toBe('08:00');
  });

  // Reading the times gives null here, so the click handler stops before it writes, refreshes or
  // vibrates. The 08:00 chip is pressed from the refresh done at wiring.
  it('a tap while the field holds 8:00, 25:00 reports the format and changes nothing', () => {
    field('mTimes').value = '8:00, 25:00';
    connectCardChoices(document.body);
    chip('12:00').click();
    expect(field('mTimes').value).toBe('8:00, 25:00');
    expect(field('mTimes').getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById('toastEl')?.textContent).toBe('Укажите время в формате 08:00, 20:00');
    expect(pressed('[data-time]')).toEqual(['08:00']);
    expect(vibrations).toEqual([]);
  });

  it('typing refreshes the pressed chips', () => {
    connectCardChoices(document.body);
    field('mTimes').value = '12:00';
    // Assigning value from a script fires no input event, so the test sends the one that typing
    // would.
    field('mTimes').dispatchEvent(new Event('input'));
    expect(pressed('[data-time]')).toEqual(['12:00']);
  });

  // With two listeners a single tap would add 12:00 and take it out again, leaving the field
  // empty.
  it('wiring twice still toggles a time once per tap', () => {
    connectCardChoices(document.body);
    connectCardChoices(document.body);
    chip('12:00').click();
    expect(field('mTimes').value).toBe('12:00');
  });
});

describe('category cards', () => {
  // Unlike the time chips, a card replaces the value, so pressing one releases the other.
  it('press the card of the field value and write their value when tapped', () => {
    connectCardChoices(document.body);
    expect(pressed('[data-category]')).toEqual(['medicine']);
    document.querySelector<HTMLElement>('[data-category="probiotic"]')?.click();
    expect(field('mCategory').value).toBe('probiotic');
    expect(pressed('[data-category]')).toEqual(['probiotic']);
  });
});

describe('habit suggestions', () => {
  it('put their text into the title and focus it', () => {
    connectCardChoices(document.body);
    document.querySelector<HTMLElement>('[data-habit-value]')?.click();
    expect(field('hTitle').value).toBe('Серуен');
    expect(document.activeElement).toBe(field('hTitle'));
  });
});
