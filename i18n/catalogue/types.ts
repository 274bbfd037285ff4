/** Russian source text (whitespace-normalised, no markup) → Kazakh text. */
export type Catalogue = Readonly<Record<string, string>>;
