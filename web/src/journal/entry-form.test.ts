// Local times are read in one fixed zone, so the cases mean the same on every machine.
process.env.TZ = 'Asia/Tashkent';

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observation } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { openSheet } from '../app/shell.ts';
import { renderers } from '../app/slots.ts';
import { LS_KEY, startStore, state, writeDocument } from '../app/store.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { connectFieldErrors } from '../ui/field-errors.ts';
import { openEditObservation, openQuickEntry } from './entry-form.ts';
import { openProfileWeight } from './profile-weight.ts';

/**
 * The profile fields lie outside the sheet, so they stay in the page while a form is drawn into
 * sheetBody.
 */
const SHELL = `
  <section id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></section>
  <div id="backdrop"></div><div id="toastEl"></div>
  <input id="childName"><input id="childBirthDate"><textarea id="childDescription"></textarea>
  <select id="childHeroStyle"><option value="neutral">n</option><option value="male">m</option></select>`;

function body(): HTMLElement {
  return document.getElementById('sheetBody')!;
}

/**
 * Throws when nothing matches, so a missing control fails at the click and not at some later
 * expectation.
 */
function click(selector: string): void {
  const target = body().querySelector<HTMLElement>(selector);
  if (!target) throw new Error(`nothing matches ${selector}`);
  target.click();
}

/**
 * Setting a value from script fires no event, so one is dispatched by hand. It bubbles because the
 * field-error handling is connected to the document. The helper also serves the unit select.
 */
function type(id: string, value: string): void {
  const field = document.getElementById(id) as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Reads just the first child of the toast, so anything placed after the message is ignored; no
 * toast gives an empty string.
 */
function toastText(): string {
  return document.getElementById('toastEl')?.firstChild?.textContent ?? '';
}

/**
 * Tags come back in document order, not in the order they were pressed.
 */
function pressedTags(): string[] {
  return [...body().querySelectorAll<HTMLElement>('[data-entry-tag][aria-pressed="true"]')].map(
    (tag) => tag.dataset.entryTag ?? '',
  );
}

/**
 * Makes writes fail as on a full device while reads still reach the real storage, which is
 * captured before the stub replaces it. The stub has no other methods, so it must be removed
 * before the next localStorage.clear().
 */
function fillStorage(): void {
  const device = localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => device.getItem(key),
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  });
}

// Once is enough, because beforeEach replaces the content of the body and leaves the document
// itself in place.
beforeAll(() => {
  // The page connects it once at start-up; the forms rely on it to drop a message once its field is edited.
  connectFieldErrors(document);
});

// Storage is emptied before startStore, so nothing saved by an earlier test is there when the
// store starts. Renderers are cleared because some tests register their own.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
  localStorage.clear();
  startStore();
  renderers.clear();
  document.body.innerHTML = SHELL;
});

// The stubs go first: the next beforeEach needs the real localStorage to clear it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  TolviaI18n.use('ru');
  document.body.replaceChildren();
});

