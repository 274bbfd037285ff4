// How a chat message reads: a question, a plain answer with the records it rests on, or a structured analysis
// with tone panels and comparison cards by day. Every value of an answer is plain text; source links are
// buttons that name their source by a reference the chat resolves.
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { formatDate } from '../i18n/dates.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { COMPARISON_DAYS_STEP, comparisonDayOrder, type ChatSource } from './chat-rules.ts';

/**
 * The keys double as the list of accepted tones: the `Tone` type and the check in `toneOf` both
 * derive from them, so a tone added here is accepted everywhere at once.
 */
const TONE_LABELS = {
  positive: 'Положительные отметки',
  attention: 'Обратить внимание',
  mixed: 'Смешанные отметки',
  insufficient: 'Мало данных',
  neutral: 'Нейтральные данные',
} as const;

export type Tone = keyof typeof TONE_LABELS;

/**
 * Only own keys count, so an inherited name such as `toString` is turned into `neutral` instead of
 * passing as a tone.
 */
export function toneOf(value: unknown): Tone {
  return typeof value === 'string' && Object.hasOwn(TONE_LABELS, value) ? (value as Tone) : 'neutral';
}

/**
 * Every field is optional, and the drawing code checks the values again when it runs.
 * `sourceCount` may exceed the length of `sources` when a day arrives with only part of its
 * records.
 */
interface ComparisonDay {
  date?: string;
  summary?: string;
  sourceCount?: number;
  count?: number;
  sources?: ChatSource[];
}

export interface Comparison {
  title?: string;
  brief?: string;
  coverage?: string;
  days?: ComparisonDay[];
}

interface Insight {
  tone?: string;
  text?: string;
  sources?: ChatSource[];
}

/**
 * The optional lists choose the layout in `messageHTML`, while `owner` is handed to the registry
 * along with every link, so that a reference stays tied to the scope the answer belongs to.
 */
export interface ChatAnswer {
  role: 'assistant';
  owner?: string;
  text: string;
  summary?: string;
  summaryTone?: string;
  insights?: Insight[];
  gaps?: string[];
  comparisons?: Comparison[];
  medications?: string;
  conclusion?: string;
  sources: ChatSource[];
}

export type ChatMessage = { role: 'user'; text: string } | ChatAnswer;

/**
 * Upper limits for one message. Longer lists are cut before they are drawn, so the surplus never
 * reaches the link registry either.
 */
const INSIGHTS_SHOWN = 4;
const INSIGHT_SOURCES_SHOWN = 12;
const CARDS_WITH_INSIGHTS = 7;
const CARDS_ALONE = 6;
const DAY_SOURCES_SHOWN = 40;

/** Hands out references for source links and comparison cards; the chat keeps what they point to. */
interface LinkRegistry {
  source(source: ChatSource, owner: string): string;
  comparison(comparison: Comparison, owner: string): string;
}

/**
 * The declared types are not relied on at run time: a value of another type becomes an empty
 * string here, or an empty list below, so a malformed answer draws less instead of throwing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * Empty content gives no element at all, which lets callers join optional parts without checking
 * them first. The class name goes in unescaped, so it must be a literal from this code and never a
 * value of the answer.
 */
function paragraph(value: unknown, className = ''): string {
  const content = text(value);
  if (content === '') return '';
  return `<p${className ? ` class="${className}"` : ''}>${escapeHtml(content)}</p>`;
}

/**
 * `extraClass` is appended directly to `tone-panel` and therefore has to begin with a space. The
 * tone can stand in the attribute unescaped because `toneOf` returns nothing but the known keys.
 */
function tonePanel(tone: unknown, content: unknown, extraClass = ''): string {
  const chosen = toneOf(tone);
  return (
    `<div class="tone-panel${extraClass}" data-tone="${chosen}">` +
    `<p class="tone-label">${escapeHtml(i18nT(TONE_LABELS[chosen]))}</p>` +
    `<p class="tone-text">${escapeHtml(text(content))}</p></div>`
  );
}

