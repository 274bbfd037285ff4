/*
 * Checks how environment variables become the two privacy settings: whether consent is required
 * and whether the assistant is offered. Each case passes a small environment to `readSettings`,
 * without touching the process's own.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, type Environment } from '../config.ts';

describe('privacy settings', () => {
  it.each<[string, Environment, { required: boolean; aiAvailable: boolean }]>([
    ['consent is required and the assistant is off by default', {}, { required: true, aiAvailable: false }],
    ['consent can be switched off', { PRIVACY_REQUIRED: 'false' }, { required: false, aiAvailable: false }],
    ['switches read in any case', { PRIVACY_REQUIRED: 'OFF' }, { required: false, aiAvailable: false }],
    ['a blank switch keeps the default', { PRIVACY_REQUIRED: '' }, { required: true, aiAvailable: false }],
    ['a Gemini key offers the assistant', { GEMINI_API_KEY: 'k-123' }, { required: true, aiAvailable: true }],
    ['a blank Gemini key does not', { GEMINI_API_KEY: '  ' }, { required: true, aiAvailable: false }],
  ])('%s', (_case, env, expected) => {
    // An exact comparison, so an extra field in the privacy settings, such as the key itself,
    // would fail here.
    expect(readSettings(env).privacy).toEqual(expected);
  });

  it('keep only whether a Gemini key is set, never the key', () => {
    const key = 'gemini-secret-value-4f1c';
    // Serialises the whole settings object, so the key is looked for beyond the privacy part as
    // well.
    expect(JSON.stringify(readSettings({ GEMINI_API_KEY: key }))).not.toContain(key);
  });

  it.each(['maybe', '2', 'да'])('refuse PRIVACY_REQUIRED=%j with an error naming it', (value) => {
    // Wrapped in a function because `toThrow` has to make the call itself, once per check.
    const read = () => readSettings({ PRIVACY_REQUIRED: value });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(/^PRIVACY_REQUIRED must be true or false/);
  });
});
