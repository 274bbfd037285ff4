// The device's records at a sign-in: whether they are the user's own, whether they may move into the account,
// and the sheet that offers it. They are offered only to a new, empty account, and only when no other account
// owned them: records of another account never enter this one.
import { TolviaFamily } from '../../../care/family.ts';
import { closeSheet, openSheet } from '../app/shell.ts';
import { writeEntry } from '../app/store.ts';
import { i18nHTML } from '../i18n/index.ts';

export const LOCAL_OWNER_KEY = 'tolvia_local_owner';
export const MIGRATION_SOURCE_KEY = 'tolvia_migration_source';

function filled(value: unknown): boolean {
  return typeof value === 'string' ? value.trim() !== '' : Array.isArray(value) && value.length > 0;
}

/** Any profile has observations, medicines, habits or dose marks, or a name, photo or course start date. */
export function holdsOwnRecords(document: object): boolean {
  return TolviaFamily.all(document).some(
    (profile) =>
      [profile.notes, profile.meds, profile.habits, profile.doses].some(filled) ||
      [profile.child.name, profile.child.photo, profile.child.courseStart].some(filled),
  );
}

/** What a sign-in found. */
export interface MigrationFacts {
  /** The account (or open workspace) has a document on the server already. */
  serverHasDocument: boolean;
  ownRecords: boolean;
  /** The account that last owned the device's document, or null when none did. */
  localOwner: string | null;
  accountId: string;
}

/** The device's records may move into the account: it has none yet, and they are nobody else's. */
export function migrationAllowed(facts: MigrationFacts): boolean {
  return (
    !facts.serverHasDocument &&
    facts.ownRecords &&
    (facts.localOwner === null || facts.localOwner === facts.accountId)
  );
}

/** Keeps the device's earlier document beside the diary; a refusal is the caller's to report. */
export function storeMigrationSource(documentText: string): Promise<boolean> {
  return writeEntry(MIGRATION_SOURCE_KEY, () => documentText);
}

/** Offers to move the earlier records into the account; `move` does it. The stored copy stays either way. */
export function openMigrationSheet(move: () => void): void {
  openSheet(
    i18nHTML`<h3>Перенести записи в аккаунт?</h3>` +
      i18nHTML`<p>На этом устройстве уже есть профиль и записи. Они будут сохранены в вашем новом аккаунте.</p>` +
      `<div class="form-actions account-actions">` +
      i18nHTML`<button type="button" class="button secondary" id="migrationLater">Пока не переносить</button>` +
      i18nHTML`<button type="button" class="button" id="migrationMove">Перенести записи</button>` +
      `</div>`,
  );
  document.getElementById('migrationLater')?.addEventListener('click', closeSheet);
  document.getElementById('migrationMove')?.addEventListener('click', () => {
    move();
    closeSheet();
  });
}
