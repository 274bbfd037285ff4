// Imported first by the app page's entry, so it runs before any other app module is evaluated:
// the language is picked and the static page translated before the defaults are built (they take
// the active language) and before anything is drawn. Then the page may paint.
import { initializeLanguage } from '../i18n/index.ts';

initializeLanguage();
document.documentElement.setAttribute('data-i18n-ready', '');
