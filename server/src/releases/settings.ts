/*
 * Documents the release settings and turns the environment's values into a checked
 * ReleaseSettings. One table of defaults feeds both the documentation and the reader, so the two
 * cannot drift apart. Each value, a default included, must match its pattern, and the first that
 * fails throws a SettingsError, so a caller gets either a fully checked result or none.
 */
import { APP_PACKAGE_ID, WEB_RELEASE } from '../../../care/release.ts';
import { SettingsError, type SettingDoc, type SettingSource } from '../setting.ts';

/** The current release as the app and the page learn it from the server. */
export interface ReleaseSettings {
  /** The Android application id the phone shell must have. */
  readonly packageId: string;
  readonly versionCode: number;
  /** Three groups of digits, such as 1.4.0. */
  readonly versionName: string;
  /** The release id of the web pages this server serves; a page built otherwise offers a reload. */
  readonly webVersion: string;
}

/** Android's largest version code. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * Kept as strings, the version code too, because a default takes the same path through checked as
 * a given value.
 */
const DEFAULTS = {
  APP_PACKAGE_ID,
  APP_VERSION_CODE: '1',
  APP_VERSION_NAME: '1.0.0',
  WEB_VERSION: WEB_RELEASE,
} as const;

export const RELEASE_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'APP_PACKAGE_ID',
    default: DEFAULTS.APP_PACKAGE_ID,
    meaning:
      'Android application id of the published app package; the phone app accepts only a release naming its own.',
  },
  {
    name: 'APP_VERSION_CODE',
    default: DEFAULTS.APP_VERSION_CODE,
    meaning: `Version code (1 to ${MAX_VERSION_CODE}) of the package at DATA_DIR/downloads/tolvia.apk; a phone with a lower one offers the update.`,
  },
  {
    name: 'APP_VERSION_NAME',
    default: DEFAULTS.APP_VERSION_NAME,
    meaning: 'Version name of that package: three groups of digits such as 1.4.0.',
  },
  {
    name: 'WEB_VERSION',
    default: DEFAULTS.WEB_VERSION,
    meaning:
      'Release id of the built pages this server serves; an open page of another release offers a reload.',
  },
];

/**
 * Needs at least two dotted parts, each starting with a letter: app.tolvia passes, while tolvia
 * and app.1x do not.
 */
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const VERSION_NAME = /^\d+\.\d+\.\d+$/;
/**
 * One letter or digit, then up to 63 more characters, which makes the limit of 64.
 */
const WEB_VERSION = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,63}$/;

function checked(
  source: SettingSource,
  name: keyof typeof DEFAULTS,
  pattern: RegExp,
  expected: string,
): string {
  // A blank variable reads as undefined, so it takes the default instead of failing the pattern.
  const given = source.text(name) ?? DEFAULTS[name];
  if (!pattern.test(given)) throw new SettingsError(name, `must be ${expected}; got "${given}".`);
  return given;
}

export function readReleaseSettings(source: SettingSource): ReleaseSettings {
  const code = checked(
    source,
    'APP_VERSION_CODE',
    /^\d{1,10}$/,
    `a whole number from 1 to ${MAX_VERSION_CODE}`,
  );
  // The pattern settles only the form: 0 and 2100000001 both match it and are refused here.
  // Leading zeros are accepted, so 0012 becomes 12.
  if (!(Number(code) >= 1 && Number(code) <= MAX_VERSION_CODE)) {
    throw new SettingsError(
      'APP_VERSION_CODE',
      `must be a whole number from 1 to ${MAX_VERSION_CODE}; got "${code}".`,
    );
  }
  return {
    packageId: checked(source, 'APP_PACKAGE_ID', PACKAGE_ID, 'an Android application id such as app.tolvia'),
    versionCode: Number(code),
    versionName: checked(source, 'APP_VERSION_NAME', VERSION_NAME, 'three groups of digits such as 1.4.0'),
    webVersion: checked(
      source,
      'WEB_VERSION',
      WEB_VERSION,
      'a release id of up to 64 Latin letters, digits, dots, dashes, pluses or underscores',
    ),
  };
}
