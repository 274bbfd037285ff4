/*
 * These browser tests drive the family switcher and its picker: switching members by keyboard,
 * refusing to open over a form, the limit of 20 members, adding a member, and the layout at two
 * widths in two languages. Most tests seed a diary built by `familyDiary` and open the app at the
 * fixed `NOW`; the adding test starts without one. Several then compare what the page shows with
 * the family read back from storage. That read does not retry, so it follows assertions that wait
 * for the page to finish the change.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  expectNoSeriousViolations,
  motionSettled,
  openApp,
  openDiaryAt,
  storedDocument,
} from './app-page.ts';
import { courseDiary } from './diaries.ts';

const NOW = new Date('2026-03-05T12:00:00+05:00');

/**
 * Only the fields these tests read are typed; a stored profile also carries habits, doses, notes
 * and more.
 */
interface StoredFamily {
  activeId: string;
  profiles: { id: string; child: Record<string, unknown>; meds: unknown[] }[];
}

/** A stored diary of the given members, the first one active with the vitamin course, the others empty. */
function familyDiary(members: ReadonlyArray<{ id: string; name: string; memberType?: string }>) {
  // Only the member at index 0 gets the course's child fields, medicines and habits, so a switch
  // to any other member is visible as an empty medicine list.
  const course = courseDiary();
  const profiles = members.map(({ id, name, memberType }, index) => ({
    id,
    child: { ...(index === 0 ? course.child : {}), name, ...(memberType && { memberType }) },
    meds: index === 0 ? course.meds : [],
    habits: index === 0 ? course.habits : [],
    doses: [],
    notes: [],
    aiSummaries: [],
    aiJobs: {},
    dayMemos: {},
  }));
  // The active member's data stands twice: spread at the top level and again as the first entry of
  // `family.profiles`. The `id: undefined` overrides the id that the spread brings, because a
  // profile's id belongs only inside `family`.
  return { ...profiles[0], id: undefined, family: { schema: 1, activeId: members[0]?.id, profiles } };
}

const TWO = familyDiary([
  { id: 'primary', name: 'Аня' },
  { id: 'member-bab1234', name: 'Бабушка', memberType: 'adult' },
]);

const switcher = (page: Page) => page.locator('#familySwitcher');
const sheet = (page: Page) => page.locator('#sheet');

async function storedFamily(page: Page): Promise<StoredFamily> {
  // The cast checks nothing at run time, and the document is read once per call.
  return (await storedDocument(page)).family as StoredFamily;
}

test('the switcher names the active profile and the family, and the keyboard switches through the picker', async ({
  page,
}) => {
  await openDiaryAt(page, NOW, TWO);
  await expect(switcher(page)).toContainText('Аня');
  await expect(switcher(page)).toContainText('Семья · 2');

  await switcher(page).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Моя семья' })).toBeVisible();
  const members = sheet(page).locator('[data-family-profile]');
  // An array makes `toHaveText` check the number and order of the members too. The tick marks the
  // active member, the angle sign one that can be chosen.
  await expect(members).toHaveText([/Аня\s*Ребёнок\s*✓/, /Бабушка\s*Взрослый\s*›/]);
  await expect(members.first()).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousViolations(page, '#sheet');

  // From the close button, the first Tab reaches the first member, the next one the second.
  await expect(page.locator('#sheetClose')).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(members.nth(1)).toBeFocused();
  await page.keyboard.press('Enter');

  // The picker has to close, the switcher has to show the new name and focus has to return to it
  // before the single read of storage below.
  await expect(sheet(page)).not.toHaveClass(/\bopen\b/);
  await expect(switcher(page)).toContainText('Бабушка');
  await expect(switcher(page)).toBeFocused();
  expect((await storedFamily(page)).activeId).toBe('member-bab1234');
  // The other pages show her diary, which has no medicines.
  await page.locator('[data-nav="settings"]').click();
  await expect(page.locator('#childCardName')).toHaveText('Бабушка');
  await page.locator('[data-settings-view="course"]').click();
  await expect(page.locator('#medList')).not.toContainText('Витамин D');
});

test('the picker is refused over an open form, and the form keeps what was typed', async ({ page }) => {
  await openDiaryAt(page, NOW, TWO);
  await page.locator('[data-nav="settings"]').click();
  await page.locator('#btnAddProfileWeight').click();
  await expect(page.getByRole('dialog', { name: 'Вес' })).toBeVisible();
  await page.locator('#entryValue').fill('12.5');

  // The frame is inert under a sheet; a click that reaches the switcher anyway is refused.
  expect(await switcher(page).evaluate((button) => button.closest('[inert]') !== null)).toBe(true);
  // `dispatchEvent` delivers the click straight to the element. An ordinary `click()` would wait
  // for the switcher to receive pointer events, which an inert frame never does.
  await switcher(page).dispatchEvent('click');
  await expect(page.locator('#toastEl')).toHaveText('Сначала сохраните или закройте открытую форму.');
  await expect(page.getByRole('dialog', { name: 'Вес' })).toBeVisible();
  // The typed weight must survive the refusal, so the dialog being still visible is not enough.
  await expect(page.locator('#entryValue')).toHaveValue('12.5');
});

