// A stand-in for Gemini's HTTP endpoint in the browser tests, started by e2e/serve.ts beside a care server of the
// assistant's tests, on the port e2e/ports.ts gives it. Tests tell it what to answer through its own control path:
// a rule answers every model call whose request holds the rule's marker text (a test's own observation text), so
// tests running side by side never take each other's answers. A call no rule matches gets an empty summary.
import { createServer, type Server } from 'node:http';

export interface ModelRule {
  /** Text the model request must contain, such as an observation's text. */
  readonly marker: string;
  /** The model's JSON answer. */
  readonly json: unknown;
  /** Waits this long before answering, so that a test sees the work under way. */
  readonly delayMs?: number;
}

export const CONTROL_PATH = '/__rules';
/** The model calls that held a marker: `GET /__calls?marker=…` answers `{ "count": n, "calls": [body, …] }`. */
export const CALLS_PATH = '/__calls';

const EMPTY_SUMMARY = { overview: '', improvements: [], attention: [], gaps: [] };

function modelAnswer(json: unknown): string {
  return JSON.stringify({
    candidates: [
      { content: { role: 'model', parts: [{ text: JSON.stringify(json) }] }, finishReason: 'STOP' },
    ],
  });
}

export function startFakeModel(port: number): Promise<Server> {
  const rules: ModelRule[] = [];
  const received: string[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      response.setHeader('content-type', 'application/json');
      if (request.url === CONTROL_PATH && request.method === 'POST') {
        rules.unshift(JSON.parse(raw) as ModelRule);
        response.end('{}');
        return;
      }
      const url = new URL(request.url ?? '/', 'http://fake-model');
      if (url.pathname === CALLS_PATH) {
        const marker = url.searchParams.get('marker') ?? '';
        const calls = received.filter((call) => call.includes(marker));
        response.end(JSON.stringify({ count: calls.length, calls }));
        return;
      }
      received.push(raw);
      // The newest rule first, so that a test can change its answer.
      const rule = rules.find((candidate) => raw.includes(candidate.marker));
      const answer = () => response.end(modelAnswer(rule ? rule.json : EMPTY_SUMMARY));
      if (rule?.delayMs === undefined) answer();
      else setTimeout(answer, rule.delayMs);
    });
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
