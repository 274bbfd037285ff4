import { CONTENT_SECURITY_POLICY } from '../http/security-headers.ts';

/** Where Telegram's login widget script comes from, and where the frame it opens is served. */
const TELEGRAM_SCRIPT_ORIGIN = 'https://telegram.org';
const TELEGRAM_FRAME_ORIGIN = 'https://oauth.telegram.org';

/**
 * The sign-in page's policy: the site's own, plus exactly what Telegram's widget needs — its script, and the
 * login frame that script inserts. Nothing else of Telegram's, and no other site, may run or be framed.
 */
export const TELEGRAM_PAGE_POLICY = {
  ...CONTENT_SECURITY_POLICY,
  'script-src': [...CONTENT_SECURITY_POLICY['script-src'], TELEGRAM_SCRIPT_ORIGIN],
  'frame-src': [TELEGRAM_FRAME_ORIGIN],
} as const satisfies Readonly<Record<string, readonly string[]>>;
