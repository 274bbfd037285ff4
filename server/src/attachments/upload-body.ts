// The upload's JSON body, read without a JSON parse of its photo. The page sends exactly {"photo":"<data
// address>"}: with no quote, backslash or non-ASCII byte inside the value, the JSON text of the value is the
// value itself, and parsing a 300 KB string (and scanning it for "__proto__") cost more than the rest of the
// upload. Every character of it is still checked by the photo's decoder, which refuses anything that is not
// canonical Base64 after the data head. Any other body goes through the framework's own JSON parser.
import { isAscii } from 'node:buffer';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const HEAD = Buffer.from('{"photo":"');
const TAIL = Buffer.from('"}');
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The photo text of a body in the page's own form; undefined for any other body. */
export function plainPhotoBody(body: Buffer): string | undefined {
  const end = body.length - TAIL.length;
  if (end < HEAD.length) return undefined;
  if (HEAD.compare(body, 0, HEAD.length) !== 0 || TAIL.compare(body, end) !== 0) return undefined;
  if (body.indexOf(QUOTE, HEAD.length) !== end || body.indexOf(BACKSLASH, HEAD.length) !== -1)
    return undefined;
  const value = body.subarray(HEAD.length, end);
  return isAscii(value) ? value.toString('latin1') : undefined;
}

/** Makes the plugin's JSON bodies read as above; only the plugin's own routes are affected. */
export function readPhotoBodies(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request: FastifyRequest, body: Buffer, done: (error: Error | null, body?: unknown) => void) => {
      const photo = plainPhotoBody(body);
      if (photo === undefined) void json(request, body.toString('utf8'), done);
      else done(null, { photo });
    },
  );
}
