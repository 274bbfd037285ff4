/*
 * Checks how the language of a server-written page is chosen, first from raw Accept-Language
 * headers alone, then from combined hints that fix the order of address, cookie, browser and
 * Russian.
 */
import { describe, expect, it } from 'vitest';
import { acceptedLanguage, pageLanguage, type LanguageHints } from './page-language.ts';

describe('acceptedLanguage', () => {
  // In "en-US,kk;q=0.5,ru;q=0.7" English is skipped, kk sets the best weight to 0.5 and ru beats
  // it with 0.7. A q=0 never exceeds the starting 0.
  it.each<[string | undefined, 'ru' | 'kk' | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['kk', 'kk'],
    ['kk-KZ,ru;q=0.8', 'kk'],
    ['ru-RU,ru;q=0.9,kk;q=0.8', 'ru'],
    ['en-US,kk;q=0.5,ru;q=0.7', 'ru'],
    ['KK-kz', 'kk'],
    ['en-GB,en;q=0.9', undefined],
    ['kk;q=0, ru', 'ru'],
    // "kkx" is another language, not Kazakh.
    ['kkx, ru;q=0.1', 'ru'],
  ])('%s → %s', (header, expected) => {
    expect(acceptedLanguage(header)).toBe(expected);
  });
});

describe('pageLanguage', () => {
  // Query and cookie are compared exactly, so "KK" is unknown there though a header range may be
  // upper case.
  it.each<[string, LanguageHints, 'ru' | 'kk']>([
    ['nothing known', {}, 'ru'],
    ['the address wins over the cookie', { query: 'kk', cookie: 'ru' }, 'kk'],
    ['the address wins over the browser', { query: 'ru', acceptLanguage: 'kk' }, 'ru'],
    ['the first of a repeated parameter', { query: ['kk', 'ru'] }, 'kk'],
    ['an unknown address value falls through to the cookie', { query: 'en', cookie: 'kk' }, 'kk'],
    ['the cookie wins over the browser', { cookie: 'kk', acceptLanguage: 'ru' }, 'kk'],
    ['an unknown cookie falls through to the browser', { cookie: 'KK', acceptLanguage: 'kk-KZ' }, 'kk'],
    ['the browser alone', { acceptLanguage: 'kk-KZ,ru;q=0.9' }, 'kk'],
  ])('%s', (_case, hints, expected) => {
    expect(pageLanguage(hints)).toBe(expected);
  });
});
