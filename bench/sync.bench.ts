// One save cycle of the signed-in page on the heavy family's diary of a year — the snapshot of the document as
// the page takes it, the PUT to the real care server (which parses, checks and stores it) and the answer taken
// as the new base — against the floor of JSON stringify + parse of the same document. The server answers a save
// with its revision only, so the page has no server copy to merge; a save made during the request is what the
// merge would then fold in.
//
// Beside it, the capacity of a signed-in device: how many family-years of the heavy fixture Chromium's IndexedDB
// holds for the site when each year is kept three times over, as the page keeps it — the care document, and the
// account's cache record with the same document as its state and as its base.
import { chromium } from '@playwright/test';
import { TolviaFamily } from '../care/family.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { cacheRecordText } from '../web/src/account/cache-records.ts';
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

/** Family-years written to measure what one of them takes; more than one evens out the database's own overhead. */
const MEASURED_YEARS = 3;

/**
 * What a signed-in device keeps of one family-year in Chromium's IndexedDB, by the browser's own estimate of the
 * site's usage, and what the browser grants the site in all.
 */
async function signedInYearBytes(
  base: string,
  documentText: string,
): Promise<{ perYear: number; quota: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await (await browser.newContext({ baseURL: base })).newPage();
    await page.goto('/api/health');
    const record = cacheRecordText(documentText, documentText, 1, false);
    // No function is named inside: the page gets the code as written, without the helpers tsx names them by.
    return await page.evaluate(
      async ({ documentText, record, years }) => {
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const opening = indexedDB.open('capacity', 1);
          opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error ?? new Error('the database did not open'));
        });
        const before = (await navigator.storage.estimate()).usage ?? 0;
        for (let year = 0; year < years; year += 1)
          await new Promise<void>((resolve, reject) => {
            const transaction = database.transaction('entries', 'readwrite');
            transaction.objectStore('entries').put(documentText, `tamri_care_v4_${year}`);
            transaction.objectStore('entries').put(record, `tolvia_account_${year}`);
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error ?? new Error('a write failed'));
          });
        const estimate = await navigator.storage.estimate();
        database.close();
        return { perYear: ((estimate.usage ?? 0) - before) / years, quota: estimate.quota ?? 0 };
      },
      { documentText, record, years: MEASURED_YEARS },
    );
  } finally {
    await browser.close();
  }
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
    const { perYear, quota } = await signedInYearBytes(server.base, TolviaFamily.capturedJson(document));
    if (!(perYear > 0)) throw new Error('the browser reported no usage for the written years');
    return [
      comparisonRow(
        'save cycle of the page (snapshot, PUT to the care server, answer) vs JSON stringify + parse',
        measured,
        4,
        `one-year heavy family, ${megabytes} MB; over the server's default limit of 10 MB`,
      ),
      {
        name: 'a signed-in device in Chromium holds (document + cache record state + base)',
        ratio: Number.NaN,
        value: `${Math.floor(quota / perYear)} heavy-family years`,
        note: `a year takes ${(perYear / 1e6).toFixed(1)} MB of IndexedDB by navigator.storage.estimate(), of a ${(quota / 1e9).toFixed(1)} GB quota; ${megabytes} MB of JSON per copy; the quota is an upper bound, the disk decides`,
      },
    ];
  } finally {
    await server.close();
  }
}
