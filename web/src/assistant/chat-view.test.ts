/*
 * Parses the HTML built for assistant answers into a detached element and inspects the result as a
 * page would show it. The answers deliberately carry more items than the view draws, so that each
 * limit shows up as an exact count. Which fields an answer has selects one of three layouts, and
 * each layout has its own test.
 */
import { describe, expect, it } from 'vitest';
import { messageHTML, toneOf, type ChatAnswer } from './chat-view.ts';

/**
 * Every link gets the same reference, since these tests count and read the links but never resolve
 * them.
 */
const links = { source: () => 'ref', comparison: () => 'ref' };

function draw(answer: Partial<ChatAnswer>): HTMLElement {
  const root = document.createElement('div');
  // The owner is filled in because a plain answer draws its sources only when it has one; the
  // patch comes last and can override any default.
  root.innerHTML = messageHTML({ role: 'assistant', owner: 'acc1', text: '', sources: [], ...answer }, links);
  return root;
}

const source = (index: number) => ({
  id: `n${index}`,
  kind: 'mood',
  date: '2026-03-04',
  time: '09:00',
  text: `запись ${index}`,
});

describe('messageHTML', () => {
  it.each([
    ['positive', 'positive'],
    ['attention', 'attention'],
    ['alarming', 'neutral'],
    [undefined, 'neutral'],
  ])('shows the tone %s as %s', (tone, shown) => {
    expect(toneOf(tone)).toBe(shown);
  });

  // Each list exceeds its limit: 6 insights become 4, 15 sources become 12 and 9 cards become 7.
  // The unknown tone `strange` falls back to neutral.
  it('draws a structured answer: the conclusion, four insights with twelve sources each, gaps, cards', () => {
    const root = draw({
      summary: 'Итог',
      summaryTone: 'strange',
      insights: Array.from({ length: 6 }, (_, index) => ({
        tone: 'attention',
        text: `вывод ${index}`,
        sources: Array.from({ length: 15 }, (_, at) => source(at)),
      })),
      gaps: ['Нет сна.', 'Нет стула.'],
      comparisons: Array.from({ length: 9 }, (_, index) => ({ title: `карточка ${index}`, days: [] })),
      conclusion: 'Обсудите с врачом.',
    });
    expect(root.querySelector('.chat-conclusion')?.getAttribute('data-tone')).toBe('neutral');
    expect(root.querySelectorAll('.chat-insight')).toHaveLength(4);
    expect(root.querySelector('.chat-insight')?.querySelectorAll('.chat-source')).toHaveLength(12);
    expect(root.querySelector('.chat-gaps')?.textContent).toBe('Нет сна. Нет стула.');
    expect(root.querySelectorAll('.comparison-card')).toHaveLength(7);
    expect(root.textContent).toContain('Обсудите с врачом.');
  });

  it('draws comparisons without insights: six cards, the caption, and a day that counts more than it shows', () => {
    const root = draw({
      summary: 'По дням',
      comparisons: Array.from({ length: 8 }, () => ({
        title: 'Сон',
        days: [{ date: '2026-03-04', summary: 'мало', sourceCount: 5, sources: [source(1)] }],
      })),
      medications: 'Приёмы по плану.',
    });
    expect(root.querySelectorAll('.comparison-card')).toHaveLength(6);
    expect(root.textContent).toContain('День без записи не означает отсутствие симптомов.');
    expect(root.textContent).toContain('Исходных записей: 5');
    expect(root.textContent).toContain('Показаны первые и последние записи дня; в подсчётах учтены все.');
    expect(root.textContent).toContain('Приёмы по плану.');
  });

  it('draws a plain answer with every source, and answer values as text, never markup', () => {
    const root = draw({ text: '<b>жирный</b>', sources: Array.from({ length: 30 }, (_, at) => source(at)) });
    expect(root.querySelector('b')).toBeNull();
    expect(root.textContent).toContain('<b>жирный</b>');
    expect(root.querySelectorAll('.chat-source')).toHaveLength(30);
  });
});
