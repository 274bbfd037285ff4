import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, type Environment } from '../config.ts';

describe('the document size limit', () => {
  it.each<[string, Environment, number]>([
    ['defaults to 32 MiB', {}, 32 * 1024 * 1024],
    ['blank counts as unset', { DOCUMENT_MAX_BYTES: ' ' }, 32 * 1024 * 1024],
    ['is read in bytes', { DOCUMENT_MAX_BYTES: '2048' }, 2048],
    ['may be as small as 1 KiB', { DOCUMENT_MAX_BYTES: '1024' }, 1024],
    ['may be as large as 1 GiB', { DOCUMENT_MAX_BYTES: String(1024 ** 3) }, 1024 ** 3],
  ])('%s', (_case, env, bytes) => {
    expect(readSettings(env).state.maxDocumentBytes).toBe(bytes);
  });

  it.each(['1023', String(1024 ** 3 + 1), '10MB', '1e7', '-5', '2048.5'])(
    'refuses %j with an error naming the variable',
    (value) => {
      const read = () => readSettings({ DOCUMENT_MAX_BYTES: value });
      expect(read).toThrow(SettingsError);
      expect(read).toThrow(/^DOCUMENT_MAX_BYTES must be a whole number of bytes/);
    },
  );
});
