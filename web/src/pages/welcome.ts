// The landing page's entry: its own language module over its own small catalogue, the picker, the gallery,
// the motion, and the demo once the page speaks its language.
import { createLanguageModule, pickInitialLanguage } from '../i18n/index.ts';
import { TolviaDemo } from './demo.ts';
import { loadLandingCatalogue } from './landing-catalogue.ts';
import { initializeGallery } from './landing-gallery.ts';
import { initializeBackgroundMotion } from './landing-motion.ts';
import { initializeLanguagePicker } from './landing-picker.ts';
import { initializeReveal } from './landing-reveal.ts';

const root = document.documentElement;
// The language links keep the place the visitor arrived at, whatever the page scrolls to later.
const arrivedAt = window.location.hash;
// Kazakh needs its texts first: the page stays blank for that moment rather than flashing Russian.
if (pickInitialLanguage(document, window.location) === 'kk') root.setAttribute('data-language-pending', '');
const language = createLanguageModule(loadLandingCatalogue);
language.initialize(document, window.location);

initializeBackgroundMotion(document);
initializeReveal(document);

void language.module.settled().then(async () => {
  root.removeAttribute('data-language-pending');
  const spoken = language.module.language;
  initializeLanguagePicker(document, spoken, arrivedAt);
  initializeGallery(document, spoken, language.module.t);
  const catalogue = spoken === 'kk' ? await loadLandingCatalogue() : undefined;
  TolviaDemo.mount(document, catalogue);
});
