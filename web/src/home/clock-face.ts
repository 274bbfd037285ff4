// What the home clock shows for an instant in a named time zone: six digits on a 24-hour cycle and the parts of
// its date line. A zone the locale formatting refuses falls back to Tashkent, the diary's home zone.
import { HOME_TIME_ZONE } from '../../../care/document.ts';

export interface ClockFace {
  zone: string;
  /** Hours, minutes and seconds as six Latin digits, "HHMMSS". */
  digits: string;
  /** 0 for Monday to 6 for Sunday. */
  weekday: number;
  day: number;
  /** 0 for January. */
  month: number;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** One formatter per zone: building one costs far more than a tick, and the zone rarely changes. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  const known = formatters.get(zone);
  if (known) return known;
  try {
    const made = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      weekday: 'short',
      day: 'numeric',
      month: 'numeric',
      numberingSystem: 'latn',
    });
    formatters.set(zone, made);
    return made;
  } catch {
    return null;
  }
}

/** The zone the clock uses: the chosen one when the locale formatting accepts it, else Tashkent. */
export function clockZone(chosen: unknown): string {
  return typeof chosen === 'string' && chosen !== '' && formatterOf(chosen) ? chosen : HOME_TIME_ZONE;
}

export function clockFace(now: Date, chosenZone: unknown): ClockFace {
  const zone = clockZone(chosenZone);
  const parts: Record<string, string> = {};
  for (const part of (formatterOf(zone) as Intl.DateTimeFormat).formatToParts(now))
    parts[part.type] = part.value;
  const two = (text: string | undefined): string => (text ?? '00').padStart(2, '0').slice(-2);
  return {
    zone,
    digits: two(parts.hour) + two(parts.minute) + two(parts.second),
    weekday: Math.max(0, WEEKDAYS.indexOf(parts.weekday ?? '')),
    day: Number(parts.day),
    month: Number(parts.month) - 1,
  };
}
