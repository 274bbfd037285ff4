export {
  TolviaI18n,
  createLanguageModule,
  initializeLanguage,
  i18nT,
  i18nText,
  i18nHTML,
  i18nLocale,
  i18nNumber,
  pickInitialLanguage,
  type CatalogueLoader,
  type LanguageModule,
  type PageAddress,
} from './language.ts';
export type { Language, Locale } from '../../../i18n/translations.ts';
