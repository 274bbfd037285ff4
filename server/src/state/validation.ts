import { TolviaFamily } from '../../../care/family.ts';
import { ApiError } from '../errors.ts';

/**
 * The JSON text to store for a care document, once its family block is found well formed and the text fits
 * the limit. Nothing else of the document is looked into.
 */
export function documentText(state: unknown, maxBytes: number): string {
  try {
    TolviaFamily.validate(state);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    throw new ApiError('INVALID_DOCUMENT', error.message);
  }
  const text = JSON.stringify(state);
  const bytes = Buffer.byteLength(text, 'utf8');
  if (bytes > maxBytes) {
    throw new ApiError('DOCUMENT_TOO_LARGE', `${bytes} bytes; at most ${maxBytes} bytes are stored`);
  }
  return text;
}
