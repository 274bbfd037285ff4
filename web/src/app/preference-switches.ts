// The sound and vibration switches of the family page.
import { commit } from './commit.ts';
import { updateToggle } from './shell.ts';
import { state } from './store.ts';

const SWITCHES = [
  ['toggleSound', 'sound'],
  ['toggleVibration', 'vibration'],
] as const;

/** Draws both switches as the document holds them. */
export function renderPreferenceSwitches(): void {
  for (const [id, preference] of SWITCHES) updateToggle(id, state.prefs[preference]);
}

/**
 * Wires both switches; a refused save puts the preference back, and the switch shows what is stored. A tap
 * anywhere on a switch's row toggles it: the press on the switch itself (or its Space and Enter) bubbles to the
 * row and counts once.
 */
export function initializePreferenceSwitches(): void {
  for (const [id, preference] of SWITCHES) {
    const toggle = document.getElementById(id);
    (toggle?.closest('.switch-row') ?? toggle)?.addEventListener('click', () => {
      commit(() => {
        state.prefs[preference] = !state.prefs[preference];
      });
    });
  }
}
