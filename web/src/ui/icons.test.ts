/*
 * Checks the icon table, the SVG text built from it and the drawing of icons into the page.
 * `NAMES` is both the expected key order and the list that drives the per-icon tests, whose images
 * `svgOf` parses from the string returned by `I`. Importing the module already draws icons once
 * over the current page, so the `injectIcons` tests fill the body later and call it themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { I, iconPaths, injectIcons } from './icons.ts';

/**
 * Order matters here: it is compared with the table's keys as an array, so an icon added, removed
 * or moved there needs the same change in this list.
 */
const NAMES = [
  'obs-stool',
  'obs-mood',
  'obs-sleep',
  'obs-food',
  'obs-temp',
  'obs-reaction',
  'obs-weight',
  'toilet',
  'heart',
  'leaf',
  'pill',
  'sparkle',
  'droplet',
  'smile',
  'sun',
  'moon',
  'utensils',
  'thermometer',
  'scale',
  'home',
  'calendar',
  'book',
  'chart',
  'settings',
  'user',
  'chevron-down',
  'plus',
  'check',
  'x',
  'trash',
  'edit',
  'download',
  'upload',
  'copy',
  'bell',
  'alert',
  'activity',
  'chevron-right',
  'chevron-left',
  'skip',
  'clock',
  'search',
  'shield-check',
];

/**
 * An unknown name yields an empty string and hence no svg, which is reported by name instead of as
 * a null error later.
 */
function svgOf(name: string): SVGSVGElement {
  const holder = document.createElement('div');
  holder.innerHTML = I(name);
  const svg = holder.querySelector('svg');
  if (!svg) throw new Error(`no image for ${name}`);
  return svg;
}

afterEach(() => document.body.replaceChildren());

describe('the icon set', () => {
  it('holds the 43 names in their order', () => {
    expect(Object.keys(iconPaths)).toEqual(NAMES);
  });

  it.each(NAMES)('%s is a 24 × 24 outline image hidden from assistive technology', (name) => {
    const svg = svgOf(name);
    expect(
      [
        'viewBox',
        'fill',
        'stroke',
        'stroke-width',
        'stroke-linecap',
        'stroke-linejoin',
        'aria-hidden',
        'focusable',
      ].map((attribute) => svg.getAttribute(attribute)),
    ).toEqual(['0 0 24 24', 'none', 'currentColor', '1.75', 'round', 'round', 'true', 'false']);
    expect(svg.children.length).toBeGreaterThan(0);
    // Rules out references, scripts and embedded images, so that a drawing is complete in itself
    // and loads nothing.
    expect(svg.innerHTML).not.toMatch(/href|url\(|<script|<image/i);
  });

  it.each(NAMES.filter((name) => name.startsWith('obs-')))(
    'the badge %s is filled in the current colour with details in the tile edge colour',
    (name) => {
      const svg = svgOf(name);
      // The query looks at descendants, not at the svg element itself, so the colour must sit on a
      // shape inside the drawing.
      expect(svg.querySelectorAll('[fill="currentColor"]').length).toBeGreaterThan(0);
      const details = [...svg.querySelectorAll('[style]')].map((detail) => detail.getAttribute('style'));
      expect(details.length).toBeGreaterThan(0);
      for (const style of details) expect(style).toContain('var(--tile-symbol-edge)');
    },
  );

  it('outline icons fill nothing', () => {
    for (const name of NAMES.filter((entry) => !entry.startsWith('obs-'))) {
      // The `currentColor` on the svg root is its stroke, so it does not count as a fill.
      expect(svgOf(name).querySelectorAll('[fill="currentColor"]')).toHaveLength(0);
    }
  });

  it('gives nothing for a name not in the set', () => {
    expect(I('unicorn')).toBe('');
    // Every plain object inherits `toString`; a lookup that did not insist on own keys would
    // accept it as an icon name.
    expect(I('toString')).toBe('');
  });
});

describe('injectIcons', () => {
  it.each([
    ['a known name gets its image', 'pill', '<b>old</b>', true],
    ['an unknown name keeps the content', 'unicorn', '<b>old</b>', false],
    ['an inherited member name keeps the content', 'constructor', '<b>old</b>', false],
  ])('%s and is hidden either way', (_name, icon, content, drawn) => {
    document.body.innerHTML = `<section><span data-icon="${icon}">${content}</span></section>`;
    const holder = document.querySelector('[data-icon]');
    injectIcons(document.body);
    expect(holder?.getAttribute('aria-hidden')).toBe('true');
    expect(holder?.querySelector('svg') !== null).toBe(drawn);
    expect(holder?.querySelector('b') !== null).toBe(!drawn);
  });

  it('draws only under the given root, and again after the name changed', () => {
    document.body.innerHTML =
      '<div id="a"><i data-icon="plus"></i></div><div id="b"><i data-icon="plus"></i></div>';
    const [inside, outside] = [...document.querySelectorAll<HTMLElement>('[data-icon]')];
    // A missing element would turn into undefined and so select the default root, the whole page;
    // the check on `outside` would then fail.
    injectIcons(document.getElementById('a') ?? undefined);
    expect(inside?.querySelector('svg')).not.toBeNull();
    expect(outside?.querySelector('svg')).toBeNull();
    // The element still remembers `plus` as its drawn icon, and the mismatch with `check` is what
    // makes the next run redraw it.
    inside!.dataset.icon = 'check';
    injectIcons(document);
    expect(inside?.querySelector('path')?.getAttribute('d')).toBe('M5 12.5l4.5 4.5L19 7.5');
    expect(outside?.querySelector('svg')).not.toBeNull();
  });
});
