// The supportive phrases of the home scene: five tones of six, the tone that today's observations call for, and
// the phrase's place within its tone. The phrases speak of care, rest and patience in general terms and never
// say anything about a person's health.
import type { Observation } from '../../../care/document.ts';

export const QUOTE_TONES = ['care', 'support', 'rest', 'bright', 'neutral'] as const;
export type QuoteTone = (typeof QUOTE_TONES)[number];

/** Russian source texts, shown through the translator. */
export const homeQuotes: Readonly<Record<QuoteTone, readonly string[]>> = {
  care: [
    'Вы внимательны, и это уже большая забота.',
    'Записали — значит, ничего не потеряется.',
    'Спокойный взгляд помогает заметить главное.',
    'Всё записанное пригодится при разговоре с врачом.',
    'Шаг за шагом, без спешки — вы рядом.',
    'Ваше внимание — хорошая опора для всей семьи.',
  ],
  support: [
    'Трудные дни бывают, и вы с ними справляетесь.',
    'Маленький перерыв — тоже часть заботы.',
    'Тёплое слово иногда значит больше всего.',
    'Не всё должно получаться сразу, и это нормально.',
    'Будьте бережны и к себе, не только к близким.',
    'Вы делаете достаточно, даже если кажется иначе.',
  ],
  rest: [
    'Отдых нужен всем в семье, и вам тоже.',
    'Тихий вечер помогает восстановить силы.',
    'Иногда лучшее дело на сегодня — отдохнуть.',
    'Пусть следующая ночь будет спокойнее.',
    'Берегите силы: день можно прожить не спеша.',
    'Немного тишины и тепла — хорошее начало вечера.',
  ],
  bright: [
    'Хороший день стоит того, чтобы его запомнить.',
    'Порадуйтесь этому дню вместе с близкими.',
    'Светлые моменты тоже стоит записывать.',
    'Улыбка сегодня — маленький подарок на завтра.',
    'Пусть это спокойное настроение продлится.',
    'Вы заметили хорошее — это тоже забота.',
  ],
  neutral: [
    'Каждая запись помогает видеть картину целиком.',
    'Забота складывается из небольших шагов.',
    'Всё под рукой: план, наблюдения и заметки.',
    'Хорошего дня вам и всем вашим близким.',
    'Вы не одни: дневник помнит детали за вас.',
    'Спокойный ритм дня помогает всей семье.',
  ],
};

// Stored variants, compared by value whatever the interface language.
const LOW_MOOD = new Set(['Вялое', 'Капризничает', 'Истерика']);
const POOR_FOOD = new Set(['Мало ел', 'Отказ от еды']);
const TROUBLED_SLEEP = new Set(['Беспокойный', 'Короткий', 'С пробуждениями']);
const GOOD_MOOD = new Set(['Бодрое', 'Спокойное']);

/**
 * The observations of `day` up to `time` ("HH:MM"), newest first (ties: the later created first). Weight is a
 * measurement rather than how the day goes, so it never sets the tone.
 */
export function observationsSoFar(notes: readonly Observation[], day: string, time: string): Observation[] {
  return notes
    .filter((note) => note.date === day && note.kind !== 'weight' && note.time <= time)
    .sort((a, b) =>
      a.time !== b.time
        ? a.time < b.time
          ? 1
          : -1
        : a.createdAt < b.createdAt
          ? 1
          : a.createdAt > b.createdAt
            ? -1
            : 0,
    );
}

/** The tone for today's observations, given newest first; "latest" is the newest of its kind. */
export function homeQuoteContext(notes: readonly Observation[]): QuoteTone {
  if (notes.some((note) => note.kind === 'reaction')) return 'care';
  const latest = (kind: Observation['kind']): string =>
    notes.find((note) => note.kind === kind)?.choice ?? '';
  const mood = latest('mood');
  if (LOW_MOOD.has(mood) || POOR_FOOD.has(latest('food'))) return 'support';
  if (TROUBLED_SLEEP.has(latest('sleep'))) return 'rest';
  return GOOD_MOOD.has(mood) ? 'bright' : 'neutral';
}

/** The characters of `key` folded into an unsigned 32-bit number: the same key always starts the same phrase. */
export function quoteSeed(key: string): number {
  let seed = 0;
  for (let index = 0; index < key.length; index += 1) seed = (seed * 31 + key.charCodeAt(index)) % 2 ** 32;
  return seed;
}
