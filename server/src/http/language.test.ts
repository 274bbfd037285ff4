/*
 * Checks the choice of language on plain values, without a server or a request. One table covers
 * reading an Accept-Language header, the other the precedence among all the hints, which ends in
 * that same header and then Russian.
 */
import { describe, expect, it } from 'vitest';
import { acceptedLanguage, chooseLanguage, type LanguageHints } from './language.ts';

describe('acceptedLanguage', () => {
  // Weights decide, not position: in `en-US,kk;q=0.5,ru;q=0.7` English is skipped, Kazakh sets the
  // best to 0.5 and Russian replaces it with 0.7. A weight of 0 never exceeds the starting best of
  // 0, so `kk;q=0` is out.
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

describe('chooseLanguage', () => {
  // Most rows set two hints that disagree, so swapping two steps of the chain shows up as a wrong
  // language. Capitals count only in Accept-Language, which is lowercased first. A repeated
  // parameter arrives as an array, and its first element is taken.
  it.each<[string, LanguageHints, 'ru' | 'kk']>([
    ['nothing known', {}, 'ru'],
    ["the page's header wins over the cookie", { header: 'kk', cookie: 'ru' }, 'kk'],
    [
      "the page's header wins over a Kazakh cookie and browser",
      { header: 'ru', cookie: 'kk', acceptLanguage: 'kk' },
      'ru',
    ],
    ['the header wins over the address', { header: 'ru', query: 'kk' }, 'ru'],
    ['an unknown header falls through to the cookie', { header: 'en', cookie: 'kk' }, 'kk'],
    ['a header in capitals is not a code and falls through', { header: 'KK', acceptLanguage: 'ru' }, 'ru'],
    ['an empty header falls through to the browser', { header: '', acceptLanguage: 'kk-KZ' }, 'kk'],
    ['the address wins over the cookie', { query: 'kk', cookie: 'ru' }, 'kk'],
    ['the address wins over the browser', { query: 'ru', acceptLanguage: 'kk' }, 'ru'],
    ['the first of a repeated parameter', { query: ['kk', 'ru'] }, 'kk'],
    ['an unknown address value falls through to the cookie', { query: 'en', cookie: 'kk' }, 'kk'],
    ['the cookie wins over the browser', { cookie: 'kk', acceptLanguage: 'ru' }, 'kk'],
    ['a Russian cookie wins over a Kazakh browser', { cookie: 'ru', acceptLanguage: 'kk-KZ,kk' }, 'ru'],
    ['an unknown cookie falls through to the browser', { cookie: 'KK', acceptLanguage: 'kk-KZ' }, 'kk'],
    ['the browser alone', { acceptLanguage: 'kk-KZ,ru;q=0.9' }, 'kk'],
    ['a browser naming neither language', { acceptLanguage: 'en-US,de;q=0.5' }, 'ru'],
  ])('%s', (_case, hints, expected) => {
    expect(chooseLanguage(hints)).toBe(expected);
  });
});
