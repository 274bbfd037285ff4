// Every control a screen reader lists on a page or in an open sheet has a name of its own: two buttons that do
// different things never share one, in both interface languages. The names come from Chromium's own
// accessibility tree, as a screen reader gets them.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openDiaryAt } from './app-page.ts';
import { VITAMIN_D } from './diaries.ts';

/** 14:00 on 5 March 2026 in the browser's zone. */
const NOW = new Date('2026-03-05T14:00:00+05:00');
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function note(id: string, kind: string, time: string, text: string): Record<string, unknown> {
  return { schemaVersion: 2, id, kind, date: '2026-03-05', time, text, createdAt: '', context: {} };
}

// Two medicines with two doses each, two habits and two notes of one kind: every list repeats its buttons.
const DIARY = {
  child: {
    name: 'Аня',
    courseName: 'Весенний курс',
    courseStart: '2026-03-01',
    courseDays: 14,
    photo: TINY_PNG,
  },
  meds: [
    {
      id: 'amox001',
      name: 'Амоксициллин',
      dose: '250 мг',
      times: ['08:00', '20:00'],
      startDate: '',
      endDate: '',
    },
    VITAMIN_D,
  ],
  habits: [
    { id: 'walk001', title: 'Прогулка' },
    { id: 'read001', title: 'Чтение' },
  ],
  doses: [{ id: 'd1', medId: 'amox001', date: '2026-03-05', time: '08:00', skipped: true, takenAt: 'x' }],
  notes: [note('n1', 'stool', '09:00', 'Мягкий'), note('n2', 'stool', '12:00', 'Оформленный')],
};

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'spinbutton',
  'tab',
  'menuitem',
  'PopUpButton',
]);

interface Control {
  role: string;
  name: string;
  /** What the control does, when two controls may do the same (the same action or the same page); else "". */
  purpose: string;
  where: string;
}

interface AxNode {
  role?: { value?: string };
  name?: { value?: string };
  ignored?: boolean;
  backendDOMNodeId?: number;
}

/** What a control does, read from the attributes that route its press. */
function purposeOf(this: Element): string {
  const routed = this.closest('[data-ui-action], [data-nav], a[href]');
  if (!routed) return '';
  return (
    routed.getAttribute('data-ui-action') ??
    (routed.hasAttribute('data-nav')
      ? `nav:${routed.getAttribute('data-nav')}`
      : `href:${routed.getAttribute('href')}`)
  );
}

