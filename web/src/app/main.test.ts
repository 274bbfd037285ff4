// The app page as it starts: the real markup, every module wired by main.ts.
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildDefaultState } from '../../../care/document.ts';
import { normalizeDocument } from '../../../care/normalize.ts';
import { damage, damaged, validDocument } from '../../../care/testing/documents.ts';
import pageMarkup from '../../index.html?raw';
import { PAGES } from './pages.ts';
import { go, renderAll } from './shell.ts';
import { Slot, unfilledSlots } from './slots.ts';
import { replaceState } from './store.ts';

/** The body of the app page, without its module script. */
function pageBody(): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageMarkup)?.[1];
  if (body === undefined) throw new Error('web/index.html has no body');
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

beforeAll(async () => {
  // The day the generated documents' records are dated, so that today's plan and journal have them.
  vi.useFakeTimers({ now: new Date(2025, 2, 31, 12), toFake: ['Date', 'setInterval', 'setTimeout'] });
  localStorage.clear();
  // No care server answers this page: its start must not wait for one, and says so on the account card.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  document.body.innerHTML = pageBody();
  await import('./main.ts');
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('fills every extension point the page needs', () => {
    expect(unfilledSlots()).toEqual([]);
  });

  it('draws every area without an error notice', () => {
    expect(document.querySelectorAll('.render-failed')).toHaveLength(0);
  });

  it('keeps the diary of the device usable when no care server answers', async () => {
    await vi.waitFor(() =>
      expect(document.querySelector('#accountCard .account-status')?.textContent).toBe(
        'Сервер недоступен. Локальные записи сохранены.',
      ),
    );
    expect(document.body.classList.contains('auth-pending')).toBe(false);
    expect(document.querySelector('#accountCard [data-account-action="signin"]')).not.toBeNull();
  });

  it('refuses a second entry of the same name, naming it and the slot', () => {
    const slot = new Slot<() => void>('probes');
    slot.register('one', () => undefined);
    expect(() => slot.register('one', () => undefined)).toThrow(
      /"one" is registered twice in the slot "probes"/,
    );
  });
});

describe('the render cycle of every page', () => {
  /**
   * Shows the document on every page in turn (the render cycle draws a page once it is shown); the errors the
   * renderers logged, and the areas that show one.
   */
  function drawEverywhere(document: unknown): { logged: unknown[]; failedAreas: number } {
    const logged: unknown[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation((...args) => logged.push(args));
    try {
      replaceState(document);
      renderAll();
      let failedAreas = 0;
      for (const page of [...PAGES.slice(1), PAGES[0]]) {
        go(page);
        failedAreas += window.document.querySelectorAll('.render-failed').length;
      }
      return { logged, failedAreas };
    } finally {
      error.mockRestore();
    }
  }

  it('draws each page once it is shown', () => {
    for (const page of PAGES) {
      go(page);
      expect(window.document.querySelectorAll('.render-failed')).toHaveLength(0);
    }
    go('home');
  });

  it('draws documents as the app saves them', async () => {
    await fc.assert(
      fc.property(validDocument, (document) => {
        expect(drawEverywhere(document)).toEqual({ logged: [], failedAreas: 0 });
      }),
      { numRuns: 40 },
    );
  }, 60_000);

  it('draws documents with fields removed, retyped or nulled anywhere', async () => {
    const defaults = buildDefaultState('ru');
    await fc.assert(
      fc.property(validDocument, damage, (document, damages) => {
        const broken = damaged(document, damages);
        try {
          normalizeDocument(defaults, broken);
        } catch {
          // A family block that cannot be read never reaches a page: it is set aside at start.
          return;
        }
        expect(drawEverywhere(broken)).toEqual({ logged: [], failedAreas: 0 });
      }),
      { numRuns: 80 },
    );
  }, 60_000);
});
