/*
 * Checks the chat's pure rules with tables of inputs and expected results, needing neither a page
 * nor storage. Drafts are fed in and read back as JSON text. Account ownership is checked twice,
 * on percent-encoded storage keys and on raw scopes, because the separators are spelled
 * differently in each. The source cases lean on the defaults of `note`, so a changed default there
 * also changes which records match and which count as changed.
 */
import { describe, expect, it } from 'vitest';
import type { Observation } from '../../../care/document.ts';
import {
  chatDraftKey,
  chatDraftText,
  chatPeriod,
  chatScope,
  comparisonDayOrder,
  historyBeforeAnswer,
  isAccountDraftKey,
  restoredDraft,
  scopeOfAccount,
  sourceChanged,
  sourceMatches,
  sourceTextOf,
} from './chat-rules.ts';

describe('chatScope', () => {
  // The workspace is joined before the profile, so the full case grows from `acc1` to `acc1@ws9`
  // and then to `acc1@ws9|m2`. The profile `primary` adds no mark of its own.
  it.each([
    [null, '', 'primary', null],
    ['acc1', '', 'primary', 'acc1'],
    ['acc1', 'ws9', 'primary', 'acc1@ws9'],
    ['acc1', '', 'm2', 'acc1|m2'],
    ['acc1', 'ws9', 'm2', 'acc1@ws9|m2'],
  ])('account %s, workspace "%s", profile %s → %s', (account, workspace, profile, scope) => {
    expect(chatScope(account, workspace, profile)).toBe(scope);
  });
});

describe('chatPeriod', () => {
  // Numeric strings and numbers are both accepted, but only from the offered list: 60 is a valid
  // number and still falls back to 3. An empty string converts to 0 and `ALL` to NaN, neither of
  // which is offered.
  it.each([
    ['3', 3],
    ['7', 7],
    [14, 14],
    ['30', 30],
    ['90', 90],
    ['all', 'all'],
    [60, 3],
    ['', 3],
    ['ALL', 3],
    [undefined, 3],
  ])('%j counts as %j', (value, period) => {
    expect(chatPeriod(value)).toBe(period);
  });
});

describe('chat drafts', () => {
  // The ownership check looks for `%40` and `%7C` literally, and drafts already stored are found
  // only under this exact spelling, so the encoding has to stay stable.
  it('keys a scope percent-encoded, so the workspace and profile marks are spelled out', () => {
    expect(chatDraftKey('acc1@ws9|m2')).toBe('tolvia_chat_draft_v1_acc1%40ws9%7Cm2');
  });

  // The period comes from the draft itself even when the question comes from the pending one: the
  // third case restores `all`, not the 7 that was sent with the pending question.
  it.each([
    [
      'the typed question and the period',
      { question: 'Как спал?', days: 14, pending: null },
      'Как спал?',
      14,
    ],
    ['a period of 60 as three days', { question: 'x', days: 60, pending: null }, 'x', 3],
    [
      'the pending question when nothing was typed',
      { question: '', days: 'all', pending: { question: 'Что ел?', days: 7 } },
      'Что ел?',
      'all',
    ],
    [
      'what was typed over the pending one',
      { question: 'новый', days: 7, pending: { question: 'старый', days: 7 } },
      'новый',
      7,
    ],
  ])('restores %s', (_, stored, question, days) => {
    expect(restoredDraft(JSON.stringify(stored))).toEqual({ question, days });
  });

  // The four texts fail at different points: null is never parsed, `{` makes the parser throw, and
  // the last two are valid JSON but not records.
  it.each([null, '{', '[]', '"text"'])('restores the unreadable draft %j as empty', (text) => {
    expect(restoredDraft(text)).toEqual({ question: '', days: 3 });
  });

  it('cuts a long question to 1200 characters both when writing and when restoring', () => {
    const long = 'а'.repeat(1500);
    const written = JSON.parse(chatDraftText({ question: long, days: 7, pending: null })) as {
      question: string;
    };
    expect(written.question).toHaveLength(1200);
    // This draft bypasses `chatDraftText`, which proves that reading has its own cut and does not
    // rely on the writer having made one.
    expect(restoredDraft(JSON.stringify({ question: long, days: 7 })).question).toHaveLength(1200);
  });

  // A shared beginning is not enough. For `acc12` the rest after the account's own key is `2`,
  // which is neither empty nor an encoded separator, so the key belongs to someone else.
  it.each([
    ['tolvia_chat_draft_v1_acc1', true],
    ['tolvia_chat_draft_v1_acc1%7Cm2', true],
    ['tolvia_chat_draft_v1_acc1%40ws9', true],
    ['tolvia_chat_draft_v1_acc1%40ws9%7Cm2', true],
    ['tolvia_chat_draft_v1_acc12', false],
    ['tolvia_chat_draft_v1_acc1x%7Cm2', false],
    ['tolvia_chat_draft_v1_acc', false],
    ['tolvia_account_acc1', false],
  ])('the key %s belongs to account acc1: %s', (key, belongs) => {
    expect(isAccountDraftKey(key, 'acc1')).toBe(belongs);
  });

  it.each([
    ['acc1', true],
    ['acc1|m2', true],
    ['acc1@ws', true],
    ['acc12', false],
    [null, false],
  ])('the scope %s belongs to account acc1: %s', (scope, belongs) => {
    expect(scopeOfAccount(scope, 'acc1')).toBe(belongs);
  });
});

