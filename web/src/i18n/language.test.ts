/*
 * Exercises the language choice from its sources to the page. The first groups test the pure
 * parts: picking from address, cookie and storage, and building the cookie. The next ones create a
 * fresh module per test and start it on a small page, with a catalogue that either resolves at
 * once or is held until the test answers. The last group uses the shared TolviaI18n instance,
 * which therefore has to be put back to Russian after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TolviaKazakh } from '../../../i18n/kazakh.ts';
import {
  TolviaI18n,
  createLanguageModule,
  i18nHTML,
  i18nLocale,
  i18nNumber,
  i18nT,
  i18nText,
  languageCookie,
  pickInitialLanguage,
} from './language.ts';

const HOME = 'Главная';
const HOME_KK = TolviaKazakh[HOME] ?? '';

/**
 * With the default protocol the module writes its cookie without Secure; search has to bring its
 * own question mark.
 */
function address(search = '', protocol = 'http:'): URL {
  return new URL(`${protocol}//tolvia.test/${search}`);
}

function cookieNames(): string[] {
  // With no cookies the text is empty and splits into one empty name, which the filter removes.
  return document.cookie
    .split(';')
    .map((pair) => pair.split('=')[0]?.trim() ?? '')
    .filter((name) => name !== '');
}

function clearCookies(): void {
  // Max-Age=0 expires a cookie at once, but the path has to match the one it was set with.
  for (const name of cookieNames()) document.cookie = `${name}=; Path=/; Max-Age=0`;
}

