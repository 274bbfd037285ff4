// Reflow, tap targets and the contrast of controls on the app page: narrow phones, large text, both languages.
import { expect, test, type Page } from '@playwright/test';
import { contrastRatio } from '../scripts/contrast.ts';
import {
  expectNoSeriousViolations,
  motionSettled,
  openApp,
  storedDocument,
  openDiaryAt,
} from './app-page.ts';

/** 14:00 on 5 March 2026 in the browser's zone (Asia/Tashkent, UTC+5). */
const NOW = new Date('2026-03-05T14:00:00+05:00');

/**
 * The same value goes into the diary's prefs.language and is then expected in the lang attribute
 * of the html element, so the spelling has to serve both.
 */
type Language = 'ru' | 'kk';

/**
 * The extra fields are spread last, so they win over the defaults: the reaction note passes
 * details 'Сыпь на руках', which replaces the empty string set here.
 */
function note(id: string, kind: string, time: string, text: string, extra: object = {}): object {
  return {
    schemaVersion: 2,
    id,
    kind,
    date: '2026-03-05',
    time,
    text,
    createdAt: '2026-03-05T04:00:00.000Z',
    details: '',
    context: {},
    ...extra,
  };
}

/** A diary with something in every list: long names, marked and open doses, a partial day, several kinds of notes. */
function diary(language: Language): object {
  // Only prefs.language depends on the argument; the names and notes stay Russian in both
  // languages. The course starts on 1 March and lasts 14 days, so the test clock stands on its
  // fifth day. The medicine is due at 08:00 and 20:00, and the single stored dose marks just the
  // first time of 4 March, which makes that day the partial one.
  return {
    child: {
      name: 'Александра Константиновна',
      courseName: 'Весенний курс пробиотиков',
      courseStart: '2026-03-01',
      courseDays: 14,
    },
    meds: [
      {
        id: 'vit0001',
        name: 'Витамин D3 водный раствор',
        dose: '1 капля',
        times: ['08:00', '20:00'],
        startDate: '',
        endDate: '',
      },
    ],
    habits: [{ id: 'walk001', title: 'Прогулка на свежем воздухе' }],
    doses: [{ medId: 'vit0001', date: '2026-03-04', time: '08:00' }],
    notes: [
      note('sleep01', 'sleep', '07:00', 'Крепкий', { choice: 'Крепкий' }),
      note('temp001', 'temp', '10:00', '37.2 °C', { value: 37.2 }),
      note('mood001', 'mood', '11:00', 'Бодрое · Играл и смеялся весь день', { choice: 'Бодрое' }),
      note('react01', 'reaction', '12:00', 'Сыпь на руках', { details: 'Сыпь на руках' }),
    ],
    prefs: { language },
  };
}

interface Condition {
  name: string;
  width: number;
  height: number;
  /** The root font size, as the user's text size setting scales it */
  textSize: string;
}

/**
 * Each condition is combined with each language below, so these three sizes give six layout tests;
 * the name becomes part of the test title.
 */
const CONDITIONS: Condition[] = [
  { name: '320 px', width: 320, height: 640, textSize: '100%' },
  { name: '360 px at 200 % text', width: 360, height: 780, textSize: '200%' },
  { name: '390 px', width: 390, height: 844, textSize: '100%' },
];

const LANGUAGES: Language[] = ['ru', 'kk'];

/**
 * The lang check holds the test until the page is in the wanted language. The text size comes last
 * because it is an inline style on the loaded document, and a later page load would drop it.
 */
async function openDiary(page: Page, language: Language, textSize: string): Promise<void> {
  await openDiaryAt(page, NOW, diary(language));
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await setTextSize(page, textSize);
}

/**
 * Waits for both signs of a finished switch, the marked navigation button and the page without its
 * hidden attribute, before letting motion settle. Without them a caller could measure the page it
 * has just left.
 */
async function go(page: Page, key: string): Promise<void> {
  await page.locator(`[data-nav="${key}"]`).click();
  await expect(page.locator(`[data-nav="${key}"]`)).toHaveAttribute('aria-current', 'page');
  await expect(page.locator(`[data-page="${key}"]`)).not.toHaveAttribute('hidden');
  await motionSettled(page);
}