function describe(this: Element): string {
  return `${this.tagName.toLowerCase()}${this.id ? `#${this.id}` : ''}${[...this.attributes]
    .filter((attribute) => attribute.name.startsWith('data-'))
    .map((attribute) => `[${attribute.name}="${attribute.value}"]`)
    .join('')}`;
}

function inBrowserPart(this: Element): string {
  return String(this.getRootNode() instanceof ShadowRoot);
}

/** Every control the accessibility tree exposes now, with its computed name. */
async function controls(session: CDPSession): Promise<Control[]> {
  const call = async (objectId: string, fn: (this: Element) => string): Promise<string> =>
    String(
      (
        await session.send('Runtime.callFunctionOn', {
          objectId,
          functionDeclaration: fn.toString(),
          returnByValue: true,
        })
      ).result.value,
    );
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const found: Control[] = [];
  for (const node of nodes) {
    const role = node.role?.value ?? '';
    if (node.ignored || !CONTROL_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
    const { object } = await session.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
    // The parts a date field draws inside itself (day, month, picker) belong to the field, which has its own name.
    if (!object.objectId || (await call(object.objectId, inBrowserPart)) === 'true') continue;
    found.push({
      role,
      name: (node.name?.value ?? '').trim(),
      purpose: await call(object.objectId, purposeOf),
      where: await call(object.objectId, describe),
    });
  }
  return found;
}

/** Names that two or more controls of different purposes share, each with the controls that share it. */
function sharedNames(found: Control[]): string[] {
  const byName = new Map<string, Control[]>();
  for (const control of found) {
    if (control.name === '') continue;
    byName.set(control.name, [...(byName.get(control.name) ?? []), control]);
  }
  return [...byName]
    .filter(
      ([, group]) =>
        group.length > 1 &&
        !group.every((control) => control.purpose !== '' && control.purpose === group[0]!.purpose),
    )
    .map(([name, group]) => `${name}: ${group.map((control) => control.where).join(', ')}`);
}

async function openDiary(page: Page, language: 'ru' | 'kk'): Promise<void> {
  await openDiaryAt(page, NOW, DIARY, `/?lang=${language}`);
}

const nav = (key: string) => async (page: Page) => page.locator(`[data-nav="${key}"]`).click();
const view = (key: string, attribute: string, value: string) => async (page: Page) => {
  await nav(key)(page);
  await page.locator(`[${attribute}="${value}"]`).click();
};
const sheet =
  (open: (page: Page) => Promise<void>, ...steps: string[]) =>
  async (page: Page) => {
    await open(page);
    for (const step of steps) await page.locator(step).click();
    await expect(page.locator('#sheet[role="dialog"]')).toBeVisible();
  };
const journalSheet = (...steps: string[]) => sheet(nav('journal'), '#btnAddNote', ...steps);

const SCREENS: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
  ['home', nav('home')],
  ['schedule: today', view('schedule', 'data-schedule-view', 'today')],
  ['schedule: plan of the day', view('schedule', 'data-schedule-view', 'manage')],
  ['schedule: calendar', view('schedule', 'data-schedule-view', 'calendar')],
  ['journal', nav('journal')],
  ['assistant', nav('report')],
  ['family: profile', view('settings', 'data-settings-view', 'profile')],
  ['family: course', view('settings', 'data-settings-view', 'course')],
  ['family: reminders', view('settings', 'data-settings-view', 'reminders')],
  ['family: statistics', view('settings', 'data-settings-view', 'stats')],
  [
    'sheet: new medicine',
    sheet(view('settings', 'data-settings-view', 'course'), '.card-head [data-ui-action="med"]'),
  ],
  [
    'sheet: medicine edit',
    sheet(view('settings', 'data-settings-view', 'course'), '[data-edit-med="amox001"]'),
  ],
  ['sheet: new habit', sheet(nav('schedule'), '.plan-card [data-ui-action="habit"]')],
  ['sheet: kinds', journalSheet()],
  ['sheet: stool choice', journalSheet('[data-entry-kind="stool"]')],
  ['sheet: sleep duration', journalSheet('[data-entry-kind="sleep"]', '[data-entry-choice="Крепкий"]')],
  ['sheet: food details', journalSheet('[data-entry-kind="food"]', '[data-entry-choice="Мало ел"]')],
  ['sheet: temperature', journalSheet('[data-entry-kind="temp"]')],
  ['sheet: side effect', journalSheet('[data-entry-kind="reaction"]')],
  ['sheet: weight', sheet(nav('settings'), '#btnAddProfileWeight')],
];

for (const language of ['ru', 'kk'] as const) {
  test.describe(`in ${language}`, () => {
    for (const [screen, show] of SCREENS) {
      test(`${screen}: no two controls that do different things share a name`, async ({ page }) => {
        await openDiary(page, language);
        await show(page);
        const session = await page.context().newCDPSession(page);
        const found = await controls(session);
        expect(found.length, 'controls found').toBeGreaterThan(3);
        expect(sharedNames(found)).toEqual([]);
      });
    }
  });
}

test.describe('names that follow the state', () => {
  for (const [language, change, add, own] of [
    ['ru', 'Изменить фотографию профиля', 'Добавить фотографию профиля', 'Своё время'],
    ['kk', 'Профиль фотосын өзгерту', 'Профиль фотосын қосу', 'Басқа ұзақтық'],
  ] as const) {
    test(`in ${language} the photo button names what it does, and the own duration keeps a shown label`, async ({
      page,
    }) => {
      await openDiary(page, language);
      await nav('settings')(page);
      await expect(page.locator('#btnChildPhoto')).toHaveAccessibleName(change);
      await page.locator('#btnRemovePhoto').click();
      await expect(page.locator('#btnChildPhoto')).toHaveAccessibleName(add);

      await journalSheet('[data-entry-kind="sleep"]', '[data-entry-choice="Крепкий"]')(page);
      const duration = page.locator('#entryDuration');
      await duration.fill('1,5');
      // Once typed into, the placeholder is gone; the label shown beside the field still names it.
      await expect(page.locator('label[for="entryDuration"]')).toBeVisible();
      await expect(page.locator('label[for="entryDuration"]')).toHaveText(own);
      await expect(duration).toHaveAccessibleName(own);
    });
  }
});
