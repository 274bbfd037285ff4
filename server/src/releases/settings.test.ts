/*
 * Runs the release variables through readSettings, the entry point for the whole configuration, to
 * check both the values accepted and the errors raised.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, type Environment } from '../config.ts';

describe('release settings', () => {
  it('read what is set, trimmed', () => {
    // The version code here is the largest one allowed, so this also pins the upper bound as
    // inclusive.
    expect(
      readSettings({
        APP_PACKAGE_ID: ' uz.example.tolvia ',
        APP_VERSION_CODE: '2100000000',
        APP_VERSION_NAME: '10.0.12',
        WEB_VERSION: '2026.11.02.1',
      }).releases,
    ).toEqual({
      packageId: 'uz.example.tolvia',
      versionCode: 2_100_000_000,
      versionName: '10.0.12',
      webVersion: '2026.11.02.1',
    });
  });

  // Each environment sets one variable, leaving the other release settings at their defaults, so
  // the error can be tied to that variable.
  it.each<[string, Environment]>([
    ['APP_PACKAGE_ID', { APP_PACKAGE_ID: 'tolvia' }],
    ['APP_PACKAGE_ID', { APP_PACKAGE_ID: 'app.1tolvia' }],
    ['APP_VERSION_CODE', { APP_VERSION_CODE: '0' }],
    ['APP_VERSION_CODE', { APP_VERSION_CODE: '2100000001' }],
    ['APP_VERSION_CODE', { APP_VERSION_CODE: '1.5' }],
    ['APP_VERSION_NAME', { APP_VERSION_NAME: '1.4' }],
    ['APP_VERSION_NAME', { APP_VERSION_NAME: '1.4.0-beta' }],
    ['APP_VERSION_NAME', { APP_VERSION_NAME: 'v1.4.0' }],
    ['WEB_VERSION', { WEB_VERSION: 'release 7' }],
  ])('refuse a bad %s', (variable, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    // SettingsError puts the variable's name first in its message, which the anchored pattern
    // relies on.
    expect(() => readSettings(env)).toThrow(new RegExp(`^${variable} `));
  });
});
