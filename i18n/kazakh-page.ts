// The Kazakh texts of the pages the browser shows. Its own chunk: a page loads it only when Kazakh is the
// language. The server's own messages are not here: the server sends them in the language the page asks for.
import type { Catalogue } from './catalogue/types.ts';
import access from './catalogue/access.ts';
import account from './catalogue/account.ts';
import accountSecurity from './catalogue/account-security.ts';
import admin from './catalogue/admin.ts';
import assistant from './catalogue/assistant.ts';
import calendar from './catalogue/calendar.ts';
import family from './catalogue/family.ts';
import intro from './catalogue/intro.ts';
import home from './catalogue/home.ts';
import journal from './catalogue/journal.ts';
import landing from './catalogue/landing.ts';
import language from './catalogue/language.ts';
import plan from './catalogue/plan.ts';
import reminderSettings from './catalogue/reminder-settings.ts';
import reminders from './catalogue/reminders.ts';
import shell from './catalogue/shell.ts';
import telegramPage from './catalogue/telegram-page.ts';
import ui from './catalogue/ui.ts';
import updates from './catalogue/updates.ts';

/** One frozen map from several; an entry of a later catalogue replaces the same key of an earlier one. */
export function mergeCatalogues(catalogues: ReadonlyArray<Catalogue>): Catalogue {
  return Object.freeze(Object.fromEntries(catalogues.flatMap((catalogue) => Object.entries(catalogue))));
}

/**
 * The areas of the pages' catalogue. When two areas hold the same Russian text, the later one counts, so keep
 * shared texts in the earliest area that uses them.
 */
export const PAGE_AREAS: ReadonlyArray<Catalogue> = [
  shell,
  ui,
  language,
  plan,
  calendar,
  journal,
  reminders,
  home,
  reminderSettings,
  family,
  telegramPage,
  intro,
  account,
  accountSecurity,
  admin,
  updates,
  landing,
  access,
  assistant,
];

export const TolviaKazakhPage: Catalogue = mergeCatalogues(PAGE_AREAS);
