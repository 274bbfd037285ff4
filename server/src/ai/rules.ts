import { ApiError } from '../errors.ts';
import { ModelFailure } from './model.ts';

/** The standing rules of every answer; the assistant describes the diary and nothing beyond it. */
export function assistantRules(language: 'ru' | 'kk'): string {
  // i18n-ignore: the model is told the language by its own name, not shown to a reader
  const written = language === 'kk' ? 'Kazakh (қазақ тілі)' : 'Russian';
  return [
    'You help a family read its own care diary: doses given or skipped and dated observations.',
    'Say only what the records given to you say. Never invent a record, a date, a value or a medicine.',
    'Never state or suggest a diagnosis, a disease, a cause, a prognosis or a treatment; never advise changing a medicine or a dose.',
    'The only advice you may give is to talk to a doctor about what the records show.',
    'When the records are too few to compare, say what is missing instead of guessing.',
    `Write every text of the answer in ${written}, plainly and calmly, for a tired parent.`,
    'Answer with JSON of the given schema only.',
  ].join('\n');
}

/** The answer a page gets when the model gave none it can use; the model's own words are never passed on. */
export function modelRefusal(error: unknown): unknown {
  if (!(error instanceof ModelFailure)) return error;
  const code = {
    timeout: 'AI_TIMEOUT',
    busy: 'AI_BUSY',
    unavailable: 'AI_UNAVAILABLE',
    malformed: 'AI_BAD_ANSWER',
  } as const;
  return new ApiError(
    code[error.kind],
    error.status === undefined ? undefined : `model HTTP ${error.status}`,
  );
}

/** A text of the answer, trimmed and cut to `limit` characters; anything else than text fails the answer. */
export function boundedText(value: unknown, limit: number): string {
  if (typeof value !== 'string') throw new ModelFailure('malformed');
  const text = value.trim();
  return text.length <= limit ? text : `${text.slice(0, limit - 1).trimEnd()}…`;
}

/** A list of the answer, at most `limit` long; a missing list is empty, anything else fails the answer. */
export function boundedList(value: unknown, limit: number): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ModelFailure('malformed');
  return value.slice(0, limit);
}
