import type { Catalogue } from '../../../i18n/catalogue/types.ts';
import {
  TolviaTranslations,
  type Language,
  type Locale,
  type TemplateLiterals,
} from '../../../i18n/translations.ts';
import { applyStaticTexts, recordStaticTexts, type StaticTexts } from './static-texts.ts';

const STORAGE_KEY = 'tolvia_language';
const COOKIE_NAME = 'tolvia_language';
const COOKIE_MAX_AGE_SECONDS = 31_536_000;

/** The parts of the page address the language depends on (`window.location`, or a URL in tests). */
export type PageAddress = Pick<Location, 'search' | 'protocol'>;

export interface LanguageModule {
  /** The selected language; while its texts are still loading, the page speaks the one before. */
  readonly language: Language;
  readonly t: (source?: unknown) => string;
  readonly text: (literals: TemplateLiterals, ...values: unknown[]) => string;
  readonly html: (literals: TemplateLiterals | string, ...values: unknown[]) => string;
  readonly locale: () => Locale;
  readonly number: (value: unknown) => string;
  /**
   * Selects a language, remembers it for the next visit and translates the static page. Kazakh whose texts
   * have not been loaded yet is loaded first; the page switches once they are there (see `settled`, `follow`).
   */
  readonly use: (language: unknown) => void;
  /** Loads what the language needs; rejects when the Kazakh texts cannot be fetched. */
  readonly prepare: (language: unknown) => Promise<void>;
  /** Resolves once the selected language is in use: true, or false when its texts failed and Russian stayed. */
  readonly settled: () => Promise<boolean>;
  /** Calls `listener` whenever a switch that waited for its texts ends, switched (true) or failed (false). */
  readonly follow: (listener: (switched: boolean) => void) => void;
  /** Brings the static page texts, the page language and the language buttons up to the language in use. */
  readonly apply: () => void;
}

/** Fetches the pages' Kazakh catalogue. */
export type CatalogueLoader = () => Promise<Catalogue>;

/** The Kazakh catalogue as a chunk of its own, fetched the first time Kazakh is the language. */
const loadPageCatalogue: CatalogueLoader = async () =>
  (await import('../../../i18n/kazakh-page.ts')).TolviaKazakhPage;

/** What Russian translates with before the Kazakh catalogue has ever been needed. */
const NO_CATALOGUE: Catalogue = Object.freeze({});

/** Only an explicit "ru" or "kk" decides; anything else leaves the choice to the next source. */
function explicitLanguage(value: string | null | undefined): Language | undefined {
  return value === 'ru' || value === 'kk' ? value : undefined;
}

function cookieValue(cookies: string, name: string): string | undefined {
  for (const pair of cookies.split(';')) {
    const [cookieName, ...rest] = pair.split('=');
    if (cookieName?.trim() === name) return rest.join('=').trim();
  }
  return undefined;
}

export function languageCookie(language: Language, secure: boolean): string {
  const cookie = `${COOKIE_NAME}=${language}; Path=/; SameSite=Lax; Max-Age=${COOKIE_MAX_AGE_SECONDS}`;
  return secure ? `${cookie}; Secure` : cookie;
}

/** The address's `lang`, else the cookie, else local storage; Russian when any of them cannot be read. */
export function pickInitialLanguage(document: Document, address: PageAddress): Language {
  try {
    return (
      explicitLanguage(new URLSearchParams(address.search).get('lang')) ??
      explicitLanguage(cookieValue(document.cookie, COOKIE_NAME)) ??
      TolviaTranslations.normalize(document.defaultView?.localStorage.getItem(STORAGE_KEY))
    );
  } catch {
    return 'ru';
  }
}

function rememberLanguage(document: Document, address: PageAddress, language: Language): void {
  // Either store may refuse (private mode, a full quota, a sandboxed frame); the other and the care
  // document still hold the choice, so a refusal must not stop the page from switching.
  try {
    document.defaultView?.localStorage.setItem(STORAGE_KEY, language);
  } catch {
    /* the choice still lives in the cookie */
  }
  try {
    document.cookie = languageCookie(language, address.protocol === 'https:');
  } catch {
    /* the choice still lives in local storage */
  }
}

interface Page {
  readonly document: Document;
  readonly address: PageAddress;
}

