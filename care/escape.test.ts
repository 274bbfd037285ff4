/*
 * Runs one table through both escaping functions, which must agree.
 */
import { describe, expect, test } from 'vitest';
import { escapeAttr, escapeHtml } from './escape.ts';

describe.each([
  ['escapeHtml', escapeHtml],
  ['escapeAttr', escapeAttr],
])('%s', (_name, escape) => {
  // Escaping is not idempotent: an ampersand that already starts an entity is escaped again.
  // Values other than text are turned into text first.
  test.each<[unknown, string]>([
    ['plain text', 'plain text'],
    ['&<>"\'', '&amp;&lt;&gt;&quot;&#39;'],
    ['<img src=x onerror="alert(\'x\')">', '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;'],
    ['&amp;', '&amp;amp;'],
    ['Стул · Мягкий', 'Стул · Мягкий'],
    [42, '42'],
    [null, 'null'],
    [undefined, 'undefined'],
    [{ toString: () => '<b>' }, '&lt;b&gt;'],
  ])('%j', (value, expected) => {
    expect(escape(value)).toBe(expected);
  });
});
