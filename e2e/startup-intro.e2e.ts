// The startup splash in Chromium: the settings' listen button and the intro sound, and the splash's own
// timing as the page's styles play it.
import { expect, test, type Page } from '@playwright/test';
import { openApp, skipPermissionSetup } from './app-page.ts';
import { EMAIL_PASSWORD, signUpByEmail } from './accounts.ts';

const LISTEN = 'Послушать заставку Tolvia';

/**
 * Ends on the reminders view of the settings, where the listen button is looked up. `path` lets a
 * caller choose the interface language through the query.
 */
async function openSignals(page: Page, path = '/'): Promise<void> {
  // The permission setup would offer itself over the settings; it has been answered on this device.
  await skipPermissionSetup(page);
  await openApp(page, path);
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-settings-view="reminders"]').click();
}

test.describe('the listen button', () => {
  test('signed out, it plays the intro sound only', async ({ page }) => {
    await openSignals(page);
    const button = page.getByRole('button', { name: LISTEN });
    // `boundingBox()` gives null for an element that is not visible; the fallback to 0 turns that
    // into a failed height check.
    expect((await button.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    // The wait is set up before the click and awaited later, because a response that arrived
    // before anyone listened would be missed. The pattern lets other characters stand between the
    // name and `.wav`, but no further path segment.
    const fetched = page.waitForResponse((response) => /\/tolvia-intro[^/]*\.wav$/.test(response.url()));
    await button.click();
    await expect(page.locator('body')).toHaveAttribute('data-startup-sound', 'started');
    // Together with the class check below, this tells the button's sound from a full replay of the
    // splash: the sound has started, yet the page is not covered.
    await expect(page.locator('#startupSplash')).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/startup-pending/);
    const intro = await fetched;
    // A media element may ask for a byte range, which a server answers with 206, so both codes
    // count as delivered.
    expect([200, 206]).toContain(intro.status());
    expect(intro.headers()['content-type']).toBe('audio/wav');
  });

  test('a browser that refuses playback shows up as blocked', async ({ page }) => {
    // The platform's refusal, which a real click does not provoke here.
    await page.addInitScript(() => {
      // Replaced on the prototype, the refusal reaches every audio and video element of the page.
      // It has to be registered before `openSignals`, since an init script takes effect from the
      // next navigation.
      HTMLMediaElement.prototype.play = () =>
        Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    });
    await openSignals(page);
    await page.getByRole('button', { name: LISTEN }).click();
    await expect(page.locator('body')).toHaveAttribute('data-startup-sound', 'blocked');
  });

  test('is labelled in Kazakh in the Kazakh interface', async ({ page }) => {
    await openSignals(page, '/?lang=kk');
    await expect(page.getByRole('button', { name: 'Tolvia кіріспесін тыңдау' })).toBeVisible();
  });
});

/**
 * Puts the splash in its playing state the way the splash module does (its rules are tested beside it), in
 * the page's language, and holds every animation at `ms` after play started.
 */
async function holdSplashAt(page: Page, ms: number, status: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the time and the text are
  // handed over as arguments.
  await page.evaluate(
    ([at, text]) => {
      const splash = document.getElementById('startupSplash');
      if (!splash) throw new Error('the page has no splash');
      document.getElementById('startupStatus')!.textContent = text;
      splash.hidden = false;
      document.body.classList.add('startup-pending');
      splash.classList.add('is-playing');
      // `getAnimations()` brings the styles up to date first, so animations started by the classes
      // added just above are already in the list. A second call on the same page finds the classes
      // in place and moves the animations to the new time.
      for (const animation of document.getAnimations()) {
        animation.pause();
        // `currentTime` includes an animation's delay, so one value puts all of them at the same
        // moment of the splash. At 600, a letter delayed by 220 ms is 380 ms into its entry and
        // one delayed by 490 ms is 110 ms into it.
        animation.currentTime = at;
      }
    },
    [ms, status] as const,
  );
}

/** What a person sees of the splash: each letter's opacity, the wordmark's, and how full the bar is. */
function splashLooks(page: Page) {
  return page.evaluate(() => {
    // This is the element's own opacity, not multiplied by its ancestors'. A fading wordmark
    // therefore leaves the letters' figures as they are, and the two are compared separately.
    const opacity = (element: Element) => Number(getComputedStyle(element).opacity);
    // The fill is the ratio of the two drawn widths, so it comes out the same on any screen size
    // and also takes in a bar that is scaled by a transform.
    const bar = document.querySelector('.startup-progress-bar')!;
    const track = document.querySelector('.startup-progress')!;
    return {
      letters: [...document.querySelectorAll('.startup-letter')].map((letter) =>
        Math.round(opacity(letter) * 100),
      ),
      wordmark: Math.round(opacity(document.querySelector('.startup-wordmark')!) * 100),
      bar: Math.round((bar.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100),
    };
  });
}

test.describe('the splash as it plays', () => {
  test('letters enter one after another, the bar fills, and the word fades at the end', async ({ page }) => {
    await openApp(page);
    await holdSplashAt(page, 0, 'Всё важное — рядом');
    expect(await splashLooks(page)).toEqual({ letters: [100, 0, 0, 0, 0, 0], wordmark: 100, bar: 8 });
    // 0.6 s: the second letter (in at 0.22 s) is nearly there, the third (0.49 s) on its way, the rest to come.
    await holdSplashAt(page, 600, 'Всё важное — рядом');
    const early = await splashLooks(page);
    // Between the fixed points the checks are bounds and an order, not exact values, so the easing
    // may change as long as the letters still come in one by one.
    expect(early.letters[1]).toBeGreaterThan(80);
    expect(early.letters[2]).toBeGreaterThan(0);
    expect(early.letters[2]).toBeLessThan(early.letters[1]!);
    expect(early.letters.slice(3)).toEqual([0, 0, 0]);
    expect(early.bar).toBeGreaterThan(8);
    expect(early.bar).toBeLessThan(40);
    // 2 s: the word stands whole and has not begun to fade (that is the last 18 %, from 2.13 s).
    await holdSplashAt(page, 2000, 'Всё важное — рядом');
    // The bar is left out of this match on purpose of the moment: what counts here is that six
    // full letters stand in an unfaded word.
    expect(await splashLooks(page)).toMatchObject({ letters: [100, 100, 100, 100, 100, 100], wordmark: 100 });
    await holdSplashAt(page, 2500, 'Всё важное — рядом');
    const late = await splashLooks(page);
    // By the figures above the splash ends near 2.6 s (2.13 / 0.82), so 2.5 s lies roughly four
    // fifths of the way through the fade.
    expect(late.wordmark).toBeLessThan(40);
    expect(late.bar).toBeGreaterThan(90);
  });

  test('with reduced motion the word and the bar are there at once and nothing fades', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    await holdSplashAt(page, 0, 'Всё важное — рядом');
    expect(await splashLooks(page)).toEqual({
      letters: [100, 100, 100, 100, 100, 100],
      wordmark: 100,
      bar: 100,
    });
    // With no animation present, the loop in `holdSplashAt` had nothing to move, so the full word
    // and bar come from the plain styles.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });

  test('covers the app and leaves nothing of it to a screen reader', async ({ page }) => {
    await openApp(page);
    await holdSplashAt(page, 1000, 'Всё важное — рядом');
    await expect(page.locator('#startupSplash')).toBeVisible();
    // Playwright counts an element as hidden when it has no box or is `visibility: hidden`; merely
    // lying under the splash would not pass.
    await expect(page.locator('[data-nav="home"]')).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: 'Всё важное — рядом' })).toBeVisible();
  });

  for (const [language, status] of [
    ['ru', 'Всё важное — рядом'],
    ['kk', 'Барлық маңыздысы — қасыңызда'],
  ] as const) {
    // Two languages by two widths give four tests. Their pictures are kept as test output and
    // compared with nothing, so the tests fail only when a step does.
    for (const size of [
      { width: 360, height: 740 },
      { width: 1280, height: 800 },
    ]) {
      test(`pictures, ${language} ${size.width}`, async ({ page }, testInfo) => {
        await page.setViewportSize(size);
        await openApp(page, `/?lang=${language}`);
        await holdSplashAt(page, 900, status);
        await page.screenshot({ path: testInfo.outputPath(`splash-${language}-${size.width}.png`) });
        // The playing picture is taken first, because from here on the same page is under reduced
        // motion.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await holdSplashAt(page, 0, status);
        await page.screenshot({ path: testInfo.outputPath(`splash-reduced-${language}-${size.width}.png`) });
      });
    }
  }
});