describe('the two-stage form', () => {
  it('clears the tags when another variant is chosen and keeps them for the same one', () => {
    openQuickEntry('stool');
    click('[data-entry-choice="Мягкий"]');
    click('[data-entry-tag="Слизь"]');
    click('[data-entry-tag="Дискомфорт"]');
    expect(pressedTags()).toEqual(['Слизь', 'Дискомфорт']);

    click('[data-entry-action="change"]');
    // Choosing the variant that is already selected counts as no change, so its tags survive the
    // round trip.
    click('[data-entry-choice="Мягкий"]');
    expect(pressedTags()).toEqual(['Слизь', 'Дискомфорт']);

    click('[data-entry-action="change"]');
    click('[data-entry-choice="Жидкий"]');
    expect(pressedTags()).toEqual([]);
  });

  it('keeps what was typed when moving between the stages', () => {
    openQuickEntry('temp');
    type('entryValue', '37.5');
    type('entryNote', 'Вялый');
    click('[data-entry-action="next"]');
    // The summary shows the value with a Russian decimal comma, while the field itself must later
    // return exactly what was typed, '37.5'.
    expect(body().querySelector('.entry-selection-text')?.textContent).toBe('37,5 °C');
    type('entryCircumstances', 'После прививки');
    click('[data-entry-action="change"]');
    expect((document.getElementById('entryValue') as HTMLInputElement).value).toBe('37.5');
    // A note with text is expected to be unfolded on return, so the typed words are in view.
    expect(body().querySelector('details.entry-note')?.hasAttribute('open')).toBe(true);
    click('[data-entry-action="next"]');
    expect((document.getElementById('entryCircumstances') as HTMLInputElement).value).toBe('После прививки');
  });

  it.each([
    // [kind, typed, stored value]
    ['temp', '37,8', 37.8],
    ['temp', ' 37.8 ', 37.8],
    ['weight', '18,4', 18.4],
  ] as const)('stores %s typed as %j as the number %s', (kind, typed, value) => {
    openQuickEntry(kind);
    type('entryValue', typed);
    click('[data-entry-action="next"]');
    // Temperature has a second stage and needs its own save; weight is already saved by the button
    // of the first stage.
    if (kind === 'temp') click('[data-entry-action="save"]');
    expect(toastText()).toBe('Запись добавлена');
    expect(state.notes.map((note) => note.value)).toEqual([value]);
  });

  // The cases lie just outside the ranges, such as 33,9 below 34 and 300,5 above 300. An empty or
  // unfinished number like '37,' gets a different message, because there is no value to compare.
  it.each([
    // [kind, typed, language, message]
    ['temp', '378', 'ru', 'Введите значение от 34 до 43 °C'],
    ['temp', '33,9', 'ru', 'Введите значение от 34 до 43 °C'],
    ['weight', '0,2', 'ru', 'Введите значение от 0,3 до 300 кг'],
    ['weight', '300,5', 'kk', 'Мәнді 0,3–300 кг аралығында енгізіңіз'],
    ['temp', '37,', 'ru', 'Введите измеренное значение'],
    ['temp', '', 'ru', 'Введите измеренное значение'],
  ] as const)(
    'refuses %s typed as %j, saying so under the field and in the toast',
    (kind, typed, language, message) => {
      TolviaI18n.use(language);
      openQuickEntry(kind);
      type('entryValue', typed);
      click('[data-entry-action="next"]');
      const field = document.getElementById('entryValue') as HTMLInputElement;
      expect(toastText()).toBe(message);
      expect(state.notes).toEqual([]);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      // Focus moves to the refused field, so the user can correct it at once.
      expect(document.activeElement).toBe(field);
      const error = document.getElementById('entryValueError');
      expect(error?.textContent).toBe(message);
      // The error is added after the hint, not in place of it, so both describe the field.
      expect(field.getAttribute('aria-describedby')?.split(' ')).toEqual([
        'entryValueHint',
        'entryValueError',
      ]);

      // The input event alone must take the error away, without another press of the button, and
      // leave the hint as the description.
      type('entryValue', '37');
      expect(field.hasAttribute('aria-invalid')).toBe(false);
      expect(document.getElementById('entryValueError')).toBeNull();
      expect(field.getAttribute('aria-describedby')).toBe('entryValueHint');
    },
  );

  it('shows a stored value for editing in the notation of the interface language', () => {
    state.notes = [
      {
        schemaVersion: 2,
        id: 't',
        kind: 'temp',
        date: '2026-03-05',
        time: '08:00',
        text: '37.8 °C',
        createdAt: '',
        value: 37.8,
        context: {},
      },
    ];
    // The field shows '37,8' although the record holds the number 37.8 and a text with a dot.
    // Saving without a change must give back the same value and text.
    openEditObservation('t');
    expect((document.getElementById('entryValue') as HTMLInputElement).value).toBe('37,8');
    click('[data-entry-action="next"]');
    click('[data-entry-action="save"]');
    expect(state.notes.map((note) => [note.value, note.text])).toEqual([[37.8, '37.8 °C']]);
  });

  it('reads a custom duration with a comma, and refuses one beyond seven days under the field', () => {
    openQuickEntry('sleep');
    click('[data-entry-choice="Крепкий"]');
    const duration = document.getElementById('entryDuration') as HTMLInputElement;
    expect(duration.type).toBe('text');
    expect(duration.inputMode).toBe('decimal');
    // The field starts in hours: 169 × 60 is 10140 minutes, above the limit of 10080. As minutes,
    // 169 would have been accepted.
    type('entryDuration', '169');
    click('[data-entry-action="save"]');
    expect(toastText()).toBe('Укажите длительность в минутах — от 1 минуты до 7 дней');
    expect(document.getElementById('entryDurationError')?.textContent).toBe(toastText());
    expect(state.notes).toEqual([]);

    // The preset replaces the refused value, so its error has to go. It also switches the unit to
    // minutes, where whole numbers suffice and the numeric keyboard fits.
    click('[data-entry-preset="30"]');
    expect(document.getElementById('entryDurationError')).toBeNull();
    expect(duration.inputMode).toBe('numeric');
    // Changing the unit alone must bring back the decimal keyboard, since hours may have a
    // fraction.
    type('entryDurationUnit', 'hours');
    expect(duration.inputMode).toBe('decimal');
    type('entryDuration', '1,5');
    expect(body().querySelector('[data-entry-action="no-duration"]')?.getAttribute('aria-pressed')).toBe(
      'false',
    );
    click('[data-entry-action="save"]');
    // 1,5 hours are stored as 1.5 × 60 = 90 minutes.
    expect(state.notes.map((note) => note.context?.durationMinutes)).toEqual([90]);
  });

  it('refuses to go on without a variant or a note', () => {
    openQuickEntry('mood');
    click('[data-entry-action="next"]');
    expect(toastText()).toBe('Выберите вариант или добавьте подробности');
    expect(body().querySelector('[data-entry-stage="choice"]')).not.toBeNull();
    // A note alone is enough to move on; no variant has been chosen here.
    type('entryNote', 'Весь день играл');
    click('[data-entry-action="next"]');
    expect(body().querySelector('[data-entry-stage="context"]')).not.toBeNull();
  });

  it('puts the list back exactly and keeps the form with the draft when the device refuses the save', () => {
    const stored = { id: 'old', kind: 'mood', date: '2026-03-04', time: '08:00', text: 'x', createdAt: '' };
    state.notes = [stored as Observation];
    writeDocument();
    // Kept as raw text, so the later comparison notices any rewrite of the stored document.
    const storedText = localStorage.getItem(LS_KEY);
    openQuickEntry('food');
    click('[data-entry-choice="Мало ел"]');
    type('entryFood', 'Каша');
    // The device fills up only now, after the first document has been written and the draft typed.
    fillStorage();
    click('[data-entry-action="save"]');

    expect(toastText()).toBe('Не удалось сохранить запись. Форма оставлена открытой.');
    expect(state.notes).toEqual([stored]);
    // The same list is checked through the family profiles as well, so a rollback that misses one
    // of the two views fails.
    expect(TolviaFamily.profiles(state)[0]?.notes).toEqual([stored]);
    expect(localStorage.getItem(LS_KEY)).toBe(storedText);
    expect((document.getElementById('entryFood') as HTMLInputElement).value).toBe('Каша');

    vi.unstubAllGlobals();
    // The second attempt uses the form as it was left open. The resulting list shows that the
    // draft survived and that the failed attempt left no extra copy.
    click('[data-entry-action="save"]');
    expect(toastText()).toBe('Запись добавлена');
    expect(state.notes.map((note) => note.text)).toEqual(['x', 'Мало ел · Еда: Каша']);
  });

  it('refuses to save into a profile other than the one it was opened in', () => {
    state.family = {
      schema: 1,
      activeId: 'primary',
      profiles: [
        { id: 'primary', ...TolviaFamily.care(state) },
        { id: 'member-2', ...TolviaFamily.care({}) },
      ],
    };
    openQuickEntry('stool');
    click('[data-entry-choice="Мягкий"]');
    // The active profile changes underneath the open form, which was opened for 'primary'.
    TolviaFamily.activate(state, 'member-2');
    click('[data-entry-action="save"]');
    expect(toastText()).toBe('Профиль изменился. Откройте форму заново.');
    expect(state.notes).toEqual([]);
    // Switching back makes the first profile's notes visible, proving that the record landed in
    // neither profile.
    TolviaFamily.activate(state, 'primary');
    expect(state.notes).toEqual([]);
  });

  it('edits a record in its place, keeping its id and creation time', () => {
    // The edited record stands between two others, so moving it to either end would show in the
    // order.
    state.notes = [
      { id: 'a', kind: 'mood', date: '2026-03-05', time: '08:00', text: 'a', createdAt: 'A' },
      {
        schemaVersion: 2,
        id: 'b',
        kind: 'sleep',
        date: '2026-03-05',
        time: '07:00',
        text: 'Крепкий',
        createdAt: 'B',
        choice: 'Крепкий',
        context: {},
      },
      { id: 'c', kind: 'mood', date: '2026-03-05', time: '09:00', text: 'c', createdAt: 'C' },
    ];
    openEditObservation('b');
    // While a record is being edited, the form offers no way to change its kind.
    expect(body().querySelector('[data-entry-action="other-kind"]')).toBeNull();
    click('[data-entry-choice="Беспокойный"]');
    click('[data-entry-action="save"]');
    expect(toastText()).toBe('Запись обновлена');
    expect(state.notes.map((note) => [note.id, note.createdAt, note.choice])).toEqual([
      ['a', 'A', undefined],
      ['b', 'B', 'Беспокойный'],
      ['c', 'C', undefined],
    ]);
  });
});

