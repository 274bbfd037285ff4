// The gallery of two app screens: tabs that show one screenshot at a time with a line about it.
import type { Language } from '../../../i18n/translations.ts';
import { showTab, tabAfterKey } from './tab-keys.ts';

/**
 * `initializeGallery` collects the tabs, swaps the images when the language is Kazakh, and sends
 * clicks and keys to one inner `select`. That function records the screen, marks its tab, starts
 * the panel's entrance and writes the translated description. Both kinds of event share the
 * recorded screen, so a key press moves on from the last one chosen.
 */
export const SCREENS = ['home', 'entry'] as const;
export type Screen = (typeof SCREENS)[number];

export const SCREEN_DESCRIPTIONS: Readonly<Record<Screen, string>> = {
  home: 'Время и препарат видны сразу. После приёма можно отметить выполненное.',
  entry: 'Наблюдения дополняют историю курса и становятся данными для ИИ-сводки.',
};

/** The Kazakh app's screenshots (scripts/shoot-gallery.ts makes both sets); the page names the Russian ones. */
const KAZAKH_SCREENS: Readonly<Record<Screen, string>> = {
  home: new URL('../../assets/screen-home-kk.webp', import.meta.url).href,
  entry: new URL('../../assets/screen-entry-kk.webp', import.meta.url).href,
};

/**
 * A missing or unknown name counts as 'home'.
 */
function asScreen(name: unknown): Screen {
  return SCREENS.find((screen) => screen === name) ?? 'home';
}

export function initializeGallery(
  document: Document,
  language: Language,
  translate: (source: string) => string,
): void {
  const tabs = [...document.querySelectorAll<HTMLElement>('[data-screen]')];
  const description = document.getElementById('screenDescription');
  if (tabs.length === 0) return;
  if (language === 'kk') {
    for (const tab of tabs) {
      // The tab's `aria-controls` names its panel; a tab without a panel or image is skipped.
      const image = document.getElementById(tab.getAttribute('aria-controls') ?? '')?.querySelector('img');
      image?.setAttribute('src', KAZAKH_SCREENS[asScreen(tab.dataset.screen)]);
    }
  }
  // Nothing is selected at the start, so the markup itself must begin with the home screen shown.
  let shown: Screen = 'home';

  function select(name: unknown, focus: boolean): void {
    shown = asScreen(name);
    showTab(tabs, (tab) => tab.dataset.screen === shown, focus);
    for (const tab of tabs) {
      const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
      // Only the chosen panel carries the class; the others lose it even if their animation was
      // cut short.
      panel?.classList.toggle('is-entering', tab.dataset.screen === shown);
    }
    if (description !== null) description.textContent = translate(SCREEN_DESCRIPTIONS[shown]);
  }

  for (const tab of tabs) {
    tab.addEventListener('click', () => select(tab.dataset.screen, false));
    tab.addEventListener('keydown', (event) => {
      const target = tabAfterKey(SCREENS, shown, event.key);
      if (target === undefined) return;
      event.preventDefault();
      select(target, true);
    });
  }
  for (const panel of document.querySelectorAll('.screen-panel')) {
    // Removing the class at the end lets the animation play again the next time this panel is
    // chosen.
    panel.addEventListener('animationend', () => panel.classList.remove('is-entering'));
  }
}
