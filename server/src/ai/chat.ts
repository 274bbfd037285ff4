/*
 * Answers one question about a stored diary with a language model and keeps the answer tied to
 * records the model was shown. `answerQuestion` collects the profile's records of the period,
 * writes them into a prompt under short references, asks the provider for JSON, and rebuilds the
 * reply from checked pieces. The map from reference to record, made along with the prompt, is
 * handed on to the check, so a citation resolves only if this very prompt listed it. The schema
 * merely guides the model; the provider returns unchecked data, and `validChatAnswer` decides what
 * gets through.
 */
import { projectDose, summaryLanguage } from '../../../care/ai-payload.ts';
import { isLocalDate, shiftDate } from '../../../care/dates.ts';
import { isHabitId } from '../../../care/day-plan.ts';
import { isJsonRecord, type LocalDate, type Observation } from '../../../care/document.ts';
import { familyBlockOf } from '../../../care/family.ts';
import { readableDoses, readableNotes } from '../../../care/records.ts';
import { diaryToday } from '../../../care/time-zone.ts';
import { ApiError } from '../errors.ts';
import { ModelFailure, type ModelProvider } from './model.ts';
import { assistantRules, boundedList, boundedText } from './rules.ts';

/**
 * A number counts days back from today, with today included.
 */
export const CHAT_PERIODS = [3, 7, 14, 30, 90, 'all'] as const;
export type ChatPeriod = (typeof CHAT_PERIODS)[number];

/**
 * One list feeds both the schema's enum and the check in `toneOf`, so a new tone is added here
 * once.
 */
const TONES = ['positive', 'attention', 'mixed', 'insufficient', 'neutral'] as const;
type Tone = (typeof TONES)[number];

/** The newest records a question is answered from; older ones of a long period are left out. */
const MAX_OBSERVATIONS = 400;
/**
 * Counted apart from the observations, so many marks cannot crowd notes out of the prompt.
 */
const MAX_MARKS = 400;

export interface ChatSource {
  readonly id: string;
  readonly kind: string;
  readonly date: LocalDate;
  readonly time: string;
  readonly text: string;
}

/** The observations a question may rest on, by the short reference the model is shown. */
interface ChatRecords {
  readonly sources: ReadonlyMap<string, ChatSource>;
  readonly prompt: string;
}

function sourceOf(note: Observation): ChatSource {
  // `||` rather than `??`, so an empty text also falls through to the details and then to the
  // choice.
  const content = note.text || note.details || note.choice || '';
  return { id: note.id, kind: note.kind, date: note.date, time: note.time, text: content.slice(0, 500) };
}

/** The profile's records of the period, newest first, and the prompt that shows them to the model. */
function chatRecords(
  document: object,
  profileId: string,
  period: ChatPeriod,
  question: string,
  today: LocalDate,
): ChatRecords {
  const profile = familyBlockOf(document).profiles.find((entry) => entry.id === profileId);
  if (profile === undefined) throw new ApiError('AI_PROFILE_NOT_FOUND');
  // The day itself counts, hence `1 - period`: 7 days asked on 2026-03-08 shift by -6 and start at
  // 2026-03-02.
  const from = period === 'all' ? '' : shiftDate(today, 1 - period);
  // Plain string comparison orders dates written year first; records dated after today are left
  // out.
  const within = (record: { date: string }) => record.date >= from && record.date <= today;
  // The arguments are swapped to sort descending. Sorting must precede the `slice` calls below, or
  // the cap would keep arbitrary records instead of the newest.
  const newestFirst = (a: { date: string; time: string }, b: { date: string; time: string }) =>
    `${b.date} ${b.time}`.localeCompare(`${a.date} ${a.time}`);
  const notes = readableNotes(profile).filter(within).sort(newestFirst).slice(0, MAX_OBSERVATIONS);
  // Habit marks are removed before the cap, so they take none of its places.
  const marks = readableDoses(profile)
    .filter((mark) => within(mark) && !isHabitId(mark.medId))
    .sort(newestFirst)
    .slice(0, MAX_MARKS);
  const sources = new Map<string, ChatSource>();
  const shown = notes.map((note, index) => {
    // References follow the sorted order, so `r1` is the newest note. They hold for this one
    // prompt; the stored id is not shown to the model, and medicine marks get no reference and
    // cannot be cited.
    const ref = `r${index + 1}`;
    const source = sourceOf(note);
    sources.set(ref, source);
    return { ref, date: source.date, time: source.time, kind: source.kind, text: source.text };
  });
  const doses = marks.map(projectDose);
  const prompt = [
    `Today is ${today}. The period asked about: ${period === 'all' ? 'all records' : `the last ${period} days`}.`,
    'Cite observations only by their "ref" in "sources"; cite nothing that is not listed.',
    'Use "reply" and "sources" for a plain answer; add "summary", "insights" and "comparisons" only when the question asks for an analysis.',
    `Observations: ${JSON.stringify(shown)}`,
    `Medicine marks: ${JSON.stringify(doses)}`,
    `Question: ${question}`,
  ].join('\n');
  return { sources, prompt };
}

