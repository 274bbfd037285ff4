import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { configuredProvider } from './gemini.ts';
import { summaryQueue, type SummaryQueue } from './queue.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's own day summaries; absent while they are off or no model is configured. */
    summaryQueue: SummaryQueue | undefined;
  }
}

/**
 * The summary queue of this process, while the setting asks for it and a model is configured: its runner
 * starts with the server and stops with it, after the job in hand, before the database closes.
 */
export function installSummaryQueue(
  app: FastifyInstance,
  database: TolviaDatabase,
  settings: Settings,
  now: () => Date,
): SummaryQueue | undefined {
  const provider = configuredProvider(settings.ai);
  const queue =
    settings.ai.serverQueue && provider !== undefined
      ? summaryQueue({ database, settings: settings.ai, provider, log: app.log, now })
      : undefined;
  app.decorate('summaryQueue', queue);
  if (queue !== undefined) {
    app.addHook('onReady', () => {
      queue.start();
      return Promise.resolve();
    });
    app.addHook('onClose', () => queue.stop());
  }
  return queue;
}
