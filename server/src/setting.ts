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
