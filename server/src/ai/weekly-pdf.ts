// The week summary as a printable A4 document for a doctor's visit: the profile, the period, the report's
// sections in the order the page shows them, and on every page the reminder that it is no diagnosis.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import type { ReportItem, SummaryReport } from '../../../care/ai-report.ts';
import { MONTHS_AFTER_DAY } from '../../../i18n/month-names.ts';
import type { Language, Translator } from '../../../i18n/translations.ts';
import { translatorFor } from '../http/language.ts';

export interface WeeklyPdfContent {
  readonly language: Language;
  /** The profile's name as the stored diary holds it; empty for a nameless profile. */
  readonly profileName: string;
  readonly start: string;
  readonly end: string;
  /** When the page received the summary, ISO 8601. */
  readonly generatedAt: string;
  /** The diary's time zone, in which `generatedAt` is written out. */
  readonly timeZone: string;
  readonly report: SummaryReport;
}

const MARGIN = 56;
const FOOTER_ROOM = 64;
const INK = '#1f2933';
const MUTED = '#5b6670';
const ACCENT = '#2f6f62';
const SIZE = { title: 20, name: 14, heading: 13, body: 11, small: 9 } as const;

const fontFile = (() => {
  const require = createRequire(import.meta.url);
  const cache = new Map<string, Buffer>();
  return (name: string): Buffer => {
    let file = cache.get(name);
    if (file === undefined) {
      file = readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}`));
      cache.set(name, file);
    }
    return file;
  };
})();

/** "5 марта 2026" / "5 наурыз 2026" for a YYYY-MM-DD date. */
function longDate(date: string, t: Translator): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return `${day} ${t.t(MONTHS_AFTER_DAY[month - 1] ?? '')} ${year}`;
}

/** A moment as the diary's local date and time, "12 марта 2026, 09:15". */
function localMoment(iso: string, timeZone: string, t: Translator): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value;
  return `${longDate(`${part('year')}-${part('month')}-${part('day')}`, t)}, ${part('hour')}:${part('minute')}`;
}

/** The texts of the document in its language, worked out before any drawing. */
function documentTexts(content: WeeklyPdfContent) {
  const t = translatorFor(content.language);
  const period = `${longDate(content.start, t)} — ${longDate(content.end, t)}`;
  return {
    title: t.t('Недельная сводка'),
    name: content.profileName.trim() || t.t('Без имени'),
    period: t.text`Период: ${period}`,
    improvements: t.t('Что стало лучше'),
    attention: t.t('На что обратить внимание'),
    gaps: t.t('Чего не хватает для сравнения'),
    caption: t.text`Итог Gemini по вашим записям · ${localMoment(content.generatedAt, content.timeZone, t)}. Выводы можно обсудить с врачом.`,
    footer: t.t(
      'Сводка составлена по записям дневника Tolvia и не является диагнозом. Обсудите её с врачом.',
    ),
  };
}

type Document = InstanceType<typeof PDFDocument>;

function contentWidth(doc: Document): number {
  return doc.page.width - doc.page.margins.left - doc.page.margins.right;
}

/** Starts a new page unless `height` more points fit above the footer. */
function keepTogether(doc: Document, height: number): void {
  const bottom = doc.page.height - doc.page.margins.bottom;
  if (doc.y + height > bottom && doc.y > doc.page.margins.top) doc.addPage();
}

/** Space before the text of a list entry, where its bullet stands; the wrapped lines keep to the text. */
const BULLET_ROOM = 14;

function paragraph(
  doc: Document,
  text: string,
  font: string,
  size: number,
  color: string,
  gap = 4,
  indent = 0,
): void {
  doc.font(font).fontSize(size).fillColor(color);
  const left = doc.page.margins.left + indent;
  doc.text(text, left, doc.y, { width: contentWidth(doc) - indent, lineGap: 2, paragraphGap: gap });
  doc.x = doc.page.margins.left;
}

/** A list entry: the bullet in the margin of the entry, the text beside it. */
function bulleted(doc: Document, text: string, gap: number): void {
  doc.font('regular').fontSize(SIZE.body).fillColor(INK);
  const top = doc.y;
  doc.text('•', doc.page.margins.left, top, { lineBreak: false });
  doc.y = top;
  paragraph(doc, text, 'regular', SIZE.body, INK, gap, BULLET_ROOM);
}

function measure(doc: Document, text: string, font: string, size: number, indent = 0): number {
  const width = contentWidth(doc) - indent;
  return doc.font(font).fontSize(size).heightOfString(text, { width, lineGap: 2 });
}

function heading(doc: Document, text: string, following: number): void {
  doc.moveDown(0.8);
  // A heading never ends a page alone: it goes with the start of what it heads.
  keepTogether(doc, measure(doc, text, 'bold', SIZE.heading) + Math.min(following, 80));
  paragraph(doc, text, 'bold', SIZE.heading, ACCENT, 6);
}

function item(doc: Document, entry: ReportItem): void {
  const evidence = entry.evidence.trim();
  const height =
    measure(doc, entry.text, 'regular', SIZE.body, BULLET_ROOM) +
    (evidence === '' ? 0 : measure(doc, evidence, 'regular', SIZE.small, BULLET_ROOM)) +
    8;
  // An item stays with its evidence unless it is longer than a page by itself.
  keepTogether(doc, Math.min(height, 300));
  bulleted(doc, entry.text, evidence === '' ? 8 : 1);
  if (evidence !== '') paragraph(doc, evidence, 'regular', SIZE.small, MUTED, 8, BULLET_ROOM);
}

function itemSection(doc: Document, title: string, items: readonly ReportItem[]): void {
  if (items.length === 0) return;
  const first = items[0]!;
  heading(doc, title, measure(doc, first.text, 'regular', SIZE.body) + 16);
  for (const entry of items) item(doc, entry);
}

function footers(doc: Document, text: string): void {
  const { start, count } = doc.bufferedPageRange();
  for (let index = start; index < start + count; index += 1) {
    doc.switchToPage(index);
    const { page } = doc;
    const width = contentWidth(doc);
    const top = page.height - FOOTER_ROOM + 14;
    // Drawing below the bottom margin would otherwise start a new page.
    const bottom = page.margins.bottom;
    page.margins.bottom = 0;
    doc
      .moveTo(MARGIN, top - 8)
      .lineTo(page.width - MARGIN, top - 8)
      .lineWidth(0.5)
      .strokeColor('#c7cdd1')
      .stroke();
    doc.font('regular').fontSize(SIZE.small).fillColor(MUTED);
    doc.text(text, MARGIN, top, { width: width - 48, lineGap: 1 });
    doc.text(`${index - start + 1} / ${count}`, MARGIN, top, { width, align: 'right' });
    page.margins.bottom = bottom;
  }
}

/** The PDF of a week summary. */
export function weeklyPdf(content: WeeklyPdfContent): Promise<Buffer> {
  const texts = documentTexts(content);
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: FOOTER_ROOM + 8 },
    bufferPages: true,
    lang: content.language === 'kk' ? 'kk-KZ' : 'ru-RU',
    displayTitle: true,
    info: { Title: `${texts.title} · ${texts.period}`, Creator: 'Tolvia', Producer: 'Tolvia' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('regular', fontFile('DejaVuSans.ttf'));
  doc.registerFont('bold', fontFile('DejaVuSans-Bold.ttf'));

  const { report } = content;
  paragraph(doc, texts.title, 'bold', SIZE.title, INK, 6);
  paragraph(doc, texts.name, 'bold', SIZE.name, INK, 2);
  paragraph(doc, texts.period, 'regular', SIZE.body, MUTED, 12);
  if (report.overview.trim() !== '') paragraph(doc, report.overview, 'regular', SIZE.body, INK, 6);
  itemSection(doc, texts.improvements, report.improvements);
  itemSection(doc, texts.attention, report.attention);
  if (report.gaps.length > 0) {
    heading(doc, texts.gaps, measure(doc, report.gaps[0]!, 'regular', SIZE.body));
    for (const gap of report.gaps) {
      keepTogether(doc, measure(doc, gap, 'regular', SIZE.body, BULLET_ROOM));
      bulleted(doc, gap, 4);
    }
  }
  doc.moveDown(1);
  keepTogether(doc, measure(doc, texts.caption, 'regular', SIZE.small));
  paragraph(doc, texts.caption, 'regular', SIZE.small, MUTED, 0);
  footers(doc, texts.footer);
  doc.end();
  return done;
}
