// Family access on the built care server: a member's read of the one-year heavy family's diary, reduced to the
// one profile opened to them, against the owner's read of the whole document on the same server; and the
// upload of a photo, the same one again and a new one each time, against a bare Fastify route that reads the
// same body. The servers run in processes of their own on loopback, and Debian's wrk loads them from a third.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildHeavyFamily, HEAVY_FAMILY_DAYS } from './fixtures/large-document.ts';
import {
  call,
  freePort,
  measure,
  ROOT,
  row,
  signedInAccount,
  startProcess,
  waitUntilAnswering,
  withBenchServer,
} from './fixtures/server-load.ts';
import type { BenchRow } from './measure.ts';

const READ_CONNECTIONS = 8;
const UPLOAD_CONNECTIONS = 8;
/** The photo's data address: about 300 KB, within the entry forms' limit of 400,000 characters. */
const PHOTO_CHARS = 300_000;
/** Room for every new photo the upload load sends. */
const STORAGE_LIMIT = String(64 * 1024 * 1024 * 1024);

/** A JPEG-signed image whose data address is PHOTO_CHARS long. */
function photoAddress(): string {
  const prefix = 'data:image/jpeg;base64,';
  const size = Math.floor(((PHOTO_CHARS - prefix.length) / 4) * 3);
  const bytes = Buffer.alloc(size);
  for (let offset = 0; offset < size; offset += 32) {
    createHash('sha256').update(String(offset)).digest().copy(bytes, offset);
  }
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes);
  return `${prefix}${bytes.toString('base64')}`;
}

async function json<T>(response: Promise<Response>): Promise<T> {
  return (await (await response).json()) as T;
}

export default function accessBench(): Promise<BenchRow[]> {
  return withBenchServer(
    'access',
    { PHOTO_STORAGE_LIMIT_BYTES: STORAGE_LIMIT },
    async ({ base, folder, started }) => {
      const owner = await signedInAccount(base, 0);
      const member = await signedInAccount(base, 1);
      const ownerId = (
        await json<{ user: { id: string } }>(call(`${base}/api/auth/session`, { cookie: owner }))
      ).user.id;
      const family = buildHeavyFamily(HEAVY_FAMILY_DAYS.year);
      const document = JSON.stringify(family);
      await call(`${base}/api/state`, {
        method: 'PUT',
        cookie: owner,
        body: `{"revision":0,"state":${document}}`,
      });
      const profiles = family.family?.profiles ?? [];
      const { token } = await json<{ token: string }>(
        call(`${base}/api/family/invite`, {
          method: 'POST',
          cookie: owner,
          body: JSON.stringify({ profiles: [profiles[1]?.id ?? 'primary'] }),
        }),
      );
      await call(`${base}/api/family/accept`, {
        method: 'POST',
        cookie: member,
        body: JSON.stringify({ token, confirmed: true }),
      });
      const ours = `${base}/api/state`;
      const workspace = `${ours}?workspace=${ownerId}`;
      const view = await (await call(workspace, { cookie: member })).text();
      const mib = (text: string) => (text.length / 1048576).toFixed(1);
      const readSize = `${mib(document)} MiB document, ${mib(view)} MiB view of 1 of ${profiles.length} profiles`;
      const ownerRead = await measure(ours, READ_CONNECTIONS, ['-H', `Cookie: ${owner}`]);
      const memberRead = await measure(workspace, READ_CONNECTIONS, ['-H', `Cookie: ${member}`]);

      const floorPort = await freePort();
      const floor = startProcess(
        [join(ROOT, 'bench/fixtures/upload-floor-server.ts'), String(floorPort)],
        { PATH: process.env.PATH },
        started,
      );
      const floorBase = `http://127.0.0.1:${floorPort}`;
      await waitUntilAnswering(`${floorBase}/api/attachments`, floor);
      const bodyFile = join(folder, 'photo.json');
      writeFileSync(bodyFile, JSON.stringify({ photo: photoAddress() }));
      const script = ['-s', join(ROOT, 'bench/fixtures/post-body.lua')];
      const load = (url: string, ...args: string[]) =>
        measure(url, UPLOAD_CONNECTIONS, script, () => Promise.resolve([bodyFile, ...args]));
      const upload = `${base}/api/attachments?workspace=${ownerId}`;
      const bare = await load(`${floorBase}/api/attachments`, '-', 'vary');
      const again = await load(upload, member);
      const fresh = await load(upload, member, 'vary');
      const size = `${(PHOTO_CHARS / 1000).toFixed(0)} KB data address, uploaded by a member`;
      return [
        row(
          "member's GET /api/state (one profile's view) vs the owner's GET of the diary",
          memberRead,
          ownerRead,
          0.5,
          readSize,
        ),
        row(
          'POST /api/attachments of a new photo vs bare Fastify reading the same body',
          fresh,
          bare,
          0.5,
          size,
        ),
        row('POST /api/attachments of a photo held already vs bare Fastify', again, bare, undefined, size),
      ];
    },
  );
}
