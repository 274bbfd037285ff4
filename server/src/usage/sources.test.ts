/*
 * Checks how a campaign tag and a referrer are turned into one source, by calling the function
 * directly with a fixed own origin. The first rows leave the tag out and exercise the referrer
 * alone; the later ones set a tag, some with a referrer that disagrees, to show which of the two
 * decides. The last test sends arbitrary tags, because the result becomes part of a stored metric
 * name.
 */
import { describe, expect, it } from 'vitest';
import type { OpeningSource } from './counter.ts';
import { openingSource } from './sources.ts';

const OWN = 'https://tolvia.example';

describe('the source of a site opening', () => {
  // Each row is a label, utm_source, referrer and expected source. The look-alikes guard the
  // anchors of the host patterns: a known name must start the host or follow a dot, so nott.me is
  // no match for t.me, and it must also reach the end of the host, so google.com.evil.example is
  // no match for Google. Our host over http is another origin, hence other rather than direct.
  it.each<[string, string | undefined, string | undefined, OpeningSource]>([
    ['nothing known', undefined, undefined, 'direct'],
    ['an empty referrer', undefined, '', 'direct'],
    ['our own page', undefined, 'https://tolvia.example/welcome', 'direct'],
    ['an unreadable referrer', undefined, 'not a url', 'direct'],
    ['a t.me link', undefined, 'https://t.me/', 'telegram'],
    ['Telegram Web', undefined, 'https://web.telegram.org/', 'telegram'],
    ['the Telegram app on Android', undefined, 'android-app://org.telegram.messenger/', 'telegram'],
    ['another Android app', undefined, 'android-app://com.example.reader/', 'other'],
    ['Google', undefined, 'https://www.google.com/', 'search'],
    ['Google under a country domain', undefined, 'https://www.google.co.uz/', 'search'],
    ['Yandex', undefined, 'https://yandex.kz/', 'search'],
    ['ya.ru', undefined, 'https://ya.ru/', 'search'],
    ['Bing', undefined, 'https://www.bing.com/', 'search'],
    ['DuckDuckGo', undefined, 'https://duckduckgo.com/', 'search'],
    ['another site', undefined, 'https://news.example/article', 'other'],
    ['our host on another scheme', undefined, 'http://tolvia.example/', 'other'],
    ['a look-alike of Google', undefined, 'https://google.com.evil.example/', 'other'],
    ['a name ending like Telegram', undefined, 'https://nott.me/', 'other'],
    ['a name ending like Google', undefined, 'https://notgoogle.com/', 'other'],
    ['utm_source=telegram', 'telegram', undefined, 'telegram'],
    ['utm_source=tg in capitals', 'TG', undefined, 'telegram'],
    ['utm_source=google', 'google', 'https://news.example/', 'search'],
    ['utm_source naming a search host', 'yandex.ru', undefined, 'search'],
    ['utm_source=direct', 'direct', 'https://t.me/', 'direct'],
    ['utm_source of a newsletter', 'newsletter', undefined, 'other'],
    ['a blank utm_source', '  ', 'https://t.me/', 'telegram'],
  ])('%s', (_case, utmSource, referer, expected) => {
    expect(openingSource({ utmSource, referer, ownOrigin: OWN })).toBe(expected);
  });

  it('is one of the four sources whatever a visitor sends', () => {
    // Even 'open:telegram', which resembles a stored metric, matches no source, tag or host and
    // ends as other.
    const sent = ['<script>', 'open:telegram', "x'); drop table usage_counts; --", 'ё'.repeat(500)];
    for (const utmSource of sent) {
      expect(['telegram', 'search', 'other', 'direct']).toContain(
        openingSource({ utmSource, referer: undefined, ownOrigin: OWN }),
      );
    }
  });
});
