import type { FastifyInstance } from 'fastify';
import type { TolviaDatabase } from './db/connection.ts';

export interface ShutdownParts {
  readonly app: FastifyInstance;
  readonly database: TolviaDatabase;
  readonly exit: (code: number) => void;
}

/**
 * The reaction to SIGTERM and SIGINT. The first signal stops taking requests, lets those in flight finish, then
 * closes the database and exits 0 (1 if closing failed). A second signal, from someone who will not wait,
 * exits at once.
 */
export function createShutdown({ app, database, exit }: ShutdownParts): (signal: string) => Promise<void> {
  let closing = false;
  return async (signal) => {
    if (closing) {
      app.log.warn({ signal }, 'second signal: exiting without waiting');
      exit(1);
      return;
    }
    closing = true;
    app.log.info({ signal }, 'shutting down: finishing requests in flight');
    try {
      await app.close();
      await database.close();
      exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      exit(1);
    }
  };
}
