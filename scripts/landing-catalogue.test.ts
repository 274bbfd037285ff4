// The landing page loads only its own catalogue area: every text it shows must be there, and a text it shares
// with the diary must read the same on both pages.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import landingArea from '../i18n/catalogue/landing.ts';
import type { Catalogue } from '../i18n/catalogue/types.ts';
import { PAGE_AREAS } from '../i18n/kazakh-page.ts';
import { SHORT_MONTHS_AFTER_DAY } from '../web/src/i18n/dates.ts';
import { textsFromHtml, textsFromTypeScript } from './catalogue-texts.ts';

const landing: Catalogue = landingArea;
const ROOT = path.resolve(import.meta.dirname, '..');
const PAGES = path.join(ROOT, 'web/src/pages');
/** The modules the landing page loads: its entry and everything of the demo and the landing page. */
const LANDING_MODULE = /^(?:welcome|demo|landing|tab-keys)[\w-]*\.ts$/;

function landingTexts(): string[] {
  const modules = readdirSync(PAGES).filter((name) => LANDING_MODULE.test(name) && !name.includes('.test.'));
  const found = [
    ...textsFromHtml(readFileSync(path.join(ROOT, 'web/welcome.html'), 'utf8')),
    ...modules.flatMap((name) => textsFromTypeScript(name, readFileSync(path.join(PAGES, name), 'utf8'))),
  ];
  return [...new Set(found.map(({ text }) => text))];
}

describe('the landing page’s catalogue', () => {
  it('holds every Russian text of the page and its demo', () => {
    const texts = landingTexts();
    expect(texts).toContain('Создать демо-профиль');
    expect(texts.filter((text) => !Object.hasOwn(landing, text))).toEqual([]);
  });

  it('holds the short month names of the demo’s day labels', () => {
    expect(SHORT_MONTHS_AFTER_DAY.filter((month) => !Object.hasOwn(landing, month))).toEqual([]);
  });

  it('gives a text shared with the diary the diary’s Kazakh', () => {
    const disagreements = PAGE_AREAS.filter((area) => area !== landingArea).flatMap((area) =>
      Object.entries(area)
        .filter(([russian, kazakh]) => Object.hasOwn(landing, russian) && landing[russian] !== kazakh)
        .map(([russian, kazakh]) => `${russian}: ${kazakh} ≠ ${landing[russian]}`),
    );
    expect(disagreements).toEqual([]);
  });
});
