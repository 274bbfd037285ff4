import { randomBytes } from 'node:crypto';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MailMessage } from './message.ts';

/** The folder under the data folder where messages wait when no mail server is configured. */
export function outboxFolder(dataDir: string): string {
  return join(dataDir, 'outbox');
}

/** A header value in RFC 2047 encoded words, each short enough and never splitting a character. */
function encodedWords(value: string): string {
  if (/^[\x20-\x7e]*$/.test(value)) return value;
  const words: string[] = [];
  let word = '';
  for (const character of value) {
    if (Buffer.byteLength(word + character) > 45) {
      words.push(word);
      word = '';
    }
    word += character;
  }
  words.push(word);
  return words.map((part) => `=?UTF-8?B?${Buffer.from(part).toString('base64')}?=`).join('\r\n ');
}

/**
 * The message as an .eml file. The text stays unencoded UTF-8 (its lines are short), so that the file reads as
 * plain text and its link can be copied on a local install.
 */
export function outboxMessage(from: string, message: MailMessage, at: Date = new Date()): Buffer {
  for (const header of [from, message.to, message.subject]) {
    if (/[\r\n]/.test(header)) throw new Error('a mail header may not hold a line break');
  }
  const head = [
    `From: ${from}`,
    `To: ${message.to}`,
    `Subject: ${encodedWords(message.subject)}`,
    `Date: ${at.toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@tolvia.outbox>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  return Buffer.from(`${head.join('\r\n')}\r\n\r\n${message.text.replace(/\r?\n/g, '\r\n')}`);
}

/**
 * Writes one finished message as `<time>-<random>.eml`. The messages carry sign-in links, so the folder and
 * every file are the server user's alone, whatever the umask; a name is never reused.
 */
export async function writeToOutbox(
  dataDir: string,
  message: Buffer,
  at: Date = new Date(),
): Promise<string> {
  const folder = outboxFolder(dataDir);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await chmod(folder, 0o700);
  const time = at.toISOString().replace(/[-:.]/g, '');
  const file = join(folder, `${time}-${randomBytes(6).toString('hex')}.eml`);
  await writeFile(file, message, { mode: 0o600, flag: 'wx' });
  return file;
}