/**
 * The callback may take several clicks to reach its sheet; the wait for the open class comes after
 * the last of them, so callers get a sheet that is open and at rest.
 */
async function openSheet(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  await expect(page.locator('#sheet.open')).toBeVisible();
  await motionSettled(page);
}

/** Starts over from a fresh page, which drops an open sheet and its draft without a question. */
async function reopen(page: Page, textSize: string): Promise<void> {
  // The reload also wipes the inline font size, which is why it is set again at the end. No diary
  // is passed here, unlike in openDiary.
  await page.reload();
  await openApp(page, page.url());
  await setTextSize(page, textSize);
}

/**
 * Sets the root font size inline, so lengths in rem follow it while those in px keep their size.
 * At '200%' a 1rem text doubles and a 44px box does not, which is the mix the large text condition
 * puts to the test.
 */
function setTextSize(page: Page, textSize: string): Promise<void> {
  return page.evaluate((size) => {
    document.documentElement.style.fontSize = size;
  }, textSize);
}

/**
 * Both clicks belong to one opening step, because the kind picker and the entry it leads to share
 * the element #sheet. The wait in openSheet then follows the choice of kind, not the picker.
 */
async function startEntry(page: Page, kind: string): Promise<void> {
  await go(page, 'journal');
  await openSheet(page, async () => {
    await page.locator('#btnAddNote').click();
    await page.locator(`#sheet [data-entry-kind="${kind}"]`).click();
  });
}

/** Every screen the tests walk through: the pages with their views, and the main sheets in the states they grow in. */
const SCREENS: { name: string; show: (page: Page) => Promise<void>; sheet?: true }[] = [
  { name: 'home', show: (page) => go(page, 'home') },
  { name: 'schedule: doses', show: (page) => go(page, 'schedule') },
  {
    name: 'schedule: day plan',
    show: async (page) => {
      await go(page, 'schedule');
      // Nothing here waits for the new view; the layout test lets motion settle once more after
      // show returns.
      await page.locator('[data-schedule-view="manage"]').click();
    },
  },
  {
    name: 'schedule: calendar',
    show: async (page) => {
      await go(page, 'schedule');
      await page.locator('[data-schedule-view="calendar"]').click();
      await expect(page.locator('.cal-grid')).toBeVisible();
    },
  },
  { name: 'journal', show: (page) => go(page, 'journal') },
  { name: 'assistant and backup', show: (page) => go(page, 'report') },
  { name: 'family: profile', show: (page) => go(page, 'settings') },
  ...['course', 'reminders', 'stats'].map((view) => ({
    name: `family: ${view}`,
    // One builder serves the three views. Its wait for the panel matters because go only proves
    // that the settings page is shown, not which of its panels.
    show: async (page: Page) => {
      await go(page, 'settings');
      await page.locator(`[data-settings-view="${view}"]`).click();
      await expect(page.locator(`[data-settings-panel="${view}"]`)).toBeVisible();
    },
  })),
  {
    name: 'kind picker',
    sheet: true,
    show: async (page) => {
      await go(page, 'journal');
      await openSheet(page, () => page.locator('#btnAddNote').click());
    },
  },
  {
    name: 'stool entry with its hints open',
    sheet: true,
    show: async (page) => {
      await startEntry(page, 'stool');
      // all() lists the matches present at that moment without waiting for any, so it relies on
      // startEntry having waited for the sheet. A click toggles a summary, so each is pressed once
      // to open it.
      for (const summary of await page.locator('#sheet .entry-help > summary').all()) await summary.click();
    },
  },
  {
    name: 'sleep entry with its period open',
    sheet: true,
    show: async (page) => {
      await startEntry(page, 'sleep');
      for (const summary of await page.locator('#sheet .entry-help > summary').all()) await summary.click();
    },
  },
  {
    name: 'temperature, second step',
    sheet: true,
    show: async (page) => {
      await startEntry(page, 'temp');
      // A value has to be entered and saved to leave the first step; the selection text is the
      // sign that the second one is drawn and can be measured.
      await page.locator('#entryValue').fill('36.6');
      await page.locator('#eSave').click();
      await expect(page.locator('#sheet .entry-selection-text')).toBeVisible();
    },
  },
  {
    name: 'medicine form with a chosen type and time',
    sheet: true,
    show: async (page) => {
      await go(page, 'settings');
      await page.locator('[data-settings-view="course"]').click();
      await openSheet(page, () => page.locator('.card-head [data-ui-action="med"]').click());
      // Choosing a type and a time puts the form in its selected state, so the measurement covers
      // the chosen looks of the cards and chips as well as their plain ones.
      await page.locator('#sheet [data-category="probiotic"]').click();
      await page.locator('#sheet [data-time]').first().click();
    },
  },
  {
    name: 'habit form',
    sheet: true,
    show: async (page) => {
      await go(page, 'schedule');
      await page.locator('[data-schedule-view="manage"]').click();
      await openSheet(page, () =>
        page.locator('[data-schedule-panel="manage"] [data-ui-action="habit"]').click(),
      );
    },
  },
];

