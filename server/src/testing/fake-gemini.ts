// A stand-in for the Gemini API for tests: a local HTTP server that answers generateContent calls the way the
// test tells it to, and keeps what it was sent.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAnswer {
  /** HTTP status (default 200). */
  readonly status?: number;
  /** The model's JSON text; ignored with `raw`. */
  readonly json?: unknown;
  /** The model's text as it stands, such as JSON that is cut off. */
  readonly text?: string;
  /** Waits this long before answering. */
  readonly delayMs?: number;
}

export interface ReceivedCall {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: { systemInstruction?: unknown; contents?: unknown; generationConfig?: unknown };
  readonly raw: string;
}

export interface FakeGemini {
  readonly url: string;
  readonly calls: ReceivedCall[];
  /** The answers of the next calls, in order; the last one repeats. */
  answer(...answers: FakeAnswer[]): void;
  close(): Promise<void>;
}

function body(answer: FakeAnswer): string {
  if ((answer.status ?? 200) !== 200)
    return JSON.stringify({ error: { code: answer.status, message: 'fake failure' } });
  const text = answer.text ?? JSON.stringify(answer.json);
  return JSON.stringify({
    candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' }],
  });
}

export async function startFakeGemini(): Promise<FakeGemini> {
  const calls: ReceivedCall[] = [];
  let queue: FakeAnswer[] = [{ json: {} }];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      calls.push({
        path: request.url ?? '',
        headers: request.headers,
        body: JSON.parse(raw || '{}') as ReceivedCall['body'],
        raw,
      });
      const answer = (queue.length > 1 ? queue.shift() : queue[0]) ?? {};
      const send = () => {
        if (response.destroyed) return;
        response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
        response.end(body(answer));
      };
      if (answer.delayMs === undefined) send();
      else setTimeout(send, answer.delayMs).unref();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    answer: (...answers) => {
      queue = answers;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
