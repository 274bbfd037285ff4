/*
 * Runs the profile card against a small page, a fixed clock and the real store. The avatar, card
 * and form tests call the exported functions directly and read the page or the state afterwards.
 * The photo tests go through the controls: initializeChildProfile attaches the listeners, a faked
 * pick starts the decoding, and the test decides when each decoder finishes. That control over
 * timing lets them check which result is stored when picks, a removal or a replaced document
 * overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderers } from '../app/slots.ts';
import { replaceState, startStore, state, writeDocument } from '../app/store.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { initializeChildProfile, renderChildCard, saveChildProfile, setChildAvatar } from './profile-card.ts';

const PAGE = `
  <div id="toastEl"></div>
  <button id="btnChildPhoto"><span id="childPhotoAvatar"></span></button><input type="file" id="childPhotoInput">
  <h2 id="childCardName"></h2><p id="childCardAge"></p><p id="childCardDescription"></p>
  <button id="btnRemovePhoto" hidden></button>
  <input id="childName"><input id="childBirthDate"><textarea id="childDescription"></textarea>
  <select id="childHeroStyle"><option value="neutral">n</option><option value="male">m</option><option value="female">f</option></select>
  <button id="btnSaveSettings"></button>`;

/**
 * The shortest kind of value the profile check accepts: an allowed type and some base64
 * characters. It is not a decodable picture, and the tests compare it only as text.
 */
const PHOTO = 'data:image/jpeg;base64,AAAA';

function text(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

/**
 * Reads the first child alone, so whatever else the toast holds does not enter the comparison.
 */
function toastText(): string {
  return document.getElementById('toastEl')?.firstChild?.textContent ?? '';
}

function setField(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is noon on 5 March 2026, local time. The ages and the "future"
  // dates below depend on it.
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
  localStorage.clear();
  startStore();
  // The registry is shared module state, and entries left by an earlier test would otherwise still
  // be there.
  renderers.clear();
  // New elements for each test also drop the listeners that initializeChildProfile put on the
  // previous ones.
  document.body.innerHTML = PAGE;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The interface language outlives a test, and the avatar rows switch it to Kazakh.
  TolviaI18n.use('ru');
  document.body.replaceChildren();
});

describe('setChildAvatar', () => {
  // The letter is the first code point of the trimmed name, in upper case, so "  ёжик " gives "Ё"
  // and an emoji stays whole instead of being cut in half. A blank name falls back to the
  // translated "Мой профиль", and a GIF fails the photo check and so leads to the letter as well.
  it.each([
    // [photo, name, language, letter shown, or null when the photo shows]
    [PHOTO, 'Аня', 'ru', null],
    ['', 'аня', 'ru', 'А'],
    ['', '  ёжик ', 'ru', 'Ё'],
    ['', '', 'ru', 'М'],
    ['', '   ', 'kk', 'М'],
    ['', 'ілияс', 'kk', 'І'],
    ['', 'ilyas', 'ru', 'I'],
    ['', '😀 Аня', 'ru', '😀'],
    ['data:image/gif;base64,AAAA', 'Миша', 'ru', 'М'],
  ])('with the photo %j and the name %j in %s shows %j', (photo, name, language, letter) => {
    TolviaI18n.use(language);
    const avatar = document.createElement('span');
    // Earlier content that must be gone afterwards, whichever branch runs.
    avatar.textContent = 'old';
    setChildAvatar(avatar, photo, name);
    const image = avatar.querySelector('img');
    if (letter === null) {
      expect(image?.getAttribute('src')).toBe(photo);
      expect(image?.getAttribute('alt')).toBe('');
    } else {
      expect(image).toBeNull();
      expect(avatar.textContent).toBe(letter);
    }
  });
});

describe('renderChildCard', () => {
  it('shows the name, the age and the description, or their invitations', () => {
    renderChildCard();
    expect([text('childCardName'), text('childCardAge'), text('childCardDescription')]).toEqual([
      'Мой профиль',
      'Добавьте дату рождения',
      'Добавьте фото и несколько слов о себе',
    ]);
    expect(text('childPhotoAvatar'), 'the initial of the name shown beside it').toBe('М');
    expect(document.getElementById('btnRemovePhoto')?.hidden).toBe(true);

    // Changes the record in place without a commit, so the card shows it only after the next
    // explicit draw.
    Object.assign(state.child, {
      name: 'Аня',
      birthDate: '2021-03-05',
      description: 'Любит рисовать',
      photo: PHOTO,
    });
    renderChildCard();
    expect([text('childCardName'), text('childCardAge'), text('childCardDescription')]).toEqual([
      'Аня',
      '5 лет',
      'Любит рисовать',
    ]);
    expect(document.getElementById('btnRemovePhoto')?.hidden).toBe(false);
  });
});

describe('saveChildProfile', () => {
  it('refuses a birth date in the future and saves nothing', () => {
    setField('childName', 'Аня');
    // One day after the fixed clock. ISO dates compare correctly as text: "2026-03-06" is greater
    // than "2026-03-05".
    setField('childBirthDate', '2026-03-06');
    saveChildProfile();
    expect(toastText()).toBe('Дата рождения не может быть в будущем');
    // The date is checked before the commit, so the valid name typed beside it is not saved
    // either.
    expect(state.child.name).toBe('');
  });

  it('saves the four fields together, trimmed, with an unknown style as neutral', () => {
    setField('childName', '  Аня ');
    // Today itself is the latest date accepted, because only a greater one is refused.
    setField('childBirthDate', '2026-03-05');
    setField('childDescription', ' Любит рисовать ');
    const style = document.getElementById('childHeroStyle') as HTMLSelectElement;
    style.value = 'female';
    saveChildProfile();
    expect(state.child).toMatchObject({
      name: 'Аня',
      birthDate: '2026-03-05',
      description: 'Любит рисовать',
      heroStyle: 'female',
    });
    expect(toastText()).toBe('Сохранено');
  });
});

