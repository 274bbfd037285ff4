// The family access card of the settings page: which diary is open, who may open the account's own, and the
// invitations still waiting. Inside another family's diary it offers leaving instead of inviting.
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { backendRequest } from '../account/backend.ts';
import { backendUser, backendWorkspace } from '../account/context.ts';
import { toast } from '../app/shell.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import {
  claimFamilyAccess,
  familyAccessData,
  familyAccessOwner,
  loadFamilyAccess,
  type FamilyAccessData,
} from './access-data.ts';
import { showFamilyAccept, showFamilyInvite } from './invitation-sheets.ts';
import { PHOTO_STORAGE_AREA, cleanPhotoStorage, showPhotoStorage } from './photo-storage.ts';
import { switchFamilyWorkspace } from './workspace-switch.ts';
import { errorText } from '../account/account-message.ts';

const CARD = 'familyAccessCard';
const SELECT = 'familyWorkspaceSelect';
const LEAVE_QUESTION = 'Выйти из приглашённой семьи? Ваш личный дневник сохранится.';
const REVOKE_QUESTION = 'Отозвать этот доступ или приглашение?';

/**
 * `action` must be a key of `ACTIONS`, where the click handler looks it up. The translated label
 * goes in unescaped, so pass only fixed interface texts.
 */
function actionButton(action: string, label: string): string {
  return `<button type="button" class="button secondary" data-access-action="${action}">${i18nT(label)}</button>`;
}

/**
 * One row for a member or an invitation. The name is escaped but not translated, so a caller with
 * an interface text translates it first; `detail` and `link` are translated here. `invitation` is
 * written out as "true" or "false" and tells the click handler which kind of id the button
 * carries.
 */
function revokeRow(name: string, detail: string, id: string, invitation: boolean, link: string): string {
  return (
    `<li class="access-row"><span class="access-row-text">` +
    `<span class="access-row-name">${escapeHtml(name)}</span>` +
    (detail ? `<span class="access-row-detail">${escapeHtml(i18nT(detail))}</span>` : '') +
    `</span>` +
    `<button type="button" class="link-button" data-access-revoke="${escapeAttr(id)}" data-access-invitation="${invitation}">${i18nT(link)}</button></li>`
  );
}

/** The card's markup for the signed-in account `accountId`. */
export function familyAccessMarkup(data: FamilyAccessData, accountId: string, workspace: string): string {
  // For the account `me`, the workspaces "" and "me" both mean its own diary and give false;
  // "gran" gives true.
  const shared = workspace !== '' && workspace !== accountId;
  const open = workspace || accountId;
  const options = data.workspaces
    .map((entry) => {
      // The own diary is shown under a fixed translated label, whatever name the server sent for
      // it.
      const name = entry.owner ? i18nT('Моя семья') : entry.name;
      const selected = entry.id === open ? ' selected' : '';
      return `<option value="${escapeAttr(entry.id)}"${selected}>${escapeHtml(name)}</option>`;
    })
    .join('');
  // Entering an invitation is offered in either diary; inviting and leaving exclude each other.
  const buttons = [
    shared ? '' : actionButton('invite', 'Пригласить родственника'),
    actionButton('accept', 'Ввести приглашение'),
    shared ? actionButton('leave', 'Выйти из этой семьи') : '',
  ].join('');
  // Members and invitations belong to the account's own diary, so they are left out while another
  // one is open. With neither present the joined string is empty too, and the list element is
  // omitted below.
  const rows = shared
    ? ''
    : [
        ...data.members.map((member) =>
          revokeRow(
            member.name,
            member.profiles === '*' ? 'Все профили' : 'Выбранные профили',
            member.id,
            false,
            'Отозвать доступ',
          ),
        ),
        ...data.invitations.map((invitation) =>
          revokeRow(i18nT('Ожидает приглашения'), '', invitation.id, true, 'Отменить'),
        ),
      ].join('');
  return (
    i18nHTML`<h3 id="familyAccessTitle">Доступ семьи</h3>` +
    `<label class="access-field"><span>${i18nT('Открытый дневник')}</span><select id="${SELECT}">${options}</select></label>` +
    `<div class="access-buttons">${buttons}</div>` +
    (rows ? `<ul class="access-list">${rows}</ul>` : '') +
    `<div class="photo-storage" id="${PHOTO_STORAGE_AREA}" role="status"></div>`
  );
}