/**
 * Drawing a button also asks the registry for a reference, so each call has an effect beyond the
 * returned text and should happen once per button shown.
 */
function sourceButton(source: ChatSource, owner: string, links: LinkRegistry, label: string): string {
  return `<button type="button" class="chat-source" data-source-ref="${escapeAttr(links.source(source, owner))}">${escapeHtml(label)}</button>`;
}

function linkLabel(source: ChatSource): string {
  return `${text(source.date)}, ${text(source.time)} · ${text(source.text)}`;
}

function sourceLinks(sources: readonly ChatSource[], owner: string, links: LinkRegistry): string {
  return sources.map((source) => sourceButton(source, owner, links, linkLabel(source))).join('');
}

/** One day of a comparison card. */
function comparisonDayHTML(day: ComparisonDay, owner: string, links: LinkRegistry): string {
  const sources = list(day.sources);
  // A positive `sourceCount` wins, then `count`, then the number of sources received. A day with
  // `sourceCount` 0 and `count` 3 shows 3; with neither field it shows how many sources came
  // along.
  const count = typeof day.sourceCount === 'number' && day.sourceCount > 0 ? day.sourceCount : day.count;
  const shownCount = typeof count === 'number' ? count : sources.length;
  // Compares the claimed total with the sources received: 5 claimed and 1 received brings up the
  // note, equal numbers do not.
  const partial =
    typeof day.sourceCount === 'number' && day.sourceCount > sources.length
      ? i18nHTML`<p class="chat-note">Показаны первые и последние записи дня; в подсчётах учтены все.</p>`
      : '';
  return (
    `<li class="comparison-day"><h5>${escapeHtml(formatDate(text(day.date)))}</h5>` +
    paragraph(day.summary) +
    i18nHTML`<details class="chat-disclosure"><summary>Исходных записей: ${escapeHtml(String(shownCount))}</summary>` +
    `<div class="chat-sources">${sourceLinks(sources.slice(0, DAY_SOURCES_SHOWN), owner, links)}</div>${partial}</details></li>`
  );
}

/** The days of a card from `from` on, one step of them; the chat adds the next step on request. */
export function comparisonDaysHTML(
  comparison: Comparison,
  from: number,
  owner: string,
  links: LinkRegistry,
): string {
  // The order is settled before the slice, so every step must start from the same full list. Of 20
  // days, indexes 0 to 19, the first step shows 19 down to 6 and a call with `from` 14 shows 5
  // down to 0. A start past the end gives an empty string.
  return comparisonDayOrder(list(comparison.days))
    .slice(from, from + COMPARISON_DAYS_STEP)
    .map((day) => comparisonDayHTML(day, owner, links))
    .join('');
}

function comparisonHTML(comparison: Comparison, owner: string, links: LinkRegistry): string {
  // The card is registered only when days remain after the first step, since the button is the
  // only thing that needs its reference.
  const more =
    list(comparison.days).length > COMPARISON_DAYS_STEP
      ? i18nHTML`<button type="button" class="link-button chat-more-days" data-comparison-ref="${escapeAttr(links.comparison(comparison, owner))}">Показать ещё дни</button>`
      : '';
  return (
    `<section class="comparison-card"><h4>${escapeHtml(text(comparison.title))}</h4>` +
    paragraph(comparison.brief) +
    paragraph(comparison.coverage, 'chat-note') +
    i18nHTML`<details class="chat-disclosure"><summary>По дням и исходным записям</summary>` +
    `<ol class="comparison-days">${comparisonDaysHTML(comparison, 0, owner, links)}</ol>${more}</details></section>`
  );
}

/**
 * The layout for an answer with insights: the conclusion panel stands first, and the insights,
 * gaps, comparison cards and closing text follow inside one block.
 */
