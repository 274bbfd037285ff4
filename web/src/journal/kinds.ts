// The kinds of observation, their variants and their context tags. Titles, variants and tags are Russian
// interface texts shown through the translator; variants and tags are also stored as written here, whatever the
// interface language, so their texts are stable keys as well as labels.
import type { ObservationKind } from '../../../care/document.ts';
import type { NumberRange } from './typed-number.ts';

export interface KindMeta {
  readonly title: string;
  /** Name in the icon table. */
  readonly icon: string;
  /** Placeholder of the free note. */
  readonly placeholder: string;
  /** Kinds with a measured value have a unit, a step and a range; the others have none of them. */
  readonly unit?: string;
  readonly step?: number;
  /** What a measurement of the kind can plausibly be; a value outside is a slip of the keyboard. */
  readonly range?: NumberRange;
}

/** Body temperature, °C: below 34 is deep hypothermia, above 43 beyond survival, both far from a home reading. */
export const TEMPERATURE_RANGE: NumberRange = { min: 34, max: 43 };
/** Body weight, kg: from a very premature newborn to a very heavy adult. */
export const WEIGHT_RANGE: NumberRange = { min: 0.3, max: 300 };

export const kindMeta: Readonly<Record<ObservationKind, KindMeta>> = {
  stool: { title: 'Стул', icon: 'toilet', placeholder: 'Особенности, которые хочется отметить' },
  mood: { title: 'Самочувствие', icon: 'heart', placeholder: 'Настроение, симптомы, активность' },
  sleep: { title: 'Сон', icon: 'moon', placeholder: 'Длительность, качество, пробуждения' },
  food: { title: 'Питание', icon: 'utensils', placeholder: 'Что ел, аппетит, реакции' },
  temp: {
    title: 'Температура',
    icon: 'thermometer',
    placeholder: 'Особенности',
    unit: '°C',
    step: 0.1,
    range: TEMPERATURE_RANGE,
  },
  reaction: { title: 'Побочка', icon: 'obs-reaction', placeholder: 'Что заметили' },
  weight: {
    title: 'Вес',
    icon: 'scale',
    placeholder: 'Особенности',
    unit: 'кг',
    step: 0.1,
    range: WEIGHT_RANGE,
  },
};

/** The variants of each kind, in display order. */
export const templates: Readonly<Partial<Record<ObservationKind, readonly string[]>>> = {
  stool: ['Оформленный', 'Мягкий', 'Жидкий', 'Без особенностей'],
  mood: ['Бодрое', 'Спокойное', 'Капризничает', 'Вялое', 'Истерика'],
  sleep: ['Крепкий', 'Беспокойный', 'Короткий', 'С пробуждениями'],
  food: ['Хороший аппетит', 'Обычный аппетит', 'Мало ел', 'Отказ от еды'],
};

/** What a variant means, for the variants that need a word of explanation. */
export const entryChoiceHelp: Readonly<Record<string, string>> = {
  Бодрое: 'Играет и проявляет интерес',
  Спокойное: 'Привычное настроение',
  Капризничает: 'Чаще требует внимания',
  Вялое: 'Меньше активности',
  Истерика: 'Сильный плач, трудно успокоить',
  Крепкий: 'Спал спокойно',
  Беспокойный: 'Ворочался, спал тревожно',
  Короткий: 'Меньше обычного',
  'С пробуждениями': 'Просыпался во время сна',
  'Хороший аппетит': 'Ел с удовольствием',
  'Обычный аппетит': 'Как обычно',
  'Мало ел': 'Меньше привычной порции',
  'Отказ от еды': 'Не захотел есть',
};

/** The food variant after which the food fields ask what was offered rather than what was eaten. */
export const FOOD_REFUSAL = 'Отказ от еды';

export const TAG_UNKNOWN = 'Не знаю';
export const TAG_NO_OTHER_SYMPTOMS = 'Других симптомов не заметили';
export const TAG_NOTHING_SPECIAL = 'Без особенностей';
export const TAG_COUGH = 'Кашель';
export const TAG_RUNNY_NOSE = 'Насморк';

/** Context tags of the kinds that have them, in display order. */
export const contextTags: Readonly<Partial<Record<ObservationKind, readonly string[]>>> = {
  temp: [
    TAG_RUNNY_NOSE,
    TAG_COUGH,
    'После сна',
    'После прогулки',
    'После активности',
    TAG_NO_OTHER_SYMPTOMS,
    TAG_UNKNOWN,
  ],
  stool: [TAG_NOTHING_SPECIAL, 'Слизь', 'Необычный цвет', 'Дискомфорт'],
  food: ['Каша', 'Суп', 'Овощи', 'Фрукты', 'Молочное'],
};

/** Tags that stand alone: choosing one drops the others. */
export const EXCLUSIVE_TAGS: ReadonlySet<string> = new Set([
  TAG_UNKNOWN,
  TAG_NOTHING_SPECIAL,
  TAG_NO_OTHER_SYMPTOMS,
]);

/** The kinds offered by the kind picker, in its order, with their tile badges. Weight is entered from the profile. */
export const PICKER_KINDS: ReadonlyArray<readonly [ObservationKind, string]> = [
  ['stool', 'obs-stool'],
  ['mood', 'obs-mood'],
  ['sleep', 'obs-sleep'],
  ['food', 'obs-food'],
  ['temp', 'obs-temp'],
  ['reaction', 'obs-reaction'],
];

/** Duration presets of mood and sleep, in minutes. */
export const DURATION_PRESETS: readonly number[] = [15, 30, 60, 120, 180, 300, 600, 1200];

/** Title and icon of a kind missing from the table. */
export const UNKNOWN_KIND_TITLE = 'Наблюдение';
export const UNKNOWN_KIND_ICON = 'book';

export function isObservationKind(value: unknown): value is ObservationKind {
  return typeof value === 'string' && Object.hasOwn(kindMeta, value);
}

/** True for the kinds entered as a measured number. */
export function hasValue(kind: ObservationKind): boolean {
  return kindMeta[kind].unit !== undefined;
}

/** The kind's entry, or undefined for a kind that this version does not know. */
export function metaOf(kind: unknown): KindMeta | undefined {
  return isObservationKind(kind) ? kindMeta[kind] : undefined;
}
