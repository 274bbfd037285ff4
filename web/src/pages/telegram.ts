// The Telegram sign-in page's entry. Until the sign-in flow arrives it only follows the visitor's language.
import { initializeLanguage } from '../i18n/index.ts';

initializeLanguage();
