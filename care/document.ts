// The care document: the whole diary as one plain JSON value. Records are data only — no methods, no computed
// fields — so a JSON round trip copies them faithfully and every device reads back exactly what another wrote.

/** The diary's home zone: what a new diary names, and what stands in for a zone a runtime does not know. */
export const HOME_TIME_ZONE = 'Asia/Tashkent';

/** A local calendar date "YYYY-MM-DD" in the device's time zone. */
export type LocalDate = string;
/** A local wall-clock time "HH:MM" (24-hour), or "—" on a dose slot without a fixed time. */
export type LocalTime = string;
/** An ISO-8601 instant in UTC, e.g. "2026-03-04T08:15:00.000Z". */
export type Instant = string;

export type Language = 'ru' | 'kk';

/** Profile and treatment course of one family member. */
export interface Child {
  name: string;
  /** "" or a local date never later than today. */
  birthDate: LocalDate;
  description: string;
  /** "" or a photo reference: an inline image data URL or a private attachment path of the care server. */
  photo: string;
  /** "neutral", "male" or "female"; any other stored value is shown as "neutral". */
  heroStyle: string;
  courseName: string;
  /** "" until a course is saved. */
  courseStart: LocalDate;
  /** Whole days 1–3650 once a course is saved; the empty text until then. */
  courseDays: number | '';
  doctorNotes: string;
  /** Set when a further member is added; missing counts as "child". */
  memberType?: 'child' | 'adult';
}

/** Preferences of the installation or account, shared by every family profile. */
export interface Prefs {
  language: Language;
  sound: boolean;
  vibration: boolean;
  aiAutomatic: boolean;
  /** Time-zone name of the home clock and the session list. */
  timeZone: string;
  /** Only `false` switches reminders off. */
  remindersEnabled: boolean;
  /** Minutes before a dose: 0, 5, 10, 15 or 30; any other value counts as 10. */
  reminderLead: number;
}

export interface Medicine {
  id: string;
  name: string;
  dose: string;
  /** Unique "HH:MM" texts in ascending order; empty means no fixed time. */
  times: LocalTime[];
  /** Missing counts as "medicine". */
  category?: 'medicine' | 'probiotic';
  /** "" means from the course start. */
  startDate: LocalDate;
  /** Last day, inclusive; "" means to the course end. */
  endDate: LocalDate;
  archived?: boolean;
  archivedAt?: Instant;
}

export interface Habit {
  id: string;
  title: string;
}

/**
 * A dose taken or skipped. (`medId`, `date`, `time`) is its dose slot; a document keeps one mark per slot.
 * Habit marks carry `medId` "habit:" + the habit's id and have no `medicine` or `dose`.
 */
export interface DoseMark {
  id: string;
  medId: string;
  date: LocalDate;
  time: LocalTime;
  /** The medicine's name and dose at the time of marking. */
  medicine?: string;
  dose?: string;
  takenAt: Instant;
  /** Present (true) only on a skip mark. */
  skipped?: true;
}

export type ObservationKind = 'stool' | 'mood' | 'sleep' | 'food' | 'temp' | 'reaction' | 'weight';

/** Kind-specific details of an observation; which fields appear depends on the kind. */
export interface ObservationContext {
  durationMinutes?: number;
  startedAt?: Instant;
  endedAt?: Instant;
  food?: string;
  amount?: string;
  observations?: string[];
  circumstances?: string;
  medId?: string;
  medicine?: string;
}

/** One dated record of the journal. Records without `schemaVersion` 2 are legacy: their content is `text` alone. */
export interface Observation {
  id: string;
  kind: ObservationKind;
  date: LocalDate;
  time: LocalTime;
  /** One-line summary, searched by the journal and read by the assistant. */
  text: string;
  createdAt: Instant;
  schemaVersion?: number;
  observedAt?: Instant;
  details?: string;
  /** The chosen variant, stored in Russian whatever the interface language. */
  choice?: string;
  /** Degrees Celsius for `temp`, kilograms for `weight`. */
  value?: number;
  context?: ObservationContext;
  photo?: string;
}

/** A day or week summary made by the assistant; `key` is `days` and `end` joined by ":", unique in the list. */
export interface SummaryRecord {
  key: string;
  days: number;
  start: LocalDate;
  end: LocalDate;
  previousStart: LocalDate;
  previousEnd: LocalDate;
  fingerprint: string;
  /** The report as the care server sent it; its shape belongs to the summaries. */
  report: unknown;
  generatedAt: Instant;
}

/** The last request for a summary key. `retryAt` (ms since the epoch) and `message` come only with "error". */
export interface JobRecord {
  fingerprint: string;
  status: 'done' | 'error';
  retryAt?: number;
  message?: string;
}

/** The eight fields that belong to one family profile, in their fixed order. */
export const PROFILE_FIELDS = [
  'child',
  'meds',
  'habits',
  'doses',
  'notes',
  'aiSummaries',
  'aiJobs',
  'dayMemos',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The records of one family profile. */
export interface ProfileCare {
  child: Child;
  meds: Medicine[];
  habits: Habit[];
  doses: DoseMark[];
  notes: Observation[];
  aiSummaries: SummaryRecord[];
  /** Summary key to its job record. */
  aiJobs: Record<string, JobRecord>;
  /** Local date to a free-text memo. */
  dayMemos: Record<LocalDate, string>;
}

/** One family member in the family block; `id` is 1–80 Latin letters, digits, "_" or "-". */
export interface ProfileRecord extends ProfileCare {
  id: string;
}

/** Every family profile side by side. Holds 1–20 profiles with distinct ids, one of which is `activeId`. */
export interface FamilyBlock {
  schema: 1;
  activeId: string;
  profiles: ProfileRecord[];
}

/**
 * The whole diary. The eight profile fields at the top level are always those of the active profile; `family`
 * keeps a copy of every profile, refreshed for the active one whenever the document is captured before a save.
 */
export interface CareDocument extends ProfileCare {
  prefs: Prefs;
  /** Missing until the document is first captured. */
  family?: FamilyBlock;
}

/** A JSON object as read from storage or the network: nothing about its fields is known yet. */
export type JsonRecord = { readonly [key: string]: unknown };

/** True for a non-null object that is not an array. */
export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value of an object's own key, or undefined. Plain indexing would reach inherited members such as
 * "constructor" or the "__proto__" accessor for keys that stored data does not hold.
 */
export function ownValue(record: object, key: string): unknown {
  return Object.hasOwn(record, key) ? (record as JsonRecord)[key] : undefined;
}

/** A deep copy through JSON text, so the copy holds exactly what JSON holds. */
export function deepCopy<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The document of a new installation; `language` is the interface language active when the app starts. */
export function buildDefaultState(language: Language): CareDocument {
  return {
    child: {
      name: '',
      birthDate: '',
      description: '',
      photo: '',
      heroStyle: 'neutral',
      courseName: '',
      courseStart: '',
      courseDays: '',
      doctorNotes: '',
    },
    dayMemos: {},
    meds: [],
    habits: [],
    doses: [],
    notes: [],
    aiSummaries: [],
    aiJobs: {},
    prefs: {
      language,
      sound: true,
      vibration: true,
      aiAutomatic: true,
      timeZone: HOME_TIME_ZONE,
      remindersEnabled: true,
      reminderLead: 10,
    },
  };
}