describe('the weight entry from the profile form', () => {
  it('saves from its first stage and keeps the unsaved profile edits through the redraw', () => {
    state.child.name = 'Аня';
    const name = document.getElementById('childName') as HTMLInputElement;
    // The settings refresh writes the stored name into the field on every render.
    renderers.register('name', {
      render: () => (name.value = state.child.name),
      page: 'frame',
      area: 'body',
    });
    // The edit exists only in the field. The store still says 'Аня', so a plain render after the
    // save would overwrite it.
    name.value = 'Анна';
    openProfileWeight();
    // Weight has no context stage, so pressing next here saves the entry directly.
    expect(body().querySelector('[data-entry-stage="context"]')).toBeNull();
    type('entryValue', '12.5');
    click('[data-entry-action="next"]');
    expect(toastText()).toBe('Запись добавлена');
    expect(state.notes.map((note) => [note.kind, note.value])).toEqual([['weight', 12.5]]);
    expect(name.value).toBe('Анна');
  });

  it('lets the stored profile win when it changed while the weight form was open', () => {
    state.child.name = 'Аня';
    const name = document.getElementById('childName') as HTMLInputElement;
    renderers.register('name', {
      render: () => (name.value = state.child.name),
      page: 'frame',
      area: 'body',
    });
    name.value = 'Анна';
    openProfileWeight();
    // The stored name changes after the form was opened, so the unsaved 'Анна' is out of date and
    // must give way to the new stored value.
    state.child.name = 'Маша';
    type('entryValue', '12.5');
    click('[data-entry-action="next"]');
    expect(name.value).toBe('Маша');
  });
});

