/*
 * Drives the app's page navigation in a real browser and checks how one page gives way to another,
 * what happens to scrolling and colours, and whether the pages pass an accessibility check. The
 * slide classes are short-lived, so observers placed inside the page collect them on `window`, and
 * the tests read the collected values back afterwards. A test therefore starts its recorder before
 * the click, clicks, lets the page settle and only then reads. The observers and their values live
 * in the loaded document, so a reload would lose them.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, openApp, PAGE_KEYS, type PageKey } from './app-page.ts';

declare global {
  // Both fields are optional because they exist only after the matching recorder has run in the
  // page.
  interface Window {
    slideClasses?: Record<string, string[]>;
    domChanges?: number;
  }
}

/** Records, per page section, every class token the section carried during the next changes. */
async function recordSlides(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Record<string, string[]> = {};
    window.slideClasses = seen;
    const note = (section: HTMLElement, classes: string | null) => {
      const key = section.dataset.page ?? '?';
      seen[key] = [...new Set([...(seen[key] ?? []), ...(classes ?? '').split(/\s+/).filter(Boolean)])];
    };
    // The observer's callback runs after a batch of changes, when `className` already holds the
    // last value. Noting `oldValue` as well keeps the steps between: for `page`, then `page
    // enter-right`, then `page`, only the old value of the second record shows `enter-right`.
    new MutationObserver((records) => {
      for (const record of records) {
        const section = record.target as HTMLElement;
        note(section, record.oldValue);
        note(section, section.className);
      }
    }).observe(document.querySelector('main') as HTMLElement, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
      attributeOldValue: true,
    });
  });
}

/**
 * A page whose class never changed gives an empty list, so `toContain` fails with a readable
 * message.
 */
async function slideClasses(page: Page, key: PageKey): Promise<string[]> {
  return page.evaluate((name) => window.slideClasses?.[name] ?? [], key);
}

/** Counts every change anywhere in the document from now on. */
async function countChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.domChanges = 0;
    new MutationObserver((records) => {
      window.domChanges = (window.domChanges ?? 0) + records.length;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/**
 * Waits for the next animation frame and then one timer turn, so work the click queued for that
 * frame has run. It does not wait for longer timers, such as the later clean-up of a slide class.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

function section(page: Page, key: PageKey) {
  return page.locator(`[data-page="${key}"]`);
}

test.describe('page switching', () => {
  const switches: Array<[PageKey, PageKey, 'forward' | 'backward']> = [
    ['home', 'report', 'forward'],
    ['settings', 'home', 'backward'],
    ['schedule', 'journal', 'forward'],
    ['report', 'schedule', 'backward'],
  ];

  for (const [from, to, direction] of switches) {
    test(`from ${from} to ${to} slides ${direction}`, async ({ page }) => {
      await openApp(page);
      if (from !== 'home') await page.locator(`[data-nav="${from}"]`).click();
      await expect(section(page, from)).toHaveClass(/\bactive\b/);
      // Opening the start page may itself have slid two pages. Their classes must be gone before
      // recording starts: in settings to home, a leftover `exit-left` on home would pass for the
      // class expected on entry.
      await expect(section(page, from)).not.toHaveClass(/exit-left|enter-right/);
      await expect(section(page, 'home')).not.toHaveClass(/exit-left|enter-right/);

      await recordSlides(page);
      await page.locator(`[data-nav="${to}"]`).click();
      await settle(page);

      // The two classes swap roles with the direction. From home to report, report carries
      // `enter-right` and home `exit-left`; from settings to home, home carries `exit-left` and
      // settings `enter-right`.
      const [entering, leaving] =
        direction === 'forward' ? ['enter-right', 'exit-left'] : ['exit-left', 'enter-right'];
      const target = await slideClasses(page, to);
      expect(target).toContain(entering);
      expect(target).not.toContain(leaving);
      await expect(section(page, to)).toHaveClass(/\bactive\b/);
      await expect(section(page, to)).not.toHaveClass(/exit-left|enter-right/);
      await expect(section(page, to)).not.toHaveAttribute('hidden');

      await expect(section(page, from)).toHaveAttribute('hidden', '');
      await expect(section(page, from)).not.toHaveClass(/\bactive\b/);
      expect(await slideClasses(page, from)).toContain(leaving);
      // The leaving page's slide class is cleaned up a moment later.
      await expect(section(page, from)).not.toHaveClass(/exit-left|enter-right/);

      const current = page.locator('[data-nav][aria-current="page"]');
      await expect(current).toHaveCount(1);
      await expect(current).toHaveAttribute('data-nav', to);
      await expect(current).toHaveClass(/\bactive\b/);
      await expect(page.locator('[data-nav].active')).toHaveCount(1);
    });
  }

  test('the page already shown is neither redrawn nor scrolled; another page starts at the top', async ({
    page,
  }) => {
    await openApp(page);
    // The tall block makes the page long enough to scroll to 400, so a jump to the top can be
    // seen.
    await page.evaluate(() => {
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      document.getElementById('homeContent')?.append(tall);
      window.scrollTo(0, 400);
    });
    await settle(page);
    expect(await page.evaluate(() => window.scrollY)).toBe(400);

    await countChanges(page);
    await page.locator('[data-nav="home"]').click();
    await settle(page);
    expect(await page.evaluate(() => window.domChanges)).toBe(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(400);

    // The same counter is still running, so a count above zero here also shows that the earlier
    // zero did not come from an observer that sees nothing.
    await page.locator('[data-nav="journal"]').click();
    await settle(page);
    expect(await page.evaluate(() => window.domChanges)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('the chrome colour follows the page', async ({ page }) => {
    await openApp(page);
    const chrome = page.locator('meta[name="theme-color"]');
    // Home comes last, so its colour and body class have to return after other pages replaced
    // them.
    for (const key of [...PAGE_KEYS.slice(1), 'home'] as const) {
      await page.locator(`[data-nav="${key}"]`).click();
      const colour = key === 'home' ? '#b8e8ff' : '#f7f8fc';
      await expect(chrome).toHaveAttribute('content', colour);
      expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--app-chrome'))).toBe(
        colour,
      );
      if (key === 'home') await expect(page.locator('body')).toHaveClass(/\bhome-scene-active\b/);
      else await expect(page.locator('body')).not.toHaveClass(/\bhome-scene-active\b/);
    }
  });
});

test.describe('accessibility of the pages', () => {
  for (const key of PAGE_KEYS) {
    test(`the ${key} page has no serious violation`, async ({ page }) => {
      await openApp(page);
      if (key !== 'home') await page.locator(`[data-nav="${key}"]`).click();
      await expect(section(page, key)).not.toHaveAttribute('hidden');
      await expectNoSeriousViolations(page);
    });
  }

  test('the wide layout has no serious violation', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    await expectNoSeriousViolations(page);
  });
});
