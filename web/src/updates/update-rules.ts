// What the update card decides without touching the page: whether a release answer can be taken, whether it is
// newer than what runs here, and what the card says for each state of the check and of the shell's download.
import { APP_PACKAGE_ID, WEB_RELEASE } from '../../../care/release.ts';

/** The release of these pages, fixed by the build from the same place as the server's default. */
export const TOLVIA_WEB_RELEASE = WEB_RELEASE;

export const RELEASE_REFUSED = 'Сейчас не удалось проверить обновление. Попробуйте позже.';
export const INSTALLED_UNKNOWN = 'Не удалось определить установленную версию. Перезапустите приложение.';

/** A release answer the card may use. */
export interface Release {
  readonly versionCode: number;
  readonly versionName: string;
  readonly webVersion: string;
}

const VERSION_NAME = /^\d+\.\d+\.\d+$/;
const SHA256 = /^[0-9a-f]{64}$/;
const DOWNLOAD_PATH = '/downloads/tolvia.apk';

/**
 * The release in a care server's answer, or undefined when it cannot be taken. The package's hash is there only
 * when the server publishes a package: the browser, which reloads pages and downloads nothing, takes an answer
 * without it; the phone shell needs the hash to verify what it downloads.
 */
export function readRelease(answer: unknown, inShell: boolean): Release | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { packageId, versionCode, webVersion, versionName, downloadPath, sha256 } = answer as Record<
    string,
    unknown
  >;
  const packageTaken = typeof sha256 === 'string' && SHA256.test(sha256);
  if (
    packageId !== APP_PACKAGE_ID ||
    typeof versionCode !== 'number' ||
    !Number.isSafeInteger(versionCode) ||
    typeof webVersion !== 'string' ||
    typeof versionName !== 'string' ||
    !VERSION_NAME.test(versionName) ||
    downloadPath !== DOWNLOAD_PATH ||
    (sha256 !== undefined && !packageTaken) ||
    (inShell && !packageTaken)
  ) {
    return undefined;
  }
  return { versionCode, versionName, webVersion };
}

/** What the check found: the release when it is newer than what runs here, and the message to announce. */
export interface CheckOutcome {
  readonly available: Release | undefined;
  readonly message: string;
  /** A text with "{0}" and the value to put there, for the translator. */
  readonly value?: string;
}

/** In the phone shell only the installed package's version code counts; the page's release does not. */
export function compareInShell(
  release: Release,
  installed: { versionCode?: unknown; versionName?: unknown },
): CheckOutcome {
  const code = Number(installed.versionCode);
  if (!Number.isSafeInteger(code) || code < 1) throw new Error(INSTALLED_UNKNOWN);
  if (release.versionCode > code) {
    return {
      available: release,
      message:
        'Доступна версия {0}. Скачайте APK и подтвердите обновление в Android. Ваши записи сохранятся.',
      value: release.versionName,
    };
  }
  const name = typeof installed.versionName === 'string' ? installed.versionName : '';
  return { available: undefined, message: 'Установлена актуальная версия {0}.', value: name };
}

/** In the browser only equality counts: a server that went back to an older release is offered too. */
export function compareInBrowser(release: Release, running = TOLVIA_WEB_RELEASE): CheckOutcome {
  return release.webVersion !== running
    ? { available: release, message: 'Доступно обновление веб-приложения.' }
    : { available: undefined, message: 'Веб-приложение обновлено до актуальной версии.' };
}

/** The shell's download states the card knows; anything else counts as no download. */
const DOWNLOAD_STATES = ['downloading', 'paused', 'ready', 'installed', 'error'] as const;
export type DownloadState = (typeof DOWNLOAD_STATES)[number];

export interface NativeDownload {
  readonly state?: unknown;
  readonly received?: unknown;
  readonly total?: unknown;
  readonly bytes?: unknown;
  readonly canInstall?: unknown;
  readonly versionName?: unknown;
}

