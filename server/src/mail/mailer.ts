import nodemailer from 'nodemailer';
import type { MailMessage } from './message.ts';
import { outboxMessage, writeToOutbox } from './outbox.ts';

export interface MailSettings {
  /** smtp:// or smtps:// address of the mail server; undefined writes every message to the outbox. */
  readonly smtpUrl: string | undefined;
  readonly from: string;
}

export interface Mailer {
  /** Hands the message to the mail server, or writes it to the outbox; rejects when neither worked. */
  send(message: MailMessage): Promise<void>;
  /** Lets go of the mail server's connections. */
  close(): void;
}

/** A mail server that does not answer must not hold a request for minutes. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

/**
 * Sends through the configured SMTP server, otherwise writes each message to DATA_DIR/outbox. Messages hold
 * sign-in links: neither path logs them (nodemailer's own logger stays off).
 */
export function createMailer(mail: MailSettings, dataDir: string): Mailer {
  if (mail.smtpUrl !== undefined) {
    const transport = nodemailer.createTransport(
      { url: mail.smtpUrl, ...SMTP_TIMEOUTS, logger: false, debug: false },
      { from: mail.from },
    );
    return {
      send: async (message) => {
        await transport.sendMail(message);
      },
      close: () => transport.close(),
    };
  }
  return {
    send: async (message) => {
      const at = new Date();
      await writeToOutbox(dataDir, outboxMessage(mail.from, message, at), at);
    },
    close: () => undefined,
  };
}
