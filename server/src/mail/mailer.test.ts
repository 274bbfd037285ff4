/*
 * Sends mail through both routes the mailer has: files in an outbox folder when no SMTP address is
 * set, and a real loopback connection when one is. Each test takes a data folder of its own under
 * one temporary root, so it sees only its own messages, and the root is removed at the end. What
 * was delivered is mostly read back through the parsing helpers and compared with what was sent.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createMailer } from './mailer.ts';
import type { MailMessage } from './message.ts';
import { outboxFolder } from './outbox.ts';
import { parseMessage, readOutbox } from './testing.ts';

const root = mkdtempSync(join(tmpdir(), 'tolvia-mail-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
/**
 * Only names a folder, data-1, then data-2 and so on, without creating it. Whatever exists there
 * later was made by the mailer or by the test itself.
 */
function dataDir(): string {
  folders += 1;
  return join(root, `data-${folders}`);
}

/**
 * The Cyrillic text needs encoding in the subject as well as in the body. The link is 89
 * characters long, more than the 76 that an encoded mail line may hold, so a wrapped or encoded
 * body would break it up.
 */
const message: MailMessage = {
  to: 'parent@example.com',
  subject: 'Подтвердите почту для Tolvia',
  text: 'Здравствуйте!\n\nОткройте ссылку:\n\nhttp://localhost/#verify=' + 'ab'.repeat(32) + '\n',
};

/**
 * The addresses are those of the SMTP envelope, given by MAIL and RCPT, not those in the message's
 * headers. The data is the whole message, headers included, with plain newlines as line ends.
 */
interface Received {
  readonly from: string;
  readonly to: string[];
  readonly data: string;
}

/** A mail server on loopback that speaks just enough SMTP, refusing recipients it is told to. */
async function fakeSmtpServer(refuse: ReadonlySet<string> = new Set()) {
  const received: Received[] = [];
  const server: Server = createServer((socket) => {
    let pending = '';
    let from = '';
    let to: string[] = [];
    // Doubles as the connection's mode: undefined while commands are read, an array of lines while
    // a message is coming in.
    let data: string[] | undefined;
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 fake ESMTP');
    socket.on('data', (chunk) => {
      // In latin1 each byte is one character, so a UTF-8 letter split between two chunks survives.
      // The bytes are decoded as UTF-8 only when the whole message is there.
      pending += chunk.toString('latin1');
      // A chunk may hold several lines or only part of one. Complete lines are taken off the
      // front, and the rest waits in pending for the next chunk.
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (data !== undefined) {
          // A lone dot ends the message. Senders double a dot that begins a line, so a line
          // arriving as "..x" is kept as ".x".
          if (line === '.') {
            received.push({
              from,
              to,
              data: Buffer.from(data.map((kept) => `${kept}\n`).join(''), 'latin1').toString('utf8'),
            });
            data = undefined;
            reply('250 queued');
          } else data.push(line.startsWith('..') ? line.slice(1) : line);
          continue;
        }
        // Four letters are enough to tell the commands apart. EHLO gets the plain 250 at the end,
        // which offers no extensions, so the client goes on without encryption or sign-in.
        const command = line.slice(0, 4).toUpperCase();
        const address = /<([^>]*)>/.exec(line)?.[1] ?? '';
        if (command === 'MAIL') from = address;
        if (command === 'RCPT') {
          if (refuse.has(address)) {
            reply('550 no such user');
            // Skips the 250 below; a second reply to one command would put the client out of step
            // with the server.
            continue;
          }
          to = [...to, address];
        }
        if (command === 'DATA') {
          data = [];
          reply('354 go ahead');
        } else if (command === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('250 ok');
      }
    });
  });
  // Port 0 lets the system pick a free port, which the returned url then carries.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('the mailer without a mail server', () => {
  it('writes each message to the outbox as a file only the server can read', async () => {
    const dir = dataDir();
    const mailer = createMailer({ smtpUrl: undefined, from: 'Tolvia <no-reply@localhost>' }, dir);
    await mailer.send(message);
    await mailer.send({ ...message, to: 'other@example.com' });
    mailer.close();
    const messages = await readOutbox(dir);
    // The file path is left out because it changes from run to run. The list also fixes the order:
    // the message sent first is read first.
    expect(messages.map(({ file: _file, ...rest }) => rest)).toEqual([
      {
        from: 'Tolvia <no-reply@localhost>',
        to: 'parent@example.com',
        subject: message.subject,
        text: message.text,
      },
      {
        from: 'Tolvia <no-reply@localhost>',
        to: 'other@example.com',
        subject: message.subject,
        text: message.text,
      },
    ]);
    // The mask drops the file type bits that stat includes in the mode, leaving just the
    // permissions: read and write for the owner, nothing for others.
    for (const { file } of messages) expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(outboxFolder(dir)).mode & 0o777).toBe(0o700);
  });

  it('keeps the link readable in the file itself, for reading it on a local install', async () => {
    const dir = dataDir();
    const mailer = createMailer({ smtpUrl: undefined, from: 'Tolvia <no-reply@localhost>' }, dir);
    await mailer.send(message);
    const [file] = readdirSync(outboxFolder(dir));
    // With the m flag the anchors match at line ends, so the link must stand whole on a line of
    // its own. Quoted-printable would have written its equals sign as =3D, and base64 would have
    // hidden it altogether.
    expect(readFileSync(join(outboxFolder(dir), file!), 'utf8')).toMatch(
      new RegExp(`^http://localhost/#verify=${'ab'.repeat(32)}\r?$`, 'm'),
    );
  });

  it('refuses a header that would break into another header', async () => {
    const dir = dataDir();
    const mailer = createMailer({ smtpUrl: undefined, from: 'Tolvia <no-reply@localhost>' }, dir);
    // One case uses a carriage return and newline in the recipient, the other a bare newline in
    // the subject; either has to be refused before a file is written.
    for (const broken of [
      { ...message, to: 'parent@example.com\r\nBcc: other@example.com' },
      { ...message, subject: 'Tolvia\nBcc: other@example.com' },
    ]) {
      await expect(mailer.send(broken)).rejects.toThrow(/line break/);
    }
    expect(await readOutbox(dir)).toEqual([]);
  });

  it('closes up an outbox folder that others could read', async () => {
    const dir = dataDir();
    // Creating a folder that already exists leaves its mode as it was, so asking for 0o700 at
    // creation is not enough here: the mailer has to change the mode itself.
    mkdirSync(outboxFolder(dir), { recursive: true, mode: 0o755 });
    const mailer = createMailer({ smtpUrl: undefined, from: 'Tolvia <no-reply@localhost>' }, dir);
    await mailer.send(message);
    expect(statSync(outboxFolder(dir)).mode & 0o777).toBe(0o700);
  });
});

