import type { Migration } from 'kysely/migration';
import * as serverMeta from './0001-server-meta.ts';
import * as accounts from './0002-accounts.ts';
import * as usage from './0003-usage.ts';
import * as documents from './0004-documents.ts';
import * as telegramLogins from './0005-telegram-logins.ts';
import * as familyAccess from './0006-family-access.ts';
import * as attachmentSizes from './0007-attachment-sizes.ts';
import * as summaryJobs from './0008-summary-jobs.ts';
import * as documentVersionFirst from './0009-document-version-first.ts';

/**
 * Every migration of both dialects, run in the order of their names. They are listed here rather than found on
 * disk so that the bundled server carries them. A feature adds its file with the next number and one line
 * here, and updates `Database` in ../schema.ts; a migration that has shipped is never edited. Use the schema
 * builder's portable column types, and branch on the dialect only where the two engines truly differ.
 */
export const MIGRATIONS: Readonly<Record<string, Migration>> = {
  '0001-server-meta': serverMeta,
  '0002-accounts': accounts,
  '0003-usage': usage,
  '0004-documents': documents,
  '0005-telegram-logins': telegramLogins,
  '0006-family-access': familyAccess,
  '0007-attachment-sizes': attachmentSizes,
  '0008-summary-jobs': summaryJobs,
  '0009-document-version-first': documentVersionFirst,
};
