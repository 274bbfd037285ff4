/*
 * Sets up what the auth calls share and then registers them in three groups on the same app. The
 * database, the settings and one link mailer reach the groups through a single deps object, and
 * the hooks apply to the whole plugin.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { createMailer } from '../mail/mailer.ts';
import type { AuthRouteDeps } from './context.ts';
import { createLinkMailer } from './link-mail.ts';
import { linkRoutes } from './links.ts';
import { prepareUnmatchableHash } from './passwords.ts';
import { securityRoutes } from './security.ts';
import { signInRoutes } from './sign-in.ts';

export interface AuthRoutesOptions {
  readonly database: TolviaDatabase;
  readonly settings: Settings;
}

/** Accounts, sessions, mailed links and account deletion under /api/auth/. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, { database, settings }) => {
  const links = createLinkMailer(createMailer(settings.auth.mail, settings.dataDir), settings);
  // The mailer lives as long as the app and is closed with it.
  app.addHook('onClose', () => links.close());
  // Answers name the account and set its cookie: no cache may keep them.
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.header('cache-control', 'no-store');
    done();
  });
  // Awaited, so the app is not ready before the hash exists.
  await prepareUnmatchableHash();

  const deps: AuthRouteDeps = { database, db: database.db, settings, links };
  signInRoutes(app, deps);
  linkRoutes(app, deps);
  securityRoutes(app, deps);
};
