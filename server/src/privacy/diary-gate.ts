import type { FastifyRequest } from 'fastify';
import type { AuthContext } from '../auth/session.ts';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { requireDiaryAccess } from './consent.ts';

/** The diary gate run as a route's onRequest hook, and what it found, for the route's handler. */
export interface DiaryGate {
  readonly admit: (request: FastifyRequest) => Promise<void>;
  readonly contextOf: (request: FastifyRequest) => AuthContext;
}

/**
 * The session and consent checks of a diary route, run before its body is read: nobody without a diary makes
 * the server receive and parse a large body.
 */
export function diaryGate(database: TolviaDatabase, settings: Settings): DiaryGate {
  const sessions = new WeakMap<FastifyRequest, AuthContext>();
  return {
    admit: async (request) => {
      sessions.set(request, await requireDiaryAccess(request, database, settings));
    },
    contextOf: (request) => {
      const context = sessions.get(request);
      if (context === undefined) throw new Error('the diary gate did not run for this request');
      return context;
    },
  };
}
