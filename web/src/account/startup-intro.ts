// The startup splash: while an account's diary opens it covers the page with the wordmark, a status and a thin
// progress bar; once the diary is ready it plays for 2.6 s, with the intro sound when sounds are on, and
// gets out of the way. It runs at most once per account in a page's life, unless a sign-out resets that.
import { state } from '../app/store.ts';
import { i18nT } from '../i18n/index.ts';
import { nativeBridge } from '../platform/native-bridge.ts';
import { queuePermissionSetup } from '../reminders/permission-setup.ts';
import { backendSessionExpired, backendUser } from './context.ts';

/** How long the splash plays once the diary is ready. */
export const STARTUP_PLAY_MS = 2600;
const INTRO_URL = new URL('../../assets/tolvia-intro.wav', import.meta.url).href;
const INTRO_VOLUME = 0.8;

const CONNECTING = 'Подключаем дневник…';
const READY = 'Всё важное — рядом';

/** The body's `data-startup-sound`: what became of the intro sound. */
export type StartupSound = 'starting' | 'started' | 'muted' | 'blocked' | 'error';

export interface ReadyOptions {
  /** Play the sound whatever the sound preference (the settings' listen button). */
  readonly preview?: boolean;
}

/** The account whose splash is running. */
let startupOwner: string | null = null;
/** The account whose splash was already shown in this page's life. */
let startupShownFor: string | null = null;
let endTimer: ReturnType<typeof setTimeout> | undefined;
/** The intro being played in the page (the phone shell plays its own). */
let sound: HTMLAudioElement | null = null;
/** Advanced by every cancel, so that a playback that answers late cannot report on a splash that is gone. */
let soundEpoch = 0;

function splash(): HTMLElement | null {
  return document.getElementById('startupSplash');
}

function showStatus(text: string): void {
  const status = document.getElementById('startupStatus');
  if (status) status.textContent = i18nT(text);
}

function setSoundState(value: StartupSound): void {
  document.body.dataset.startupSound = value;
}

/** A refusal to play without a user gesture, as browsers and web views report it. */
function isGestureRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

function isAborted(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Plays the intro sound: through the phone shell when it offers it, else the page's own asset. */
function playStartupSound(): void {
  const epoch = soundEpoch;
  setSoundState('starting');
  const settle = (outcome: StartupSound) => {
    if (epoch === soundEpoch) setSoundState(outcome);
  };
  const fail = (error: unknown) => {
    if (!isAborted(error)) settle(isGestureRefusal(error) ? 'blocked' : 'error');
  };
  try {
    const bridge = nativeBridge();
    if (bridge && typeof bridge.playIntroSound === 'function') {
      bridge.playIntroSound().then(() => settle('started'), fail);
      return;
    }
    stopSound();
    const audio = new Audio(INTRO_URL);
    audio.volume = INTRO_VOLUME;
    sound = audio;
    audio.play().then(() => settle('started'), fail);
  } catch (error) {
    fail(error);
  }
}

function stopSound(): void {
  if (!sound) return;
  sound.pause();
  sound = null;
}

/** Covers the page for the account whose diary is opening; nothing when it was shown for it already. */
export function beginStartupIntro(id: string | null | undefined): void {
  if (!id || startupShownFor === id) return;
  if (startupOwner !== null) cancelStartupIntro();
  startupOwner = id;
  startupShownFor = id;
  const element = splash();
  if (element) {
    element.classList.remove('is-playing');
    element.hidden = false;
  }
  showStatus(CONNECTING);
  document.body.classList.add('startup-pending');
}

/** The account's diary is ready: the splash plays, then ends by itself. */
export function readyStartupIntro(id: string | null | undefined, options: ReadyOptions = {}): void {
  const element = splash();
  if (!id || startupOwner !== id || !element || element.classList.contains('is-playing')) return;
  element.classList.add('is-playing');
  showStatus(READY);
  if (state.prefs.sound === true || options.preview === true) playStartupSound();
  else setSoundState('muted');
  endTimer = setTimeout(() => cancelStartupIntro(), STARTUP_PLAY_MS);
}

/**
 * Ends the splash, whether it played out or the sign-in failed. With `reset` the account may see it again at
 * its next sign-in (after a sign-out or a failed connection).
 */
export function cancelStartupIntro(reset = false): void {
  clearTimeout(endTimer);
  endTimer = undefined;
  startupOwner = null;
  soundEpoch += 1;
  if (reset) startupShownFor = null;
  stopSound();
  const element = splash();
  if (element) {
    element.hidden = true;
    element.classList.remove('is-playing');
  }
  document.body.classList.remove('startup-pending');
  // The permission setup waits while the splash covers the page.
  queuePermissionSetup();
}

/**
 * The settings' button that replays the splash: signed in with a live session, the whole splash again with
 * its sound whatever the preference; otherwise only the sound.
 */
export function previewStartupIntro(): void {
  const user = backendUser();
  if (user !== null && !backendSessionExpired()) {
    cancelStartupIntro(true);
    beginStartupIntro(user.id);
    readyStartupIntro(user.id, { preview: true });
    return;
  }
  playStartupSound();
}
