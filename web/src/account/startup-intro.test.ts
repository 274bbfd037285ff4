// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pageMarkup from '../../index.html?raw';
import { startStore, state } from '../app/store.ts';
import { queuePermissionSetup } from '../reminders/permission-setup.ts';
import { setBackendSessionExpired, setBackendUser } from './context.ts';
import {
  beginStartupIntro,
  cancelStartupIntro,
  previewStartupIntro,
  readyStartupIntro,
  STARTUP_PLAY_MS,
} from './startup-intro.ts';

// Vitest lifts this mock above the imports, so the splash module gets the stub.
// `cancelStartupIntro` calls it on every run, which lets a test count the cancels.
vi.mock('../reminders/permission-setup.ts', () => ({ queuePermissionSetup: vi.fn() }));

/** The splash as the app page has it. */
const SPLASH = /<div class="startup-splash"[\s\S]*?<\/div>\s*<\/div>/.exec(pageMarkup)![0];

/**
 * One call of `play` left unanswered: the test settles the promise by hand, and so decides when
 * and how the playback ends.
 */
type Playback = { audio: HTMLMediaElement; resolve: () => void; reject: (error: unknown) => void };
let playbacks: Playback[];
/**
 * Shared by all tests and not cleared in `beforeEach`, so a test that counts pauses clears it
 * first.
 */
const pause = vi.fn();

