// The zone a diary is kept in: the one its `prefs.timeZone` names, or the diary's home zone, which is also what a
// new diary names. Dates the server works out for a diary (its today, a summary's time) follow this zone.
import { HOME_TIME_ZONE, isJsonRecord, ownValue, type LocalDate } from './document.ts';

function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The diary's zone when this runtime's Intl knows it, else the home zone. */
export function diaryTimeZone(document: object): string {
  const prefs = ownValue(document, 'prefs');
  const zone = isJsonRecord(prefs) ? ownValue(prefs, 'timeZone') : undefined;
  return typeof zone === 'string' && zone !== '' && isKnownZone(zone) ? zone : HOME_TIME_ZONE;
}

/** Today's date where the diary is kept. */
export function diaryToday(document: object, now: Date): LocalDate {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: diaryTimeZone(document),
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
}
