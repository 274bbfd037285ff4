/*
 * Checks the storage line in two parts: the formatted text alone, then the reading that fills the
 * element on the page. The second part replaces the global fetch with a stub that notes each URL,
 * so requests are compared as well as the drawn markup. User, workspace and language are module
 * state shared with the code under test, so they are set before each of those tests, and user and
 * workspace are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendUser, setBackendWorkspace } from '../account/context.ts';
import { TolviaI18n } from '../i18n/index.ts';
import {
  PHOTO_STORAGE_AREA,
  photoStorageText,
  refreshPhotoStorage,
  showPhotoStorage,
} from './photo-storage.ts';
import { textWithPhotosUploaded } from './photo-upload.ts';

const MB = 1_048_576;

describe('photoStorageText', () => {
  // The use keeps at most one decimal and the limit is rounded to whole megabytes: 1.54 reads 1,5
  // and 0.05 reads 0,1, while 99.6 becomes 100 and 50.4 becomes 50. The no-break space between
  // thousands is written as an escape because it looks like an ordinary space.
  it.each([
    ['ru', 0, 100 * MB, 'Фото: 0 / 100 МБ'],
    ['ru', 1.54 * MB, 100 * MB, 'Фото: 1,5 / 100 МБ'],
    ['ru', 12 * MB, 99.6 * MB, 'Фото: 12 / 100 МБ'],
    ['ru', 2048 * MB, 4096 * MB, `Фото: 2${'\u00a0'}048 / 4${'\u00a0'}096 МБ`],
    ['kk', 0.05 * MB, 50.4 * MB, 'Фото: 0,1 / 50 МБ'],
  ])('in %s: %d of %d bytes reads %s', (language, used, limit, expected) => {
    TolviaI18n.use(language);
    expect(photoStorageText(used, limit, TolviaI18n.locale())).toBe(expected);
  });
});

describe('refreshPhotoStorage', () => {
  let area: HTMLElement;
  const reads: string[] = [];

  function storageServer(status: number, body: unknown): void {
    vi.stubGlobal('fetch', (url: string) => {
      reads.push(url);
      return Promise.resolve(new Response(JSON.stringify(body), { status }));
    });
  }

  beforeEach(() => {
    TolviaI18n.use('ru');
    reads.length = 0;
    area = document.createElement('div');
    area.id = PHOTO_STORAGE_AREA;
    document.body.append(area);
    setBackendUser({ id: 'owner-1' });
    setBackendWorkspace('');
  });

  afterEach(() => {
    area.remove();
    vi.unstubAllGlobals();
    setBackendUser(null);
    setBackendWorkspace('');
  });

  it.each([
    ['the own diary', '', '/api/storage', true],
    ['another family’s diary', 'owner-2', '/api/storage?workspace=owner-2', false],
  ])(
    'in %s shows the use with a bar, and the clean-up only to the owner',
    async (_case, workspace, url, clean) => {
      setBackendWorkspace(workspace);
      storageServer(200, { used: 3 * MB, limit: 200 * MB });
      await refreshPhotoStorage();
      expect(reads).toEqual([url]);
      expect(area.querySelector('.photo-storage-text')?.textContent).toBe('Фото: 3 / 200 МБ');
      const bar = area.querySelector('progress');
      // The bar holds raw bytes, not megabytes: max is 209715200 and value 3145728.
      expect([bar?.getAttribute('max'), bar?.getAttribute('value'), bar?.getAttribute('aria-label')]).toEqual(
        [String(200 * MB), String(3 * MB), 'Хранилище фото'],
      );
      expect(area.querySelector('[data-photo-storage-clean]') !== null).toBe(clean);
    },
  );

  it.each([
    ['a refusal', 500, { error: 'x' }],
    ['an answer without numbers', 200, { used: 'a lot' }],
  ])('says the storage is unavailable on %s', async (_case, status, body) => {
    // The second answer arrives with status 200, but "a lot" is no number and the limit is absent,
    // so both become null and the message replaces the bar.
    storageServer(status, body);
    await refreshPhotoStorage();
    expect(area.textContent).toBe('Хранилище фото недоступно.');
  });

  it('leaves the line alone when the diary changed during the read', async () => {
    storageServer(200, { used: MB, limit: 10 * MB });
    // The call runs to its first await at once, so it has noted the own diary's key before the
    // workspace changes. The answer then meets another key and is not written.
    const refresh = refreshPhotoStorage();
    setBackendWorkspace('owner-2');
    await refresh;
    expect(area.textContent).toBe('');
  });

  it('reads nothing while signed out', async () => {
    setBackendUser(null);
    storageServer(200, { used: 0, limit: 1 });
    await refreshPhotoStorage();
    expect(reads).toEqual([]);
  });

  it('is read once however often the card is redrawn, and again when drawn anew, after an upload or in another diary', async () => {
    // showPhotoStorage does not return the promise of its read, so a timer turn lets the stubbed
    // answer be drawn before the next step.
    const settled = () => new Promise((resolve) => setTimeout(resolve));
    const reference = `/api/attachments/${'0a1b2c3d-'.repeat(4)}/${'1'.repeat(64)}`;
    vi.stubGlobal('fetch', (url: string) => {
      reads.push(url);
      const body = url.startsWith('/api/attachments') ? { photo: reference } : { used: MB, limit: 10 * MB };
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    });
    const redraws = async () => {
      for (const _redraw of [1, 2, 3]) {
        showPhotoStorage();
        await settled();
      }
    };
    await redraws();
    expect(reads).toEqual(['/api/storage']);

    const drawnAnew = document.createElement('div');
    drawnAnew.id = PHOTO_STORAGE_AREA;
    area.replaceWith(drawnAnew);
    // Both the clean-up after the test and the last check must use the element now on the page.
    area = drawnAnew;
    await redraws();
    await textWithPhotosUploaded(JSON.stringify({ child: { photo: 'data:image/png;base64,iVBORw0KGgo=' } }));
    await redraws();
    setBackendWorkspace('owner-2');
    await redraws();
    // Four rounds of three redraws give four storage reads, one per round; the fifth entry is the
    // upload itself.
    expect(reads).toEqual([
      '/api/storage',
      '/api/storage',
      '/api/attachments',
      '/api/storage',
      '/api/storage?workspace=owner-2',
    ]);
    expect(area.querySelector('.photo-storage-text')?.textContent).toBe('Фото: 1 / 10 МБ');
  });
});
