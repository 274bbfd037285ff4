/*
 * Renders reports with weeklyPdf and reads the text back out of the finished PDF, so the checks
 * see wording, order and page breaks, not colours or positions. content() supplies a complete
 * Kazakh week, and each test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { SummaryReport } from '../../../care/ai-report.ts';
import { readPdfText } from '../testing/pdf-text.ts';
import { weeklyPdf, type WeeklyPdfContent } from './weekly-pdf.ts';

/**
 * KAZAKH_REPORT's overview uses all nine letters, so a reworded overview must keep them or the
 * font check loses its ground.
 */
const KAZAKH_LETTERS = ['ә', 'ғ', 'қ', 'ң', 'ө', 'ұ', 'ү', 'һ', 'і'];

const FOOTER = {
  ru: 'Сводка составлена по записям дневника Tolvia и не является диагнозом. Обсудите её с врачом.',
  kk: 'Жиынтық Tolvia күнделігінің жазбалары бойынша жасалды және диагноз емес. Оны дәрігермен талқылаңыз.',
} as const;

const KAZAKH_REPORT: SummaryReport = {
  overview:
    'Апта тыныш өтті: ұйқы ұзарды, қызу көтерілген жоқ, тәбеті жақсы, көңіл-күйі жағымды, һәр таңертең ойнады.',
  improvements: [{ text: 'Түнгі ояну азайды', evidence: '3 наурыз, 02:00 — ұйқы жазбасы' }],
  attention: [{ text: 'Сейсенбі күні жөтел болды', evidence: '4 наурыз, 19:30' }],
  gaps: ['Тамақтану туралы жазба жоқ'],
};

function content(overrides: Partial<WeeklyPdfContent> = {}): WeeklyPdfContent {
  return {
    language: 'kk',
    profileName: 'Айгерім',
    start: '2026-03-01',
    end: '2026-03-07',
    generatedAt: '2026-03-08T04:15:00.000Z',
    timeZone: 'Asia/Almaty',
    report: KAZAKH_REPORT,
    ...overrides,
  };
}

describe('the weekly PDF', () => {
  it('holds a Kazakh report as text in a font that covers every Kazakh letter', async () => {
    const pdf = await readPdfText(await weeklyPdf(content()));
    const text = pdf.pages.join(' ');
    // Filtering down to the missing letters makes a failure name the ones the PDF lost.
    expect(KAZAKH_LETTERS.filter((letter) => !text.includes(letter))).toEqual([]);
    for (const part of [
      'Апталық жиынтық',
      'Айгерім',
      'Кезең: 1 наурыз 2026 — 7 наурыз 2026',
      KAZAKH_REPORT.overview,
      'Не жақсарды',
      '3 наурыз, 02:00 — ұйқы жазбасы',
      'Неге назар аудару керек',
      'Салыстыру үшін не жетіспейді',
      // Received at 04:15 UTC, which is 09:15 in Almaty.
      '8 наурыз 2026, 09:15',
      FOOTER.kk,
    ])
      expect(text).toContain(part);
    expect(pdf.title).toBe('Апталық жиынтық · Кезең: 1 наурыз 2026 — 7 наурыз 2026');
    expect(pdf.author).toBeUndefined();
  });

  it('follows the page’s order in Russian and leaves out empty sections', async () => {
    const report: SummaryReport = {
      overview: 'Неделя прошла спокойно.',
      improvements: [],
      attention: [{ text: 'Кашель по вечерам', evidence: '4 марта, 19:30' }],
      gaps: ['Нет записей о питании'],
    };
    // The name is a single space, which is trimmed to nothing and so must give "Без имени".
    // Everything has to fit on one page, because the positions compared below are offsets in that
    // page's text.
    const [page, ...more] = (
      await readPdfText(await weeklyPdf(content({ language: 'ru', profileName: ' ', report })))
    ).pages;
    expect(more).toEqual([]);
    const order = [
      'Недельная сводка',
      'Без имени',
      'Период: 1 марта 2026 — 7 марта 2026',
      'Неделя прошла спокойно.',
      'На что обратить внимание',
      'Кашель по вечерам',
      '4 марта, 19:30',
      'Чего не хватает для сравнения',
      'Нет записей о питании',
      'Итог Gemini по вашим записям · 8 марта 2026, 09:15.',
      FOOTER.ru,
    ].map((part) => page!.indexOf(part));
    // A missing part has position -1, and a -1 in first place would still count as sorted, so
    // absence is checked apart from order.
    expect(order).not.toContain(-1);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(page).not.toContain('Что стало лучше');
  });

  it('breaks a long report across pages, each with the footer and its number', async () => {
    // The sentence repeats one to four times (n = 3 gives four), so entries differ in height and
    // page ends fall at uneven places. The shared number ties a text to its evidence.
    const item = (n: number) => ({
      text: `Наблюдение ${n}: ${'спокойный сон и ровное настроение '.repeat(1 + (n % 4))}`,
      evidence: `запись ${n}`,
    });
    const report: SummaryReport = {
      overview: 'Длинная неделя.',
      improvements: Array.from({ length: 20 }, (_, n) => item(n)),
      attention: Array.from({ length: 20 }, (_, n) => item(n + 20)),
      gaps: [],
    };
    const { pages } = await readPdfText(await weeklyPdf(content({ language: 'ru', report })));
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, index) => {
      expect(page).toContain(FOOTER.ru);
      expect(page).toContain(`${index + 1} / ${pages.length}`);
    });
    const text = pages.join(' ');
    for (let n = 0; n < 40; n += 1) expect(text).toContain(`запись ${n}`);
    // An item never loses its evidence to the next page.
    for (const page of pages) {
      // Both lists are in reading order. If entry 7's text ended one page and its evidence opened
      // the next, the first page would lack an evidence and the second would have one too many, so
      // the lists would differ on both.
      const items = page.match(/Наблюдение \d+/g) ?? [];
      const evidence = page.match(/запись \d+/g) ?? [];
      expect(evidence.map((entry) => entry.replace('запись', 'Наблюдение'))).toEqual(items);
    }
  });
});
