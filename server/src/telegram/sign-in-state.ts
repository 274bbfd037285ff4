import { timingSafeEqual } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { newToken, TOKEN_FORM } from '../auth/tokens.ts';

/**
 * Binds a Telegram sign-in to the browser that started it. The start hands out a random value twice: in an
 * HttpOnly cookie and in the authorisation address given to Telegram's widget. Telegram leads the browser back
 * to that address, and only a browser that holds the same value in its cookie may complete the sign-in there:
 * signed login data opened from another site, or in another browser, finds no matching cookie.
 */
export const SIGN_IN_STATE_COOKIE = 'tolvia_telegram_state';

/** The query parameter of the authorisation address that carries the value. */
export const SIGN_IN_STATE_PARAMETER = 'state';

/** Long enough to confirm the sign-in in Telegram on a phone; a started sign-in left longer has to start again. */
export const SIGN_IN_STATE_LIFETIME_SECONDS = 10 * 60;

function cookieOptions(path: string, secure: boolean, maxAge: number): CookieSerializeOptions {
  // Lax still sends the cookie when Telegram leads the browser back with a top-level navigation.
  return { httpOnly: true, sameSite: 'lax', secure, path, maxAge };
}

/** Issues a new value for the sign-in that starts now, sent only to `callbackPath`; returns it for the address. */
export function issueSignInState(reply: FastifyReply, callbackPath: string, secure: boolean): string {
  const state = newToken();
  void reply.setCookie(
    SIGN_IN_STATE_COOKIE,
    state,
    cookieOptions(callbackPath, secure, SIGN_IN_STATE_LIFETIME_SECONDS),
  );
  return state;
}

/**
 * Whether the value in the address is the one this browser was given, and uses it up either way: whatever the
 * outcome, the cookie is cleared, so one started sign-in completes at most once.
 */
export function takeSignInState(
  request: FastifyRequest,
  reply: FastifyReply,
  sent: string | undefined,
  callbackPath: string,
  secure: boolean,
): boolean {
  const kept = request.cookies[SIGN_IN_STATE_COOKIE];
  if (kept !== undefined)
    void reply.clearCookie(SIGN_IN_STATE_COOKIE, cookieOptions(callbackPath, secure, 0));
  if (kept === undefined || sent === undefined || !TOKEN_FORM.test(kept) || !TOKEN_FORM.test(sent))
    return false;
  return timingSafeEqual(Buffer.from(kept), Buffer.from(sent));
}
