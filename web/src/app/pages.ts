// The pages of the app page, in navigation order; the order decides the slide direction.
export const PAGES = ['home', 'schedule', 'journal', 'report', 'settings'] as const;
export type PageKey = (typeof PAGES)[number];

export function isPageKey(value: unknown): value is PageKey {
  return typeof value === 'string' && (PAGES as readonly string[]).includes(value);
}
