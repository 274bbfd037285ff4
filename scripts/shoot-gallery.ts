/**
 * Takes the landing page's gallery screenshots from the running app, so that they show the app as it is:
 * the home screen and the observation form, in Russian and in Kazakh, as a phone of 360 × 740 shows them.
 *
 * Run after a build: `bash scripts/build.sh && node --import tsx scripts/shoot-gallery.ts`, then build again
 * so the pages pick the new files up. It starts the built care server on a throwaway folder, opens the app
 * page in Chromium with a fictitious diary and a fixed clock, and writes web/assets/screen-{home,entry}[-kk].webp.
 */
import { chromium, type Page } from '@playwright/test';
import { join } from 'node:path';
import sharp from 'sharp';
import { startCareServer } from '../bench/fixtures/care-server.ts';
import { chromiumPath } from './chromium.ts';

const ASSETS = join(import.meta.dirname, '../web/assets');
const LS_KEY = 'tamri_care_v4';
const VIEWPORT = { width: 360, height: 740 };
/** Stored at one and a half times the shown size: sharp on a phone, light on the wire. */
const STORED_WIDTH = 540;
const NOW = new Date('2026-03-05T08:42:00+05:00');

/** A fictitious diary: a course with two medicines, a habit and the morning's first mark. */
const DIARY = {
  child: {
    name: 'Айша',
    courseName: 'Весенний курс',
    courseStart: '2026-03-01',
    courseDays: 14,
    birth: '2021-06-12',
  },
  meds: [
    {
      id: 'vit0001',
      name: 'Витамин D',
      dose: '1 капля',
      times: ['09:00', '20:00'],
      startDate: '',
      endDate: '',
    },
    { id: 'pro0001', name: 'Пробиотик', dose: '1 саше', times: ['08:00'], startDate: '', endDate: '' },
  ],
  habits: [{ id: 'walk001', title: 'Прогулка' }],
  doses: [
    {
      id: 'd000001',
      medId: 'pro0001',
      date: '2026-03-05',
      time: '08:00',
      status: 'done',
      at: '2026-03-05T03:05:00.000Z',
    },
  ],
};

async function openDiary(page: Page, base: string, language: 'ru' | 'kk'): Promise<void> {
  const address = `${base}/?lang=${language}`;
  const started = async () => {
    await page.locator('html[data-i18n-ready][data-app-started]').waitFor({ state: 'attached' });
    await page.locator('[data-nav="home"]').waitFor();
  };
  await page.goto(address);
  await started();
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
    LS_KEY,
    JSON.stringify(DIARY),
  ] as const);
  await page.goto(address);
  await started();
}

async function save(page: Page, name: string): Promise<void> {
  // Nothing moves under reduced motion; one more frame lets the last layout settle. A focus ring left by a
  // click is not part of the screen.
  await page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  const png = await page.screenshot({ type: 'png' });
  const file = join(ASSETS, `${name}.webp`);
  await sharp(png).resize({ width: STORED_WIDTH }).webp({ quality: 72 }).toFile(file);
  console.log(`wrote ${file}`);
}

const server = await startCareServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const language of ['ru', 'kk'] as const) {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      locale: language === 'kk' ? 'kk-KZ' : 'ru-RU',
      timezoneId: 'Asia/Tashkent',
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.clock.install({ time: NOW });
    await openDiary(page, server.base, language);
    const suffix = language === 'kk' ? '-kk' : '';
    await save(page, `screen-home${suffix}`);
    await page.locator('[data-nav="journal"]').click();
    await page.locator('#btnAddNote').click();
    await page.locator('#sheet [data-entry-kind="sleep"]').click();
    await page.locator('#sheet [role="dialog"], #sheet').first().waitFor();
    await save(page, `screen-entry${suffix}`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
