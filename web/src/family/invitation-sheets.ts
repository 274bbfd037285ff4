// Inviting a relative into chosen profiles of the account's own diary, and joining another family by its link
// or code. A link opened before anyone signed in waits in the tab until an account is signed in there.
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { deepCopy } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { backendRequest } from '../account/backend.ts';
import { backendUser, backendWorkspace } from '../account/context.ts';
import { closeSheet, openSheet, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { loadFamilyAccess } from './access-data.ts';
import { familyAddRefusal } from './add-member.ts';
import { fragmentToken, invitationLink, invitationToken } from './invitation-token.ts';
import { errorText } from '../account/account-message.ts';

/**
 * The sessionStorage entry that carries a token from the moment a link is opened until the accept
 * sheet is offered.
 */
const PENDING_INVITE_KEY = 'tolvia_family_invite';
export const INVALID_INVITATION = 'Приглашение недействительно.';
const ALL_PROFILES_TEXT = 'Все профили, включая добавленные позже';
const JOINED_MESSAGE = 'Доступ к семье добавлен. Выберите её в настройках.';

const ALL_BOX = 'familyInviteAll';
/**
 * Both the marker that finds the profile boxes and the holder of each box's profile id, so
 * rendering, the "all" toggle and the submit code must use the same attribute.
 */
const PROFILE_BOX = 'data-invite-profile';
const INVITE_ERROR = 'familyInviteError';
const INVITE_BUTTON = 'familyInviteCreate';
const LINK_FIELD = 'familyInviteLink';
const CODE_FIELD = 'familyAcceptCode';
const ACCEPT_STATUS = 'familyAcceptStatus';
const CHECK_BUTTON = 'familyAcceptCheck';
const JOIN_BUTTON = 'familyAcceptJoin';

/**
 * Gives null for a missing id and for an element of another class, so callers chain with ?. and
 * skip the step once the sheet has been replaced.
 */
function element<T extends HTMLElement>(id: string, kind: new () => T): T | null {
  const found = document.getElementById(id);
  return found instanceof kind ? found : null;
}

/** Runs a server call with its button disabled; the button returns if the sheet still shows it. */
async function withButton<T>(button: HTMLButtonElement | null, call: () => Promise<T>): Promise<T> {
  // Disabled before the call starts, so a second click cannot send the request twice. A rejection
  // still passes through to the caller after the finally block.
  if (button) button.disabled = true;
  try {
    return await call();
  } finally {
    if (button?.isConnected) button.disabled = false;
  }
}

/** The profiles an invitation can open, in the family's order, each with the name it is known by. */
function invitableProfiles(): Array<{ id: string; name: string }> {
  // capture gets a deep copy, so nothing it does to its argument reaches the live state.
  return TolviaFamily.all(TolviaFamily.capture(deepCopy(state))).map((profile) => {
    // A name that is not a string or is only spaces becomes "Мой профиль", so no checkbox is left
    // without a label.
    const name = typeof profile.child.name === 'string' ? profile.child.name.trim() : '';
    return { id: profile.profileId, name: name || i18nT('Мой профиль') };
  });
}

/**
 * Replaces the invite form with the finished link. The field is read-only yet selectable, which
 * the copy button relies on when the clipboard is refused.
 */
function showInvitationLink(token: string): void {
  const link = invitationLink(location.origin, token);
  openSheet(
    i18nHTML`<h3>Приглашение готово</h3>` +
      i18nHTML`<p class="access-sheet-text">Передайте ссылку родственнику лично. После входа в Tolvia он увидит, какие профили вы открываете.</p>` +
      `<label class="access-sheet-field">${i18nT('Ссылка приглашения')}<input id="${LINK_FIELD}" readonly value="${escapeAttr(link)}"></label>` +
      `<div class="form-actions">${i18nHTML`<button type="button" class="button" id="familyInviteCopy">Копировать ссылку</button>`}</div>`,
  );
  document.getElementById('familyInviteCopy')?.addEventListener('click', () => {
    // When the browser rejects the clipboard write, the link is selected instead so that the user
    // can copy it by hand.
    navigator.clipboard.writeText(link).then(
      () => toast(i18nT('Ссылка скопирована')),
      () => element(LINK_FIELD, HTMLInputElement)?.select(),
    );
  });
}

/**
 * Reads the choice from the form, asks the server for a token and hands it to showInvitationLink;
 * a failure is written into the form, which stays open for another try.
 */
async function createInvitation(): Promise<void> {
  const all = element(ALL_BOX, HTMLInputElement)?.checked === true;
  // Document order is the order in which the boxes were drawn. Ticks on disabled boxes are
  // collected too, but the request ignores them when "all" is set: with p2 ticked and "all" on,
  // the body carries "*", not ["p2"].
  const checked = [...document.querySelectorAll<HTMLInputElement>(`[${PROFILE_BOX}]`)]
    .filter((box) => box.checked)
    .map((box) => box.getAttribute(PROFILE_BOX) ?? '');
  // The node is kept from before the request, so isConnected later tells whether this very form is
  // still on screen; a lookup by id afterwards could find the line of a newer sheet.
  const errorLine = document.getElementById(INVITE_ERROR);
  if (errorLine) errorLine.textContent = '';
  // Remembered so that an answer arriving after a sign-out or a change of account is dropped
  // instead of showing one account's invitation to another.
  const accountId = backendUser()?.id;
  try {
    const answer = await withButton(element(INVITE_BUTTON, HTMLButtonElement), () =>
      backendRequest<{ token?: unknown }>('/api/family/invite', {
        method: 'POST',
        // "*" for every profile, else the checked ones in the family's order.
        body: JSON.stringify({ profiles: all ? '*' : checked }),
      }),
    );
    if (backendUser()?.id !== accountId || typeof answer?.token !== 'string') return;
    showInvitationLink(answer.token);
    void loadFamilyAccess();
  } catch (error) {
    if (errorLine?.isConnected) errorLine.textContent = errorText(error);
  }
}

/** The sheet that invites a relative into chosen profiles; refused inside another family's diary. */
export function showFamilyInvite(): void {
  // Invitations are made only from the account's own diary. familyAddRefusal may give no reason,
  // in which case the general owner-only text is shown.
  if (backendWorkspace()) {
    toast(i18nT(familyAddRefusal() ?? 'Изменять состав семьи может только владелец.'));
    return;
  }
  const boxes = invitableProfiles()
    .map(
      (profile) =>
        `<label class="access-check"><input type="checkbox" ${PROFILE_BOX}="${escapeAttr(profile.id)}"><span>${escapeHtml(profile.name)}</span></label>`,
    )
    .join('');
  openSheet(
    i18nHTML`<h3>Пригласить родственника</h3>` +
      i18nHTML`<p class="access-sheet-text">Получатель сможет видеть и редактировать выбранные дневники, включая фото. Ссылку можно использовать один раз в течение семи дней.</p>` +
      `<label class="access-check"><input type="checkbox" id="${ALL_BOX}"><span>${i18nT(ALL_PROFILES_TEXT)}</span></label>` +
      `<fieldset class="access-profiles"><legend>${i18nT('Выбранные профили')}</legend>${boxes}</fieldset>` +
      `<p class="account-form-error" id="${INVITE_ERROR}" role="alert"></p>` +
      `<div class="form-actions">${i18nHTML`<button type="button" class="button" id="${INVITE_BUTTON}">Создать приглашение</button>`}</div>`,
  );
  // The boxes are disabled but keep their ticks, so switching "all" off again brings back the
  // earlier selection.
  element(ALL_BOX, HTMLInputElement)?.addEventListener('change', (event) => {
    const all = (event.target as HTMLInputElement).checked;
    for (const box of document.querySelectorAll<HTMLInputElement>(`[${PROFILE_BOX}]`)) box.disabled = all;
  });
  document.getElementById(INVITE_BUTTON)?.addEventListener('click', () => void createInvitation());
}

/**
 * The fields are unknown because the type argument of backendRequest checks nothing at run time;
 * previewText tests each one before use.
 */
interface PreviewAnswer {
  ownerName?: unknown;
  profiles?: unknown;
  all?: unknown;
}

/** The accept sheet's status after a preview: the owner, the opened profiles, and whether later ones follow. */
function previewText(answer: PreviewAnswer): string {
  // Entries without a text name are dropped. For owner "Аня", profiles [{name: "Боря"}, {}] and
  // all true, the Russian line reads "Аня: Боря · Все профили, включая добавленные позже".
  const names = Array.isArray(answer.profiles)
    ? answer.profiles
        .map((profile: unknown) =>
          typeof profile === 'object' &&
          profile !== null &&
          typeof (profile as { name?: unknown }).name === 'string'
            ? (profile as { name: string }).name
            : '',
        )
        .filter((name) => name !== '')
    : [];
  const owner = typeof answer.ownerName === 'string' ? answer.ownerName : '';
  const all = answer.all === true ? ` · ${i18nT(ALL_PROFILES_TEXT)}` : '';
  return `${owner}: ${names.join(', ')}${all}`;
}

/** The sheet that joins another family: a pasted link or code is checked first, then joined. */
export function showFamilyAccept(token: string): void {
  openSheet(
    i18nHTML`<h3>Присоединиться к семье</h3>` +
      `<label class="access-sheet-field">${i18nT('Ссылка или код приглашения')}<input id="${CODE_FIELD}" autocomplete="off" spellcheck="false" value="${escapeAttr(token)}"></label>` +
      `<p class="access-sheet-status" id="${ACCEPT_STATUS}" role="status"></p>` +
      `<div class="form-actions access-actions">` +
      i18nHTML`<button type="button" class="button secondary" id="${CHECK_BUTTON}">Проверить приглашение</button>` +
      i18nHTML`<button type="button" class="button" id="${JOIN_BUTTON}" hidden>Присоединиться</button>` +
      `</div>`,
  );
  // The token whose preview is on screen. Joining sends this value and not the field's text, so
  // the user joins exactly the invitation that was shown.
  let checked = '';
  const field = element(CODE_FIELD, HTMLInputElement);
  const status = document.getElementById(ACCEPT_STATUS);
  const join = element(JOIN_BUTTON, HTMLButtonElement);
  // Runs on every edit of the field and at the start of each check, so the join button cannot
  // outlive the preview it belongs to.
  const forget = (): void => {
    checked = '';
    if (join) join.hidden = true;
  };
  const say = (text: string): void => {
    if (status) status.textContent = text;
  };
  field?.addEventListener('input', forget);
  const check = async (): Promise<void> => {
    forget();
    // Text that holds no token is answered here, without a request to the server.
    const candidate = invitationToken(field?.value ?? '');
    if (!candidate) {
      say(i18nT(INVALID_INVITATION));
      return;
    }
    try {
      const answer = await withButton(element(CHECK_BUTTON, HTMLButtonElement), () =>
        backendRequest<PreviewAnswer>('/api/family/preview', {
          method: 'POST',
          body: JSON.stringify({ token: candidate }),
        }),
      );
      // The field changed while the invitation was checked: the answer is for a code no longer there.
      if (invitationToken(field?.value ?? '') !== candidate) return;
      say(previewText(answer ?? {}));
      // Set only after the answer has arrived and the field has been compared again, and before
      // the join button appears.
      checked = candidate;
      if (join) join.hidden = false;
    } catch (error) {
      say(errorText(error));
    }
  };
  document.getElementById(CHECK_BUTTON)?.addEventListener('click', () => void check());
  join?.addEventListener('click', () => {
    if (!checked) return;
    const accepted = checked;
    // The error handler is the second argument of then, so it reports a failed request only, not
    // an exception thrown by the success steps.
    void withButton(join, () =>
      backendRequest('/api/family/accept', {
        method: 'POST',
        body: JSON.stringify({ token: accepted, confirmed: true }),
      }),
    ).then(
      () => {
        closeSheet();
        void loadFamilyAccess();
        toast(i18nT(JOINED_MESSAGE));
      },
      (error: unknown) => say(errorText(error)),
    );
  });
}

/**
 * Merely reading sessionStorage throws where the browser blocks storage. With null the invitation
 * cannot wait for a sign-in, but one opened while signed in still works from the address.
 */
function pendingStorage(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Takes an invitation link from the page's address into the tab's storage, and offers it as soon as an account
 * is signed in here: run when the page starts and again after every sign-in.
 */
export function receiveFamilyInvitation(): void {
  const storage = pendingStorage();
  const token = fragmentToken(location.hash);
  if (token) {
    // Stored before the fragment is removed from the address, since afterwards this is the only
    // place that keeps the token for a later sign-in. A newer link overwrites one still waiting.
    storage?.setItem(PENDING_INVITE_KEY, token);
    // Drops the fragment from the current history entry without a reload, so reloading the page
    // does not offer the invitation again. Path, query and history state stay as they were.
    history.replaceState(history.state, '', location.pathname + location.search);
  }
  if (!backendUser()) return;
  // The token read from the address is the fallback for a tab without storage.
  const pending = storage?.getItem(PENDING_INVITE_KEY) ?? token;
  if (!pending) return;
  // Removed before the sheet opens, so each stored invitation is offered once and the next sign-in
  // does not bring it back.
  storage?.removeItem(PENDING_INVITE_KEY);
  showFamilyAccept(pending);
}
