import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import { ApiError } from '../errors.ts';
import { translateFor } from '../http/language.ts';
import { ownOrigin } from '../http/request-guard.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { MailMessage } from '../mail/message.ts';
import type { LinkPurpose } from './link-codes.ts';

/** A host that only this machine can reach, where a request's own Host cannot have been forged from outside. */
const LOOPBACK_HOST = /^(?:localhost|[a-z0-9-]+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The origin that mailed links point to. Links carry a code that signs the reader in, so they never follow a
 * request's Host header alone, which the requester chooses: without PUBLIC_ORIGIN only a request addressed to
 * this machine itself (a local install) supplies the origin. Undefined means no link may be mailed.
 */
export function linkOrigin(request: FastifyRequest, settings: Settings): string | undefined {
  if (settings.publicOrigin !== undefined) return settings.publicOrigin;
  const own = ownOrigin(request, settings);
  const host = own === undefined ? undefined : URL.parse(own)?.hostname;
  return host !== undefined && LOOPBACK_HOST.test(host) ? own : undefined;
}

export interface LinkMailTexts {
  readonly subject: string;
  readonly before: readonly string[];
  readonly after: readonly string[];
}

/** The Russian source of each mail: its subject and the paragraphs before and after the link. */
export const LINK_MAIL_TEXTS: Readonly<Record<LinkPurpose, LinkMailTexts>> = {
  verify: {
    subject: 'Подтвердите почту для Tolvia',
    before: ['Здравствуйте!', 'Чтобы подтвердить адрес своего аккаунта Tolvia, откройте ссылку:'],
    after: [
      'Ссылка действует 24 часа и сработает один раз. Если вы не создавали аккаунт Tolvia, просто удалите это письмо.',
    ],
  },
  reset: {
    subject: 'Новый пароль для Tolvia',
    before: ['Здравствуйте!', 'Чтобы задать новый пароль для аккаунта Tolvia, откройте ссылку:'],
    after: [
      'Ссылка действует 30 минут и сработает один раз. Если вы не просили сменить пароль, ничего не делайте: пароль останется прежним.',
    ],
  },
};

/** The message carrying a link, in the request's language; each paragraph is one catalogue text. */
export function linkMail(
  request: FastifyRequest,
  purpose: LinkPurpose,
  to: string,
  origin: string,
  code: string,
): MailMessage {
  const texts = LINK_MAIL_TEXTS[purpose];
  const t = (text: string) => translateFor(request, text);
  const link = `${origin}/#${purpose}=${code}`;
  return {
    to,
    subject: t(texts.subject),
    text: [...texts.before.map(t), link, ...texts.after.map(t)].join('\n\n') + '\n',
  };
}

export interface LinkMailer {
  /** Mails a link with `code` to `to`; a failure is logged (without the message) and refused with 503. */
  send(request: FastifyRequest, purpose: LinkPurpose, to: string, code: string): Promise<void>;
  /** The same without waiting, for answers whose timing must not depend on whether a mail went out. */
  sendInBackground(request: FastifyRequest, purpose: LinkPurpose, to: string, code: string): void;
  /** Waits for mails still on their way, then lets the mail server go. */
  close(): Promise<void>;
}

/** What may be logged about a failed mail: the transport's error code, never its message (it may name the address). */
function failureReason(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : 'unknown';
}

export function createLinkMailer(mailer: Mailer, settings: Settings): LinkMailer {
  const inFlight = new Set<Promise<void>>();

  async function deliver(request: FastifyRequest, purpose: LinkPurpose, to: string, code: string) {
    const origin = linkOrigin(request, settings);
    if (origin === undefined) {
      request.log.warn(
        'a link mail was not sent: set PUBLIC_ORIGIN to the site address, links are not built from a forwarded Host',
      );
      throw new ApiError('MAIL_UNAVAILABLE');
    }
    try {
      await mailer.send(linkMail(request, purpose, to, origin, code));
    } catch (error) {
      request.log.warn({ reason: failureReason(error) }, 'a link mail could not be sent');
      throw new ApiError('MAIL_UNAVAILABLE');
    }
  }

  return {
    send: deliver,
    sendInBackground(request, purpose, to, code) {
      const delivery = deliver(request, purpose, to, code).catch(() => {
        // Already logged; nobody waits for this answer.
      });
      inFlight.add(delivery);
      void delivery.finally(() => inFlight.delete(delivery));
    },
    async close() {
      await Promise.all(inFlight);
      mailer.close();
    },
  };
}