const refs = { type: 'array', items: { type: 'string' } } as const;
const tone = { type: 'string', enum: TONES } as const;

/**
 * Only `reply` is required, so a plain question can get a plain answer.
 */
const CHAT_SCHEMA = {
  type: 'object',
  properties: {
    reply: { type: 'string' },
    sources: refs,
    summary: { type: 'string' },
    summaryTone: tone,
    insights: {
      type: 'array',
      items: {
        type: 'object',
        properties: { tone, text: { type: 'string' }, sources: refs },
        required: ['text'],
      },
    },
    gaps: { type: 'array', items: { type: 'string' } },
    comparisons: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          title: { type: 'string' },
          brief: { type: 'string' },
          coverage: { type: 'string' },
          days: {
            type: 'array',
            items: {
              type: 'object',
              properties: { date: { type: 'string' }, summary: { type: 'string' }, sources: refs },
              required: ['date', 'summary'],
            },
          },
        },
        required: ['title'],
      },
    },
    medications: { type: 'string' },
    conclusion: { type: 'string' },
  },
  required: ['reply'],
} as const;

/**
 * Limits for the reply, medications and conclusion; the other texts take `SHORT`.
 */
const TEXT = 2000;
const SHORT = 600;

/** Tracks the sources an answer names: the real ones by reference, and how many named nothing real. */
class Citations {
  cited = 0;
  found = 0;

  private readonly known: ReadonlyMap<string, ChatSource>;

  constructor(known: ReadonlyMap<string, ChatSource>) {
    this.known = known;
  }

  /**
   * With only `r1` known, `['r1', 'r1', 'r99']` returns one source and leaves `cited` at 3 and
   * `found` at 1.
   */
  resolve(value: unknown, limit: number): ChatSource[] {
    const resolved: ChatSource[] = [];
    for (const ref of boundedList(value, 200)) {
      this.cited += 1;
      const source = typeof ref === 'string' ? this.known.get(ref.trim()) : undefined;
      // Comparing by identity finds repeats because the map hands back the same object for a
      // reference.
      if (source === undefined || resolved.includes(source)) continue;
      this.found += 1;
      // Tested after counting, so a real source beyond the limit still counts as found.
      if (resolved.length < limit) resolved.push(source);
    }
    return resolved;
  }
}

const toneOf = (value: unknown): Tone =>
  (TONES as readonly unknown[]).includes(value) ? (value as Tone) : 'neutral';
/**
 * Missing and empty texts both become undefined, which lets callers drop either with one test.
 */
const optionalText = (value: unknown, limit: number) =>
  value === undefined || value === null ? undefined : boundedText(value, limit) || undefined;

/**
 * The answer as a page gets it: known tones, bounded texts, and sources that name observations of the allowed
 * profile and period only. An answer whose every cited source is invented is refused.
 */
