/** The portraits drawn for the home scene: one per age group and figure. */
export const PORTRAIT_KEYS = [
  'child-boy',
  'child-girl',
  'teen-boy',
  'teen-girl',
  'adult-man',
  'adult-woman',
] as const;

export type DrawnPortraitKey = (typeof PORTRAIT_KEYS)[number];

/** A profile without a chosen figure shows the product icon instead of a portrait. */
export type PortraitKey = DrawnPortraitKey | 'neutral';

/** The observation kinds with a home tile illustration, in the tiles' order. */
export const TILE_KINDS = ['reaction', 'stool', 'mood', 'sleep', 'food', 'temp'] as const;

export type TileKind = (typeof TILE_KINDS)[number];
