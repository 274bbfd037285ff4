// The Tolvia chime: the soft sound of a reminder in the page and of the settings' listen button. One shared
// sound object, made on first use and loaded ahead, so that repeated chimes neither pile up nor wait for the
// network.
import { toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nT } from '../i18n/index.ts';

const CHIME_URL = new URL('../../assets/tolvia-chime.wav', import.meta.url).href;
const CHIME_VOLUME = 0.8;

let chime: HTMLAudioElement | null = null;

function sharedChime(): HTMLAudioElement {
  if (!chime) {
    chime = new Audio(CHIME_URL);
    chime.preload = 'auto';
    chime.volume = CHIME_VOLUME;
  }
  return chime;
}

function refused(force: boolean): void {
  // Only a press of the listen button expects to hear something; a reminder's chime fails quietly.
  if (force) toast(i18nT('Браузер не разрешил воспроизведение. Проверьте громкость и повторите.'));
}

/** Plays the chime from its start; without `force`, only while the sound preference is on. */
export function playTolviaChime(force = false): void {
  if (!force && state.prefs.sound !== true) return;
  try {
    const audio = sharedChime();
    audio.currentTime = 0;
    audio.play().catch(() => refused(force));
  } catch {
    refused(force);
  }
}
