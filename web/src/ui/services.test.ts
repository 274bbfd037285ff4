import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadBlob } from './download.ts';
import { emptyState } from './empty-state.ts';
import { connectLabels } from './labels.ts';
import { keyboardInset } from './viewport.ts';

// Fake timers, stubbed globals and spies outlive a test that fails midway, so they are undone here
// and not at the end of each test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('emptyState', () => {
  it('escapes its texts and names its action', () => {
    // Parsing the markup back is the check: `textContent` equals the input only if `<`, `&` and
    // the quotes survived as text.
    document.body.innerHTML = emptyState('pill', '<b>Пусто</b>', 'a & b', 'Добавить "это"', 'med');
    expect(document.querySelector('b')).toBeNull();
    expect(document.querySelector('.empty-title')?.textContent).toBe('<b>Пусто</b>');
    expect(document.querySelector('.empty-text')?.textContent).toBe('a & b');
    const button = document.querySelector('button');
    expect(button?.dataset.uiAction).toBe('med');
    expect(button?.textContent).toBe('Добавить "это"');
    expect(button?.querySelector('[data-icon="plus"] svg')).not.toBeNull();
    expect(document.querySelector('.empty-icon')?.getAttribute('data-icon')).toBe('pill');
  });

  // Columns after the title: icon asked for, action, icon shown, number of buttons. The button
  // text is passed in every row, so only the action decides whether a button appears.
  it.each([
    ['an unknown icon falls back to the book', 'unicorn', undefined, 'book', 0],
    ['without an action there is no button', 'pill', undefined, 'pill', 0],
    ['with an action there is one button', 'pill', 'habit', 'pill', 1],
  ])('%s', (_name, icon, action, shown, buttons) => {
    document.body.innerHTML = emptyState(icon, 'Т', 'О', 'Д', action);
    expect(document.querySelector('.empty-icon')?.getAttribute('data-icon')).toBe(shown);
    expect(document.querySelector('.empty-icon svg')).not.toBeNull();
    expect(document.querySelectorAll('button')).toHaveLength(buttons);
  });
});

describe('connectLabels', () => {
  it('binds a label to the field it wraps, else to the first field beside it', () => {
    // l2 shares a parent with l1, so a search beside it would wrongly find "first". For l3 the
    // search descends into the span and meets "times" before "other". The last input has no id, so
    // l5 stays unbound.
    document.body.innerHTML =
      '<div><label id="l1">Название<input id="first"></label><label id="l2">Дата<input id="second"></label></div>' +
      '<div><label id="l3">Время</label><span><input id="times"></span><input id="other"></div>' +
      '<div><label id="l4" for="kept">Своё</label><input id="ignored"></div>' +
      '<div><label id="l5">Ничего</label><input></div>';
    connectLabels(document);
    const target = (id: string) => (document.getElementById(id) as HTMLLabelElement).htmlFor;
    expect(['l1', 'l2', 'l3', 'l4', 'l5'].map(target)).toEqual(['first', 'second', 'times', 'kept', '']);
  });
});

describe('keyboardInset', () => {
  // Third row: 800 − 500 − 100 = 200. Last row: 800 − 820 = −20, which is raised to 0.
  it.each([
    [800, 800, 0, 0],
    [800, 500, 0, 300],
    [800, 500, 100, 200],
    [800, 820, 0, 0],
  ])('window %s, visible %s from %s: %s px', (windowHeight, visible, offset, inset) => {
    expect(keyboardInset(windowHeight, visible, offset)).toBe(inset);
  });
});

describe('downloadBlob', () => {
  it('hands the file to the bridge as a data URL inside the phone shell', async () => {
    const calls: Array<[string, string]> = [];
    vi.stubGlobal('tolviaNative', {
      exportFile: (name: string, data: string) => {
        calls.push([name, data]);
        return Promise.resolve(true);
      },
    });
    await downloadBlob(
      'tolvia_backup_2026-03-05.json',
      new Blob(['{"a":"ё"}'], { type: 'application/json' }),
    );
    expect(calls).toHaveLength(1);
    const [name, data] = calls[0]!;
    expect(name).toBe('tolvia_backup_2026-03-05.json');
    expect(data.startsWith('data:application/json;base64,')).toBe(true);
    // `atob` yields one character per byte, and "ё" takes two bytes in UTF-8, so the text must be
    // decoded before comparing.
    const bytes = Uint8Array.from(atob(data.split(',')[1] ?? ''), (char) => char.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('{"a":"ё"}');
  });

  it('passes a refused export on to the caller', async () => {
    vi.stubGlobal('tolviaNative', { exportFile: () => Promise.reject(new Error('refused')) });
    await expect(downloadBlob('a.json', 'x')).rejects.toThrow('refused');
  });

  it('in a browser clicks a download link and releases its address 10 s later', async () => {
    // Must precede the download, so that its release timer is set on the fake clock.
    vi.useFakeTimers();
    const created: string[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      created.push(`blob:${created.length}`);
      return created.at(-1)!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const clicks: Array<[string, string]> = [];
    // A `function`, not an arrow, so that `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push([this.download, this.getAttribute('href') ?? '']);
    });

    await downloadBlob('report.pdf', new Blob(['%PDF'], { type: 'application/pdf' }));
    expect(clicks).toEqual([['report.pdf', 'blob:0']]);
    expect(document.querySelector('a')).toBeNull();
    // Stops 1 ms short of 10,000 to prove the address is still held, then crosses the limit.
    vi.advanceTimersByTime(9_999);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:0']);
  });
});