/** One page's language state; the app page uses the single instance behind `TolviaI18n`. */
export function createLanguageModule(loadCatalogue: CatalogueLoader = loadPageCatalogue): {
  readonly module: LanguageModule;
  readonly initialize: (document: Document, address: PageAddress) => void;
} {
  let selected: Language = 'ru';
  let catalogue: Catalogue | undefined;
  let loading: Promise<Catalogue> | undefined;
  let translator = TolviaTranslations.create(selected, NO_CATALOGUE);
  /** Counts the selections, so that a load that finishes after a later choice does not switch. */
  let selection = 0;
  let outcome: Promise<boolean> = Promise.resolve(true);
  const followers: Array<(switched: boolean) => void> = [];
  let page: Page | undefined;
  let records: StaticTexts = { texts: [], attributes: [] };

  function currentPage(): Page | undefined {
    if (page !== undefined) return page;
    return typeof document === 'undefined' ? undefined : { document, address: document.location };
  }

  function apply(): void {
    const target = currentPage();
    if (target === undefined) return;
    const shown = translator.language;
    target.document.documentElement.setAttribute('lang', shown);
    applyStaticTexts(records, translator);
    for (const button of target.document.querySelectorAll('[data-language]')) {
      button.setAttribute('aria-pressed', String(button.getAttribute('data-language') === shown));
    }
  }

  function prepare(language: unknown): Promise<void> {
    if (TolviaTranslations.normalize(language) === 'ru' || catalogue !== undefined) return Promise.resolve();
    loading ??= loadCatalogue().then(
      (loaded) => (catalogue = loaded),
      (error: unknown) => {
        // The next attempt fetches again: the connection may be back.
        loading = undefined;
        throw error;
      },
    );
    return loading.then(() => undefined);
  }

  function speak(language: Language): void {
    selected = language;
    translator = TolviaTranslations.create(language, catalogue ?? NO_CATALOGUE);
    apply();
  }

  function use(language: unknown): void {
    const chosen = TolviaTranslations.normalize(language);
    const target = currentPage();
    if (target !== undefined) rememberLanguage(target.document, target.address, chosen);
    // Chosen again while its texts are on their way: the switch already waits for them.
    if (chosen === selected && chosen !== translator.language) return;
    const mine = ++selection;
    if (chosen === 'ru' || catalogue !== undefined) {
      speak(chosen);
      outcome = Promise.resolve(true);
      return;
    }
    selected = chosen;
    // A later choice supersedes this load: its own ending speaks, and this one reports no failure.
    const finish = (switched: boolean): boolean => {
      if (mine !== selection) return true;
      speak(switched ? chosen : 'ru');
      for (const follower of followers) follower(switched);
      return switched;
    };
    outcome = prepare(chosen).then(
      () => finish(true),
      (error: unknown) => {
        if (mine === selection) console.error(error);
        return finish(false);
      },
    );
  }

  function initialize(document: Document, address: PageAddress): void {
    if (page !== undefined) return;
    page = { document, address };
    const initial = pickInitialLanguage(document, address);
    records = recordStaticTexts(document);
    use(initial);
  }

  const module: LanguageModule = Object.freeze({
    get language() {
      return selected;
    },
    t: (source?: unknown) => translator.t(source),
    text: (literals: TemplateLiterals, ...values: unknown[]) => translator.text(literals, ...values),
    html: (literals: TemplateLiterals | string, ...values: unknown[]) => translator.html(literals, ...values),
    locale: () => translator.locale(),
    number: (value: unknown) => translator.number(value),
    use,
    prepare,
    settled: () => outcome,
    follow: (listener: (switched: boolean) => void) => {
      followers.push(listener);
    },
    apply,
  });
  return { module, initialize };
}

const pageLanguage = createLanguageModule();

export const TolviaI18n: LanguageModule = pageLanguage.module;

/**
 * Picks the language (address, cookie, local storage), records the page's static texts and translates them, at
 * once or, for Kazakh, once its texts have loaded (`TolviaI18n.settled()`). Call it before anything is drawn and
 * show the page once the language has settled, so the first paint is in the chosen language; later calls do
 * nothing.
 */
export function initializeLanguage(doc: Document = document, location: PageAddress = window.location): void {
  pageLanguage.initialize(doc, location);
}

export const i18nT = (source?: unknown): string => TolviaI18n.t(source);
export const i18nText = (literals: TemplateLiterals, ...values: unknown[]): string =>
  TolviaI18n.text(literals, ...values);
export const i18nHTML = (literals: TemplateLiterals | string, ...values: unknown[]): string =>
  TolviaI18n.html(literals, ...values);
export const i18nLocale = (): Locale => TolviaI18n.locale();
export const i18nNumber = (value: unknown): string => TolviaI18n.number(value);
