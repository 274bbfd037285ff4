import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A JSON body as it came: its bytes and their text, which the parsed value was read from. */
export interface ReceivedJson {
  readonly bytes: Buffer;
  readonly text: string;
}

/**
 * Parses the JSON bodies of `app`'s routes (a plugin's own context) exactly as the server's default parser
 * does, with the same refusals of malformed JSON and of `__proto__` and `constructor` keys, and keeps what came
 * for the handler: a route that stores the body need not write its value out again.
 */
export function keepReceivedJson(
  app: FastifyInstance,
): (request: FastifyRequest) => ReceivedJson | undefined {
  const received = new WeakMap<FastifyRequest, ReceivedJson>();
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, bytes: Buffer, done) => {
    const text = bytes.toString('utf8');
    received.set(request, { bytes, text });
    void parse(request, text, done);
  });
  return (request) => received.get(request);
}