describe('the mailer with a mail server', () => {
  it('hands the message to the server and writes nothing to the outbox', async () => {
    const smtp = await fakeSmtpServer();
    const dir = dataDir();
    const mailer = createMailer({ smtpUrl: smtp.url, from: 'Tolvia <no-reply@tolvia.example>' }, dir);
    try {
      await mailer.send(message);
    } finally {
      // The mailer goes first, since the server's close finishes only once its connections have
      // ended, and one held open by the mailer would keep it waiting.
      mailer.close();
      await smtp.close();
    }
    expect(smtp.received).toHaveLength(1);
    const [delivered] = smtp.received;
    // The envelope holds the bare address, without the display name that the from setting carries.
    expect(delivered).toMatchObject({ from: 'no-reply@tolvia.example', to: ['parent@example.com'] });
    const parsed = parseMessage('smtp', delivered!.data);
    expect(parsed).toMatchObject({ to: 'parent@example.com', subject: message.subject, text: message.text });
    // The data folder itself must not exist, which is stricter than finding an empty outbox in it.
    expect(readdirSync(root).includes(dir.split('/').at(-1)!)).toBe(false);
  });

  it('rejects when the server refuses the message', async () => {
    // The only recipient is refused with a 550, so no message should be recorded by the server and
    // send has to reject.
    const smtp = await fakeSmtpServer(new Set(['parent@example.com']));
    const mailer = createMailer({ smtpUrl: smtp.url, from: 'Tolvia <no-reply@tolvia.example>' }, dataDir());
    try {
      await expect(mailer.send(message)).rejects.toThrow();
    } finally {
      mailer.close();
      await smtp.close();
    }
    expect(smtp.received).toEqual([]);
  });
});
