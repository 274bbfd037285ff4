// The dose times of a medicine as typed: a comma-separated list of "H:MM" or "HH:MM" texts.

const DOSE_TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/**
 * The dose times written in a field: pieces between commas, each an hour 0–23 and two minute digits.
 * Gives the times zero-padded, without repeats and in ascending order, or null when any piece is malformed.
 */
export function parseDoseTimes(text: string): string[] | null {
  const pieces = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (!pieces.every((piece) => DOSE_TIME.test(piece))) return null;
  return [...new Set(pieces.map((piece) => piece.padStart(5, '0')))].sort();
}
