// Invitation tokens as people pass them on: a whole link, a link with words around it, or the bare code.

const TOKEN_LENGTH = 43;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const INVITE_FRAGMENT = '#family-invite=';

/** The token of a pasted link or code: the last 43 characters of the trimmed text, or null when they are not one. */
export function invitationToken(text: string): string | null {
  const candidate = text.trim().slice(-TOKEN_LENGTH);
  return TOKEN.test(candidate) ? candidate : null;
}

/** The link that opens the app page with the invitation. */
export function invitationLink(origin: string, token: string): string {
  return `${origin}/${INVITE_FRAGMENT}${token}`;
}

/** The token of an address fragment that is exactly "#family-invite=" and a token, else null. */
export function fragmentToken(hash: string): string | null {
  if (!hash.startsWith(INVITE_FRAGMENT)) return null;
  const token = hash.slice(INVITE_FRAGMENT.length);
  return TOKEN.test(token) ? token : null;
}
