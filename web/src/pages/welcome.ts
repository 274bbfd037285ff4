// The landing page's entry. Until the page itself arrives it only follows the visitor's language.
import { initializeLanguage } from '../i18n/index.ts';

initializeLanguage();
