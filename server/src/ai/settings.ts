import type { SettingDoc, SettingSource } from '../setting.ts';
import { SettingsError } from '../setting.ts';

/**
 * The model key, held so that it cannot leak by accident: it is not an enumerable member, so printing or
 * serialising the settings (a log line, an error's details, a test snapshot) shows a placeholder instead.
 */
export class SecretText {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  toJSON(): string {
    return '(secret)';
  }

  toString(): string {
    return '(secret)';
  }
}

export interface AiSettings {
  /** Undefined while the assistant is off. */
  readonly apiKey: SecretText | undefined;
  readonly model: string;
  /** Another address of the model service (a proxy, or a test's fake); undefined for Google's own. */
  readonly baseUrl: string | undefined;
  /** Longest wait for one summary, kept below the page's own 70 s limit so that the page hears why. */
  readonly summaryTimeoutMs: number;
  /** Longest wait for one chat answer, below the page's 55 s. */
  readonly chatTimeoutMs: number;
  /** Day summaries prepared by the server after each save, instead of on the page's request. */
  readonly serverQueue: boolean;
}

const DEFAULT_MODEL = 'gemini-2.5-flash';

export const AI_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'GEMINI_MODEL',
    default: DEFAULT_MODEL,
    meaning: 'Gemini model that writes the summaries and chat answers.',
  },
  {
    name: 'GEMINI_BASE_URL',
    default: '(unset: Google’s own address)',
    meaning: 'Another http(s) address of the Gemini API, such as a proxy; the key is sent there too.',
  },
  {
    name: 'GEMINI_SUMMARY_TIMEOUT_MS',
    default: '60000',
    meaning: 'Longest wait, in milliseconds, for the model to write one day or week summary.',
  },
  {
    name: 'GEMINI_CHAT_TIMEOUT_MS',
    default: '45000',
    meaning: 'Longest wait, in milliseconds, for the model to answer one chat question.',
  },
  {
    name: 'AI_SERVER_QUEUE',
    default: 'false',
    meaning:
      'Whether the server prepares the day summaries itself after each save and keeps them for the app to fetch, so the app may be closed meanwhile; needs GEMINI_API_KEY.',
  },
];

function readBaseUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const url = URL.parse(value);
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '') {
    throw new SettingsError(
      'GEMINI_BASE_URL',
      `must be an http(s) address without a user name; got "${value}".`,
    );
  }
  return url.href.replace(/\/$/, '');
}

export function readAiSettings(source: SettingSource): AiSettings {
  const key = source.text('GEMINI_API_KEY');
  const timeout = (name: string, fallback: number) =>
    source.wholeNumber(name, fallback, { min: 1000, max: 600_000, unit: 'milliseconds' });
  return {
    apiKey: key === undefined ? undefined : new SecretText(key),
    model: source.text('GEMINI_MODEL') ?? DEFAULT_MODEL,
    baseUrl: readBaseUrl(source.text('GEMINI_BASE_URL')),
    summaryTimeoutMs: timeout('GEMINI_SUMMARY_TIMEOUT_MS', 60_000),
    chatTimeoutMs: timeout('GEMINI_CHAT_TIMEOUT_MS', 45_000),
    serverQueue: source.yesOrNo('AI_SERVER_QUEUE', false),
  };
}
