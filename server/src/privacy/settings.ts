import type { SettingDoc, SettingSource } from '../setting.ts';

export interface PrivacySettings {
  /** An account must accept the current policy before its diary opens. */
  readonly required: boolean;
  /** The assistant can be allowed at all: a Gemini key is configured. The key itself is not kept here. */
  readonly aiAvailable: boolean;
}

export const PRIVACY_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'PRIVACY_REQUIRED',
    default: 'true',
    meaning:
      'Whether an account must accept the current privacy policy before its diary opens (true or false); until then diary calls answer 428.',
  },
  {
    name: 'GEMINI_API_KEY',
    default: '(unset: the assistant is off)',
    meaning:
      'Google Gemini API key of the assistant; while it is unset the privacy dialog offers no consent to the assistant.',
    secret: true,
  },
];

export function readPrivacySettings(source: SettingSource): PrivacySettings {
  return {
    required: source.yesOrNo('PRIVACY_REQUIRED', true),
    aiAvailable: source.text('GEMINI_API_KEY') !== undefined,
  };
}
