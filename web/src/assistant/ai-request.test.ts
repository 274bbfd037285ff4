/*
 * Answers `fetch` with made-up refusals and checks that `postAI` and `postAIFile` both reject with
 * an `AIRefusal` carrying the status, message and code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AIRefusal, postAI, postAIFile } from './ai-request.ts';

afterEach(() => vi.unstubAllGlobals());

function answering(status: number, body: string, type: string): void {
  vi.stubGlobal('fetch', () =>
    Promise.resolve(new Response(body, { status, headers: { 'Content-Type': type } })),
  );
}

describe('a refused assistant call', () => {
  // The HTML body fails to parse and is read as an empty object, hence the empty message and
  // undefined code.
  it.each([
    [
      'the server’s JSON refusal',
      409,
      '{"error":"Сначала сохраните записи.","code":"AI_UNSAVED"}',
      'application/json',
      'Сначала сохраните записи.',
      'AI_UNSAVED',
    ],
    ['a proxy’s error page', 502, '<html><body>Bad Gateway</body></html>', 'text/html', '', undefined],
  ])('reads %s as a refusal', async (_case, status, body, type, message, code) => {
    for (const call of [() => postAI('/api/ai/chat', {}, 1000), () => postAIFile('/api/ai/pdf', {}, 1000)]) {
      answering(status, body, type);
      // Turns the rejection into a value; a call that wrongly succeeded would fail the instance
      // check below.
      const refused = await call().catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(AIRefusal);
      expect(refused).toMatchObject({ status, message, code });
    }
  });
});
