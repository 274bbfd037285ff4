// Opens another diary for the signed-in account: its own, or a family's that invited it. The diary being left
// must have nothing unsaved (its changes would otherwise be sent into the other diary or lost), except when its
// access has ended, where there is nowhere left to send them.
import { persistChatDraft } from '../assistant/chat.ts';
import { backendRequest } from '../account/backend.ts';
import {
  backendBusy,
  backendDirty,
  backendUser,
  backendWorkspace,
  setBackendWorkspace,
} from '../account/context.ts';
import { SESSION_TEXTS, WORKSPACE_REVOKED, freshDocument, rememberWorkspace } from '../account/session.ts';
import {
  applyBackendState,
  cacheBackend,
  flushBackend,
  redrawAccountCard,
  resetSync,
  showSyncStatus,
  type DocumentAnswer,
} from '../account/sync.ts';
import { closeSheet, toast } from '../app/shell.ts';
import { i18nT } from '../i18n/index.ts';
import { loadFamilyAccess } from './access-data.ts';
import { clearPrivatePhotoURLs } from './private-photo.ts';
import { errorText } from '../account/account-message.ts';

const unsaved = (): boolean => backendDirty() || backendBusy();

function refuseUnsaved(): void {
  toast(i18nT(SESSION_TEXTS.unsaved));
  // The card's list of diaries returns to the one that stays open.
  redrawAccountCard();
}

/**
 * Opens the diary `id`: the account's own id for its own diary, else an inviting family's. With `revoked` the
 * access to the open diary has ended, and its unsaved changes are dropped rather than waited for.
 */
export async function switchFamilyWorkspace(id: string, revoked = false): Promise<void> {
  const user = backendUser();
  if (!user) return;
  const previous = backendWorkspace();
  if (id === (previous || user.id)) return;
  if (!revoked) {
    if (unsaved()) await flushBackend();
    if (unsaved()) {
      refuseUnsaved();
      return;
    }
  }
  const next = id === user.id ? '' : id;
  let answer: DocumentAnswer;
  try {
    // Read before the diary is opened: until the answer is taken, every save still goes to the diary on screen.
    answer = await backendRequest<DocumentAnswer>('/api/state', { workspace: next });
  } catch (error) {
    if (backendUser()?.id !== user.id) return;
    toast(errorText(error));
    redrawAccountCard();
    return;
  }
  if (backendUser()?.id !== user.id || backendWorkspace() !== previous) return;
  // An edit made while the new diary was read is still the old diary's, and is not carried over.
  if (!revoked && unsaved()) {
    refuseUnsaved();
    return;
  }
  // The question typed for this diary stays with it, under the scope being left.
  persistChatDraft();
  clearPrivatePhotoURLs();
  closeSheet();
  setBackendWorkspace(next);
  const remote = answer.state ?? null;
  resetSync(answer.revision, JSON.stringify(remote));
  applyBackendState(remote ?? freshDocument());
  cacheBackend();
  rememberWorkspace(user.id, next);
  showSyncStatus(SESSION_TEXTS.loaded);
}

const ACCESS_ENDED_MESSAGE = 'Доступ к этой семье закрыт. Открыт ваш дневник.';

/**
 * A save or poll of another family's diary refused because the account's access has ended (revoked by the owner,
 * or left on another device): the account's own diary opens, and the refused changes go with the access.
 */
export function followWorkspaceRefusal(refusal: { status: number; code?: string }): void {
  const user = backendUser();
  if (!user || !backendWorkspace() || refusal.status !== 403 || refusal.code !== WORKSPACE_REVOKED) return;
  toast(i18nT(ACCESS_ENDED_MESSAGE));
  void switchFamilyWorkspace(user.id, true).then(loadFamilyAccess);
}
