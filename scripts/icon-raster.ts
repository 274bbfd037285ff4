// Rasterises the product icon in Chromium, the one SVG renderer the project already has (the browser tests
// drive it). The favicon script writes these PNGs and the browser tests render them again to compare, so
// both go through this one pipeline.
import type { Page } from '@playwright/test';

/** The drawing every raster icon is made from; it is the SVG favicon too. */
export const ICON_SOURCE = 'web/assets/tolvia-icon.svg';

export interface RasterIcon {
  readonly file: string;
  readonly size: number;
  /**
   * Fill the tile to the edges instead of keeping its rounded corners transparent: iOS rounds home-screen
   * icons itself and would show transparent corners as black.
   */
  readonly fullBleed: boolean;
}

export const RASTER_ICONS: readonly RasterIcon[] = [
  { file: 'web/assets/tolvia-icon-32.png', size: 32, fullBleed: false },
  { file: 'web/assets/tolvia-icon-180.png', size: 180, fullBleed: true },
  { file: 'web/assets/tolvia-icon-192.png', size: 192, fullBleed: false },
  { file: 'web/assets/tolvia-icon-512.png', size: 512, fullBleed: false },
];

/**
 * Draws `svg` at `size` × `size` onto a transparent canvas in `page` and returns the PNG. The page must allow
 * data: images (about:blank does).
 */
export async function rasteriseIcon(
  page: Page,
  svg: string,
  size: number,
  fullBleed: boolean,
): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ([text, side, bleed]) => {
      const drawing = new DOMParser().parseFromString(text, 'image/svg+xml');
      const tile = drawing.querySelector('.icon-tile');
      if (!tile) throw new Error('the icon has no element of class "icon-tile" (its background) to fill out');
      if (bleed) {
        tile.setAttribute('rx', '0');
        tile.setAttribute('ry', '0');
      }
      const image = new Image(side, side);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(drawing))}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('the browser gave no 2D canvas to draw the icon on');
      context.drawImage(image, 0, 0, side, side);
      return canvas.toDataURL('image/png');
    },
    [svg, size, fullBleed] as const,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