/**
 * Plain numbers and strings only, since the object is built in the browser and serialised back to
 * the test. A scrollWidth above clientWidth means that the page scrolls sideways.
 */
interface LayoutFaults {
  scrollWidth: number;
  clientWidth: number;
  /** Texts wider than their box, broken inside a word, or reaching outside the screen or a clipping box */
  cut: string[];
  /** Controls smaller than 44 × 44 px */
  small: string[];
}

/** Measures the shown screen (the open sheet when there is one) in the page. */
function measure(page: Page, scope: string): Promise<LayoutFaults> {
  // The callback runs inside the page, where nothing from this module's scope exists. Its helpers
  // are therefore defined within it, and the selector is handed over as an argument.
  return page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector) ?? document.body;
    const viewport = document.documentElement.clientWidth;
    const canvas = document.createElement('canvas').getContext('2d');
    // Builds the label a failure shows: tag, classes and up to 40 characters of text with runs of
    // whitespace collapsed. The aria-label stands in for controls that hold just an icon.
    const describe = (element: Element) => {
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const label = element.getAttribute('aria-label') ?? '';
      return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${text || label}"`;
    };
    // Boxes of 1 px or less count as hidden, as do elements that are clipped to nothing for screen
    // readers. The walk goes up through the ancestors because a hidden parent may be what keeps an
    // element off the screen.
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width <= 1 || rect.height <= 1) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        if (style.clip === 'rect(0px, 0px, 0px, 0px)' || node.classList.contains('visually-hidden'))
          return false;
      }
      return true;
    };
    const cut: string[] = [];
    // Null outside the sheet, which switches off the overlap check further down for whole pages.
    const closeButton = scopeSelector === '#sheet' ? document.getElementById('sheetClose') : null;
    // What scrolls under the close button may; the sheet's opening lines must stay clear of it.
    document.getElementById('sheetBody')?.scrollTo(0, 0);
    // A date field draws its value inside the control and reports no overflow when the value is cut
    // ("12/24/202"): its box must hold a whole date in its font, its padding and the picker button.
    const PICKER_BUTTON = 26;
    for (const field of root.querySelectorAll<HTMLInputElement>('input[type="date"]')) {
      if (!shown(field) || !canvas) continue;
      const style = getComputedStyle(field);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // Takes the wider of the two date notations, so the result does not hang on which one the
      // browser draws. With 90 px of text, 26 for the button, 12 of padding and 1 of border on
      // each side, a field needs 142 px; one of 130 px is reported.
      const value = Math.max(canvas.measureText('00/00/0000').width, canvas.measureText('00.00.0000').width);
      const frame = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
      const needed =
        value + PICKER_BUTTON + frame.reduce((sum, side) => sum + Number.parseFloat(style[side]), 0);
      const given = field.getBoundingClientRect().width;
      if (given < needed)
        cut.push(`${describe(field)} #${field.id} needs ${Math.round(needed)} px in ${given}`);
    }
    // Keeps elements that have a non-blank text node as a direct child, so a text is judged on the
    // element that holds it and not again on each wrapper. 'svg' is in lower case because tagName
    // is upper case for HTML elements only.
    const texts = [...root.querySelectorAll('*')].filter(
      (element) =>
        !['SCRIPT', 'STYLE', 'svg', 'OPTION'].includes(element.tagName) &&
        [...element.childNodes].some(
          (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
        ) &&
        shown(element),
    );
    for (const element of texts) {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const name = describe(element);
      // The spare pixel on each side absorbs fractional layout. On a 320 px screen a right edge at
      // 321 passes and one at 322 is reported.
      if (rect.left < -1 || rect.right > viewport + 1)
        cut.push(`${name} lies at ${Math.round(rect.left)}–${Math.round(rect.right)}`);
      // Inline elements are left out because the browser reports a clientWidth of 0 for them,
      // which would make the comparison meaningless.
      if (
        style.display !== 'inline' &&
        element.scrollWidth > element.clientWidth + 1 &&
        element.tagName !== 'INPUT'
      )
        cut.push(`${name} needs ${element.scrollWidth} px in ${element.clientWidth}`);
      if (canvas && style.display !== 'inline') {
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // Splits where a line may wrap anyway: spaces, dashes, slashes, hyphens and the middle
        // dot. What remains are the pieces that should stay whole, so 'Бодрое · Играл' is measured
        // as two words.
        const words = (element.textContent ?? '').split(/[\s\u2013\u2014/·-]+/).filter(Boolean);
        // The leading 0 gives an empty word list a width of 0; Math.max without arguments would
        // return -Infinity.
        const widest = Math.max(0, ...words.map((word) => canvas.measureText(word).width));
        // The width left for words once padding is taken off. On a 320 px screen just boxes with
        // less than 160 px of room are judged: a 120 px word in 100 px is a fault, a 200 px word
        // in 170 px is accepted.
        const room =
          rect.width - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        // A word wider than half the screen may break; one broken in a squeezed box is a layout fault.
        if (widest > room + 1 && room < viewport * 0.5)
          cut.push(`${name} breaks a ${Math.round(widest)} px word in ${Math.round(room)} px`);
      }
      if (closeButton && element !== closeButton && !closeButton.contains(element)) {
        const close = closeButton.getBoundingClientRect();
        // Two boxes overlap when each starts before the other ends on both axes. The comparisons
        // are strict, so a text that merely touches the button's edge passes.
        const under =
          rect.left < close.right &&
          rect.right > close.left &&
          rect.top < close.bottom &&
          rect.bottom > close.top;
        if (under) cut.push(`${name} runs under the close button`);
      }
      // Finds the nearest ancestor that does not let content spill sideways and compares against
      // that one alone. Scrolling boxes count too, so a text outside the visible part of a
      // sideways scroller is reported.
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflowX === 'visible') continue;
        const limit = box.getBoundingClientRect();
        if (rect.left < limit.left - 1 || rect.right > limit.right + 1)
          cut.push(`${name} reaches out of ${describe(box).slice(0, 40)}`);
        break;
      }
    }
    const controls = [
      ...root.querySelectorAll('button, a[href], input, select, textarea, summary, [role="switch"]'),
    ].filter(shown);
    // A control's words stay inside its border, where a wider label would run over it or out of it
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      // Only the border is taken off, not the padding: words may run into the padding but not onto
      // the border. For a control from 100 to 200 px with a 1 px border the limits are 101 and
      // 199, each with a pixel of tolerance.
      const left = box.left + Number.parseFloat(style.borderLeftWidth);
      const right = box.right - Number.parseFloat(style.borderRightWidth);
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        if (!text.textContent?.trim() || !text.parentElement || !shown(text.parentElement)) continue;
        // A range around the text node gives the rectangle of the drawn words. The element's own
        // box would not show that they stick out of it.
        const range = document.createRange();
        range.selectNodeContents(text);
        const words = range.getBoundingClientRect();
        if (words.left < left - 1 || words.right > right + 1)
          cut.push(`${describe(control)}: "${text.textContent.trim()}" runs over its edge`);
      }
    }
    // The limit is 43.5 so that a 44 px target with a fractional size still passes. Position is
    // checked here as well, because a control with no text of its own, such as an icon button, is
    // skipped by the text loop above.
    const small = controls
      .map((element) => ({ element, rect: element.getBoundingClientRect() }))
      .filter(
        ({ rect }) => rect.width < 43.5 || rect.height < 43.5 || rect.left < -1 || rect.right > viewport + 1,
      )
      .map(
        ({ element, rect }) =>
          `${describe(element)} ${Math.round(rect.width)}×${Math.round(rect.height)} at ${Math.round(rect.left)}`,
      );
    return {
      scrollWidth: document.documentElement.scrollWidth,
      clientWidth: document.documentElement.clientWidth,
      cut,
      small,
    };
  }, scope);
}

