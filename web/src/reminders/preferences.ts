// Whether reminders may be delivered, and how far ahead. Both are read afresh on every plan and check, so a
// changed preference or a change of account takes effect at the next hand-over or tick.
import { accountReady, backendSessionChecked } from '../account/context.ts';
import { state } from '../app/store.ts';

const LEADS: ReadonlySet<number> = new Set([0, 5, 10, 15, 30]);
const DEFAULT_LEAD = 10;

/** The minutes before a dose to remind: the stored lead when it is one of the offered choices, else 10. */
export function reminderLead(prefs: { reminderLead?: unknown } = state.prefs): number {
  const lead = prefs.reminderLead;
  return typeof lead === 'number' && LEADS.has(lead) ? lead : DEFAULT_LEAD;
}

/** True when the page is served over HTTPS, where the diary belongs to a signed-in account. */
export function servedOverHttps(): boolean {
  return typeof location !== 'undefined' && location.protocol === 'https:';
}

/**
 * True on an HTTPS page until the start-up session check knows who is signed in: until then nothing may be
 * delivered or handed to the phone shell, which would otherwise lose the schedule it keeps.
 */
export function sessionUnknown(): boolean {
  return servedOverHttps() && !backendSessionChecked();
}

/**
 * Reminders are on unless switched off; over HTTPS they also need a signed-in account whose session holds and
 * whose privacy consent is given wherever it is required. A file or a plain development server needs only the
 * preference.
 */
export function remindersAllowed(): boolean {
  if (state.prefs.remindersEnabled === false) return false;
  if (!servedOverHttps()) return true;
  return accountReady();
}
