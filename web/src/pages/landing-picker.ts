// The language picker: a disclosure that closes when the visitor leaves it, and links that keep the place on
// the page the visitor came to.
import type { Language } from '../../../i18n/translations.ts';

/** The address of a language link with the page's fragment; the link's own path and query stay. */
export function languageHref(href: string, fragment: string, base: string): string {
  const url = new URL(href, base);
  url.hash = fragment;
  return url.pathname + url.search + url.hash;
}

/** Wires every language picker of the page; `fragment` is the address's fragment when the page loaded. */
export function initializeLanguagePicker(document: Document, language: Language, fragment: string): void {
  const location = document.location;
  for (const picker of document.querySelectorAll<HTMLDetailsElement>('details.language-picker')) {
    const summary = picker.querySelector('summary');
    for (const link of picker.querySelectorAll<HTMLAnchorElement>('.language-menu a')) {
      link.setAttribute('href', languageHref(link.getAttribute('href') ?? '', fragment, location.href));
      if (link.dataset.pageLanguage === language) link.setAttribute('aria-current', 'true');
      else link.removeAttribute('aria-current');
    }
    const closeIfOutside = (event: Event) => {
      if (picker.open && event.target instanceof Node && !picker.contains(event.target)) picker.open = false;
    };
    document.addEventListener('click', closeIfOutside);
    document.addEventListener('focusin', closeIfOutside);
    picker.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !picker.open) return;
      event.preventDefault();
      picker.open = false;
      summary?.focus();
    });
  }
}