/** Draws the card from the kept access data; called by every redraw of the account card. */
export function renderFamilyAccess(): void {
  const card = document.getElementById(CARD);
  if (!card) return;
  const user = backendUser();
  // Hidden before the checks, so that each early return leaves no card of a signed-out or
  // different account on the page.
  card.hidden = true;
  if (!user) return;
  // Claiming comes before loading: it drops the former account's data and records the new owner,
  // so redraws that happen during the request do not start another one. A successful load calls
  // the registered redraw; a failed one leaves the data null and the card hidden.
  if (familyAccessOwner() !== user.id) {
    claimFamilyAccess(user.id);
    void loadFamilyAccess();
    return;
  }
  const data = familyAccessData();
  if (!data) return;
  card.hidden = false;
  const markup = familyAccessMarkup(data, user.id, backendWorkspace());
  // The card is redrawn with every change of the sync state; an unchanged card keeps its focus and storage line.
  if (card.dataset.markup !== markup) {
    // The source string is kept for the comparison because reading `innerHTML` back gives the
    // browser's own serialization, which can differ from what was assigned.
    card.dataset.markup = markup;
    card.innerHTML = markup;
  }
  // A refused switch leaves the same markup; the list still has to show the diary that stayed open.
  const select = document.getElementById(SELECT);
  if (select instanceof HTMLSelectElement) select.value = backendWorkspace() || user.id;
  showPhotoStorage();
}

/**
 * Turns a failed request into a toast and false, so callers go on only after true and need no
 * error handling of their own for it.
 */
async function post(path: string, body: unknown): Promise<boolean> {
  try {
    await backendRequest(path, { method: 'POST', body: JSON.stringify(body) });
    return true;
  } catch (error) {
    toast(errorText(error));
    return false;
  }
}

/**
 * With no workspace set the own diary is open and there is nothing to leave. The server must
 * confirm first, so a refusal keeps the shared diary open; then the own diary is opened, and the
 * list is read again to bring the choice of diaries up to date.
 */
async function leaveFamily(): Promise<void> {
  const user = backendUser();
  const owner = backendWorkspace();
  if (!user || !owner || !window.confirm(i18nT(LEAVE_QUESTION))) return;
  if (!(await post('/api/family/leave', { owner }))) return;
  await switchFamilyWorkspace(user.id, true);
  await loadFamilyAccess();
}

/**
 * Members and invitations share one endpoint, and `invitation` says which of them `id` names. The
 * list is reloaded only after success, so a refused revocation leaves the row in place.
 */
async function revokeAccess(id: string, invitation: boolean): Promise<void> {
  if (!window.confirm(i18nT(REVOKE_QUESTION))) return;
  if (await post('/api/family/revoke', { id, invitation })) await loadFamilyAccess();
}

/**
 * Keys match the `data-access-action` values in the markup; an action without an entry does
 * nothing.
 */
const ACTIONS: Record<string, () => void> = {
  invite: showFamilyInvite,
  accept: () => showFamilyAccept(''),
  leave: () => void leaveFamily(),
};

/** Connects the card's controls, once. */
export function initializeFamilyAccess(): void {
  const card = document.getElementById(CARD);
  // Listeners sit on the card because a redraw replaces everything inside it, the buttons
  // included. A second call of this function would add a second pair, and each click would then
  // act twice.
  card?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // `closest` finds the button even when the click lands on an element inside it.
    const action = target?.closest('[data-access-action]')?.getAttribute('data-access-action');
    if (action) ACTIONS[action]?.();
    const revoke = target?.closest('[data-access-revoke]');
    if (revoke)
      void revokeAccess(
        revoke.getAttribute('data-access-revoke') ?? '',
        revoke.getAttribute('data-access-invitation') === 'true',
      );
    if (target?.closest('[data-photo-storage-clean]')) void cleanPhotoStorage();
  });
  // The id check keeps a change in any other field of the card from switching the diary.
  card?.addEventListener('change', (event) => {
    if (event.target instanceof HTMLSelectElement && event.target.id === SELECT)
      void switchFamilyWorkspace(event.target.value);
  });
}
