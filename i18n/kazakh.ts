import type { Catalogue } from './catalogue/types.ts';
import calendar from './catalogue/calendar.ts';
import journal from './catalogue/journal.ts';
import server from './catalogue/server.ts';
import serverAuth from './catalogue/server-auth.ts';
import serverState from './catalogue/server-state.ts';
import serverTelegram from './catalogue/server-telegram.ts';
import plan from './catalogue/plan.ts';
import reminders from './catalogue/reminders.ts';
import reminderSettings from './catalogue/reminder-settings.ts';
import shell from './catalogue/shell.ts';
import ui from './catalogue/ui.ts';

/**
 * Every area of the Kazakh catalogue. When two areas hold the same Russian text, the later one counts, so keep
 * shared texts in the earliest area that uses them.
 */
const AREAS: ReadonlyArray<Catalogue> = [
  shell,
  ui,
  plan,
  server,
  serverAuth,
  serverState,
  serverTelegram,
  calendar,
  journal,
  reminders,
  reminderSettings,
];

/** One frozen map from several; an entry of a later catalogue replaces the same key of an earlier one. */
export function mergeCatalogues(catalogues: ReadonlyArray<Catalogue>): Catalogue {
  return Object.freeze(Object.fromEntries(catalogues.flatMap((catalogue) => Object.entries(catalogue))));
}

export const TolviaKazakh: Catalogue = mergeCatalogues(AREAS);