function structuredHTML(answer: ChatAnswer, owner: string, links: LinkRegistry): string {
  const insights = list(answer.insights)
    .slice(0, INSIGHTS_SHOWN)
    .map((insight) => {
      // Cutting first means the disclosure is judged by, and its links registered for, just the
      // sources that will be drawn.
      const sources = list(insight.sources).slice(0, INSIGHT_SOURCES_SHOWN);
      const disclosure =
        sources.length > 0
          ? i18nHTML`<details class="chat-disclosure"><summary>Записи к выводу</summary>` +
            `<div class="chat-sources">${sourceLinks(sources, owner, links)}</div></details>`
          : '';
      return `<div class="chat-insight">${tonePanel(insight.tone, insight.text)}${disclosure}</div>`;
    })
    .join('');
  // Entries that are not strings are dropped, and the others are joined by spaces into one
  // paragraph instead of a list.
  const gaps = list(answer.gaps).filter((gap) => typeof gap === 'string');
  const comparisons = list(answer.comparisons).slice(0, CARDS_WITH_INSIGHTS);
  return (
    tonePanel(answer.summaryTone, answer.summary, ' chat-conclusion') +
    `<div class="chat-analysis">${insights}` +
    (gaps.length > 0 ? paragraph(gaps.join(' '), 'chat-gaps') : '') +
    (comparisons.length > 0
      ? i18nHTML`<details class="chat-disclosure"><summary>Наблюдения и записи</summary>` +
        comparisons.map((comparison) => comparisonHTML(comparison, owner, links)).join('') +
        `</details>`
      : '') +
    paragraph(answer.conclusion) +
    `</div>`
  );
}

/**
 * The layout for comparisons without insights. The summary is a plain paragraph with no tone, the
 * caption about days without a record is always added, and this is the one layout that draws
 * `medications`.
 */
function comparisonsHTML(answer: ChatAnswer, owner: string, links: LinkRegistry): string {
  return (
    paragraph(answer.summary) +
    list(answer.comparisons)
      .slice(0, CARDS_ALONE)
      .map((comparison) => comparisonHTML(comparison, owner, links))
      .join('') +
    i18nHTML`<p class="chat-note">День без записи не означает отсутствие симптомов.</p>` +
    paragraph(answer.medications) +
    paragraph(answer.conclusion)
  );
}

function plainHTML(answer: ChatAnswer, owner: string, links: LinkRegistry): string {
  const sources = list(answer.sources);
  // Without an owner there is no scope to tie the links to, so the sources are left out entirely.
  // Otherwise all of them are drawn, with no limit.
  const disclosure =
    sources.length > 0 && owner !== ''
      ? i18nHTML`<details class="chat-disclosure"><summary>Записи, на которые опирается ответ</summary>` +
        `<div class="chat-sources">` +
        sources
          .map((source) =>
            sourceButton(
              source,
              owner,
              links,
              `${text(source.date)}, ${text(source.time)} — «${text(source.text)}»`,
            ),
          )
          .join('') +
        `</div></details>`
      : '';
  return paragraph(answer.text) + disclosure;
}

/** One message of the conversation as a card, the question's or the assistant's. */
export function messageHTML(message: ChatMessage, links: LinkRegistry): string {
  if (message.role === 'user') {
    return (
      i18nHTML`<article class="chat-message" data-role="user"><p class="chat-author">Вы</p>` +
      `${paragraph(message.text)}</article>`
    );
  }
  const owner = message.owner ?? '';
  // The first list that is not empty decides: insights win over comparisons, and an answer with
  // neither is plain. One insight and eight comparisons thus give the structured layout with seven
  // cards. A list of the wrong type counts as empty and falls through to the next choice.
  const body =
    list(message.insights).length > 0
      ? structuredHTML(message, owner, links)
      : list(message.comparisons).length > 0
        ? comparisonsHTML(message, owner, links)
        : plainHTML(message, owner, links);
  return (
    i18nHTML`<article class="chat-message" data-role="assistant"><p class="chat-author">Помощник Tolvia</p>` +
    `${body}</article>`
  );
}
