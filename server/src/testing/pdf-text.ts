// Reads a PDF back as its readers would: pdfjs finds the text through the fonts' Unicode maps, so a page that
// only looks right (glyphs without a map) fails here.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfText {
  /** The text of each page, its runs joined with spaces. */
  readonly pages: readonly string[];
  readonly title: string | undefined;
  readonly author: string | undefined;
}

export async function readPdfText(file: Uint8Array): Promise<PdfText> {
  const loading = getDocument({ data: new Uint8Array(file), useSystemFonts: false });
  const pdf = await loading.promise;
  try {
    const pages: string[] = [];
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      const { items } = await page.getTextContent();
      pages.push(
        items
          .map((item) => ('str' in item ? item.str : ''))
          .join(' ')
          .replace(/\s+/g, ' '),
      );
    }
    const { info } = (await pdf.getMetadata()) as { info: { Title?: string; Author?: string } };
    return { pages, title: info.Title, author: info.Author };
  } finally {
    await loading.destroy();
  }
}
