// The vocabulary every settings module shares. It lives apart from config.ts, which reads each feature's
// settings, so that those modules can use it without importing config.ts back.

/** The environment variables the server is started with. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** One documented setting: the README's settings table is made from these. */
export interface SettingDoc {
  readonly name: string;
  readonly default: string;
  readonly meaning: string;
  /** A secret setting's value never appears in messages or logs. */
  readonly secret?: boolean;
}

/** A setting with a value the server cannot use; the message names the variable and what it must be. */
export class SettingsError extends Error {
  readonly variable: string;

  constructor(variable: string, problem: string) {
    super(`${variable} ${problem}`);
    this.name = 'SettingsError';
    this.variable = variable;
  }
}

/**
 * The variables as every feature reads them: trimmed, with a blank one counted as unset, and the common kinds
 * of value checked the same way everywhere.
 */
export interface SettingSource {
  /** The trimmed value, or undefined when the variable is unset or blank. */
  text(name: string): string | undefined;
  /** A whole number within [min, max]; `unit` names what it counts in the error ("bytes"). */
  wholeNumber(name: string, fallback: number, range: { min: number; max: number; unit?: string }): number;
  yesOrNo(name: string, fallback: boolean): boolean;
}

const YES = new Set(['true', '1', 'yes', 'on']);
const NO = new Set(['false', '0', 'no', 'off']);

export function settingSource(env: Environment): SettingSource {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  return {
    text,
    wholeNumber: (name, fallback, { min, max, unit }) => {
      const value = text(name);
      if (value === undefined) return fallback;
      const number = /^\d+$/.test(value) ? Number(value) : NaN;
      if (!(number >= min && number <= max)) {
        const kind = unit === undefined ? 'a whole number' : `a whole number of ${unit}`;
        throw new SettingsError(name, `must be ${kind} from ${min} to ${max}; got "${value}".`);
      }
      return number;
    },
    yesOrNo: (name, fallback) => {
      const value = text(name);
      if (value === undefined) return fallback;
      if (YES.has(value.toLowerCase())) return true;
      if (NO.has(value.toLowerCase())) return false;
      throw new SettingsError(name, `must be true or false; got "${value}".`);
    },
  };
}