for (const condition of CONDITIONS) {
  for (const language of LANGUAGES) {
    test(`every page and sheet fits ${condition.name} in ${language} with no cut text and 44 px targets`, async ({
      page,
    }) => {
      // Triples the timeout, as a single test walks through all of SCREENS and reloads the page
      // after each sheet.
      test.slow();
      await page.setViewportSize({ width: condition.width, height: condition.height });
      await openDiary(page, language, condition.textSize);
      // Faults are gathered by screen name and compared once at the end, so one failing run lists
      // every screen that needs work instead of stopping at the first.
      const faults: Record<
        string,
        Omit<LayoutFaults, 'scrollWidth' | 'clientWidth'> & { overflow?: string }
      > = {};
      for (const screen of SCREENS) {
        await screen.show(page);
        // Needed even though go and openSheet settle too: several screens click a tab, a chip or a
        // summary after those helpers have returned.
        await motionSettled(page);
        const found = await measure(page, screen.sheet ? '#sheet' : 'body');
        const overflow =
          found.scrollWidth > found.clientWidth
            ? `${found.scrollWidth} px in ${found.clientWidth}`
            : undefined;
        // A screen without faults gets no entry at all, which is what lets the final comparison
        // with an empty object pass.
        if (overflow || found.cut.length || found.small.length)
          faults[screen.name] = { ...(overflow ? { overflow } : {}), cut: found.cut, small: found.small };
        // Screens begin by pressing a navigation button, so the next one has to start without a
        // sheet left open from this one.
        if (screen.sheet) await reopen(page, condition.textSize);
      }
      expect(faults).toEqual({});
    });
  }
}

