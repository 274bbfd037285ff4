import { SettingsError, type Environment, type SettingDoc } from '../setting.ts';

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

const TRUE = new Set(['true', '1', 'yes', 'on']);
const FALSE = new Set(['false', '0', 'no', 'off']);

function readBoolean(env: Environment, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  if (TRUE.has(value.toLowerCase())) return true;
  if (FALSE.has(value.toLowerCase())) return false;
  throw new SettingsError(name, `must be true or false; got "${value}".`);
}

export function readPrivacySettings(env: Environment): PrivacySettings {
  const key = env.GEMINI_API_KEY?.trim();
  return {
    required: readBoolean(env, 'PRIVACY_REQUIRED', true),
    aiAvailable: key !== undefined && key !== '',
  };
}