function validChatAnswer(answer: unknown, known: ReadonlyMap<string, ChatSource>): Record<string, unknown> {
  if (!isJsonRecord(answer)) throw new ModelFailure('malformed');
  // One counter serves the whole answer, so the refusal below weighs the citations of insights,
  // days and the reply together.
  const citations = new Citations(known);
  const reply = optionalText(answer.reply, TEXT);
  const summary = optionalText(answer.summary, SHORT);
  if (reply === undefined && summary === undefined) throw new ModelFailure('malformed');
  // An entry without text is dropped before its sources are resolved, so its citations are not
  // counted.
  const insights = boundedList(answer.insights, 4).flatMap((entry) => {
    if (!isJsonRecord(entry)) return [];
    const text = optionalText(entry.text, SHORT);
    return text === undefined
      ? []
      : [{ tone: toneOf(entry.tone), text, sources: citations.resolve(entry.sources, 12) }];
  });
  // Counts the observations shown to the model per day, whatever it cites: three notes on a day
  // give `sourceCount` 3 even if one is named.
  const sourcesOnDate = new Map<string, number>();
  for (const source of known.values())
    sourcesOnDate.set(source.date, (sourcesOnDate.get(source.date) ?? 0) + 1);
  const comparisons = boundedList(answer.comparisons, 7).flatMap((entry) => {
    if (!isJsonRecord(entry)) return [];
    const title = optionalText(entry.title, SHORT);
    if (title === undefined) return [];
    const days = boundedList(entry.days, 90).flatMap((day) => {
      if (!isJsonRecord(day) || !isLocalDate(day.date)) return [];
      const sources = citations.resolve(day.sources, 40);
      const sourceCount = sourcesOnDate.get(day.date) ?? 0;
      return [{ date: day.date, summary: boundedText(day.summary ?? '', SHORT), sourceCount, sources }];
    });
    return [
      {
        title,
        brief: optionalText(entry.brief, SHORT) ?? '',
        coverage: optionalText(entry.coverage, SHORT) ?? '',
        days,
      },
    ];
  });
  const sources = citations.resolve(answer.sources, 50);
  // Has to follow the last `resolve` call. One real source is enough to pass, and so is citing
  // nothing; two citations with none found are refused.
  if (citations.cited > 0 && citations.found === 0) throw new ApiError('AI_INVENTED_SOURCES');
  const gaps = boundedList(answer.gaps, 8).flatMap((gap) =>
    typeof gap === 'string' && gap.trim() ? [boundedText(gap, SHORT)] : [],
  );
  const medications = optionalText(answer.medications, TEXT);
  const conclusion = optionalText(answer.conclusion, TEXT);
  // Optional parts are left out rather than sent empty. The earlier check guarantees that `reply
  // ?? summary` is a text.
  return {
    reply: reply ?? summary,
    sources,
    ...(summary === undefined ? {} : { summary, summaryTone: toneOf(answer.summaryTone) }),
    ...(insights.length > 0 ? { insights } : {}),
    ...(gaps.length > 0 ? { gaps } : {}),
    ...(comparisons.length > 0 ? { comparisons } : {}),
    ...(medications === undefined ? {} : { medications }),
    ...(conclusion === undefined ? {} : { conclusion }),
  };
}

/** Answers one question from the stored diary; throws ModelFailure or ApiError. */
export async function answerQuestion(
  provider: ModelProvider,
  document: object,
  profileId: string,
  period: ChatPeriod,
  question: string,
  timeoutMs: number,
): Promise<Record<string, unknown>> {
  const records = chatRecords(document, profileId, period, question, diaryToday(document, new Date()));
  const answer = await provider.answer({
    instructions: assistantRules(summaryLanguage(document)),
    prompt: records.prompt,
    schema: CHAT_SCHEMA,
    timeoutMs,
  });
  return validChatAnswer(answer, records.sources);
}
