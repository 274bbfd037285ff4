/*
 * Checks that inline photos are swapped for attachment references in a copy of the diary, first on
 * the document object and then on its JSON text. A stubbed fetch plays the upload route and
 * returns a live list of the uploads it received, which shows how often and where each photo was
 * sent. Failures and a change of account or workspace midway must reject the whole call. User,
 * workspace and language are shared module state, set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendUser, setBackendWorkspace } from '../account/context.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { ACCOUNT_CHANGED_MESSAGE, externalizePendingPhotos, textWithPhotosUploaded } from './photo-upload.ts';

const PHOTO_A = 'data:image/jpeg;base64,/9j/AAAA';
const PHOTO_B = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Nine characters repeated four times make the 36 of the id, and one digit repeated makes the 64
 * of the hash, so the result passes isAttachmentReference. The argument must be a single digit:
 * "10" would give 128 characters and be refused.
 */
const reference = (digit: string) => `/api/attachments/${'0a1b2c3d-'.repeat(4)}/${digit.repeat(64)}`;

interface Upload {
  url: string;
  photo: string;
}

/** The care server's upload route: each distinct photo gets its own reference, in the order first seen. */
function attachmentServer(answer?: (photo: string) => Response): Upload[] {
  const uploads: Upload[] = [];
  const seen: string[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const { photo } = JSON.parse(init.body as string) as { photo: string };
    uploads.push({ url, photo });
    if (answer) return Promise.resolve(answer(photo));
    // Numbering follows first sight, starting at 1. A photo sent twice would get the same
    // reference again, so a repeated upload shows in the returned list and not in the references.
    if (!seen.includes(photo)) seen.push(photo);
    const body = JSON.stringify({ photo: reference(String(seen.indexOf(photo) + 1)) });
    return Promise.resolve(
      new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
  });
  return uploads;
}

/**
 * The child's photo stands in two places, at the top and in the primary profile, so even one photo
 * tests replacement at different depths.
 */
function diary(notePhotos: string[], childPhoto = '') {
  return {
    child: { name: 'Аня', photo: childPhoto },
    notes: notePhotos.map((photo, index) => ({ id: `n${index}`, photo })),
    family: { profiles: [{ id: 'primary', child: { photo: childPhoto }, notes: [] }] },
  };
}

beforeEach(() => {
  // The messages in the code are Russian and pass through i18nT, so the tests can compare them
  // with the Russian text directly.
  TolviaI18n.use('ru');
  setBackendUser({ id: 'owner-1' });
  setBackendWorkspace('');
});

afterEach(() => {
  vi.unstubAllGlobals();
  setBackendUser(null);
  setBackendWorkspace('');
});

describe('externalizePendingPhotos', () => {
  it('uploads the same inline photo once and puts the one reference wherever it stood', async () => {
    const uploads = attachmentServer();
    // Five inline values but two distinct images. The child comes before the notes, so PHOTO_B is
    // uploaded first and gets reference 1, and PHOTO_A gets reference 2.
    const document = diary([PHOTO_A, PHOTO_B, PHOTO_A], PHOTO_B);
    const sent = await externalizePendingPhotos(document);
    expect(uploads.map((upload) => upload.photo)).toEqual([PHOTO_B, PHOTO_A]);
    expect(sent.child.photo).toBe(reference('1'));
    expect(sent.family.profiles[0]!.child.photo).toBe(reference('1'));
    expect(sent.notes.map((note) => note.photo)).toEqual([reference('2'), reference('1'), reference('2')]);
    // The device's own document keeps its images until the server's answer is merged in.
    expect(document.notes[0]!.photo).toBe(PHOTO_A);
  });

  it('sends a document without inline photos without any upload', async () => {
    const uploads = attachmentServer();
    const document = diary([reference('7'), ''], reference('8'));
    expect(await externalizePendingPhotos(document)).toEqual(document);
    expect(uploads).toEqual([]);
  });

  it('uploads into the open workspace', async () => {
    setBackendWorkspace('owner-2');
    const uploads = attachmentServer();
    await externalizePendingPhotos(diary([PHOTO_A]));
    expect(uploads.map((upload) => upload.url)).toEqual(['/api/attachments?workspace=owner-2']);
  });

  it.each([
    [
      'a refusal',
      () => new Response('{"error":"Фото слишком большое."}', { status: 413 }),
      'Фото слишком большое.',
    ],
    [
      'an answer without a reference',
      () => new Response('{"photo":"data:x"}', { status: 200 }),
      'Не удалось сохранить записи.',
    ],
  ])('fails as a whole on %s', async (_case, answer, message) => {
    // A refusal surfaces the server's own text. The second answer has status 200, but "data:x" is
    // not a reference, so the general save error is raised instead of storing it as the photo.
    attachmentServer(answer);
    await expect(externalizePendingPhotos(diary([PHOTO_A, PHOTO_B]))).rejects.toThrow(message);
  });

  it.each([
    ['the account signed out', () => setBackendUser(null)],
    ['another account signed in', () => setBackendUser({ id: 'owner-9' })],
    ['another workspace opened', () => setBackendWorkspace('owner-3')],
  ])('stops once %s during the uploads', async (_case, change) => {
    const uploads = attachmentServer();
    // The diary's key is taken before the first await, so the change on the next line falls after
    // it. The check that follows the first upload then throws, and PHOTO_B is never sent.
    const upload = externalizePendingPhotos(diary([PHOTO_A, PHOTO_B]));
    change();
    await expect(upload).rejects.toThrow(ACCOUNT_CHANGED_MESSAGE);
    expect(uploads).toHaveLength(1);
  });
});

describe('textWithPhotosUploaded', () => {
  it.each([
    ['references only', diary([reference('7'), ''], reference('8'))],
    [
      'a note that speaks of an inline photo',
      { notes: [{ id: 'n1', text: 'нельзя вставить data:image/png' }] },
    ],
  ])('sends the text itself for %s, uploading nothing', async (_case, document) => {
    // The shortcut looks for the prefix right after a quote. In the note the prefix stands
    // mid-sentence, so the text does not count as holding a photo.
    const uploads = attachmentServer();
    const snapshot = JSON.stringify(document);
    expect(await textWithPhotosUploaded(snapshot)).toBe(snapshot);
    expect(uploads).toEqual([]);
  });

  it('sends the copy with references for a text with an inline photo', async () => {
    attachmentServer();
    const sent = JSON.parse(await textWithPhotosUploaded(JSON.stringify(diary([PHOTO_A])))) as ReturnType<
      typeof diary
    >;
    expect(sent.notes[0]!.photo).toBe(reference('1'));
  });
});
