/*
 * Runs the weekly PDF download against a stubbed `fetch` and checks what it sends, the name it
 * saves under, and what it leaves in the state and the toast. The setup fixes the clock, the
 * family and one note and empties the stored summaries, so the week summary has to be requested
 * first and the PDF is then built from its answer. The refusal cases let the first request succeed
 * and fail the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../app/store.ts';
import { openFamily } from '../family/testing/family-page.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { ai } from './ai-state.ts';
import { downloadWeeklyPDF, weeklyPDFName } from './weekly-pdf.ts';

const REPORT = { overview: 'Неделя ровная', improvements: [], attention: [], gaps: [] };

function answer(status: number, body: BodyInit, type = 'application/json'): Response {
  return new Response(body, { status, headers: { 'Content-Type': type } });
}

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so the awaited download is not held up by a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Yesterday is 8 March, and seven days ending there begin on 2 March, which gives the dates
  // expected below.
  vi.setSystemTime(new Date('2026-03-09T12:00:00'));
  openFamily([{ id: 'primary', name: 'Аня' }]);
  Object.assign(ai, { ready: true, serverQueue: false, busy: false, error: '' });
  state.notes = [
    { id: 'n1', kind: 'mood', date: '2026-03-05', time: '09:00', text: 'Бодрое', createdAt: '' },
  ];
  state.aiSummaries = [];
  state.aiJobs = {};
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The file name cases end in Kazakh, while the later ones compare Russian texts.
  TolviaI18n.use('ru');
});

describe('weekly PDF', () => {
  it.each([
    ['ru', 'Tolvia_сводка_2026-03-02_2026-03-08.pdf'],
    ['kk', 'Tolvia_жиынтық_2026-03-02_2026-03-08.pdf'],
  ])('names the file in %s', (language, name) => {
    TolviaI18n.use(language);
    expect(weeklyPDFName('2026-03-02', '2026-03-08')).toBe(name);
  });

  it('asks for the week that ended yesterday, then its PDF with the dates, report and profile only', async () => {
    const sent: { url: string; body: unknown }[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, body: JSON.parse(init.body as string) });
      return Promise.resolve(
        url === '/api/ai/summary'
          ? answer(200, JSON.stringify({ report: REPORT }))
          : answer(200, '%PDF-1.7', 'application/pdf'),
      );
    });
    const clicked: string[] = [];
    // A plain `function` is needed here: `this` is the clicked link, and its `download` attribute
    // holds the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    await downloadWeeklyPDF();
    expect(sent.map((request) => request.url)).toEqual(['/api/ai/summary', '/api/ai/pdf']);
    expect(sent[0]?.body).toMatchObject({ days: 7, start: '2026-03-02', end: '2026-03-08' });
    const record = state.aiSummaries[0];
    // Compared whole, unlike the first body, so a field added to the PDF request fails this case.
    expect(sent[1]?.body).toEqual({
      start: '2026-03-02',
      end: '2026-03-08',
      generatedAt: record?.generatedAt,
      report: REPORT,
      profileId: 'primary',
    });
    expect(clicked).toEqual(['Tolvia_сводка_2026-03-02_2026-03-08.pdf']);
    expect(document.getElementById('toastEl')?.textContent).toBe('PDF готов');
  });

  // An empty body brings no error text, so the fallback wording has to appear.
  it.each([
    ['its text', { error: 'PDF не собран' }, 'PDF не собран'],
    ['the fallback', {}, 'Не удалось подготовить PDF.'],
  ])('shows a refusal of the PDF with %s and keeps the week summary', async (_, body, text) => {
    vi.stubGlobal('fetch', (url: string) =>
      Promise.resolve(
        url === '/api/ai/summary'
          ? answer(200, JSON.stringify({ report: REPORT }))
          : answer(500, JSON.stringify(body)),
      ),
    );
    await downloadWeeklyPDF();
    expect(ai.error).toBe(text);
    expect(document.getElementById('toastEl')?.textContent).toBe(text);
    // The summary was stored before the PDF was refused and must outlive that refusal.
    expect(state.aiSummaries).toHaveLength(1);
  });
});