const splash = () => document.getElementById('startupSplash')!;
const status = () => document.getElementById('startupStatus')?.textContent;
const soundState = () => document.body.dataset.startupSound;
const pending = () => document.body.classList.contains('startup-pending');
const playing = () => splash().classList.contains('is-playing');
/**
 * Moving the clock by 0 ms fires no later timer but lets the promise handlers run, so the outcome
 * of a settled playback is in place before the next check.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  startStore();
  // The splash must be in the page before the cancel below, which looks it up by id to hide it.
  document.body.innerHTML = `${SPLASH}<main id="app"></main>`;
  delete document.body.dataset.startupSound;
  playbacks = [];
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause);
  // A plain function rather than an arrow, because `this` has to be the audio element that is
  // played.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // A promise's executor runs at once, so the entry is in `playbacks` as soon as
    // `readyStartupIntro` returns, with no wait.
    return new Promise<void>((resolve, reject) => playbacks.push({ audio: this, resolve, reject }));
  });
  // A bridge left by another test would play the sound itself, and `playbacks` would stay empty.
  delete window.tolviaNative;
  setBackendUser(null);
  setBackendSessionExpired(false);
  // Every test starts with no splash running and none shown.
  cancelStartupIntro(true);
  // Comes last because the cancel above already queues the setup once; without this, a test
  // expecting one call would count two.
  vi.mocked(queuePermissionSetup).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('beginning', () => {
  it('covers the page for the account, with its status, until the diary is ready', () => {
    beginStartupIntro('acc1');
    expect(splash().hidden).toBe(false);
    expect(pending()).toBe(true);
    expect(playing()).toBe(false);
    expect(status()).toBe('Подключаем дневник…');
  });

  it.each([undefined, null, ''])('does nothing without an account (%s)', (id) => {
    beginStartupIntro(id);
    expect(splash().hidden).toBe(true);
    expect(pending()).toBe(false);
  });

  it('shows once per account in a page’s life, and again after a reset', () => {
    beginStartupIntro('acc1');
    readyStartupIntro('acc1');
    // The end timer cancels without a reset, so `startupShownFor` stays `acc1` and the next begin
    // returns early.
    vi.advanceTimersByTime(STARTUP_PLAY_MS);
    beginStartupIntro('acc1');
    expect(splash().hidden).toBe(true);
    cancelStartupIntro(true);
    beginStartupIntro('acc1');
    expect(splash().hidden).toBe(false);
  });

  it('a cancel without reset keeps the account as shown', () => {
    beginStartupIntro('acc1');
    cancelStartupIntro();
    beginStartupIntro('acc1');
    expect(splash().hidden).toBe(true);
  });

  it('another account’s sign-in replaces a running splash', () => {
    beginStartupIntro('acc1');
    beginStartupIntro('acc2');
    // Beginning for `acc2` cancelled the first splash and took over `startupOwner`, so a late
    // ready for `acc1` fails the owner check.
    readyStartupIntro('acc1');
    expect(playing()).toBe(false);
    readyStartupIntro('acc2');
    expect(playing()).toBe(true);
  });
});

describe('ready', () => {
  it('plays for 2.6 s with the sound when sounds are on, then uncovers the page', async () => {
    state.prefs.sound = true;
    beginStartupIntro('acc1');
    readyStartupIntro('acc1');
    expect(playing()).toBe(true);
    expect(status()).toBe('Всё важное — рядом');
    expect(soundState()).toBe('starting');
    expect(playbacks).toHaveLength(1);
    expect(playbacks[0]!.audio.src).toMatch(/tolvia-intro\.wav$/);
    expect(playbacks[0]!.audio.volume).toBe(0.8);
    playbacks[0]!.resolve();
    await flush();
    expect(soundState()).toBe('started');

    // The flush moved the clock by 0 ms, so the full 2600 ms still lie ahead: at 2599 the page is
    // covered, and the next millisecond fires the end timer.
    vi.advanceTimersByTime(STARTUP_PLAY_MS - 1);
    expect(pending()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([splash().hidden, pending(), playing()]).toEqual([true, false, false]);
    // The one call comes from the cancel at the end; a begin cancels only when another splash is
    // still running.
    expect(queuePermissionSetup).toHaveBeenCalledTimes(1);
  });

  it('is muted when sounds are off, unless it is a preview', () => {
    state.prefs.sound = false;
    beginStartupIntro('acc1');
    readyStartupIntro('acc1');
    expect(soundState()).toBe('muted');
    expect(playbacks).toHaveLength(0);
    // The reset is needed for the second round: otherwise the begin would return early and the
    // ready would find no owner.
    cancelStartupIntro(true);
    beginStartupIntro('acc1');
    readyStartupIntro('acc1', { preview: true });
    expect([soundState(), playbacks.length]).toEqual(['starting', 1]);
  });

  it('does nothing for another account, before a begin, or a second time', () => {
    state.prefs.sound = true;
    readyStartupIntro('acc1');
    expect(playing()).toBe(false);
    beginStartupIntro('acc1');
    readyStartupIntro('acc2');
    expect(playing()).toBe(false);
    readyStartupIntro('acc1');
    // The `is-playing` class stops the second call, which would otherwise start another sound and
    // overwrite the handle of the first end timer.
    readyStartupIntro('acc1');
    expect(playbacks).toHaveLength(1);
  });

  it('does nothing after a cancel', () => {
    beginStartupIntro('acc1');
    cancelStartupIntro(true);
    readyStartupIntro('acc1');
    expect([playing(), splash().hidden]).toEqual([false, true]);
  });
});

describe('the sound', () => {
  // The name in the `DOMException`, its second argument, decides the outcome; an ordinary `Error`
  // has no such meaning and falls to `error`.
  it.each<[string, unknown, string]>([
    ['a refusal without a user gesture', new DOMException('no gesture', 'NotAllowedError'), 'blocked'],
    ['an unplayable file', new DOMException('bad file', 'NotSupportedError'), 'error'],
    ['any other failure', new Error('broken'), 'error'],
  ])('%s is told apart', async (_case, error, expected) => {
    state.prefs.sound = true;
    beginStartupIntro('acc1');
    readyStartupIntro('acc1');
    playbacks[0]!.reject(error);
    await flush();
    expect(soundState()).toBe(expected);
  });

  it('an aborted playback is ignored', async () => {
    state.prefs.sound = true;
    beginStartupIntro('acc1');
    readyStartupIntro('acc1');
    playbacks[0]!.reject(new DOMException('stopped', 'AbortError'));
    await flush();
    // An abort returns before any outcome is set, so the state stays as `playStartupSound` left it
    // at the start.
    expect(soundState()).toBe('starting');
  });

  it('a playback answering after a cancel reports nothing, and the cancel stops it', async () => {
    state.prefs.sound = true;
    beginStartupIntro('acc1');
    readyStartupIntro('acc1');
    const [late] = playbacks;
    // The cancel in `beforeEach` may have paused a sound left by the test before, so the count
    // starts from here.
    pause.mockClear();
    cancelStartupIntro(true);
    expect(pause).toHaveBeenCalledTimes(1);
    // This refusal would read as `blocked`, but the cancel advanced `soundEpoch`, so the outcome
    // belongs to an older epoch and is dropped.
    late!.reject(new DOMException('no gesture', 'NotAllowedError'));
    await flush();
    expect(soundState()).toBe('starting');
  });

  it('the phone shell plays it when it offers to', async () => {
    state.prefs.sound = true;
    // Replaced by the real resolver when `playIntroSound` is called, which happens inside
    // `readyStartupIntro`.
    let answer: (value: unknown) => void = () => undefined;
    const playIntroSound = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    window.tolviaNative = { playIntroSound } as unknown as NonNullable<typeof window.tolviaNative>;
    beginStartupIntro('acc1');
    readyStartupIntro('acc1');
    expect(playIntroSound).toHaveBeenCalledTimes(1);
    // The bridge branch returns before an `Audio` is made, so the sound is not played twice.
    expect(playbacks).toHaveLength(0);
    answer(true);
    await flush();
    expect(soundState()).toBe('started');
  });
});

describe('the listen button', () => {
  it('replays the whole splash with sound for a signed-in account, whatever the preference', () => {
    state.prefs.sound = false;
    setBackendUser({ id: 'acc1' });
    // A first, muted run marks `acc1` as shown, so the preview has to reset that mark to show the
    // splash again. The single playback counted below is therefore the preview's own.
    beginStartupIntro('acc1');
    readyStartupIntro('acc1');
    vi.advanceTimersByTime(STARTUP_PLAY_MS);
    previewStartupIntro();
    expect([splash().hidden, playing(), soundState(), playbacks.length]).toEqual([
      false,
      true,
      'starting',
      1,
    ]);
    vi.advanceTimersByTime(STARTUP_PLAY_MS);
    expect(splash().hidden).toBe(true);
  });

  it.each<[string, () => void]>([
    ['signed out', () => setBackendUser(null)],
    [
      'with an expired session',
      () => {
        setBackendUser({ id: 'acc1' });
        setBackendSessionExpired(true);
      },
    ],
  ])('plays only the sound %s', (_case, arrange) => {
    // Either arrangement fails the live session test in `previewStartupIntro`, so no splash
    // begins, and the sound plays without the preference being read.
    arrange();
    previewStartupIntro();
    expect([splash().hidden, pending(), soundState(), playbacks.length]).toEqual([
      true,
      false,
      'starting',
      1,
    ]);
  });
});
