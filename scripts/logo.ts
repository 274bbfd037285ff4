// The logo: the product icon followed by the word "Tolvia", drawn in round strokes so that it looks the same
// whatever fonts a device has. It is composed from the icon's file, so the two never drift apart. Each of
// the six letters is an element of its own (class "wordmark-letter") for the start-up splash to animate.

export const LOGO_FILE = 'web/assets/tolvia-logo.svg';

const LOGO_WIDTH = 105;
const LOGO_HEIGHT = 28;

/** T, o, l, v, i, a on the logo's 28-unit height: baseline at 21.5, x-height from 11.5, ascenders from 5. */
const LETTERS = [
  'M35.5 6.5h10M40.5 6.5v15',
  'M54 11.5a5 5 0 1 0 0 10 5 5 0 1 0 0-10Z',
  'M65.5 5v16.5',
  'M71 11.5l4.5 10 4.5-10',
  'M86 11.5v10M86 6v0',
  'M101.5 11.5v10M101.5 16.5a5 5 0 1 0-10 0 5 5 0 1 0 10 0',
] as const;

/** The drawing inside the icon's root element and the side of its square view box. */
function iconDrawing(iconSvg: string): { readonly inner: string; readonly side: number } {
  const root = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(iconSvg);
  const viewBox = /\bviewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(root?.[1] ?? '');
  if (!root || !viewBox || viewBox[1] !== viewBox[2]) {
    throw new Error(
      'the icon must be one <svg> element with a square viewBox "0 0 N N" to be placed in the logo',
    );
  }
  const inner = (root[2] ?? '').replace(/\s*<title>[\s\S]*?<\/title>/, '');
  return { inner, side: Number(viewBox[1]) };
}

/** The logo's SVG text for the icon's SVG text. */
export function logoSvg(iconSvg: string): string {
  const { inner, side } = iconDrawing(iconSvg);
  const drawing = inner
    .trim()
    .split('\n')
    .map((line) => `    ${line.trim()}`)
    .join('\n');
  const letters = LETTERS.map((d) => `    <path class="wordmark-letter" d="${d}"/>`).join('\n');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${LOGO_WIDTH} ${LOGO_HEIGHT}" width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}" role="img">`,
    '  <title>Tolvia</title>',
    `  <g transform="scale(${LOGO_HEIGHT / side})">`,
    drawing,
    '  </g>',
    '  <g fill="none" stroke="#1b2433" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">',
    letters,
    '  </g>',
    '</svg>',
    '',
  ].join('\n');
}