test.describe('the splash at sign-in', () => {
  /** Counts how often the splash has come over the page since it was opened. */
  async function countSplashes(page: Page): Promise<void> {
    // The script runs anew in each document, so a reload starts the count at 0. The body does not
    // exist yet at that point, hence the wait for `DOMContentLoaded`.
    await page.addInitScript(() => {
      const counter = window as unknown as { splashes: number };
      counter.splashes = 0;
      document.addEventListener('DOMContentLoaded', () => {
        // A splash already up when the page loads is the starting state and is not counted.
        let shown = document.body.classList.contains('startup-pending');
        new MutationObserver(() => {
          const now = document.body.classList.contains('startup-pending');
          // Only a change from absent to present counts; other class changes on the body also wake
          // the observer but add nothing. Present, gone, present again gives 1.
          if (now && !shown) counter.splashes += 1;
          shown = now;
        }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
      });
    });
  }

  const splashes = (page: Page) => page.evaluate(() => (window as unknown as { splashes: number }).splashes);

  async function signIn(page: Page, email: string, button: string): Promise<void> {
    await page.locator('#accountCard').getByRole('button', { name: button }).click();
    await page.locator('#sheetBody').getByLabel('Email').fill(email);
    await page.locator('#sheetBody').getByLabel('Пароль').fill(EMAIL_PASSWORD);
    // Without `exact` the name would match as a substring and could hit a longer button label.
    await page.locator('#sheetBody').getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page.locator('#accountCard .account-tag')).toHaveText('На сервере');
  }

  test('plays once per account in a page’s life, and again after a sign-out', async ({ browser }) => {
    // The account is made in a context of its own, so its session cookie does not reach the
    // context under test, which must begin signed out.
    const maker = await browser.newContext();
    const account = await signUpByEmail(maker);
    await maker.close();
    const context = await browser.newContext();
    const page = await context.newPage();
    await countSplashes(page);
    await page.clock.install();
    await openApp(page);
    await page.locator('[data-nav="settings"]').click();

    await signIn(page, account.email, 'Войти / создать аккаунт');
    expect(await splashes(page)).toBe(1);
    await expect(page.locator('body')).toHaveClass(/(^|\s)startup-pending(\s|$)/);
    // Longer than the splash plays once the diary is ready.
    await page.clock.runFor(3100);
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)startup-pending(\s|$)/);

    // The session ends elsewhere; signing in again within the page's life shows no splash.
    await context.request.post('/api/auth/logout', { data: {}, headers: { 'X-Tolvia-Account': account.id } });
    // The tab never really leaves the foreground, so the event is sent by hand to make the page
    // look at its session again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('#accountCard').getByRole('button', { name: 'Войти снова' })).toBeVisible();
    await signIn(page, account.email, 'Войти снова');
    expect(await splashes(page)).toBe(1);

    await page.locator('#accountCard').getByRole('button', { name: 'Выйти' }).click();
    await expect(page.locator('#accountCard .account-tag')).toHaveText('На устройстве');
    await signIn(page, account.email, 'Войти / создать аккаунт');
    // Signing out through the page's own button is what sets this apart from the lost session
    // above, where the count stayed at 1.
    expect(await splashes(page)).toBe(2);
    await context.close();
  });
});
