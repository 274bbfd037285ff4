// An account deleted on this device or in another tab: everything the device keeps for it goes, and a tab signed
// into it signs out onto a fresh diary. Other accounts keep their sign-in and their data.
import { forgetChatDraft } from '../assistant/chat.ts';
import { closeSheet } from '../app/shell.ts';
import { removeEntries } from '../app/store.ts';
import { belongsToAccount, DELETED_ACCOUNT_KEY, deletionSignalText } from './account-data.ts';
import { backendUser } from './context.ts';
import { LOCAL_OWNER_KEY, MIGRATION_SOURCE_KEY } from './migration.ts';
import { dropBackendAccount, freshDocument, readLocal } from './session.ts';
import { applyBackendState, showSyncStatus } from './sync.ts';

export const DELETION_TEXTS = {
  cleared: 'Аккаунт и его серверные записи удалены.',
  deleted: 'Аккаунт удалён',
} as const;

/** Removes the device's data of the account `id`, and signs it out here when it is signed in. */
export async function clearDeletedAccount(id: string): Promise<void> {
  const ownedDocument = readLocal(LOCAL_OWNER_KEY) === id;
  const signedIn = backendUser()?.id === id;
  // Decided before anything is removed: the clean-up below may take the keys the decisions read.
  if (signedIn) dropBackendAccount();
  // The conversation shown may be the account's: its draft must not be written back when the tab is hidden.
  forgetChatDraft(id);
  const removed = removeEntries(
    (key) =>
      belongsToAccount(key, id) ||
      (ownedDocument && (key === MIGRATION_SOURCE_KEY || key === LOCAL_OWNER_KEY)),
  );
  if (signedIn) {
    applyBackendState(freshDocument());
    showSyncStatus(DELETION_TEXTS.cleared);
    closeSheet();
  } else if (ownedDocument) applyBackendState(freshDocument());
  await removed;
}

/** Tells the other tabs of this browser that the account is gone. */
export function signalAccountDeletion(id: string): void {
  try {
    localStorage.setItem(DELETED_ACCOUNT_KEY, deletionSignalText(id, Date.now()));
  } catch {
    // The other tabs learn it at their next call to the server, which no longer knows the session.
  }
}