interface Painted {
  name: string;
  /** The colours that mark the control or its state; the one that stands out most counts */
  marks: string[];
  /** The opaque colour it is seen against */
  ground: string;
}

/**
 * Reads, from the computed styles, the colours that make each control visible: a field's border, a switch's track
 * against the card and its knob against the track, the frame of the chosen tab, the bar of the current page and
 * each legend swatch (its fill or its ring, whichever stands out more).
 */
function paintedControls(page: Page): Promise<Painted[]> {
  return page.evaluate(() => {
    // Starts at the parent, since an element's own fill is not what it is seen against, and climbs
    // past transparent ancestors to the first one with a background. The body's colour is the
    // fallback.
    const ground = (element: Element): string => {
      for (let node: Element | null = element.parentElement; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    };
    // Throws instead of returning nothing, so a renamed field or a page without a current button
    // fails the test rather than quietly shortening the list.
    const one = (selector: string): Element => {
      const found = document.querySelector(selector);
      if (!found) throw new Error(`No element matches ${selector}`);
      return found;
    };
    // A chosen state shows as a bar or frame when it has one, else as its fill
    const stateMark = (element: Element): string => {
      const style = getComputedStyle(element);
      // Matches a computed shadow such as 'rgb(1, 2, 3) 0px 0px 0px 2px inset', that is, a frame
      // with no offset or blur, and yields its colour and its spread of 2. A spread under 2 px is
      // passed over, and the top border is tried next, then the fill.
      const frame = /^(rgba?\([^)]*\)) 0px 0px 0px ([\d.]+)px inset$/.exec(style.boxShadow);
      const [, colour, spread] = frame ?? [];
      if (colour && spread && Number.parseFloat(spread) >= 2) return colour;
      return Number.parseFloat(style.borderTopWidth) >= 2 ? style.borderTopColor : style.backgroundColor;
    };
    const painted: Painted[] = [];
    for (const selector of ['#childName', '#childBirthDate', '#childHeroStyle', '#childDescription']) {
      const field = one(selector);
      painted.push({
        name: `field ${selector}`,
        marks: [getComputedStyle(field).borderTopColor],
        ground: ground(field),
      });
    }
    for (const toggle of document.querySelectorAll('[role="switch"]')) {
      const state = toggle.getAttribute('aria-checked') === 'true' ? 'on' : 'off';
      // The track is painted on the switch itself or on its ::before, whichever carries a colour
      const drawn = getComputedStyle(toggle, '::before').backgroundColor;
      const track = drawn.endsWith(', 0)') ? getComputedStyle(toggle).backgroundColor : drawn;
      painted.push({ name: `switch ${toggle.id} ${state}: track`, marks: [track], ground: ground(toggle) });
      // The knob lies on the track, so the track's colour is its ground, not that of the card
      // around the switch.
      painted.push({
        name: `switch ${toggle.id} ${state}: knob`,
        marks: [getComputedStyle(toggle, '::after').backgroundColor],
        ground: track,
      });
    }
    for (const tab of document.querySelectorAll('.view-tab[aria-pressed="true"]')) {
      painted.push({
        name: `chosen tab "${tab.textContent?.trim()}"`,
        marks: [stateMark(tab)],
        ground: ground(tab),
      });
    }
    const current = one('.nav-button[aria-current="page"]');
    painted.push({
      name: 'current page in the navigation',
      marks: [stateMark(current)],
      ground: ground(current),
    });
    // Hands over both the fill and the ring; the caller takes the better ratio, so a pale fill
    // passes when its ring stands out.
    for (const swatch of document.querySelectorAll('.cal-swatch')) {
      const style = getComputedStyle(swatch);
      painted.push({
        name: `legend ${swatch.className}`,
        marks: [style.backgroundColor, style.borderTopColor],
        ground: ground(swatch),
      });
    }
    return painted;
  });
}

