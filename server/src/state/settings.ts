import type { SettingDoc, SettingSource } from '../setting.ts';

export interface StateSettings {
  /** Largest care document, in bytes of its stored JSON text. */
  readonly maxDocumentBytes: number;
}

// A busy family (five profiles, three medicines three times a day, ten observations a day) writes about 12 MB a
// year; a limit below that would stop their sync for good before the first year is out.
const DEFAULT_MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;
const MIN_DOCUMENT_BYTES = 1024;
const MAX_DOCUMENT_BYTES = 1024 * 1024 * 1024;

export const STATE_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'DOCUMENT_MAX_BYTES',
    default: String(DEFAULT_MAX_DOCUMENT_BYTES),
    meaning:
      'Largest care document, in bytes of its JSON text, that /api/state stores; a larger save is refused with 413.',
  },
];

export function readStateSettings(source: SettingSource): StateSettings {
  return {
    maxDocumentBytes: source.wholeNumber('DOCUMENT_MAX_BYTES', DEFAULT_MAX_DOCUMENT_BYTES, {
      min: MIN_DOCUMENT_BYTES,
      max: MAX_DOCUMENT_BYTES,
      unit: 'bytes',
    }),
  };
}