describe('the profile photo', () => {
  /** Decoders that finish when the test says so, one per pick, and a canvas that records what it drew. */
  function stubImages(): { finish: (index: number) => void; drawn: unknown[][] } {
    const finishers: Array<() => void> = [];
    const decoded: Array<Promise<unknown>> = [];
    // A promise runs its executor at once, so all three finishers exist before the helper returns.
    for (let index = 0; index < 3; index += 1) {
      decoded.push(
        new Promise((resolve) => {
          // The index travels with the fake bitmap and shows in the drawing record which pick was
          // used. The close method must exist because the photo code calls it on every path after
          // decoding.
          finishers.push(() => resolve({ width: 4000, height: 3000, close: () => undefined, index }));
        }),
      );
    }
    let calls = 0;
    // The first call gets promise 0, the second promise 1, so indexes follow the order of the
    // picks.
    vi.stubGlobal('createImageBitmap', () => decoded[calls++]);
    const drawn: unknown[][] = [];
    // A regular function, because the canvas size is read from its own this.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const { width, height } = this;
      return {
        drawImage: (image: { index: number }, ...area: number[]) =>
          drawn.push([image.index, width, height, ...area]),
      } as unknown as CanvasRenderingContext2D;
    });
    // One B per drawing so far. Without a drawing the base64 part would be empty and the profile
    // check would reject it.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(
      () => `data:image/jpeg;base64,${'B'.repeat(drawn.length)}`,
    );
    return { finish: (index) => finishers[index]?.(), drawn };
  }

  function pick(type = 'image/png', size = 10): void {
    const input = document.getElementById('childPhotoInput') as HTMLInputElement;
    const file = new File(['x'], 'photo', { type });
    // Pretends a size without allocating that many bytes.
    Object.defineProperty(file, 'size', { value: size });
    // Configurable, so that a second pick in the same test can define the property again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('stores the central square of a 4000 × 3000 photo scaled to 256 × 256', async () => {
    const { finish, drawn } = stubImages();
    initializeChildProfile();
    pick();
    finish(0);
    // Also lets pending promise steps run, which the awaits in the photo code need before anything
    // can be stored.
    await vi.runAllTimersAsync();
    // Image 0 on a 256 × 256 canvas. The square's side is the shorter edge, 3000, and its left
    // offset is (4000 − 3000) / 2 = 500; the last four numbers are the target area.
    expect(drawn).toEqual([[0, 256, 256, 500, 0, 3000, 3000, 0, 0, 256, 256]]);
    expect(state.child.photo).toBe('data:image/jpeg;base64,B');
    expect(toastText()).toBe('Фото сохранено');
  });

  it('stores only the newest of two picks, whichever finishes first', async () => {
    const { finish, drawn } = stubImages();
    initializeChildProfile();
    pick();
    pick();
    finish(1);
    finish(0);
    await vi.runAllTimersAsync();
    // The older pick is dropped before encoding, so it never reaches the canvas.
    expect(drawn.map(([index]) => index)).toEqual([1]);
  });

  it('stores no photo when it is removed during decoding', async () => {
    const { finish, drawn } = stubImages();
    state.child.photo = PHOTO;
    initializeChildProfile();
    pick();
    // The removal takes a new request number, which makes the pending pick outdated.
    document.getElementById('btnRemovePhoto')?.click();
    expect(state.child.photo).toBe('');
    expect(toastText()).toBe('Фото убрано');
    finish(0);
    await vi.runAllTimersAsync();
    expect(drawn).toEqual([]);
    expect(state.child.photo).toBe('');
  });

  it('drops a photo that finishes after the document was replaced', async () => {
    const { finish, drawn } = stubImages();
    initializeChildProfile();
    pick();
    // No newer pick happens here. The result is dropped because state.child is now a different
    // object from the one remembered at the pick.
    replaceState({ child: { name: 'Другой' } });
    finish(0);
    await vi.runAllTimersAsync();
    expect(drawn).toEqual([]);
    expect(state.child.photo).toBe('');
  });

  // One row fails on the type, the other on the size: 8,388,609 bytes is one more than 8 MB.
  it.each([
    ['image/gif', 10],
    ['image/png', 8 * 1024 * 1024 + 1],
  ])('refuses a %s file of %i bytes before reading it', (type, size) => {
    const decode = vi.fn();
    vi.stubGlobal('createImageBitmap', decode);
    initializeChildProfile();
    pick(type, size);
    expect(toastText()).toBe('Выберите JPG, PNG или WebP до 8 МБ');
    expect(decode).not.toHaveBeenCalled();
  });

  it('keeps the previous photo when the device refuses to store the new one', async () => {
    const { finish } = stubImages();
    state.child.photo = PHOTO;
    // Puts the previous photo on the device first, so the refused write has a stored state to fall
    // back to.
    writeDocument();
    initializeChildProfile();
    pick();
    // Kept before the stub replaces the global; otherwise the stub's getItem would call itself.
    const device = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => device.getItem(key),
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    finish(0);
    await vi.runAllTimersAsync();
    expect(state.child.photo).toBe(PHOTO);
    expect(toastText()).toBe('Не хватает места для фото в браузере');
  });
});