/** What tells a chosen tab and the current page from the others besides the colour: a frame or a bar the others lack. */
function stateMarksBesideColour(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => {
    // A frame drawn as a border or as an inset shadow; none when the border is 0 wide or transparent
    const frame = (element: Element) => {
      const style = getComputedStyle(element);
      if (style.boxShadow.includes('inset')) return style.boxShadow;
      const visible = Number.parseFloat(style.borderTopWidth) > 0 && !style.borderTopColor.endsWith(', 0)');
      return visible ? `${style.borderTopWidth} ${style.borderTopColor}` : 'none';
    };
    // True only when both elements exist, the chosen one has a frame and the other has none. A
    // missing element therefore gives false and fails the expectation instead of slipping through.
    const differs = (chosen: Element | null, other: Element | null) =>
      chosen !== null && other !== null && frame(chosen) !== 'none' && frame(other) === 'none';
    return {
      tab: differs(
        document.querySelector('[data-settings-view][aria-pressed="true"]'),
        document.querySelector('[data-settings-view][aria-pressed="false"]'),
      ),
      navigation: differs(
        document.querySelector('.nav-button[aria-current="page"]'),
        document.querySelector('.nav-button:not([aria-current])'),
      ),
    };
  });
}

for (const language of LANGUAGES) {
  test(`field borders, switches, the chosen tab, the current page and the legend reach 3:1 in ${language}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await openDiary(page, language, '100%');
    // A set, because the navigation is examined on both pages and the same finding should be
    // listed once.
    const weak = new Set<string>();
    const check = async () => {
      for (const { name, marks, ground } of await paintedControls(page)) {
        // The strongest mark decides: a swatch with a fill at 1.4:1 and a ring at 4:1 scores 4 and
        // passes.
        const ratio = Math.max(...marks.map((mark) => contrastRatio(mark, ground)));
        if (ratio < 3) weak.add(`${name}: ${marks.join(' or ')} on ${ground} is ${ratio.toFixed(2)}:1`);
      }
    };
    // The profile form, the switches both off and on, and the month's legend, with the schedule's tabs
    await go(page, 'settings');
    await page.locator('[data-settings-view="reminders"]').click();
    await page.locator('#toggleSound').click();
    await expect(page.locator('#toggleSound')).toHaveAttribute('aria-checked', 'false');
    await page.locator('[data-settings-view="profile"]').click();
    // Shows all settings panels together, so that one check covers the profile fields and the
    // reminder switches, which otherwise sit in separate views.
    await page.evaluate(() => {
      for (const panel of document.querySelectorAll<HTMLElement>('[data-settings-panel]'))
        panel.hidden = false;
    });
    await check();
    // A soft expectation records a failure and lets the test go on, so the calendar is still
    // examined when a frame is missing.
    expect.soft(await stateMarksBesideColour(page)).toEqual({ tab: true, navigation: true });
    await go(page, 'schedule');
    await page.locator('[data-schedule-view="calendar"]').click();
    // Has to come before the check: the swatches are gathered with querySelectorAll, and a legend
    // not yet drawn would add nothing and pass unseen.
    await expect(page.locator('.cal-swatch')).toHaveCount(4);
    await check();
    await expectNoSeriousViolations(page);
    expect([...weak]).toEqual([]);
  });
}

test('a tap anywhere on a signal row toggles its switch once, and the choice is stored', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openDiary(page, 'ru', '100%');
  await go(page, 'settings');
  await page.locator('[data-settings-view="reminders"]').click();
  // The cases run in order on one page and each starts from the state the last one left, so both
  // switches are pressed twice, once in each direction.
  const cases = [
    { where: 'the row text', target: page.getByText('Звуковые сигналы', { exact: true }), id: 'toggleSound' },
    { where: 'the switch', target: page.locator('#toggleSound'), id: 'toggleSound' },
    { where: 'the row text', target: page.getByText('Вибрация', { exact: true }), id: 'toggleVibration' },
    // The empty middle of the row, between the text and the switch
    {
      where: 'the row gap',
      target: page.locator('.switch-row', { has: page.locator('#toggleVibration') }),
      id: 'toggleVibration',
      position: 'gap' as const,
    },
  ];
  for (const { where, target, id, position } of cases) {
    const toggle = page.locator(`#${id}`);
    const before = await toggle.getAttribute('aria-checked');
    if (position === 'gap') {
      // A locator click would land on the middle of the row, so the point is worked out by hand:
      // in a row 300 px wide that starts at 20, the tap falls at 20 + 210 = 230.
      const box = await target.boundingBox();
      if (!box) throw new Error(`The row of ${id} is not shown`);
      await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    } else {
      await target.click();
    }
    // Expects the opposite of the state read before the tap. If a tap reached the switch twice,
    // through the row and through the switch itself, it would end where it began and fail here.
    const after = before === 'true' ? 'false' : 'true';
    await expect(toggle, `a tap on ${where} of ${id}`).toHaveAttribute('aria-checked', after);
    const preference = id === 'toggleSound' ? 'sound' : 'vibration';
    const { prefs } = await storedDocument(page);
    expect((prefs as Record<string, unknown>)[preference], `${preference} after a tap on ${where}`).toBe(
      after === 'true',
    );
  }
});

