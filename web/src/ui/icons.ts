// The app's own icon set: drawings on a 24 × 24 grid, shown inline so that no icon font or remote file is
// ever loaded. Outline icons take the current text colour; the observation badges are filled in it, with
// their details in the colour of `--tile-symbol-edge` so that they read on any tile.

/** A filled badge shape (current colour). */
function fill(shape: string): string {
  return shape.replace(/^<(\w+)/, '<$1 fill="currentColor" stroke="none"');
}

/** A badge detail, drawn in the tile's edge colour on top of the filled shape. */
function edge(shape: string): string {
  return shape.replace(/^<(\w+)/, '<$1 fill="none" style="stroke: var(--tile-symbol-edge)"');
}

/** Icon name → inner drawing. The names and their order are fixed; `I` and `injectIcons` read this table. */
export const iconPaths = {
  'obs-stool':
    fill(
      '<path d="M12 3.5c.7 1.3.4 2.4-.5 3.1 2.5.3 4.2 1.7 4.2 3.5 0 .4-.1.8-.3 1.2 1.9.4 3.1 1.7 3.1 3.3 0 .5-.1.9-.3 1.3 1.3.5 2.3 1.5 2.3 2.8 0 1-.8 1.8-1.8 1.8H5.3c-1 0-1.8-.8-1.8-1.8 0-1.3 1-2.3 2.3-2.8-.2-.4-.3-.8-.3-1.3 0-1.6 1.2-2.9 3.1-3.3-.2-.4-.3-.8-.3-1.2 0-1.4 1-2.6 2.7-3.2.9-.7 1.3-1.7 1.3-3.4Z"/>',
    ) + edge('<path d="M9 11.6h6M7.4 15.6h9.2"/>'),
  'obs-mood':
    fill('<circle cx="12" cy="12" r="9"/>') +
    edge('<path d="M8.6 14a4.4 4.4 0 0 0 6.8 0M9.2 9.8h.01M14.8 9.8h.01"/>'),
  'obs-sleep':
    fill('<path d="M20.5 14.3A9 9 0 1 1 9.7 3.5a7.2 7.2 0 0 0 10.8 10.8Z"/>') +
    edge('<path d="M7.6 13.2c.9.9 2.3.9 3.2 0M12.4 16.8c.9.9 2.3.9 3.2 0"/>'),
  'obs-food':
    '<path d="M12 7.4c0-1.6.7-3 2-3.9"/>' +
    fill(
      '<path d="M12 7.6c-1.5-1-3.2-1.4-4.8-.9C4.7 7.5 3.6 10.1 4 13.1c.6 4.2 3.4 7.4 5.8 7.4.8 0 1.4-.4 2.2-.4s1.4.4 2.2.4c2.4 0 5.2-3.2 5.8-7.4.4-3-.7-5.6-3.2-6.4-1.6-.5-3.3-.1-4.8.9Z"/>',
    ) +
    edge('<path d="M7.4 11.6c.3-1.3 1.1-2.1 2.2-2.4"/>'),
  'obs-temp':
    fill('<path d="M9.3 13.8V5.7a2.7 2.7 0 0 1 5.4 0v8.1a4.7 4.7 0 1 1-5.4 0Z"/>') +
    edge('<path d="M12 8.2v7.6"/>') +
    edge('<circle cx="12" cy="17.6" r="1.4"/>'),
  'obs-reaction':
    fill('<rect x="5.6" y="5.6" width="12.8" height="12.8" rx="3.4" transform="rotate(45 12 12)"/>') +
    edge('<path d="M12 7.9v4.8M12 15.9h.01"/>'),
  'obs-weight':
    fill('<rect x="3.5" y="3.5" width="17" height="17" rx="4.5"/>') +
    edge('<path d="M7.8 10.2a5.2 5.2 0 0 1 8.4 0M12 11l1.6-2.6"/>'),
  toilet:
    '<path d="M6.5 3.5h4.5a1 1 0 0 1 1 1v6H5.5v-6a1 1 0 0 1 1-1Z"/>' +
    '<path d="M4 10.5h15.5a.5.5 0 0 1 .5.5 6 6 0 0 1-6 6h-4a6 6 0 0 1-6-6.5Z"/>' +
    '<path d="M9 17l-.8 3.5h7.6L15 17"/>',
  heart:
    '<path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.5 2.4C19.5 15.4 12 20 12 20Z"/>',
  leaf: '<path d="M5 19C5 10.8 10 5.4 19.5 4.5 20.2 14 14.8 19 6.8 19Z"/><path d="M5 19l8.5-8.5"/>',
  pill:
    '<rect x="2.9" y="8.6" width="18.2" height="6.8" rx="3.4" transform="rotate(-45 12 12)"/>' +
    '<path d="M9.6 9.6l4.8 4.8"/>',
  sparkle:
    '<path d="M11 3.5c.7 4.4 2.6 6.3 7 7-4.4.7-6.3 2.6-7 7-.7-4.4-2.6-6.3-7-7 4.4-.7 6.3-2.6 7-7Z"/>' +
    '<path d="M18.5 15.5c.3 1.7 1 2.4 2.5 2.7-1.5.3-2.2 1-2.5 2.8-.3-1.8-1-2.5-2.5-2.8 1.5-.3 2.2-1 2.5-2.7Z"/>',
  droplet: '<path d="M12 3.5s6 6.3 6 10.5a6 6 0 0 1-12 0c0-4.2 6-10.5 6-10.5Z"/>',
  smile: '<circle cx="12" cy="12" r="8.5"/><path d="M8.6 14a4.4 4.4 0 0 0 6.8 0M9.2 9.8h.01M14.8 9.8h.01"/>',
  sun:
    '<circle cx="12" cy="12" r="3.8"/>' +
    '<path d="M12 3v1.8M12 19.2V21M3 12h1.8M19.2 12H21M5.6 5.6l1.3 1.3M17.1 17.1l1.3 1.3M5.6 18.4l1.3-1.3M17.1 6.9l1.3-1.3"/>',
  moon: '<path d="M19.8 14.4A8 8 0 1 1 9.6 4.2a6.4 6.4 0 0 0 10.2 10.2Z"/>',
  utensils:
    '<path d="M6 3.5v5a3 3 0 0 0 6 0v-5M9 3.5v17"/>' + '<path d="M17.5 20.5v-17c-2 1.4-3 4-3 7v3.5h3"/>',
  thermometer: '<path d="M9.8 14.2V5.7a2.2 2.2 0 0 1 4.4 0v8.5a4.2 4.2 0 1 1-4.4 0Z"/><path d="M12 9v8"/>',
  scale:
    '<rect x="4" y="4" width="16" height="16" rx="4"/>' +
    '<path d="M8.3 10a4.6 4.6 0 0 1 7.4 0M12 10.6l1.4-2.3"/>',
  home: '<path d="M3.5 10.5 12 3.5l8.5 7"/><path d="M5.5 9v10.5a1 1 0 0 0 1 1H10v-6h4v6h3.5a1 1 0 0 0 1-1V9"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M8 3v4M16 3v4M3.5 10h17"/>',
  book:
    '<path d="M12 6.5C10 5 7.5 4.5 3.5 4.5v14c4 0 6.5.5 8.5 2 2-1.5 4.5-2 8.5-2v-14c-4 0-6.5.5-8.5 2Z"/>' +
    '<path d="M12 6.5v14"/>',
  chart: '<path d="M4 20.5h16M7 17v-5M12 17V6.5M17 17V9.5"/>',
  settings:
    '<path d="M4 7h9.5M18.5 7H20M4 17h3.5M12.5 17H20"/>' +
    '<circle cx="16" cy="7" r="2.5"/><circle cx="10" cy="17" r="2.5"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>',
  'chevron-down': '<path d="M6 9.5l6 6 6-6"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  x: '<path d="M6 6l12 12M18 6 6 18"/>',
  trash:
    '<path d="M4 7h16M10 3.5h4M6.5 7l.8 12.1a1.5 1.5 0 0 0 1.5 1.4h6.4a1.5 1.5 0 0 0 1.5-1.4L17.5 7M10 11v6M14 11v6"/>',
  edit: '<path d="M4 20l1-4.6L15.6 4.8a2.1 2.1 0 0 1 3 3L8 18.4 4 20Z"/><path d="M13.6 6.8l3 3"/>',
  download:
    '<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5"/>' +
    '<path d="M4.5 15.5v3a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-3"/>',
  upload:
    '<path d="M12 15V4M7.5 8.5 12 4l4.5 4.5"/>' +
    '<path d="M4.5 15.5v3a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-3"/>',
  copy:
    '<rect x="9" y="9" width="11" height="11" rx="2"/>' +
    '<path d="M15 9V5.5A1.5 1.5 0 0 0 13.5 4h-8A1.5 1.5 0 0 0 4 5.5v8A1.5 1.5 0 0 0 5.5 15H9"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15Z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  alert: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V13M12 16.5h.01"/>',
  activity: '<path d="M3 12h4l2.5-6.5 5 13 2.5-6.5h4"/>',
  'chevron-right': '<path d="M9.5 6l6 6-6 6"/>',
  'chevron-left': '<path d="M14.5 6l-6 6 6 6"/>',
  skip: '<circle cx="12" cy="12" r="8.5"/><path d="M6 18 18 6"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  'shield-check':
    '<path d="M12 3.5 5 6v5.5c0 4.3 2.9 7.6 7 9 4.1-1.4 7-4.7 7-9V6l-7-2.5Z"/><path d="M9 12l2 2 4-4"/>',
} as const satisfies Readonly<Record<string, string>>;

export type IconName = keyof typeof iconPaths;

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.hasOwn(iconPaths, name);
}

/** The complete inline image of an icon, hidden from assistive technology; "" for a name not in the set. */
export function I(name: string): string {
  if (!isIconName(name)) return '';
  return (
    `<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" ` +
    `stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" ` +
    `focusable="false">${iconPaths[name]}</svg>`
  );
}

/**
 * Draws the icon of every `data-icon` element under root (the whole page by default). An unknown name keeps
 * the element's content; either way the element is decoration and hidden from assistive technology.
 */
export function injectIcons(root: ParentNode = document): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    const name = element.dataset.icon;
    if (isIconName(name)) {
      // Redrawing an icon already in place would only churn the page on every render.
      const drawn = element.dataset.iconDrawn === name && element.querySelector(':scope > svg.icon');
      if (!drawn) {
        element.innerHTML = I(name);
        element.dataset.iconDrawn = name;
      }
    }
    element.setAttribute('aria-hidden', 'true');
  }
}

if (typeof document !== 'undefined') injectIcons();
