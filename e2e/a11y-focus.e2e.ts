// Where the keyboard focus goes and whether what has it can be seen: the sheet with and without reduced motion,
// a deleted journal entry and its undo, the stages of an observation form, and a walk with Tab over every page.
import { expect, test, type Page } from '@playwright/test';
import type { Observation } from '../care/document.ts';
import { expectNoSeriousViolations, motionSettled, openPageAt, type PageKey } from './app-page.ts';
import { courseDiary } from './diaries.ts';

// Noon in the zone the browser tests run in (Asia/Tashkent, UTC+5).
const NOW = new Date('2026-03-05T12:00:00+05:00');

function record(id: string, time: string, choice: string): Observation {
  return {
    schemaVersion: 2,
    id,
    kind: 'mood',
    choice,
    date: '2026-03-05',
    time,
    text: choice,
    createdAt: '2026-03-05T04:00:00.000Z',
    details: '',
    context: {},
  };
}

/** What has the focus: its id, or its tag and text when it has none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return 'body';
    return active.id || `${active.tagName.toLowerCase()}:${(active.textContent ?? '').trim()}`;
  });
}

test.describe('the sheet takes the focus and answers Escape', () => {
  const cases = [
    { lang: 'ru', reduce: true, close: 'Закрыть окно', picker: 'Быстрая запись' },
    { lang: 'ru', reduce: false, close: 'Закрыть окно', picker: 'Быстрая запись' },
    { lang: 'kk', reduce: true, close: 'Терезені жабу', picker: 'Жылдам жазба' },
    { lang: 'kk', reduce: false, close: 'Терезені жабу', picker: 'Жылдам жазба' },
  ] as const;
  for (const { lang, reduce, close, picker } of cases) {
    test(`in ${lang}, reduced motion ${reduce ? 'on' : 'off'}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      await page.addInitScript((language) => localStorage.setItem('tolvia_language', language), lang);
      await openPageAt(page, 'journal', NOW);

      const add = page.locator('#btnAddNote');
      await add.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: picker });
      await expect(dialog).toBeVisible();
      await expect(page.getByRole('button', { name: close })).toBeFocused();
      await expectNoSeriousViolations(page, '#sheet');

      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(add).toBeFocused();

      // Escape works wherever the focus is while a sheet is open, even when it has fallen on the page itself.
      await page.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      expect(await focused(page)).toBe('body');
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
    });
  }
});

/** A diary with a course, a medicine due today, a habit and observations, so that every page has its controls. */
const DIARY = {
  ...courseDiary(),
  notes: [
    record('n1', '11:00', 'Бодрое'),
    record('n2', '10:00', 'Спокойное'),
    record('n3', '09:00', 'Капризное'),
  ],
};

const PHONE = { width: 360, height: 780 };

/**
 * What is wrong with the focused element, or '' when nothing is: the point at its centre belongs to something else
 * (it is covered or scrolled away), or its focus ring reaches past an ancestor that clips it.
 */
function focusFault(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const name =
      active.getAttribute('aria-label') ||
      active.id ||
      `${active.tagName.toLowerCase()} "${(active.textContent ?? '').trim().slice(0, 40)}"`;
    const box = active.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !(hit === active || active.contains(hit))) {
      const over = hit instanceof HTMLElement ? hit.className || hit.tagName : 'nothing';
      return `${name}: its centre shows ${String(over)}`;
    }
    const style = getComputedStyle(active);
    const ring =
      style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    const outer = {
      left: box.left - ring,
      right: box.right + ring,
      top: box.top - ring,
      bottom: box.bottom + ring,
    };
    for (let ancestor = active.parentElement; ancestor; ancestor = ancestor.parentElement) {
      if (ancestor === document.body) break;
      const clip = getComputedStyle(ancestor);
      const frame = ancestor.getBoundingClientRect();
      const left = frame.left + ancestor.clientLeft;
      const top = frame.top + ancestor.clientTop;
      const inX = outer.left >= left - 0.5 && outer.right <= left + ancestor.clientWidth + 0.5;
      const inY = outer.top >= top - 0.5 && outer.bottom <= top + ancestor.clientHeight + 0.5;
      if ((clip.overflowX !== 'visible' && !inX) || (clip.overflowY !== 'visible' && !inY))
        return `${name}: its focus ring is clipped by ${ancestor.id || ancestor.className}`;
    }
    return '';
  });
}

/** Presses Tab until the focus is back at its first stop, and tells what is wrong at each stop. */
async function walkWithTab(page: Page, limit = 120): Promise<{ stops: number; faults: string[] }> {
  await page.evaluate(() => {
    (window as { walked?: Element[] }).walked = [];
  });
  const faults: string[] = [];
  let stops = 0;
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const step = await page.evaluate(() => {
      const walked = (window as { walked?: Element[] }).walked ?? [];
      const active = document.activeElement;
      // Past the last control the focus leaves the page for a step; the next Tab brings it back to the first.
      if (!(active instanceof HTMLElement) || active === document.body) return 'skip';
      if (active === walked[0]) return 'done';
      // A date field keeps the focus over its parts.
      if (active === walked.at(-1)) return 'skip';
      walked.push(active);
      return 'new';
    });
    if (step === 'done') return { stops, faults };
    if (step === 'skip') continue;
    stops += 1;
    const fault = await focusFault(page);
    if (fault) faults.push(fault);
  }
  return { stops, faults };
}

async function openDiaryOnPhone(page: Page, key: PageKey, view?: string): Promise<void> {
  await page.setViewportSize(PHONE);
  await openPageAt(page, key, NOW, DIARY);
  if (view) await page.locator(`[data-settings-view="${view}"]`).click();
  await motionSettled(page);
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  await motionSettled(page);
}