export function downloadState(download: NativeDownload | null | undefined): DownloadState | undefined {
  const state = download?.state;
  return DOWNLOAD_STATES.find((known) => known === state);
}

const number = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The package's size as the shell reports it: `total`, else `bytes`, else 0. */
export function downloadSize(download: NativeDownload): number {
  return number(download.total) ?? number(download.bytes) ?? 0;
}

export function downloadReceived(download: NativeDownload): number {
  return number(download.received) ?? 0;
}

/** Whole percent received, rounded down, never above 100 even when the shell counts past the size. */
export function downloadPercent(download: NativeDownload): number {
  const percent = Math.floor((downloadReceived(download) / Math.max(1, downloadSize(download))) * 100);
  return Math.min(100, Math.max(0, percent));
}

/** A text for the translator and the value for its "{0}". */
export interface Label {
  readonly text: string;
  readonly value?: string;
}

const versionOf = (download: NativeDownload): string =>
  typeof download.versionName === 'string' ? download.versionName : '';

/** The card's label for the download, or undefined while there is none. */
export function updateDownloadLabel(download: NativeDownload | null | undefined): Label | undefined {
  switch (downloadState(download)) {
    case 'downloading':
      return { text: 'Скачиваем · {0}%', value: String(downloadPercent(download ?? {})) };
    case 'paused':
      return { text: 'Ждём подключения' };
    case 'ready':
      return { text: download?.canInstall === true ? 'Установить обновление' : 'Разрешить установку' };
    case 'installed':
      return { text: 'Обновлено до {0}', value: versionOf(download ?? {}) };
    case 'error':
      return { text: 'Скачать повторно' };
    default:
      return undefined;
  }
}

/** The line under the card while a download is shown. */
export function downloadHint(download: NativeDownload): Label | undefined {
  switch (downloadState(download)) {
    case 'ready':
      return {
        text: 'Версия {0} загружена и проверена. Установку подтвердит Android.',
        value: versionOf(download),
      };
    case 'error':
      return { text: 'Файл не загружен или не прошёл проверку. Установка не запускалась.' };
    case 'installed':
      return { text: 'Новая версия уже установлена.' };
    case 'paused':
      return { text: 'Загрузка продолжится, когда Android разрешит подключение.' };
    case 'downloading':
      return { text: 'APK загружается внутри приложения. Можно продолжить пользоваться Tolvia.' };
    default:
      return undefined;
  }
}

export type CheckState = 'idle' | 'current' | 'available' | 'error';

export interface CardFacts {
  readonly checkState: CheckState;
  readonly checking: boolean;
  readonly available: Release | undefined;
  readonly download: NativeDownload | null;
}

/** The state the card is coloured by: the download's while it has a label, else the check's. */
export function shownUpdateState(facts: CardFacts): string {
  const download = downloadState(facts.download);
  if (download !== undefined) return download;
  if (facts.available !== undefined) return 'available';
  if (facts.checking) return 'checking';
  return facts.checkState;
}

/** The card's label: the download's, else what the check offers or found. */
export function updateStateLabel(facts: CardFacts): Label {
  const download = updateDownloadLabel(facts.download);
  if (download !== undefined) return download;
  if (facts.available !== undefined) return { text: 'Обновить до {0}', value: facts.available.versionName };
  if (facts.checking) return { text: 'Проверяем…' };
  if (facts.checkState === 'current') return { text: 'Версия актуальна' };
  if (facts.checkState === 'error') return { text: 'Повторить проверку' };
  return { text: 'Проверить версию' };
}

/** A download is under way and the card must wait for it. */
export function downloadRunning(download: NativeDownload | null): boolean {
  const state = downloadState(download);
  return state === 'downloading' || state === 'paused';
}

/** A successful check older than this is repeated when the family page is shown again. */
export const CHECK_INTERVAL_MS = 300_000;

export function checkDue(checkedAt: number, now: number): boolean {
  return now - checkedAt > CHECK_INTERVAL_MS;
}
