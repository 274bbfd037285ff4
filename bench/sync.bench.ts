// One save cycle of the signed-in page on the heavy family's diary of a year — the snapshot of the document as
// the page takes it, the PUT to the real care server (which parses, checks and stores it) and the answer taken
// as the new base — against the floor of JSON stringify + parse of the same document. The server answers a save
// with its revision only, so the page has no server copy to merge; a save made during the request is what the
// merge would then fold in.
import { TolviaFamily } from '../care/family.ts';
import { acceptanceOf, type Decision } from '../server/src/testing/accounts.ts';
import { buildHeavyFamily, HEAVY_FAMILY_DAYS } from './fixtures/large-document.ts';
import { startCareServer } from './fixtures/care-server.ts';
import { compareAsync, comparisonRow, type BenchRow } from './measure.ts';

async function call(url: string, init: RequestInit, cookie?: string): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('content-type', 'application/json');
  if (cookie !== undefined) headers.set('cookie', cookie);
  const response = await fetch(url, { ...init, headers });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${response.status}`);
  return response;
}

async function signedIn(base: string): Promise<string> {
  const registered = await call(`${base}/api/auth/register`, {
    method: 'POST',
    body: JSON.stringify({ email: 'sync-bench@example.test', password: 'bench password long enough' }),
  });
  const cookie = registered.headers
    .getSetCookie()
    .map((line) => line.split(';', 1)[0] ?? '')
    .find((pair) => pair.startsWith('tolvia_session='));
  if (cookie === undefined) throw new Error('registration set no session cookie');
  const policy = (await (await call(`${base}/api/privacy/document`, {})).json()) as Decision;
  await call(
    `${base}/api/auth/privacy`,
    { method: 'POST', body: JSON.stringify(acceptanceOf(policy)) },
    cookie,
  );
  return cookie;
}

export default async function syncBench(): Promise<BenchRow[]> {
  const document = buildHeavyFamily(HEAVY_FAMILY_DAYS.year);
  const size = Buffer.byteLength(JSON.stringify(document));
  // The heavy family's year outgrows the default limit of a stored document; the bench times the cycle, so
  // the limit is raised to fit it, and the row says by how much the document exceeds the default.
  const server = await startCareServer({ DOCUMENT_MAX_BYTES: String(2 * size) });
  try {
    const cookie = await signedIn(server.base);
    let revision = 0;
    let base = 'null';
    const saveCycle = async () => {
      const snapshot = TolviaFamily.capturedJson(document);
      const answer = await call(
        `${server.base}/api/state`,
        { method: 'PUT', body: `{"revision":${revision},"state":${snapshot}}` },
        cookie,
      );
      revision = ((await answer.json()) as { revision: number }).revision;
      base = snapshot;
    };
    const floor = () => Promise.resolve(JSON.parse(JSON.stringify(document)) as unknown);
    const measured = await compareAsync(floor, saveCycle, { rounds: 7, warmup: 2, minSampleMs: 5 });
    const megabytes = (size / 1024 / 1024).toFixed(1);
    if (base === 'null') throw new Error('no save was timed');
    return [
      comparisonRow(
        'save cycle of the page (snapshot, PUT to the care server, answer) vs JSON stringify + parse',
        measured,
        4,
        `one-year heavy family, ${megabytes} MB; over the server's default limit of 10 MB`,
      ),
    ];
  } finally {
    await server.close();
  }
}
