import type { FastifyReply } from 'fastify';

/**
 * Asks the browser to drop what it cached of this site when an account leaves it (sign-out, deletion). Only the
 * cache: "storage" would also wipe the device's local records, and those may hold another account's changes
 * that have not reached the server yet.
 */
export function clearSiteCache(reply: FastifyReply): void {
  void reply.header('clear-site-data', '"cache"');
}