describe('the side-effect form', () => {
  /** A decoder that waits until the test lets it finish, and a canvas that encodes to a chosen length. */
  function stubImages(encodedLength: (quality: number) => number): {
    finish: () => void;
    encode: { mock: { calls: unknown[] } };
  } {
    // A placeholder until the promise below hands over its resolver.
    let finish: () => void = () => undefined;
    const decoded = new Promise((resolve) => {
      finish = () => resolve({ width: 4000, height: 3000, close: () => undefined });
    });
    vi.stubGlobal('createImageBitmap', () => decoded);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
    } as unknown as CanvasRenderingContext2D);
    // The result has exactly the requested length with its header counted in, so the numbers in
    // the tests are lengths of the whole data URL.
    const encode = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation((_, quality) => {
      const head = 'data:image/jpeg;base64,';
      return head + 'A'.repeat(encodedLength(Number(quality)) - head.length);
    });
    return { finish: () => finish(), encode };
  }

  // Script cannot freely fill a file input, so the files property is redefined on this one element
  // before the change event is sent.
  function pick(): void {
    const input = body().querySelector<HTMLInputElement>('#reactionPhotoInput')!;
    Object.defineProperty(input, 'files', {
      value: [new File(['png'], 'rash.png', { type: 'image/png' })],
      configurable: true,
    });
    input.dispatchEvent(new Event('change'));
  }

  // Lets the awaited decoding and whatever follows it finish; the clock is faked, so timers have
  // to be run explicitly.
  async function settle(): Promise<void> {
    await vi.runAllTimersAsync();
  }

  // Undoes the spies on the canvas prototype, which would otherwise carry over into other tests.
  afterEach(() => vi.restoreAllMocks());

  it('takes the first quality whose photo is small enough and disables the save meanwhile', async () => {
    // Qualities from 0.6 upwards give 400,000 characters and lower ones 250,000. Three encodings
    // therefore mean that two were too large and the third was taken.
    const { finish, encode } = stubImages((quality) => (quality >= 0.6 ? 400_000 : 250_000));
    openQuickEntry('reaction');
    type('reactionDetails', 'Сыпь');
    pick();
    expect(body().querySelector<HTMLButtonElement>('#eSave')?.disabled).toBe(true);
    // A click on a disabled button does nothing, so no record can be saved without the photo that
    // is still being decoded.
    click('#eSave');
    expect(state.notes).toEqual([]);
    finish();
    await settle();
    expect(body().querySelector<HTMLButtonElement>('#eSave')?.disabled).toBe(false);
    expect(encode.mock.calls).toHaveLength(3);
    expect(body().querySelector<HTMLImageElement>('#reactionPhotoPreview')?.hidden).toBe(false);
    click('#eSave');
    // The stored photo is the third encoding, at its full length.
    expect(state.notes[0]?.photo?.length).toBe(250_000);
  });

  it('says so when even the lowest quality is too large, and keeps no photo', async () => {
    // One length for all qualities, just too large, so the form has to try its four steps and then
    // give up.
    const { finish, encode } = stubImages(() => 300_001);
    openQuickEntry('reaction');
    pick();
    finish();
    await settle();
    expect(toastText()).toBe('Фото слишком подробное. Выберите меньший снимок.');
    expect(encode.mock.calls).toHaveLength(4);
    expect(body().querySelector<HTMLImageElement>('#reactionPhotoPreview')?.hidden).toBe(true);
  });

  it('drops the photo of a form that another sheet has replaced', async () => {
    const { finish, encode } = stubImages(() => 1000);
    openQuickEntry('reaction');
    pick();
    // Another sheet takes over while the decoding is still pending.
    openSheet('<h3>Другое</h3>');
    finish();
    await settle();
    // The form must notice the replacement before it encodes anything, and must not show a message
    // over the other sheet.
    expect(encode.mock.calls).toHaveLength(0);
    expect(toastText()).toBe('');
  });

  it('puts the list back and keeps the form when the device refuses the save', () => {
    openQuickEntry('reaction');
    type('reactionDetails', 'Сыпь');
    // Storage fills up after the details were typed, so the save itself is what fails.
    fillStorage();
    click('#eSave');
    expect(toastText()).toBe('Не хватает места на устройстве. Уменьшите фото или сохраните запись без него.');
    // The new record is taken out of the list again, while the typed details stay in the form for
    // another attempt.
    expect(state.notes).toEqual([]);
    expect((document.getElementById('reactionDetails') as HTMLTextAreaElement).value).toBe('Сыпь');
  });
});