test('choosing a time chip or a medicine type keeps every chip and card where it was', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openDiary(page, 'kk', '100%');
  await go(page, 'settings');
  await page.locator('[data-settings-view="course"]').click();
  await openSheet(page, () => page.locator('.card-head [data-ui-action="med"]').click());
  const boxes = (selector: string) =>
    page.locator(selector).evaluateAll((elements) =>
      elements.map((element) => {
        // Copies the four numbers into a plain object, because a DOMRect exposes them through
        // getters on its prototype and would not travel back to the test as data.
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
  for (const { group, pick } of [
    { group: '#sheet [data-time]', pick: '#sheet [data-time]' },
    { group: '#sheet [data-category]', pick: '#sheet [data-category="probiotic"]' },
  ]) {
    const before = await boxes(group);
    // Two empty lists would compare as equal, so a selector that matches nothing has to fail
    // before the comparison.
    expect(before.length, group).toBeGreaterThan(1);
    await page.locator(pick).first().click();
    // Waits for the pressed state before measuring again; otherwise the boxes could be read before
    // the choice is drawn and match for the wrong reason.
    await expect(page.locator(pick).first()).toHaveAttribute('aria-pressed', 'true');
    // Compares without tolerance and in document order, so a shift of a fraction of a pixel or a
    // chip added to the group fails too.
    expect(await boxes(group), group).toEqual(before);
  }
});