test.describe('every stop of Tab on a 360-px phone is in sight with its whole focus ring', () => {
  const screens = [
    ['home'],
    ['schedule'],
    ['journal'],
    ['report'],
    ['settings', 'profile'],
    ['settings', 'course'],
    ['settings', 'reminders'],
    ['settings', 'stats'],
  ] as const;
  for (const [key, view] of screens) {
    test(`the page "${key}"${view ? `, view "${view}"` : ''}`, async ({ page }) => {
      await openDiaryOnPhone(page, key, view);
      const { stops, faults } = await walkWithTab(page);
      expect(stops, 'the walk reached controls').toBeGreaterThan(3);
      expect(faults).toEqual([]);
    });
  }

  test('the medicine form in its sheet', async ({ page }) => {
    await openDiaryOnPhone(page, 'settings', 'course');
    await page.locator('[data-ui-action="med"]').click();
    await expect(page.locator('#mSave')).toBeVisible();
    await motionSettled(page);
    const { stops, faults } = await walkWithTab(page);
    expect(stops).toBeGreaterThan(3);
    expect(faults).toEqual([]);
  });
});

/** The ids of the journal's entries in the order they are shown. */
function shownEntries(page: Page): Promise<string[]> {
  return page
    .locator('#journalList [data-note-id]')
    .evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).dataset.noteId ?? ''));
}

async function deleteWithKeyboard(page: Page, id: string): Promise<void> {
  await page.locator(`#journalList [data-note-id="${id}"]`).focus();
  await page.keyboard.press('Enter');
  await page.locator('#sheet [data-details-action="delete"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#toastEl')).toContainText('Запись удалена');
}

test('a deleted entry hands the focus to the next one, the one before, then the heading', async ({
  page,
}) => {
  await openPageAt(page, 'journal', NOW, { notes: DIARY.notes });
  const [first, second, third] = await shownEntries(page);
  expect([first, second, third]).toEqual(['n1', 'n2', 'n3']);

  await deleteWithKeyboard(page, 'n2');
  await expect(page.locator('#journalList [data-note-id="n3"]')).toBeFocused();
  await deleteWithKeyboard(page, 'n3');
  await expect(page.locator('#journalList [data-note-id="n1"]')).toBeFocused();
  await deleteWithKeyboard(page, 'n1');
  await expect(page.getByRole('heading', { name: 'Дневник наблюдений' })).toBeFocused();
  await expectNoSeriousViolations(page);
});

test('the toast stays while its undo has the focus or the pointer, then its usual time', async ({ page }) => {
  await openPageAt(page, 'journal', NOW, { notes: DIARY.notes });
  await page.clock.pauseAt(NOW.getTime() + 60_000);
  await deleteWithKeyboard(page, 'n2');
  const toast = page.locator('#toastEl');
  const undo = toast.getByRole('button', { name: 'Отменить' });

  await undo.focus();
  await page.clock.runFor(30_000);
  await expect(toast).toHaveClass(/\bshow\b/);
  await page.locator('#journalList [data-note-id="n3"]').focus();
  await page.clock.runFor(9_900);
  await expect(toast).toHaveClass(/\bshow\b/);
  await page.clock.runFor(200);
  await expect(toast).not.toHaveClass(/\bshow\b/);

  await deleteWithKeyboard(page, 'n3');
  await undo.hover();
  await page.clock.runFor(30_000);
  await expect(toast).toHaveClass(/\bshow\b/);
  await page.mouse.move(5, 5);
  await page.clock.runFor(9_900);
  await expect(toast).toHaveClass(/\bshow\b/);
  await undo.click();
  await expect(page.locator('#journalList [data-note-id="n3"]')).toHaveCount(1);
});

test('each stage of an observation form is read from its heading', async ({ page }) => {
  await openPageAt(page, 'journal', NOW);
  await page.locator('#btnAddNote').focus();
  await page.keyboard.press('Enter');
  await page.locator('#sheet [data-entry-kind="mood"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Самочувствие' })).toBeFocused();

  await page.getByRole('button', { name: 'Бодрое', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Как долго это продолжалось?' })).toBeFocused();
  expect(await focusFault(page)).toBe('');
  // The ring around the heading is not hidden under the close button either.
  const heading = await page.locator('#sheetTitle').boundingBox();
  const close = await page.locator('#sheetClose').boundingBox();
  expect(heading && close && heading.x + heading.width + 5 <= close.x).toBe(true);
  await expectNoSeriousViolations(page, '#sheet');

  await page.locator('#sheet [data-entry-action="change"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Самочувствие' })).toBeFocused();
  // From the heading, Tab goes on to the stage's first control.
  await page.keyboard.press('Tab');
  expect(await focused(page)).not.toBe('sheetClose');
});

test('a journal category that takes the focus is in full sight within its row', async ({ page }) => {
  await openDiaryOnPhone(page, 'journal');
  const row = page.locator('#journalSeg');
  const segments = await row.locator('[data-filter]').count();
  await row.locator('[data-filter]').first().focus();
  for (let index = 0; index < segments; index += 1) {
    const shown = await row.evaluate((segmentRow) => {
      const active = document.activeElement as HTMLElement;
      const box = active.getBoundingClientRect();
      const frame = segmentRow.getBoundingClientRect();
      return {
        name: active.textContent?.trim(),
        clear: box.left >= frame.left && box.right <= frame.right && box.right <= window.innerWidth,
      };
    });
    expect(shown, `"${shown.name}" in full sight`).toEqual({ name: shown.name, clear: true });
    await page.keyboard.press('Tab');
  }
});