beforeEach(() => {
  // Cookies and storage both feed the initial choice, so a leftover from one test would decide the
  // language of the next.
  clearCookies();
  localStorage.clear();
  document.documentElement.removeAttribute('lang');
  // Rebuilt before each test because initialize records the static texts it finds, and an earlier
  // test may have left them translated.
  document.body.innerHTML = `
    <h1 id="heading">${HOME}</h1>
    <button id="ru" data-language="ru">Русский</button>
    <button id="kk" data-language="kk">Қазақша</button>
    <select id="kind"><option>Семья</option></select>`;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The Kazakh catalogue as a page fetches it. */
const loadCatalogue = () => Promise.resolve(TolviaKazakh);

/** Local storage that holds "kk" and refuses every write, as a full or locked store does. */
function refusingStorage(): Storage & { writes: string[] } {
  // Keeps the attempted writes, so a test can tell a refused write from one that was never made.
  const writes: string[] = [];
  return {
    writes,
    length: 1,
    clear: () => undefined,
    getItem: (name: string) => (name === 'tolvia_language' ? 'kk' : null),
    key: () => 'tolvia_language',
    removeItem: () => undefined,
    setItem: (name: string, value: string) => {
      // Recorded before the throw, otherwise the attempt would leave no trace.
      writes.push(`${name}=${value}`);
      throw new DOMException('full', 'QuotaExceededError');
    },
  };
}

describe('pickInitialLanguage', () => {
  it.each([
    ['the address decides first', '?lang=kk', ['tolvia_language=ru'], 'ru', 'kk'],
    [
      'an explicit Russian address wins over a Kazakh cookie',
      '?x=1&lang=ru',
      ['tolvia_language=kk'],
      'kk',
      'ru',
    ],
    ['an unknown address value falls through to the cookie', '?lang=en', ['tolvia_language=kk'], 'ru', 'kk'],
    ['the cookie decides before local storage', '', ['tolvia_language=kk'], 'ru', 'kk'],
    ['the cookie among others', '', ['a=1', 'tolvia_language=kk', 'b=2'], null, 'kk'],
    ['a cookie with a similar name does not count', '', ['xtolvia_language=kk'], null, 'ru'],
    ['an unknown cookie value falls through to local storage', '', ['tolvia_language=xx'], 'kk', 'kk'],
    ['local storage alone', '', [], 'kk', 'kk'],
    ['local storage is normalised', '', [], 'KK', 'ru'],
    ['nothing stored', '', [], null, 'ru'],
  ])('%s', (_name, search, cookies, stored, expected) => {
    // The cookies are set one by one, since each assignment to document.cookie adds or replaces a
    // single cookie.
    for (const cookie of cookies) document.cookie = `${cookie}; Path=/`;
    // Null means no entry at all. The "KK" case shows that the match is exact: upper case is not
    // taken as Kazakh and gives Russian.
    if (stored !== null) localStorage.setItem('tolvia_language', stored);
    expect(pickInitialLanguage(document, address(search))).toBe(expected);
  });

  it('reads a stored language through the page window', () => {
    // The getter on window is replaced, which is where document.defaultView.localStorage leads.
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(refusingStorage());
    expect(pickInitialLanguage(document, address())).toBe('kk');
  });

  it('falls back to Russian when local storage cannot be read', () => {
    // Stored before the getter starts to throw, so Russian comes from the failed read and not from
    // an empty store.
    localStorage.setItem('tolvia_language', 'kk');
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(pickInitialLanguage(document, address())).toBe('ru');
  });

  it('falls back to Russian when the cookie cannot be read', () => {
    // Storage could answer "kk" here, but one try block covers all the sources: the cookie's
    // exception ends the search before storage is asked.
    localStorage.setItem('tolvia_language', 'kk');
    vi.spyOn(document, 'cookie', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(pickInitialLanguage(document, address())).toBe('ru');
  });
});

describe('languageCookie', () => {
  it.each([
    ['kk', false, 'tolvia_language=kk; Path=/; SameSite=Lax; Max-Age=31536000'],
    ['ru', true, 'tolvia_language=ru; Path=/; SameSite=Lax; Max-Age=31536000; Secure'],
  ] as const)('%s over HTTPS %s', (language, secure, expected) => {
    // The age is a year in seconds: 365 × 86,400 = 31,536,000.
    expect(languageCookie(language, secure)).toBe(expected);
  });
});

describe('a page language module', () => {
  it('translates the page at start and remembers the language', async () => {
    const { module, initialize } = createLanguageModule(loadCatalogue);
    initialize(document, address('?lang=kk'));
    // Even a catalogue that is already there arrives through promises, so the page is still
    // Russian until this wait ends.
    expect(await module.settled()).toBe(true);
    expect(module.language).toBe('kk');
    expect(document.documentElement.getAttribute('lang')).toBe('kk');
    expect(document.getElementById('heading')?.textContent).toBe(HOME_KK);
    expect(localStorage.getItem('tolvia_language')).toBe('kk');
    expect(document.cookie).toContain('tolvia_language=kk');
    expect(document.getElementById('kk')?.getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById('ru')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('starts once: a second start changes nothing', () => {
    const { module, initialize } = createLanguageModule(loadCatalogue);
    initialize(document, address('?lang=kk'));
    // The second call returns before it reads its address, so "?lang=ru" is neither selected nor
    // stored.
    initialize(document, address('?lang=ru'));
    // No wait is needed: language reports the selection, which is set before the texts arrive.
    expect(module.language).toBe('kk');
    expect(localStorage.getItem('tolvia_language')).toBe('kk');
  });

  it('switches with use, keeping the option value Russian', async () => {
    const { module, initialize } = createLanguageModule(loadCatalogue);
    initialize(document, address());
    expect(module.language).toBe('ru');
    module.use('kk');
    await module.settled();
    // An option without a value attribute reports its text as its value, so translating the text
    // alone would change what the select yields.
    const option = (document.getElementById('kind') as HTMLSelectElement).options[0];
    expect(option?.textContent).toBe(TolviaKazakh['Семья']);
    expect(option?.value).toBe('Семья');
    // An unknown language is normalised to Russian. Russian needs no catalogue, so the page has
    // switched when use returns and nothing is awaited.
    module.use('de');
    expect(module.language).toBe('ru');
    expect(document.getElementById('heading')?.textContent).toBe(HOME);
    expect(document.documentElement.getAttribute('lang')).toBe('ru');
    expect(localStorage.getItem('tolvia_language')).toBe('ru');
    expect(document.cookie).toContain('tolvia_language=ru');
    expect(document.getElementById('ru')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('leaves a static text the app replaced alone', async () => {
    const { module, initialize } = createLanguageModule(loadCatalogue);
    initialize(document, address('?lang=kk'));
    await module.settled();
    const heading = document.getElementById('heading');
    if (heading === null) throw new Error('The test page has no heading');
    // Stands for the app writing its own content over a text that initialize has recorded.
    heading.textContent = 'Анна';
    module.use('ru');
    // use has already applied the texts once; the repeated call must leave the replaced heading
    // alone too.
    module.apply();
    expect(heading.textContent).toBe('Анна');
  });

  it('switches although local storage refuses the write', async () => {
    const { module, initialize } = createLanguageModule(loadCatalogue);
    initialize(document, address());
    const storage = refusingStorage();
    // Replaced after initialize, whose own write of "ru" went to the real store, so the list below
    // holds the Kazakh attempt alone.
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(storage);
    expect(() => module.use('kk')).not.toThrow();
    await module.settled();
    expect(storage.writes).toEqual(['tolvia_language=kk']);
    expect(module.language).toBe('kk');
    expect(document.getElementById('heading')?.textContent).toBe(HOME_KK);
    // The two stores are written in separate try blocks, so the refusal does not keep the choice
    // out of the cookie.
    expect(document.cookie).toContain('tolvia_language=kk');
  });

  it('offers the current translator through its operations', async () => {
    const { module } = createLanguageModule(loadCatalogue);
    // This module was never initialised, so use falls back to the global document and its
    // location.
    module.use('kk');
    await module.settled();
    // A value put into a text template stays as it is: HOME is translated by t but not when text
    // inserts it.
    const translated = { t: module.t(HOME), text: module.text`${1} ${HOME}`, locale: module.locale() };
    expect(translated).toEqual({ t: HOME_KK, text: `1 ${HOME}`, locale: 'kk-KZ' });
  });
});

/** A catalogue fetch that the test answers when it wants, counting the fetches. */
function heldLoads() {
  const loads: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<typeof TolviaKazakh>((resolve, reject) => {
      // A promise runs its executor at once, so the list grows during the call to load and can be
      // counted without waiting.
      loads.push({ resolve: () => resolve(TolviaKazakh), reject });
    });
  return { load, loads };
}

function shownLanguage() {
  // Read from the document and not from the module, because the two differ while the texts load.
  return {
    lang: document.documentElement.getAttribute('lang'),
    heading: document.getElementById('heading')?.textContent,
  };
}

describe('the Kazakh texts, fetched when Kazakh is chosen', () => {
  it('are not fetched for Russian; Kazakh switches once they are there, after one fetch', async () => {
    const { load, loads } = heldLoads();
    const { module, initialize } = createLanguageModule(load);
    initialize(document, address());
    expect(loads).toHaveLength(0);

    module.use('kk');
    // Returns early: Kazakh is already selected and its switch is pending. The prepare call below
    // joins the same pending load, so one fetch serves all three.
    module.use('kk');
    void module.prepare('kk');
    expect(loads).toHaveLength(1);
    // Chosen, and remembered, while the page still speaks Russian.
    expect(module.language).toBe('kk');
    expect(localStorage.getItem('tolvia_language')).toBe('kk');
    expect(shownLanguage()).toEqual({ lang: 'ru', heading: HOME });

    loads[0]?.resolve();
    expect(await module.settled()).toBe(true);
    expect(shownLanguage()).toEqual({ lang: 'kk', heading: HOME_KK });
    // Loaded once, they serve every later switch at once.
    module.use('ru');
    // The catalogue is kept after the first load, so this switch is finished when use returns.
    module.use('kk');
    expect(shownLanguage()).toEqual({ lang: 'kk', heading: HOME_KK });
    expect(loads).toHaveLength(1);
  });

  it('a choice made while they load wins over the one that waits for them', async () => {
    const { load, loads } = heldLoads();
    const { module, initialize } = createLanguageModule(load);
    const followed: boolean[] = [];
    module.follow((switched) => followed.push(switched));
    initialize(document, address('?lang=kk'));
    // Raises the selection count, which makes the Kazakh load outdated although it is still
    // running.
    module.use('ru');
    loads[0]?.resolve();
    // This is the outcome of the Russian choice, which replaced the one tied to the load.
    expect(await module.settled()).toBe(true);
    await Promise.resolve();
    expect(module.language).toBe('ru');
    expect(shownLanguage()).toEqual({ lang: 'ru', heading: HOME });
    // Followers hear of switches that waited. Russian was spoken at once, and an outdated load
    // returns before it reaches them.
    expect(followed).toEqual([]);
  });

  it('that fail to load leave Russian, tell the followers, and are fetched again on the next choice', async () => {
    // Replaced to keep the expected error out of the test output and to count it below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, loads } = heldLoads();
    const { module, initialize } = createLanguageModule(load);
    const followed: boolean[] = [];
    module.follow((switched) => followed.push(switched));
    initialize(document, address('?lang=kk'));
    loads[0]?.reject(new TypeError('Failed to fetch dynamically imported module'));
    // The failure arrives as false and not as a rejection, so callers of settled need no catch.
    expect(await module.settled()).toBe(false);
    // The selection itself goes back to Russian, so a later choice of Kazakh counts as new and is
    // not taken for one still waiting.
    expect(module.language).toBe('ru');
    expect(shownLanguage()).toEqual({ lang: 'ru', heading: HOME });
    expect(document.getElementById('ru')?.getAttribute('aria-pressed')).toBe('true');
    expect(followed).toEqual([false]);
    expect(error).toHaveBeenCalledTimes(1);

    const retry = module.prepare('kk');
    // The failed load was forgotten when it was rejected; had it been kept, prepare would return
    // the same rejection again.
    expect(loads).toHaveLength(2);
    loads[1]?.resolve();
    await retry;
    // The retry has filled the catalogue, so the page can be checked without waiting for settled.
    module.use('kk');
    expect(shownLanguage()).toEqual({ lang: 'kk', heading: HOME_KK });
  });
});

describe('the global functions', () => {
  afterEach(() => TolviaI18n.use('ru'));

  it.each(['kk', 'ru'] as const)('follow the language selected last (%s)', (language) => {
    // Starts from the other language, so the results below must come from the second switch.
    // Neither switch is awaited, which requires the Kazakh texts to be loaded beforehand.
    TolviaI18n.use(language === 'kk' ? 'ru' : 'kk');
    TolviaI18n.use(language);
    const locale = language === 'kk' ? 'kk-KZ' : 'ru-RU';
    const home = language === 'kk' ? HOME_KK : HOME;
    expect(i18nT(HOME)).toBe(home);
    expect(i18nText`${HOME}`).toBe(HOME);
    // The same word appears twice: inserted as a value it stays Russian, written in the template
    // it is translated.
    expect(i18nHTML`<b>${HOME}</b>Главная`).toBe(`<b>${HOME}</b>${home}`);
    // Passed as a plain string, the markup has no inserted values to spare, so the word between
    // the tags is translated.
    expect(i18nHTML(`<i>${HOME}</i>`)).toBe(`<i>${home}</i>`);
    expect(i18nLocale()).toBe(locale);
    expect(i18nNumber(36.6)).toBe(new Intl.NumberFormat(locale).format(36.6));
  });
});
