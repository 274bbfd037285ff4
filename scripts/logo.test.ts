/*
 * Checks the logo composer against the files on disk and against small inline icons. One test
 * rebuilds the logo from the icon's file and compares the whole text, so spacing counts too; the
 * others use hand-made SVG strings to pin the scaling, the titles and the refusals.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_SOURCE } from './icon-raster.ts';
import { LOGO_FILE, logoSvg } from './logo.ts';

const root = resolve(import.meta.dirname, '..');

describe('logoSvg', () => {
  it('matches the committed logo, so a changed icon cannot ship with a stale logo', () => {
    const icon = readFileSync(resolve(root, ICON_SOURCE), 'utf8');
    expect(readFileSync(resolve(root, LOGO_FILE), 'utf8')).toBe(logoSvg(icon));
  });

  it("scales the icon's drawing to the logo's height and keeps only the logo's own title", () => {
    // The view box side is 32 and the logo is 28 high, so the factor is 28 / 32 = 0.875.
    const logo = logoSvg(
      '<svg viewBox="0 0 32 32" role="img">\n  <title>Icon</title>\n  <rect class="icon-tile" width="32" height="32"/>\n</svg>\n',
    );
    expect(logo).toContain(
      '<g transform="scale(0.875)">\n    <rect class="icon-tile" width="32" height="32"/>\n  </g>',
    );
    expect(logo.match(/<title>/g)).toEqual(['<title>']);
    expect(logo).toContain('<title>Tolvia</title>');
  });

  it.each([
    ['no svg root', '<g><rect/></g>'],
    ['a view box that is not square', '<svg viewBox="0 0 64 32"><rect/></svg>'],
    ['a view box that does not start at the origin', '<svg viewBox="8 8 64 64"><rect/></svg>'],
    ['text after the root', '<svg viewBox="0 0 64 64"><rect/></svg><svg/>x'],
  ])('refuses an icon with %s', (_case, icon) => {
    // Trailing text fails the root pattern and unequal sides fail the comparison, yet both end in
    // this one message.
    expect(() => logoSvg(icon)).toThrow(/square viewBox "0 0 N N"/);
  });
});
