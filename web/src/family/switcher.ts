// The family switcher above the pages, and the picker it opens: whose diary is shown, and a way to another one.
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { familyBlockOf, TolviaFamily } from '../../../care/family.ts';
import { backendWorkspace } from '../account/context.ts';
import { closeSheet, isSheetOpen, openSheet, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nHTML, i18nT, i18nText } from '../i18n/index.ts';
import { setChildAvatar, shownProfileName } from '../journal/profile-card.ts';
import { openAddFamilyProfile } from './add-member.ts';
import { familyName, memberKindLabel } from './name.ts';
import { switchFamilyProfile } from './switch.ts';

/**
 * These names are used both in markup and in lookups, here or in the page's own HTML, so a change
 * must reach both sides.
 */
const SWITCHER = 'familySwitcher';
const ADD_BUTTON = 'familyAddMember';
const PROFILE_ATTRIBUTE = 'data-family-profile';

/** Draws the switcher: the active profile's name (wherever the page names it) and the size of the family. */
export function renderFamilySwitcher(): void {
  const name = shownProfileName(state.child.name);
  for (const element of document.querySelectorAll('[data-profile-name]')) element.textContent = name;
  const switcher = document.getElementById(SWITCHER);
  // The names above are already updated by now, so a page without the switcher still shows the
  // right person.
  if (!switcher) return;
  const count = switcher.querySelector('[data-family-count]');
  // The number is the length of the whole profile list, the active one included: three profiles
  // give "Семья · 3".
  if (count) count.textContent = i18nText`Семья · ${familyBlockOf(state).profiles.length}`;
  const avatar = switcher.querySelector<HTMLElement>('[data-family-avatar]');
  if (avatar) setChildAvatar(avatar, state.child.photo, name);
}

/**
 * Returns markup only. The avatar span stays empty because setChildAvatar needs a real element, so
 * openFamilyPicker fills it once the sheet is in the page.
 */
function profileButton(
  profile: { id: string; child?: { name?: unknown; memberType?: unknown } },
  active: boolean,
): string {
  const mark = active ? '✓' : '›';
  // The id and the names come from the stored document, so they are escaped before they go into
  // the HTML string.
  return `<li><button type="button" class="family-member" ${PROFILE_ATTRIBUTE}="${escapeAttr(profile.id)}" aria-pressed="${active}">
      <span class="child-avatar family-avatar" aria-hidden="true"></span>
      <span class="family-text">
        <span class="family-name">${escapeHtml(familyName(profile))}</span>
        <span class="family-sub">${escapeHtml(memberKindLabel(profile))}</span>
      </span>
      <span class="family-member-mark" aria-hidden="true">${mark}</span>
    </button></li>`;
}

/**
 * The sheet is closed here because switchFamilyProfile returns at once for the profile that is
 * already active, and choosing that row would otherwise leave the picker open.
 */
function choose(profileId: string): void {
  closeSheet();
  switchFamilyProfile(profileId);
}

/** Opens the list of the family's profiles; refused while another sheet is open, so that no form is lost. */
export function openFamilyPicker(): void {
  // openSheet would replace the content of the sheet in use, and with it whatever was typed there.
  if (isSheetOpen()) {
    toast(i18nT('Сначала сохраните или закройте открытую форму.'));
    return;
  }
  const activeId = TolviaFamily.id(state);
  const profiles = familyBlockOf(state).profiles;
  // An empty workspace means the account's own diary; inside any other one the button is left out
  // of the markup.
  const addButton =
    backendWorkspace() === ''
      ? i18nHTML`<button type="button" class="button secondary wide-button" id="${ADD_BUTTON}">
          <span class="button-icon" data-icon="plus"></span><span>Добавить члена семьи</span>
        </button>`
      : '';
  // The rows are joined in outside the i18nHTML templates, so members' names do not pass through
  // them.
  openSheet(`${i18nHTML`<h3>Моя семья</h3>
    <p class="family-hint">У каждого свой дневник, курс и наблюдения. Ближайший приём на главной учитывает всю семью.</p>`}
    <ul class="item-list">${profiles.map((profile) => profileButton(profile, profile.id === activeId)).join('')}</ul>
    ${addButton}`);
  // Rows can be found only after openSheet has put them into the page, so avatars and click
  // handlers are added from here on.
  const body = document.getElementById('sheetBody');
  for (const button of body?.querySelectorAll<HTMLElement>(`[${PROFILE_ATTRIBUTE}]`) ?? []) {
    const profileId = button.getAttribute(PROFILE_ATTRIBUTE) ?? '';
    // The row is matched by id rather than by position, so the avatar belongs to the right member
    // whatever the order of the rows.
    const profile = profiles.find((candidate) => candidate.id === profileId);
    const avatar = button.querySelector<HTMLElement>('.family-avatar');
    if (avatar && profile) setChildAvatar(avatar, profile.child.photo, familyName(profile));
    // The handler keeps only the id, and switchFamilyProfile looks it up again at the click, when
    // the document may have changed.
    button.addEventListener('click', () => choose(profileId));
  }
  // Inside a workspace there is no such button, and the optional call then does nothing.
  document.getElementById(ADD_BUTTON)?.addEventListener('click', openAddFamilyProfile);
}