test('the 21st member is refused and the picker stays', async ({ page }) => {
  // The ids run from `primary` through `member-1` to `member-19`, and the names from Член 1 to
  // Член 20: exactly the limit, so one more must be refused.
  const twenty = Array.from({ length: 20 }, (_, index) => ({
    id: index === 0 ? 'primary' : `member-${index}`,
    name: `Член ${index + 1}`,
  }));
  await openDiaryAt(page, NOW, familyDiary(twenty));
  await expect(switcher(page)).toContainText('Семья · 20');
  await switcher(page).click();
  await sheet(page).getByRole('button', { name: 'Добавить члена семьи' }).click();
  await expect(page.locator('#toastEl')).toHaveText('Можно добавить до 20 членов семьи.');
  await expect(page.getByRole('dialog', { name: 'Моя семья' })).toBeVisible();
  // The toast and the open picker show the refusal; the stored count shows that no profile was
  // written along with it.
  expect((await storedFamily(page)).profiles).toHaveLength(20);
});

test('adding a member stores it, switches to it and opens its profile', async ({ page }) => {
  // No diary is seeded here, so the app starts with its own single unnamed profile. The clock is
  // installed before the page opens, so that the app's first reading of the time is already `NOW`.
  await page.clock.install({ time: NOW });
  await openApp(page);
  await expect(switcher(page)).toContainText('Мой профиль');
  await expect(switcher(page)).toContainText('Семья · 1');

  await switcher(page).click();
  await sheet(page).getByRole('button', { name: 'Добавить члена семьи' }).click();
  await expect(page.getByRole('dialog', { name: 'Новый член семьи' })).toBeVisible();
  await expectNoSeriousViolations(page, '#sheet');
  const name = sheet(page).getByLabel('Имя');
  await expect(name).toHaveAttribute('placeholder', 'Как к вам обращаться');

  // An empty name creates nothing.
  await sheet(page).getByRole('button', { name: 'Создать профиль' }).click();
  await expect(page.getByRole('dialog', { name: 'Новый член семьи' })).toBeVisible();
  await expect(name).toBeFocused();

  // The spaces around the name are deliberate. `toHaveText` normalises whitespace, so only the
  // comparison with the stored name below proves that they were trimmed.
  await name.fill(' Дедушка ');
  await sheet(page).getByRole('button', { name: 'Взрослый' }).click();
  await sheet(page).getByRole('button', { name: 'Создать профиль' }).click();

  await expect(page.locator('#toastEl')).toHaveText('Профиль добавлен');
  await expect(page.locator('#pageSettings')).toBeVisible();
  await expect(page.locator('[data-settings-view="profile"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#childCardName')).toHaveText('Дедушка');
  await expect(switcher(page)).toContainText('Дедушка');
  await expect(switcher(page)).toContainText('Семья · 2');

  const family = await storedFamily(page);
  // The new id is not known in advance, so it is taken from `activeId`. One comparison then proves
  // that the member was appended after `primary` and made active.
  expect(family.profiles.map((profile) => profile.id)).toEqual(['primary', family.activeId]);
  expect(family.activeId).toMatch(/^member-[0-9a-z]{7}$/);
  // `toMatchObject` ignores other fields of the child. The neutral style is expected although the
  // test never picks one.
  expect(family.profiles[1]?.child).toMatchObject({
    name: 'Дедушка',
    memberType: 'adult',
    heroStyle: 'neutral',
  });

  // The first member is still there and still a child.
  await switcher(page).click();
  await expect(sheet(page).locator('[data-family-profile]')).toHaveText([
    /Без имени\s*Ребёнок\s*›/,
    /Дедушка\s*Взрослый\s*✓/,
  ]);
});

const SIZES = [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
];

// Two languages by two sizes give four separate tests, each with a fresh page.
for (const language of ['ru', 'kk'] as const) {
  for (const size of SIZES) {
    test(`the switcher, the picker and the add sheet fit ${size.width} px in ${language}`, async ({
      page,
    }, testInfo) => {
      // The size is set before the app opens, so the first layout already happens at the tested
      // width.
      await page.setViewportSize(size);
      await openDiaryAt(page, NOW, TWO, `/?lang=${language}`);
      // Content wider than the window raises `scrollWidth` above `innerWidth`: at 360 px,
      // something reaching 400 px gives 400 <= 360, which is false.
      const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      const shoot = (name: string) =>
        page.screenshot({ path: testInfo.outputPath(`family-${name}-${language}-${size.width}.png`) });

      const settled = () => motionSettled(page);
      for (const shown of ['home', 'settings']) {
        await page.locator(`[data-nav="${shown}"]`).click();
        await settled();
        expect(await fits()).toBe(true);
        // `boundingBox` gives null for an element that is not visible; the fallback of 0 turns
        // that into a failed height check.
        expect((await switcher(page).boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
        await shoot(`switcher-${shown}`);
      }

      await switcher(page).click();
      await settled();
      expect(await fits()).toBe(true);
      // `all()` takes the buttons present at that moment without waiting, so the sheet must have
      // opened and settled first.
      for (const button of await sheet(page).locator('button:visible').all())
        expect((await button.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
      await shoot('picker');

      // Ids are used here instead of button names, because the names differ between the two
      // languages.
      await sheet(page).locator('#familyAddMember').click();
      await settled();
      expect(await fits()).toBe(true);
      await expect(sheet(page).locator('#familyMemberSave')).toBeInViewport();
      await shoot('add');
    });
  }
}
