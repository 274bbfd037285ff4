import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type ContentCoding = 'br' | 'gzip';

/** The codings this server makes, best first: brotli packs JSON tighter than gzip at a similar cost. */
const CODINGS: readonly ContentCoding[] = ['br', 'gzip'];

/** Below this, a compressed answer saves less than its headers and the work cost. */
export const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The coding to answer with for an Accept-Encoding header, or undefined for the bytes as they are. A coding
 * counts when it is listed, or covered by "*", with a weight above zero; among equal weights the order of
 * CODINGS decides, so a client listing "gzip, br" still gets brotli.
 */
export function negotiateCoding(header: string | undefined): ContentCoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    const q = parameters.find((parameter) => /^q\s*=/i.test(parameter));
    const weight = q === undefined ? 1 : Number(q.slice(q.indexOf('=') + 1).trim());
    weights.set(name.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*');
  let chosen: ContentCoding | undefined;
  let best = 0;
  for (const coding of CODINGS) {
    const weight = weights.get(coding) ?? wildcard ?? 0;
    if (weight > best) {
      chosen = coding;
      best = weight;
    }
  }
  return chosen;
}

/**
 * Compresses for sending while a request waits: a middle brotli quality, as the top ones take seconds on a
 * document of megabytes for a few per cent less.
 */
export function compress(bytes: Buffer, coding: ContentCoding): Promise<Buffer> {
  if (coding === 'gzip') return gzipped(bytes);
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * Sends a JSON text (or its UTF-8 bytes), compressed when it is large enough and the client accepts a coding.
 * The answer varies by Accept-Encoding whether or not this one was compressed, so that no cache hands one
 * client's coding to another. `packed` makes the compressed copy; a caller that keeps copies passes its own.
 */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  text: string | Buffer,
  packed: (bytes: Buffer, coding: ContentCoding) => Promise<Buffer> = compress,
): Promise<FastifyReply> {
  void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  const coding =
    bytes.length >= COMPRESS_FROM_BYTES ? negotiateCoding(request.headers['accept-encoding']) : undefined;
  if (coding === undefined) return reply.send(bytes);
  return reply.header('content-encoding', coding).send(await packed(bytes, coding));
}
