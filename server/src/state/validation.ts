import { TolviaFamily } from '../../../care/family.ts';
import { photoReferences } from '../attachments/references.ts';
import { ApiError } from '../errors.ts';
import type { ReceivedJson } from '../http/received-json.ts';
import { receivedDocument } from './received-document.ts';

/**
 * How many levels of objects and arrays a care document may nest, the document itself being the first. Real
 * documents use a handful (document, family, profile, record list, record, a field of it); the bound only keeps
 * out input built to be deep, which would overflow the stack when the text to store is made from it.
 */
export const MAX_DOCUMENT_DEPTH = 64;

/** Whether objects and arrays nest deeper than `limit` levels; walked without recursion, so any depth is safe. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: { readonly value: object; readonly depth: number }[] = [];
  if (typeof value === 'object' && value !== null) pending.push({ value, depth: 1 });
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (next.depth > limit) return true;
    for (const child of Object.values(next.value) as unknown[]) {
      if (typeof child === 'object' && child !== null) pending.push({ value: child, depth: next.depth + 1 });
    }
  }
  return false;
}

function checkFamily(state: unknown): void {
  try {
    TolviaFamily.validate(state);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    throw new ApiError('INVALID_DOCUMENT', error.message);
  }
}

function checkSize(bytes: number, maxBytes: number): void {
  if (bytes > maxBytes) {
    throw new ApiError('DOCUMENT_TOO_LARGE', `${bytes} bytes; at most ${maxBytes} bytes are stored`);
  }
}

/**
 * The JSON text to store for a care document, once it is found nested within bounds, its family block well
 * formed and the text within the limit. Nothing else of the document is looked into.
 */
export function documentText(state: unknown, maxBytes: number): string {
  if (nestsDeeperThan(state, MAX_DOCUMENT_DEPTH)) {
    throw new ApiError('INVALID_DOCUMENT', `nested deeper than ${MAX_DOCUMENT_DEPTH} levels`);
  }
  checkFamily(state);
  const text = JSON.stringify(state);
  checkSize(Buffer.byteLength(text, 'utf8'), maxBytes);
  return text;
}

/** A document ready to store: its JSON text (or that text's UTF-8 bytes) and the photos it points at. */
export interface DocumentToStore {
  readonly body: string | Buffer;
  readonly photos: ReadonlySet<string>;
}

/**
 * The document `state` of a save, checked as documentText checks it, to be stored as the bytes it came in
 * (`received`, the save's body) where they can be; writing a large document out again from its value was the
 * largest share of a save's time.
 */
export function documentToStore(
  state: unknown,
  received: ReceivedJson | undefined,
  maxBytes: number,
): DocumentToStore {
  const kept =
    received === undefined ? undefined : receivedDocument(received.bytes, received.text, MAX_DOCUMENT_DEPTH);
  if (kept === undefined) return { body: documentText(state, maxBytes), photos: photoReferences(state) };
  checkFamily(state);
  checkSize(kept.bytes.length, maxBytes);
  return { body: kept.bytes, photos: kept.photos };
}
