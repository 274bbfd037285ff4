import { OPENING_SOURCES, type OpeningSource } from './counter.ts';

/** Telegram's own addresses; a link opened from a chat or channel comes from one of them. */
const TELEGRAM_HOST = /(?:^|\.)(?:t\.me|telegram\.me|telegram\.org|telegram\.dog)$/;

/** Well-known search engines under their country domains (google.com, google.co.uz, yandex.kz, …). */
const SEARCH_HOST =
  /(?:^|\.)(?:(?:google|yandex|bing|duckduckgo|yahoo|baidu|ecosia|qwant|startpage)\.[a-z]{2,3}(?:\.[a-z]{2})?|ya\.ru|go\.mail\.ru|search\.brave\.com)$/;

/** Campaign tags that name a search engine or Telegram by word rather than by address. */
const TELEGRAM_TAG = /^(?:tg|telegram)$/;
const SEARCH_TAG = /^(?:google|yandex|bing|duckduckgo|yahoo|baidu|ecosia|qwant|startpage|brave|search)$/;

/** Android reports the app a link was opened from as android-app://<package>/. */
const TELEGRAM_APP = /^org\.telegram\./;

function hostSource(host: string): OpeningSource | undefined {
  if (TELEGRAM_HOST.test(host)) return 'telegram';
  if (SEARCH_HOST.test(host)) return 'search';
  return undefined;
}

/** A `utm_source` value as one of the four sources; anything unrecognised counts as another site. */
function tagSource(tag: string): OpeningSource {
  const value = tag.trim().toLowerCase();
  const known = OPENING_SOURCES.find((source) => source === value);
  if (known !== undefined) return known;
  if (TELEGRAM_TAG.test(value)) return 'telegram';
  if (SEARCH_TAG.test(value)) return 'search';
  return hostSource(value) ?? 'other';
}

function refererSource(referer: string, ownOrigin: string | undefined): OpeningSource {
  const url = URL.parse(referer);
  if (url === null) return 'direct';
  if (url.protocol === 'android-app:') return TELEGRAM_APP.test(url.hostname) ? 'telegram' : 'other';
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'direct';
  if (ownOrigin !== undefined && url.origin === ownOrigin) return 'direct';
  return hostSource(url.hostname) ?? 'other';
}

export interface OpeningRequest {
  /** The page address's `utm_source`, when given. */
  readonly utmSource: string | undefined;
  readonly referer: string | undefined;
  /** The site's own origin: a referrer from it is a visitor moving between our pages. */
  readonly ownOrigin: string | undefined;
}

/**
 * Where a page opening came from. An explicit campaign tag wins over the referrer, which browsers often cut
 * to the origin or leave out (in-app browsers, privacy settings); with neither the opening is direct.
 */
export function openingSource({ utmSource, referer, ownOrigin }: OpeningRequest): OpeningSource {
  if (utmSource !== undefined && utmSource.trim() !== '') return tagSource(utmSource);
  if (referer === undefined || referer.trim() === '') return 'direct';
  return refererSource(referer.trim(), ownOrigin);
}
