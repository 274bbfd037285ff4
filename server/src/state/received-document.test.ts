import { describe, expect, it } from 'vitest';
import { photoReferences } from '../attachments/references.ts';
import { receivedDocument } from './received-document.ts';

const DEPTH = 8;
const PHOTO = `/api/attachments/${'0'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}/${'a'.repeat(64)}`;
const OTHER_PHOTO = PHOTO.replace(/a{64}$/, 'b'.repeat(64));

function scanned(body: string | Buffer) {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return receivedDocument(bytes, bytes.toString('utf8'), DEPTH);
}

describe('a received document kept as its own bytes', () => {
  it('is the document exactly as written, with the photos a walk of its value finds', () => {
    const state = {
      child: { name: 'Айгерім «ақ» \\ "quoted"', photo: PHOTO },
      notes: [
        { id: 'n1', text: 'line\nbreak', tags: [], mood: null, done: false, dose: -1.25 },
        { id: 'n2', photo: OTHER_PHOTO, nested: { photo: 'data:image/png;base64,AAAA' } },
      ],
      prefs: { photo: 7, list: [{ photo: PHOTO }] },
    };
    const text = JSON.stringify(state);
    for (const body of [`{"revision":3,"state":${text}}`, `{"state":${text},"revision":3}`]) {
      const kept = scanned(body);
      expect(kept?.bytes.toString('utf8')).toBe(text);
      expect(kept?.photos).toEqual(photoReferences(state));
    }
  });

  it('keeps what a sender wrote that a reader parses the same: escapes and short decimals', () => {
    const text = String.raw`{"photo":"\/api\/attachments\/x","name":"caf\u00e9","dose":1.50}`;
    const kept = scanned(`{"revision":0,"state":${text}}`);
    expect(kept?.bytes.toString('utf8')).toBe(text);
    expect(kept?.photos).toEqual(new Set(['/api/attachments/x']));
  });

  it.each([
    ['whitespace between tokens', '{"revision":0, "state":{"a":1}}'],
    ['whitespace inside the document', '{"revision":0,"state":{"a": 1}}'],
    ['a key written twice', '{"revision":0,"state":{"a":{"b":1,"b":2}}}'],
    ['a key written again after an object within', '{"revision":0,"state":{"a":{"a":1},"a":[{"a":2}]}}'],
    ['the document named twice', '{"revision":0,"state":{"a":1},"state":{"a":2}}'],
    ['an escaped key', String.raw`{"revision":0,"state":{"\u0070hoto":"/api/attachments/x"}}`],
    ['a number with an exponent', '{"revision":0,"state":{"a":1e400}}'],
    ['a number of more digits than a double holds', '{"revision":0,"state":{"a":1234567890123456}}'],
    ['nesting past the bound', `{"revision":0,"state":{"a":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}}`],
    ['a document that is not an object', '{"revision":0,"state":[1]}'],
    ['no document', '{"revision":0}'],
  ])('is not made of %s: that document is written out from its value', (_case, body) => {
    expect(() => JSON.parse(body) as unknown).not.toThrow();
    expect(scanned(body)).toBeUndefined();
  });

  it('is not made of bytes that are not UTF-8', () => {
    const body = Buffer.concat([
      Buffer.from('{"revision":0,"state":{"a":"'),
      Buffer.of(0xff),
      Buffer.from('"}}'),
    ]);
    expect(scanned(body)).toBeUndefined();
  });

  it('takes a document at the depth bound as it came', () => {
    const text = `{"a":${'['.repeat(DEPTH - 1)}${']'.repeat(DEPTH - 1)}}`;
    expect(scanned(`{"revision":0,"state":${text}}`)?.bytes.toString('utf8')).toBe(text);
  });
});
