import { SettingsError, type Environment, type SettingDoc } from '../setting.ts';

export interface StateSettings {
  /** Largest care document, in bytes of its stored JSON text. */
  readonly maxDocumentBytes: number;
}

const DEFAULT_MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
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

export function readStateSettings(env: Environment): StateSettings {
  const value = env.DOCUMENT_MAX_BYTES?.trim();
  if (value === undefined || value === '') return { maxDocumentBytes: DEFAULT_MAX_DOCUMENT_BYTES };
  const bytes = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(bytes >= MIN_DOCUMENT_BYTES && bytes <= MAX_DOCUMENT_BYTES)) {
    throw new SettingsError(
      'DOCUMENT_MAX_BYTES',
      `must be a whole number of bytes from ${MIN_DOCUMENT_BYTES} to ${MAX_DOCUMENT_BYTES}; got "${value}".`,
    );
  }
  return { maxDocumentBytes: bytes };
}
