/**
 * Codes with their status and Russian text. Each area keeps its own table, and errors.ts spreads them all into
 * the server's one catalogue; the type lives apart so the areas need not import that catalogue back.
 */
export type ErrorTable = Readonly<Record<string, { readonly status: number; readonly text: string }>>;
