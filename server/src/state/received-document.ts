import { isUtf8 } from 'node:buffer';
import { isPhotoReference, PHOTO_FIELD } from '../attachments/references.ts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const SMALL_F = 0x66;

/**
 * The most digits a number may have to be kept as written: a double holds 15 decimal digits exactly, so up to
 * there every reader, whatever its number type, reads the value the server checked.
 */
const MAX_DIGITS = 15;

const STATE_KEY = 'state';

/** A save's document as it came over the wire, with what the server needs to know of it. */
export interface ReceivedDocument {
  /** The document's JSON text, UTF-8, exactly as received. */
  readonly bytes: Buffer;
  /** Every attachment a `photo` field of the document points at, as photoReferences finds them. */
  readonly photos: Set<string>;
}

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let at = quote - 1; text.charCodeAt(at) === BACKSLASH; at -= 1) backslashes += 1;
  return backslashes % 2 === 1;
}

function closingQuote(text: string, opening: number): number {
  let quote = text.indexOf('"', opening + 1);
  while (isEscaped(text, quote)) quote = text.indexOf('"', quote + 1);
  return quote;
}

function isWord(text: string, from: number, to: number, word: string): boolean {
  return to - from === word.length && text.startsWith(word, from);
}

/** Where a number starting at `from` ends, or -1 when it has an exponent or too many digits to keep. */
function numberEnd(text: string, from: number): number {
  let digits = 0;
  let at = from;
  for (; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code >= DIGIT_0 && code <= DIGIT_9) digits += 1;
    else if (code !== MINUS && code !== 0x2e) break;
  }
  const next = text.charCodeAt(at);
  if (digits > MAX_DIGITS || next === 0x65 || next === 0x45) return -1;
  return at;
}

/**
 * The `state` member of a save's body (a JSON object that has already parsed), when its own bytes can be stored
 * as they came: written without whitespace, nested no deeper than `maxDepth` levels, no object with a key twice
 * (parsers disagree on which one counts) or with an escaped key, no number that a reader could round
 * differently, valid UTF-8, and an object. Then every reader parses the stored text to the value the server
 * checked, and the save is spared writing the document out again from its parsed value; otherwise undefined,
 * and the document is written out from its value. One pass over the bytes; strings are skipped by search.
 */
export function receivedDocument(body: Buffer, text: string, maxDepth: number): ReceivedDocument | undefined {
  if (text.charCodeAt(0) !== OPEN_OBJECT || !isUtf8(body)) return undefined;
  /** The key hashes of every open object, innermost last, and where each open object's own begin. */
  const keys: number[] = [];
  const ownKeysAt: number[] = [];
  let keyCount = 0;
  const photos = new Set<string>();
  let depth = 0;
  let start = -1;
  let end = -1;
  let photoNext = false;
  for (let at = 0; at < text.length;) {
    const byte = text.charCodeAt(at);
    const inside = start >= 0 && end < 0;
    if (byte === QUOTE) {
      const quote = closingQuote(text, at);
      if (text.charCodeAt(quote + 1) === COLON) {
        // A key. Escaped keys are refused rather than decoded: a key is compared by its bytes here.
        const key = at + 1;
        let hash = 0x811c9dc5;
        for (let index = key; index < quote; index += 1) {
          const keyByte = text.charCodeAt(index);
          if (keyByte === BACKSLASH) return undefined;
          hash = Math.imul(hash ^ keyByte, 0x01000193);
        }
        // Two keys of one hash are taken as a repeat: at worst a document is written out when it need not be.
        for (let index = ownKeysAt[depth]!; index < keyCount; index += 1)
          if (keys[index] === hash) return undefined;
        keys[keyCount++] = hash;
        at = quote + 2;
        if (depth === 1 && isWord(text, key, quote, STATE_KEY)) {
          if (text.charCodeAt(at) !== OPEN_OBJECT) return undefined;
          start = at;
        }
        photoNext = inside && isWord(text, key, quote, PHOTO_FIELD);
        continue;
      }
      if (photoNext) {
        const value = JSON.parse(text.slice(at, quote + 1)) as string;
        if (isPhotoReference(value)) photos.add(value);
      }
      at = quote + 1;
    } else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
      depth += 1;
      // The body itself is one level above its document.
      if (depth > maxDepth + 1) return undefined;
      ownKeysAt[depth] = keyCount;
      at += 1;
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
      keyCount = ownKeysAt[depth]!;
      depth -= 1;
      at += 1;
      if (inside && depth === 1) end = at;
    } else if (byte === COMMA || byte === COLON) {
      at += 1;
    } else if (byte === MINUS || (byte >= DIGIT_0 && byte <= DIGIT_9)) {
      at = numberEnd(text, at);
      if (at < 0) return undefined;
    } else if (byte === 0x74 || byte === 0x6e || byte === SMALL_F) {
      // true, null, false: the body parsed, so the word is whole.
      at += byte === SMALL_F ? 5 : 4;
    } else {
      // Whitespace: the document is written out compact instead.
      return undefined;
    }
    photoNext = false;
  }
  if (start < 0 || end < 0) return undefined;
  // The body is valid UTF-8, so its text and its bytes correspond one to one, and only the short envelope around
  // the document needs counting.
  const before = Buffer.byteLength(text.slice(0, start));
  const after = Buffer.byteLength(text.slice(end));
  return { bytes: body.subarray(before, body.length - after), photos };
}
