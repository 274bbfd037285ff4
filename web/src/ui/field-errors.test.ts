/*
 * Exercises showing, clearing and edit-driven removal of field errors on a real DOM. A test writes
 * FORM into the body, shows a message on one element, then reads the result back through `byId`,
 * `describedIds` and `told`. The edit listeners sit on the document, so they are attached once and
 * outlive the body, which is emptied after each test so that message ids do not carry over.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearFieldError, connectFieldErrors, showFieldError } from './field-errors.ts';

/**
 * The blocks cover the different placements of a message: a field in a label inside a fold, a
 * field in its own row, a group holding fields, and a group holding just buttons. The hidden
 * button comes first in its group so that focus has something to skip.
 */
const FORM = `
  <details id="fold"><summary>Ещё</summary>
    <label>Название<input id="name" aria-describedby="nameHint"></label>
    <p id="nameHint">Как на упаковке</p>
  </details>
  <div data-field-row><input id="amount"><select id="unit"><option>г</option></select></div>
  <fieldset id="period"><legend>Период</legend><input type="date" id="from"><input type="date" id="to"></fieldset>
  <div id="choices" role="group"><button type="button" id="gone" hidden>0</button><button type="button" id="one">1</button><span id="text">x</span></div>
  <button type="button" id="elsewhere">Сохранить</button>`;

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
}

/**
 * Splitting an empty string gives one empty part, so the filter is what turns a missing attribute
 * into an empty list.
 */
function describedIds(id: string): string[] {
  return (byId(id).getAttribute('aria-describedby') ?? '').split(' ').filter((part) => part !== '');
}

/** What a reader is told about each element: invalid or not, and the texts its description names. */
function told(...ids: string[]): Array<[string, string | null, string[]]> {
  // An id that names no element becomes a `missing #…` text, so a dangling reference fails the
  // comparison instead of vanishing from it.
  return ids.map((id) => [
    id,
    byId(id).getAttribute('aria-invalid'),
    describedIds(id).map((part) => document.getElementById(part)?.textContent ?? `missing #${part}`),
  ]);
}

beforeAll(() => connectFieldErrors(document));

afterEach(() => document.body.replaceChildren());

describe('a field error', () => {
  // The period error reaches both dates because a group shares its message with the fields inside
  // it; the choices hold buttons, which are not fields, so the group alone carries theirs.
  it.each([
    // [target, element the message follows, elements told the message]
    ['name', 'label', ['name']],
    ['amount', 'div', ['amount']],
    ['period', 'fieldset', ['period', 'from', 'to']],
    ['choices', 'div', ['choices']],
  ])('on #%s follows its %s and is told on %j', (target, anchor, elements) => {
    document.body.innerHTML = FORM;
    showFieldError(byId(target), 'Неверно');
    const line = byId(`${target}Error`);
    expect(line.textContent).toBe('Неверно');
    expect(line.previousElementSibling?.tagName.toLowerCase()).toBe(anchor);
    for (const id of elements) {
      expect(byId(id).getAttribute('aria-invalid')).toBe('true');
      expect(describedIds(id)).toContain(`${target}Error`);
    }
  });

  it('keeps the hint in the description, replaces its message when shown again and opens its fold', () => {
    document.body.innerHTML = FORM;
    showFieldError(byId('name'), 'Укажите название');
    // The second call finds `nameError` by its id and rewrites its text, so neither the paragraph
    // nor the id in the description is doubled.
    showFieldError(byId('name'), 'Слишком длинно');
    expect(told('name')).toEqual([['name', 'true', ['Как на упаковке', 'Слишком длинно']]]);
    expect(document.querySelectorAll('.field-error')).toHaveLength(1);
    expect(byId('fold').hasAttribute('open')).toBe(true);
    expect(document.activeElement).toBe(byId('name'));
  });

  // An edit counts when the event's target or an ancestor carries the error mark, and a click must
  // also land in a button. The span click fails the button test; `elsewhere` and `amount` have no
  // marked ancestor.
  it.each([
    // [target, what is edited, event, cleared]
    ['name', 'name', 'input', true],
    ['period', 'to', 'change', true],
    ['choices', 'one', 'click', true],
    ['choices', 'text', 'click', false],
    ['name', 'elsewhere', 'click', false],
    ['name', 'amount', 'input', false],
  ])('on #%s: %s by %s clears it: %s', (target, edited, type, cleared) => {
    document.body.innerHTML = FORM;
    showFieldError(byId(target), 'Неверно');
    byId(edited).dispatchEvent(new Event(type, { bubbles: true }));
    expect(document.getElementById(`${target}Error`) === null).toBe(cleared);
    expect(byId(target).hasAttribute('aria-invalid')).toBe(!cleared);
  });

  it('once cleared leaves every element of a group as it was before, hint included', () => {
    document.body.innerHTML = FORM;
    showFieldError(byId('period'), 'Период вне курса');
    showFieldError(byId('name'), 'Укажите название');
    // Editing one date clears the whole period, since all three elements carry `periodError`; the
    // name carries `nameError` and keeps its state.
    byId('from').dispatchEvent(new Event('input', { bubbles: true }));
    expect(told('period', 'from', 'to', 'name')).toEqual([
      ['period', null, []],
      ['from', null, []],
      ['to', null, []],
      ['name', 'true', ['Как на упаковке', 'Укажите название']],
    ]);
    clearFieldError(byId('name'));
    expect(told('name')).toEqual([['name', null, ['Как на упаковке']]]);
  });

  it('follows the element it is given instead, and is still named by the field', () => {
    document.body.innerHTML = FORM;
    // The third argument moves the message but not its id, which still comes from the target:
    // `elsewhere` gives `elsewhereError`.
    showFieldError(byId('elsewhere'), 'Не сохранилось', byId('choices'));
    expect(byId('elsewhereError').previousElementSibling).toBe(byId('choices'));
    expect(told('elsewhere')).toEqual([['elsewhere', 'true', ['Не сохранилось']]]);
  });

  it('focuses the first shown control of a group of choices', () => {
    document.body.innerHTML = FORM;
    showFieldError(byId('choices'), 'Выберите вариант');
    expect(document.activeElement).toBe(byId('one'));
  });

  it('refuses an element without an id, which no description could name', () => {
    document.body.innerHTML = '<input>';
    // The id is checked before anything is created or marked, so a refused call leaves the page
    // unchanged.
    expect(() => showFieldError(document.querySelector('input')!, 'Неверно')).toThrow(/needs an id/);
  });
});