describe('historyBeforeAnswer', () => {
  // The limit counts the new question: 19 old messages and the question make 20 and all stay,
  // while 20 old ones make 21 and the oldest is dropped. The question is -1, so it can't be
  // mistaken for one of the indexes.
  it.each([
    [0, 1],
    [19, 20],
    [20, 20],
    [21, 20],
  ])('a history of %i with a new question keeps %i, the question last', (length, kept) => {
    const history = Array.from({ length }, (_, index) => index);
    const result = historyBeforeAnswer(history, -1);
    expect(result).toHaveLength(kept);
    expect(result.at(-1)).toBe(-1);
    if (length > 0) expect(result.at(-2)).toBe(length - 1);
  });
});

describe('comparisonDayOrder', () => {
  // The boundary is strict: exactly 14 days keep the received order, and the fifteenth turns it
  // round.
  it.each([
    [14, false],
    [15, true],
    [20, true],
  ])('with %i days reverses: %s', (count, reversed) => {
    const days = Array.from({ length: count }, (_, index) => index);
    const expected = reversed ? [...days].reverse() : days;
    expect(comparisonDayOrder(days)).toEqual(expected);
  });
});

/**
 * Builds a complete observation, with the patch spread last so that it overrides the defaults.
 */
function note(patch: Partial<Observation>): Observation {
  return {
    id: 'n1',
    kind: 'mood',
    date: '2026-03-04',
    time: '09:00',
    text: 'Бодрое',
    createdAt: '',
    ...patch,
  };
}

describe('sources', () => {
  // An empty string counts as absent here, so the search moves on from the text to the details and
  // then to the choice.
  it.each([
    ['the text', note({ text: 'Спокойное', details: 'd', choice: 'c' }), 'Спокойное'],
    ['the details without a text', note({ text: '', details: 'подробно', choice: 'c' }), 'подробно'],
    ['the choice without either', note({ text: '', choice: 'Вялое' }), 'Вялое'],
    ['500 characters of a long text', note({ text: 'я'.repeat(600) }), 'я'.repeat(500)],
  ])('quote %s', (_, record, text) => {
    expect(sourceTextOf(record)).toBe(text);
  });

  // `b` and `c` differ only by id, and `d` differs from them in kind, which gives the cases below
  // one unique match, one ambiguous pair and one near miss.
  const notes = [
    note({ id: 'a' }),
    note({ id: 'b', time: '10:00' }),
    note({ id: 'c', time: '10:00' }),
    note({ id: 'd', kind: 'sleep', time: '10:00' }),
  ];

  // A given id decides alone: `b` is found although the source claims another kind, and an unknown
  // id does not fall back to comparing the other fields.
  it.each([
    ['an id names that record only', { id: 'b', kind: 'sleep' }, ['b']],
    ['an unknown id names none', { id: 'zz' }, []],
    [
      'without id, kind, date, time and text name it',
      { kind: 'mood', date: '2026-03-04', time: '09:00', text: 'Бодрое' },
      ['a'],
    ],
    [
      'without id, two alike are both named',
      { kind: 'mood', date: '2026-03-04', time: '10:00', text: 'Бодрое' },
      ['b', 'c'],
    ],
    ['another text names none', { kind: 'mood', date: '2026-03-04', time: '09:00', text: 'Вялое' }, []],
  ])('%s', (_, source, ids) => {
    expect(sourceMatches(source, notes).map((found) => found.id)).toEqual(ids);
  });

  it.each([
    ['unchanged', {}, false],
    ['another time', { time: '09:30' }, true],
    ['another date', { date: '2026-03-05' }, true],
    ['another text', { text: 'Вялое' }, true],
  ])('a record %s since the answer counts as changed: %s', (_, patch, changed) => {
    const source = { id: 'n1', date: '2026-03-04', time: '09:00', text: 'Бодрое' };
    expect(sourceChanged(source, note(patch))).toBe(changed);
  });
});
