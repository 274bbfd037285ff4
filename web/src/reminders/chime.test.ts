// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../app/store.ts';
import { playTolviaChime } from './chime.ts';
import { startReminderDiary } from './reminder-fixture.ts';

const REFUSED = 'Браузер не разрешил воспроизведение. Проверьте громкость и повторите.';
/**
 * Holds the media element of each play() call, so a test can count the calls and also compare
 * which element played.
 */
let played: HTMLMediaElement[] = [];
let refuse = false;

const toastText = () => document.getElementById('toastEl')?.textContent ?? '';

beforeEach(() => {
  document.body.innerHTML = '<div id="toastEl"></div>';
  startReminderDiary();
  played = [];
  refuse = false;
  // The spy sits on the prototype to catch an element the test never sees, and it is a plain
  // function because an arrow would not receive that element as `this`. NotAllowedError is what
  // browsers reject with when they block playback.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return refuse ? Promise.reject(new DOMException('not allowed', 'NotAllowedError')) : Promise.resolve();
  });
});

afterEach(() => vi.restoreAllMocks());

describe('playTolviaChime', () => {
  it('plays one shared, quieter sound from its start each time', () => {
    playTolviaChime();
    // Moves the position as if the sound had partly run; without this the later check for 0 would
    // hold even with no rewind.
    played[0]!.currentTime = 0.4;
    playTolviaChime();
    expect(played).toHaveLength(2);
    expect(played[1]).toBe(played[0]);
    const [chime] = played;
    expect([chime?.currentTime, chime?.volume, chime?.preload]).toEqual([0, 0.8, 'auto']);
    expect(chime?.src).toMatch(/tolvia-chime\.wav$/);
  });

  // The last row expects force to outweigh a sound preference that is off.
  it.each([
    [true, false, 1],
    [false, false, 0],
    [false, true, 1],
  ])('with sound %s and force %s plays %d times', (sound, force, times) => {
    state.prefs.sound = sound;
    playTolviaChime(force);
    expect(played).toHaveLength(times);
  });

  it.each([
    [true, REFUSED],
    [false, ''],
  ])('tells of a refused play only when forced (%s)', async (force, message) => {
    refuse = true;
    playTolviaChime(force);
    await vi.waitFor(() => expect(played).toHaveLength(1));
    // A rejection reaches its handler in a later microtask. Without these turns the case that
    // expects no message could pass before a handler had run.
    await Promise.resolve();
    await Promise.resolve();
    expect(toastText()).toBe(message);
  });
});
