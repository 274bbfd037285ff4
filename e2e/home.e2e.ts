// The home page in a real browser over the real server: the family's next doses and their marks, the portraits,
// every request the page makes, and the clock that rewrites only the digits that change.
import { expect, test, type Page } from '@playwright/test';
import { profileArtHashes } from '../scripts/profile-art.ts';
import { PORTRAIT_KEYS, type DrawnPortraitKey } from '../web/src/home/portrait-keys.ts';
import { LS_KEY, openApp, openDiaryAt, storedEntry } from './app-page.ts';
import { anyaAndBorya, courseDiary, VITAMIN_D } from './diaries.ts';

/** 19:30 on 5 March 2026 in the browser's zone (Asia/Tashkent, UTC+5). */
const NOW = new Date('2026-03-05T19:30:00+05:00');

/**
 * Everything not overridden comes from `VITAMIN_D`. The time equals Аня's evening dose, so both
 * members are due at the same minute.
 */
const ZINC = { ...VITAMIN_D, id: 'zinc001', name: 'Цинк', dose: '5 мг', times: ['20:00'] };
/**
 * At 20:01 it falls one minute after the others, which tests that the banner takes only the
 * nearest minute. The empty dose is part of the fixture.
 */
const MAGNESIUM = { ...VITAMIN_D, id: 'magn001', name: 'Магний', dose: '', times: ['20:01'] };

/** Аня (active: vitamin D at 08:00 and 20:00) and Боря (zinc at 20:00, magnesium a minute later). */
function familyDiary() {
  // Each medicine is copied, so that a change to a field of one test's diary does not reach the
  // shared constants.
  return anyaAndBorya([{ ...ZINC }, { ...MAGNESIUM }]);
}

/**
 * Gives each profile's marks under its id, cut down to medicine, date and time, so that an exact
 * comparison does not depend on the other fields of a stored dose. A profile without marks gives
 * an empty list.
 */
async function storedMarks(page: Page): Promise<Record<string, unknown[]>> {
  const stored = JSON.parse((await storedEntry(page, LS_KEY)) ?? 'null') as {
    family: { profiles: { id: string; doses: { medId: string; date: string; time: string }[] }[] };
  };
  return Object.fromEntries(
    stored.family.profiles.map((profile) => [
      profile.id,
      profile.doses.map(({ medId, date, time }) => ({ medId, date, time })),
    ]),
  );
}

const rows = (page: Page) => page.locator('#familyNextRows .family-next-row');

test('the family banner shows everyone due at the next minute and marks the dose in its member’s profile', async ({
  page,
}) => {
  await openDiaryAt(page, NOW, familyDiary());
  await expect(page.locator('#careLabel')).toHaveText('Ближайший приём · вся семья');
  await expect(page.locator('#careTime')).toHaveText('20:00');
  await expect(page.locator('#careAction')).toBeHidden();
  // Exactly two rows in this order: at 19:30 the next minute is 20:00, so Боря's magnesium at
  // 20:01 must not appear.
  await expect(rows(page)).toHaveText([/Аня\s*Витамин D · 1 капля\s*Отметить приём/, /Боря\s*Цинк · 5 мг/]);

  await rows(page).filter({ hasText: 'Боря' }).getByRole('button', { name: 'Отметить приём' }).click();
  await expect(page.locator('#sheetBody h3')).toHaveText('Боря');
  await expect(page.locator('#sheetBody')).toContainText('5 мг · Сегодня · 20:00');
  // Marking from the banner also switches the home page from Аня to Боря.
  await expect(page.locator('#homeProfileName')).toHaveText('Боря');
  await page.getByRole('button', { name: 'Приём выполнен' }).click();

  await expect(rows(page)).toHaveText([/Аня\s*Витамин D/]);
  // Polled, since the page may change before storage does. The empty list for `primary` proves
  // that the mark did not land in the profile that was active at the start.
  await expect
    .poll(() => storedMarks(page))
    .toEqual({ primary: [], p2: [{ medId: ZINC.id, date: '2026-03-05', time: '20:00' }] });
});

