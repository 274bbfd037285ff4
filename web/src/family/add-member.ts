// Adding a member to the family: a profile of its own, made from the defaults of a new diary, with the name and
// kind the user gave. Only the diary's owner may change who is in it, and a family holds at most 20 profiles.
import type { ProfileRecord } from '../../../care/document.ts';
import { familyBlockOf, TolviaFamily } from '../../../care/family.ts';
import { uid } from '../../../care/ids.ts';
import { backendWorkspace } from '../account/context.ts';
import { closeSheet, openSheet, toast } from '../app/shell.ts';
import { defaultState, state } from '../app/store.ts';
import { i18nHTML, i18nT } from '../i18n/index.ts';
import { openChildSettings } from '../ui/interface.ts';
import type { MemberType } from './name.ts';
import { switchFamilyProfile } from './switch.ts';

export const MAX_FAMILY_PROFILES = 20;
export const MAX_MEMBER_NAME_LENGTH = 80;

const NAME_FIELD = 'familyMemberName';
const KIND_FIELD = 'familyMemberKind';
export const ADD_MEMBER_BUTTON = 'familyMemberSave';

/** A new member's profile record: the defaults of a new diary with the name and kind filled in. */
export function newFamilyProfile(name: string, kind: MemberType): ProfileRecord {
  const care = TolviaFamily.care(defaultState);
  return { id: `member-${uid()}`, ...care, child: { ...care.child, name, memberType: kind } };
}

/** Why no member can be added now, or null when one can. */
export function familyAddRefusal(): string | null {
  if (backendWorkspace() !== '') return 'Изменять состав семьи может только владелец.';
  if (familyBlockOf(state).profiles.length >= MAX_FAMILY_PROFILES)
    return 'Можно добавить до 20 членов семьи.';
  return null;
}

/** Refuses with the reason in the toast; true when adding may go on. */
function mayAdd(): boolean {
  const refusal = familyAddRefusal();
  if (refusal) toast(i18nT(refusal));
  return refusal === null;
}

function field(id: string): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

function submitNewMember(): void {
  const nameField = field(NAME_FIELD);
  const name = (nameField?.value ?? '').trim().slice(0, MAX_MEMBER_NAME_LENGTH);
  if (name === '') {
    nameField?.focus();
    return;
  }
  const kind = field(KIND_FIELD)?.value === 'adult' ? 'adult' : 'child';
  // Closed before the family is touched: a closing sheet takes over what another tab stored while it was open,
  // and the member must join that document rather than be lost under it.
  closeSheet();
  // Checked again: the family may have changed while the sheet was open (another tab, a workspace opened).
  if (!mayAdd()) return;
  const profile = newFamilyProfile(name, kind);
  TolviaFamily.capture(state).family.profiles.push(profile);
  // The switch stores the new member together with the switch; when the device refuses, it puts the stored
  // document back, without the member, and has said why.
  if (!switchFamilyProfile(profile.id)) return;
  openChildSettings('profile');
  toast(i18nT('Профиль добавлен'));
}

/** Opens the sheet that adds a member, or says why none can be added. */
export function openAddFamilyProfile(): void {
  if (!mayAdd()) return;
  openSheet(i18nHTML`<h3>Новый член семьи</h3>
    <label>Имя<input id="${NAME_FIELD}" required maxlength="${MAX_MEMBER_NAME_LENGTH}" autocomplete="off" placeholder="Как к вам обращаться"></label>
    <div class="field">
      <p class="field-label" id="${KIND_FIELD}Label">Профиль</p>
      <div class="choice-cards" role="group" aria-labelledby="${KIND_FIELD}Label" data-category-for="${KIND_FIELD}">
        <button type="button" class="choice-card" data-category="child" aria-pressed="false">
          <span class="choice-icon" data-icon="smile"></span><span>Ребёнок</span>
        </button>
        <button type="button" class="choice-card" data-category="adult" aria-pressed="false">
          <span class="choice-icon" data-icon="user"></span><span>Взрослый</span>
        </button>
      </div>
      <input type="hidden" id="${KIND_FIELD}" value="child">
    </div>
    <p class="family-hint">Записи других членов семьи останутся в их профилях.</p>
    <div class="form-actions">
      <button type="button" class="button" id="${ADD_MEMBER_BUTTON}">Создать профиль</button>
    </div>`);
  document.getElementById(ADD_MEMBER_BUTTON)?.addEventListener('click', submitNewMember);
  field(NAME_FIELD)?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') submitNewMember();
  });
}
