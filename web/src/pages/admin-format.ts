// What the owner dashboard writes into its cells: dates and times on Tashkent's clock whatever the browser's
// zone, the labels of the opening sources and of the users' Telegram names, and the paging arithmetic.
import { i18nNumber, i18nT, i18nText } from '../i18n/index.ts';
import { dayMonthText } from '../i18n/dates.ts';

/** The service counts its days in this zone, so every date and time on the dashboard is read in it. */
const DASHBOARD_TIME_ZONE = 'Asia/Tashkent';

/** How many users the server sends per page; the paging buttons step by it. */
export const USERS_PAGE_STEP = 25;

interface ZonedParts {
  readonly year: number;
  /** 0 for January. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const zoneParts = new Intl.DateTimeFormat('en-US', {
  timeZone: DASHBOARD_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

/** The instant's calendar parts on Tashkent's clock, or undefined for a text that names no instant. */
function tashkentParts(time: string): ZonedParts | undefined {
  const instant = new Date(time);
  if (time.trim() === '' || Number.isNaN(instant.getTime())) return undefined;
  const parts = Object.fromEntries(
    zoneParts.formatToParts(instant).map(({ type, value }) => [type, Number(value)]),
  );
  return {
    year: parts.year ?? 0,
    month: (parts.month ?? 1) - 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
  };
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A day "YYYY-MM-DD" of the statistics as "5 мар.", read at noon UTC so no zone moves it to a neighbour. */
export function statisticsDay(day: string): string {
  const parts = /^\d{4}-\d{2}-\d{2}$/.test(day) ? tashkentParts(`${day}T12:00:00Z`) : undefined;
  return parts === undefined ? day : dayMonthText(parts.day, parts.month, 'short');
}

/** The period of the statistics: "1 мар. — 7 мар.". */
export function statisticsRange(start: string, end: string): string {
  return `${statisticsDay(start)} — ${statisticsDay(end)}`;
}

/** A registration time as day, short month and year: "5 мар. 2026". */
export function registrationDate(time: string): string {
  const parts = tashkentParts(time);
  return parts === undefined ? '—' : `${dayMonthText(parts.day, parts.month, 'short')} ${parts.year}`;
}

/** A time as a long date with hours and minutes: "5 марта 2026, 09:05". */
export function longDateTime(time: string): string {
  const parts = tashkentParts(time);
  if (parts === undefined) return '—';
  return `${dayMonthText(parts.day, parts.month)} ${parts.year}, ${twoDigits(parts.hour)}:${twoDigits(parts.minute)}`;
}

/** A time as hours and minutes: "09:05". */
export function hoursMinutes(time: string): string {
  const parts = tashkentParts(time);
  return parts === undefined ? '—' : `${twoDigits(parts.hour)}:${twoDigits(parts.minute)}`;
}

const SOURCE_LABELS: ReadonlyMap<unknown, string> = new Map([
  ['telegram', 'Telegram'],
  ['search', 'Поиск'],
  ['other', 'Другие источники'],
  ['direct', 'Без определённого источника'],
]);

/** What the dashboard calls an opening source; a key it does not know has had no opening worth a name. */
export function sourceLabel(source: unknown): string {
  return i18nT(SOURCE_LABELS.get(source) ?? 'Переходов пока нет');
}

/** One registered user as the server lists it. */
export interface DashboardUser {
  readonly displayName?: unknown;
  readonly telegramId?: unknown;
  readonly username?: unknown;
  readonly usernameKnown?: unknown;
  readonly registeredAt?: unknown;
  readonly profileUrl?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The line under the user's name: the Telegram id, or that the account signs in otherwise. */
export function telegramIdLine(user: DashboardUser): string {
  const id = text(user.telegramId);
  return id === '' ? i18nT('Аккаунт без Telegram') : i18nText`Telegram ID: ${id}`;
}

/** The Telegram cell: "@name", or whether the user has no name or it is not known yet. */
export function telegramNameCell(user: DashboardUser): string {
  const username = text(user.username);
  if (username !== '') return `@${username}`;
  return i18nT(user.usernameKnown === true ? 'Не указан' : 'Ещё не получен');
}

const PROFILE_NAME = /^[A-Za-z0-9_]{1,64}$/;

/**
 * The user's public Telegram profile, only when the address is exactly the one for a user name Telegram can
 * have: the server's answer is not trusted to lead the owner anywhere else.
 */
export function profileLink(user: DashboardUser): string | undefined {
  const username = text(user.username);
  if (!PROFILE_NAME.test(username)) return undefined;
  const address = `https://t.me/${username}`;
  return user.profileUrl === address ? address : undefined;
}

/** The first user of the last page for `total` matches: a multiple of `limit`, never below 0. */
export function lastPageOffset(total: number, limit: number): number {
  if (!(limit >= 1) || !(total >= 1)) return 0;
  return Math.floor((total - 1) / limit) * limit;
}

/** Whether the page starting at `offset` lies beyond the matches, so that the last page must be shown instead. */
export function beyondLastPage(offset: number, total: number): boolean {
  return offset !== 0 && offset >= total;
}

/** The paging line: "26–27 из 27", or "0 пользователей" with no match. */
export function usersPageLine(offset: number, shown: number, total: number): string {
  if (total <= 0 || shown <= 0) return i18nT('0 пользователей');
  return i18nText`${i18nNumber(offset + 1)}–${i18nNumber(offset + shown)} из ${i18nNumber(total)}`;
}