test('each portrait is the file of its digest and loads, and the home page asks for nothing that fails', async ({
  browser,
}) => {
  const hashes = await profileArtHashes();
  // The record type demands a figure for each drawn key. On 5 March 2026 the children are 6, the
  // teenage boy turns 14 that very day, the teenage girl is 14 and the man is 36. The woman has no
  // birth date, so `memberType` has to make her an adult.
  const figures: Record<DrawnPortraitKey, { heroStyle: string; birthDate: string; memberType?: string }> = {
    'child-boy': { heroStyle: 'male', birthDate: '2020-01-10' },
    'child-girl': { heroStyle: 'female', birthDate: '2020-01-10' },
    'teen-boy': { heroStyle: 'male', birthDate: '2012-03-05' },
    'teen-girl': { heroStyle: 'female', birthDate: '2011-06-01' },
    'adult-man': { heroStyle: 'male', birthDate: '1990-02-01' },
    'adult-woman': { heroStyle: 'female', birthDate: '', memberType: 'adult' },
  };
  for (const key of PORTRAIT_KEYS) {
    // A context per portrait gives each diary empty storage of its own.
    const context = await browser.newContext();
    const page = await context.newPage();
    const diary = courseDiary();
    // Stored before the page's first load, so that no request of an earlier load is cut off by a reload.
    await page.addInitScript(
      ([key, text]) => {
        // An init script runs again on each navigation. The session flag limits seeding to the
        // first one, so a reload would keep what the app has saved since.
        if (!sessionStorage.getItem('seeded')) localStorage.setItem(key, text);
        sessionStorage.setItem('seeded', '1');
      },
      [LS_KEY, JSON.stringify({ ...diary, child: { ...diary.child, ...figures[key] } })] as const,
    );
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(`${request.url()}: ${request.failure()?.errorText}`));
    // A response of 404 or 500 does not raise `requestfailed`, so error statuses are collected
    // separately. Both listeners are attached before the app opens, to cover its first requests.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.url()}: ${response.status()}`);
    });
    await page.clock.install({ time: NOW });
    await openApp(page);

    const portrait = page.locator('#homePortrait');
    // This waits for the scene to settle on the expected portrait; the `src` below is read only
    // once.
    await expect(page.locator('#homeProfileScene')).toHaveAttribute('data-portrait', key);
    const address = new URL((await portrait.getAttribute('src')) ?? '', page.url());
    expect(address.pathname, key).toBe(`/assets/profile-${key}.webp`);
    expect(address.searchParams.get('v'), key).toBe(hashes[key]);
    // `naturalWidth` stays 0 until the image has loaded, and also when it cannot be decoded.
    await expect
      .poll(() => portrait.evaluate((image: HTMLImageElement) => image.naturalWidth), key)
      .toBeGreaterThan(0);
    await expect
      .poll(() =>
        page
          .locator('#homeTiles img')
          .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth)),
      )
      .not.toContain(0);
    // Checked last, once the portrait and the tile images have loaded, so that their requests are
    // included.
    expect(failed, key).toEqual([]);
    await context.close();
  }
});

test('a figure of no kind shows the product icon', async ({ page }) => {
  await openDiaryAt(page, NOW, { ...courseDiary(), child: { ...courseDiary().child, heroStyle: 'neutral' } });
  await expect(page.locator('#homeProfileScene')).toHaveAttribute('data-portrait', 'neutral');
  await expect(page.locator('#homePortrait')).toHaveAttribute('src', 'assets/tolvia-icon.svg');
});

test('the clock rewrites only the digits that change and names its time and zone', async ({ page }) => {
  // Paused from the start, so that every tick falls on a whole second.
  await page.clock.install({ time: new Date('2026-03-05T09:59:57+05:00') });
  // Pausing moves the clock on to 09:59:58, after which time advances only through `runFor`.
  await page.clock.pauseAt(new Date('2026-03-05T09:59:58+05:00'));
  await openApp(page);
  const digits = page.locator('[data-clock-digit]');
  await expect(digits).toHaveText(['0', '9', '5', '9', '5', '8']);
  await page.evaluate(() => {
    const touched: string[] = [];
    Object.assign(window, { touchedDigits: touched });
    for (const element of document.querySelectorAll<HTMLElement>('[data-clock-digit]')) {
      // The three options catch both a replaced text node and one edited in place. A digit
      // rewritten with the same value is recorded too, which comparing the shown text would miss.
      new MutationObserver(() => touched.push(element.dataset.clockDigit ?? '')).observe(element, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    }
  });
  const touchedSince = async (): Promise<string[]> =>
    page.evaluate(() => {
      const touched = (window as unknown as { touchedDigits: string[] }).touchedDigits;
      // `splice` empties the array in place, because the observers go on pushing to that same
      // array. Sorting removes any dependence on the order of the callbacks.
      return touched.splice(0, touched.length).sort();
    });

  // Each case holds the time, the six digits shown and the positions touched. From 09:59:58 to
  // 09:59:59 only position 5 changes; the step to 10:00:00 changes all six.
  const cases: readonly [string, string[], string[]][] = [
    ['09:59:59', ['0', '9', '5', '9', '5', '9'], ['5']],
    ['10:00:00', ['1', '0', '0', '0', '0', '0'], ['0', '1', '2', '3', '4', '5']],
    ['10:00:01', ['1', '0', '0', '0', '0', '1'], ['5']],
  ];
  for (const [time, shown, touched] of cases) {
    await page.clock.runFor(1000);
    await expect(digits, time).toHaveText(shown);
    // Read after the digits show the new time, so the tick's changes are already in the list.
    expect(await touchedSince(), time).toEqual(touched);
  }
  // The label leaves out the seconds: the digits stand at 10:00:01 and it says 10:00.
  await expect(page.locator('#homeClockTime')).toHaveAttribute(
    'aria-label',
    '10:00, часовой пояс Asia/Tashkent',
  );
  await expect(page.locator('#homeClockDate')).toHaveText('Чт, 5 марта');
});
