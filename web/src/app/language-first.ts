// Imported first by the app page's entry, so it runs before any other app module is evaluated: the language
// is picked and the static page translated before the defaults are built (they take the chosen language) and
// before anything is drawn. Kazakh texts are fetched from here on, while the other modules load; the start
// waits for them before the first render, and the page is shown once that render is done (see main.ts).
import { initializeLanguage } from '../i18n/index.ts';

initializeLanguage();
