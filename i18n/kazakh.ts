// The whole Kazakh catalogue, as the server uses it: the pages' texts and the server's own messages.
import type { Catalogue } from './catalogue/types.ts';
import server from './catalogue/server.ts';
import serverAi from './catalogue/server-ai.ts';
import serverAuth from './catalogue/server-auth.ts';
import serverFamily from './catalogue/server-family.ts';
import serverState from './catalogue/server-state.ts';
import serverTelegram from './catalogue/server-telegram.ts';
import { PAGE_AREAS, mergeCatalogues } from './kazakh-page.ts';

/** The areas only the server translates; a page never shows them in any language but the one it asked for. */
export const SERVER_AREAS: ReadonlyArray<Catalogue> = [
  server,
  serverAuth,
  serverState,
  serverFamily,
  serverTelegram,
  serverAi,
];

export const TolviaKazakh: Catalogue = mergeCatalogues([...PAGE_AREAS, ...SERVER_AREAS]);
