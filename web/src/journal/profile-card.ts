// The profile card of the active family member (photo or initial, name, age, description), the profile form's
// save, and the profile photo: a square 256 × 256 JPEG made in the browser from the picked file.
import { todayISO } from '../../../care/dates.ts';
import type { Child } from '../../../care/document.ts';
import { haptic, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { commit } from '../app/commit.ts';
import { showPrivatePhoto } from '../family/private-photo.ts';
import { i18nT } from '../i18n/index.ts';
import { showFieldError } from '../ui/field-errors.ts';
import { childAge } from './age.ts';
import { asFormField } from './form-fields.ts';
import {
  acceptablePhotoFile,
  decodePhotoFile,
  encodeProfilePhoto,
  PHOTO_FILE_MESSAGE,
  PHOTO_UNSUPPORTED_MESSAGE,
  PhotoError,
} from './photo-image.ts';
import { validChildPhoto } from './photo-reference.ts';
import { textOf } from './note-parts.ts';

const HERO_STYLES: ReadonlySet<string> = new Set(['neutral', 'male', 'female']);

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

/** The name a profile goes by: its own, or "Мой профиль" in the interface language while it has none. */
export function shownProfileName(name: unknown): string {
  return textOf(name).trim() || i18nT('Мой профиль');
}

/**
 * Fills an avatar with the photo, or with the first letter of the name shown beside it, so that a profile
 * without a name, shown as "Мой профиль", reads "М" (and its Kazakh name's letter in Kazakh).
 */
export function setChildAvatar(element: HTMLElement, photo: unknown, name: unknown): void {
  element.replaceChildren();
  if (validChildPhoto(photo)) {
    const image = document.createElement('img');
    image.alt = '';
    showPrivatePhoto(image, photo);
    element.append(image);
    return;
  }
  const [letter = ''] = shownProfileName(name);
  element.textContent = letter.toLocaleUpperCase('ru-RU');
}

/** Draws the profile card of the active profile. */
export function renderChildCard(): void {
  const child: Partial<Child> = state.child;
  const name = textOf(child.name).trim();
  const description = textOf(child.description).trim();
  setText('childCardName', shownProfileName(name));
  setText('childCardAge', childAge(child.birthDate));
  setText('childCardDescription', description || i18nT('Добавьте фото и несколько слов о себе'));
  const avatar = document.getElementById('childPhotoAvatar');
  if (avatar) setChildAvatar(avatar, child.photo, name);
  const hasPhoto = validChildPhoto(child.photo);
  const remove = document.getElementById('btnRemovePhoto');
  if (remove) remove.hidden = !hasPhoto;
  document
    .getElementById('btnChildPhoto')
    ?.setAttribute(
      'aria-label',
      hasPhoto ? i18nT('Изменить фотографию профиля') : i18nT('Добавить фотографию профиля'),
    );
}

/** Says why the form or a photo was refused under the control at fault, and in the toast. */
function refuse(id: string, message: string, after?: Element): void {
  const control = document.getElementById(id);
  if (control) showFieldError(control, message, after);
  toast(message);
}

/** A photo refusal goes at the end of the card's text: the avatar's row has no room under the avatar. */
function refusePhoto(message: string): void {
  refuse(
    'btnChildPhoto',
    message,
    document.querySelector('#childCard .child-card-text')?.lastElementChild ?? undefined,
  );
}

function formValue(id: string): string {
  return asFormField(document.getElementById(id))?.value ?? '';
}

/** "Сохранить профиль": name, birth date, description and portrait style from the form, together. */
export function saveChildProfile(): void {
  const birthDate = formValue('childBirthDate');
  if (birthDate !== '' && birthDate > todayISO()) {
    refuse('childBirthDate', i18nT('Дата рождения не может быть в будущем'));
    return;
  }
  const heroStyle = formValue('childHeroStyle');
  const fields = {
    name: formValue('childName').trim(),
    birthDate,
    description: formValue('childDescription').trim(),
    heroStyle: HERO_STYLES.has(heroStyle) ? heroStyle : 'neutral',
  };
  // A refused save is told by the commit, which keeps nothing in memory that the device did not store.
  if (!commit(() => Object.assign(state.child, fields))) return;
  haptic(20);
  toast(i18nT('Сохранено'));
}

/** Number of the newest pick or removal; a result of an older one is dropped. */
let photoRequest = 0;

function storeChildPhoto(photo: string): void {
  if (
    !commit(() => {
      state.child.photo = photo;
    })
  ) {
    refusePhoto(i18nT('Не хватает места для фото в браузере'));
    return;
  }
  renderChildCard();
  toast(i18nT(photo === '' ? 'Фото убрано' : 'Фото сохранено'));
}

async function processChildPhoto(file: File): Promise<void> {
  const request = ++photoRequest;
  // The profile's record itself: a profile switch or a replaced document brings another one.
  const child = state.child;
  const current = (): boolean => request === photoRequest && state.child === child;
  try {
    const image = await decodePhotoFile(file);
    try {
      if (!current()) return;
      const photo = encodeProfilePhoto(image);
      if (!validChildPhoto(photo)) throw new PhotoError(i18nT(PHOTO_UNSUPPORTED_MESSAGE));
      storeChildPhoto(photo);
    } finally {
      image.close();
    }
  } catch (error) {
    if (!(error instanceof PhotoError)) throw error;
    if (current()) refusePhoto(error.message);
  }
}

function onChildPhotoPicked(input: HTMLInputElement): void {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return;
  if (!acceptablePhotoFile(file)) {
    refusePhoto(i18nT(PHOTO_FILE_MESSAGE));
    return;
  }
  void processChildPhoto(file);
}

/** Wires the profile photo controls and the profile form's save; once at start-up. */
export function initializeChildProfile(): void {
  const input = document.getElementById('childPhotoInput');
  if (input instanceof HTMLInputElement) {
    document.getElementById('btnChildPhoto')?.addEventListener('click', () => input.click());
    input.addEventListener('change', () => onChildPhotoPicked(input));
  }
  document.getElementById('btnRemovePhoto')?.addEventListener('click', () => {
    photoRequest += 1;
    storeChildPhoto('');
  });
  document.getElementById('btnSaveSettings')?.addEventListener('click', saveChildProfile);
}
