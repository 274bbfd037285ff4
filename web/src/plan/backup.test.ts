/*
 * Exercises saving the diary to a file and restoring it, against real store, translation and toast
 * modules in a small page skeleton. Before each test the modules are loaded anew and one Russian
 * diary is put in memory and in localStorage; a counter then follows every replacement. The
 * restore tests feed JSON text in as a file, answer the confirmation sheet, and compare state,
 * stored text, language and toast with what they were before. The backup tests replace fetch and
 * the phone's export function, and the last group checks the line about storage use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDefaultState, type CareDocument } from '../../../care/document.ts';

/**
 * Only the types are imported here. The modules themselves are loaded inside beforeEach, because a
 * static import would give all tests one shared instance and its leftover state.
 */
type Backup = typeof import('./backup.ts');
type Store = typeof import('../app/store.ts');
type I18n = typeof import('../i18n/index.ts');
type Slots = typeof import('../app/slots.ts');

/**
 * Filled by beforeEach. The helpers below read these variables when called, so none of them may
 * run while tests are still being collected, for instance inside an it.each table.
 */
let backup: Backup;
let store: Store;
let i18n: I18n;
let slots: Slots;
let replacements = 0;

/**
 * The diary uses this one reference both for the child's photo and for a note's photo, which is
 * what lets the backup test expect a single read.
 */
const REFERENCE = `/api/attachments/01234567-89ab-cdef-0123-456789abcdef/${'f'.repeat(64)}`;
/**
 * Both the stubbed reply and the expected data URL are built from this array, so the two stay in
 * step if it changes.
 */
const IMAGE = [0x89, 0x50, 0x4e, 0x47];

/**
 * The diary that every restore must either replace completely or leave untouched. Its medication
 * m1 matters: the two-member file has none, so an empty list after the restore proves that nothing
 * was merged in.
 */
function current(): CareDocument {
  const document = buildDefaultState('ru');
  document.child.name = 'Аня';
  document.child.photo = REFERENCE;
  document.meds = [{ id: 'm1', name: 'Линекс', dose: '', times: ['08:00'], startDate: '', endDate: '' }];
  document.notes = [
    {
      id: 'n1',
      kind: 'stool',
      date: '2026-01-30',
      time: '08:00',
      text: 'Стул',
      createdAt: '',
      photo: REFERENCE,
    },
  ];
  return document;
}

/**
 * The child carries a name and nothing else, so any other child field seen after a restore must
 * have come from the defaults.
 */
function records(name: string) {
  return {
    child: { name },
    meds: [],
    habits: [{ id: 'h1', title: 'Прогулка' }],
    doses: [],
    notes: [],
    aiSummaries: [],
    aiJobs: {},
    dayMemos: {},
  };
}

/** A backup of two members, the second one active, written in Kazakh. */
function twoMemberFile() {
  // The active member's records appear twice in the file, at the top level and in that member's
  // profile entry, and the two must agree. The other member exists only in the profile list.
  const active = records('Тимур');
  return {
    ...active,
    prefs: { language: 'kk', sound: false },
    family: {
      schema: 1,
      activeId: 'member-x1',
      profiles: [
        { id: 'primary', ...records('Аня') },
        { id: 'member-x1', ...active },
      ],
    },
  };
}

/**
 * Restoring reads only the text; neither the file name nor the type given here decides whether it
 * is accepted.
 */
function file(text: string): File {
  return new File([text], 'tolvia_backup_2026-01-30.json', { type: 'application/json' });
}

/**
 * Empty until a toast is shown. The text of a button inside the toast counts too, so tests of a
 * toast that offers undo match only its beginning.
 */
function toastText(): string | null {
  return window.document.getElementById('toastEl')!.textContent;
}

/**
 * The raw stored text, so that even a rewrite with the same content but another key order would be
 * noticed.
 */
function storedText(): string | null {
  return localStorage.getItem(store.LS_KEY);
}

beforeEach(async () => {
  // Fixes the date that ends up in the backup's file name. Only Date is faked: timers stay real,
  // otherwise vi.waitFor and other waiting code could stall.
  vi.useFakeTimers({ now: new Date(2026, 0, 31, 10), toFake: ['Date'] });
  // Must come before the imports below. It gives each test new module-level state, such as the
  // running flag of the backup and the counter of storage requests.
  vi.resetModules();
  // initializeBackup throws without #transferPanel; the other elements receive the toast and the
  // confirmation sheet.
  window.document.body.innerHTML =
    '<div id="transferPanel"></div><div id="toastEl"></div><div id="backdrop"></div>' +
    '<div id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></div>';
  // Cleared before the store is loaded, so that a new store cannot pick up the diary of the
  // previous test.
  localStorage.clear();
  store = await import('../app/store.ts');
  slots = await import('../app/slots.ts');
  i18n = await import('../i18n/index.ts');
  // Fresh modules start without the Kazakh texts; a page fetches them before it switches.
  await i18n.TolviaI18n.prepare('kk');
  // Loaded after the same reset as the store, so both come from one module registry and the backup
  // code changes the very store the tests inspect.
  backup = await import('./backup.ts');
  i18n.TolviaI18n.use('ru');
  // The diary goes into memory first and is then written out, so tests can compare both the state
  // and the stored text with a real starting point.
  store.replaceState(current());
  store.writeDocument();
  replacements = 0;
  // Registered after the seeding above, so the count starts at 0 and covers only what the test
  // itself triggers.
  slots.replaceFollowers.register('count', () => (replacements += 1));
  backup.initializeBackup();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The bridge is assigned directly to window rather than through vi.stubGlobal, so unstubbing
  // does not remove it.
  delete window.tolviaNative;
});

/**
 * An empty result means that no sheet was opened, which is how the refusal tests show that the
 * user was not asked.
 */
function sheetText(): string {
  return window.document.getElementById('sheetBody')!.textContent ?? '';
}

/**
 * Throws when the element is missing, so pressing a button of a sheet that never opened fails the
 * test at once.
 */
function press(id: string): void {
  window.document.getElementById(id)!.click();
}

/** Chooses the file and agrees to replace the diary. */
async function restoreAgreed(text: string): Promise<void> {
  // The promise settles once the sheet is open, so the button exists by then. The replacement runs
  // synchronously inside the click, and callers can check the result straight away.
  await backup.restoreFromFile(file(text));
  press('restoreConfirm');
}

describe('restore', () => {
  // The child object gets the text past the shape check, so what is refused is the family block,
  // and the message is the one for damage.
  const family = (block: unknown) => JSON.stringify({ child: { name: 'Чужой' }, family: block });
  // Ids run from p0 upwards: profiles(2) gives p0 and p1, which is why an active id of p9 names
  // nobody.
  const profiles = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `p${index}` }));
  // Spelled out instead of taken from the exported constants, so a changed wording fails here.
  const NOT_A_BACKUP = 'Этот файл не похож на резервную копию дневника. Записи не изменены.';
  const DAMAGED = 'Резервная копия повреждена и не может быть прочитана. Записи не изменены.';

  // The rows follow the two stages of reading. Those expecting NOT_A_BACKUP stop at JSON.parse or
  // at the shape check; those expecting DAMAGED pass both and throw while the document is
  // normalised or its profiles are gathered.
  it.each([
    ['text that is not JSON', 'это не JSON {', NOT_A_BACKUP],
    ['an empty file', '', NOT_A_BACKUP],
    ['a list', '[{"child": {}}]', NOT_A_BACKUP],
    ['a bare text', '"копия"', NOT_A_BACKUP],
    ['null', 'null', NOT_A_BACKUP],
    ['any other JSON object', '{"hello": 1}', NOT_A_BACKUP],
    ['a family block of schema 2', family({ schema: 2, activeId: 'p0', profiles: profiles(1) }), DAMAGED],
    ['a family block without a profile', family({ schema: 1, activeId: 'p0', profiles: [] }), DAMAGED],
    ['a family block of 21 profiles', family({ schema: 1, activeId: 'p0', profiles: profiles(21) }), DAMAGED],
    [
      'a duplicate profile id',
      family({ schema: 1, activeId: 'p0', profiles: [{ id: 'p0' }, { id: 'p0' }] }),
      DAMAGED,
    ],
    ['a profile id with a space', family({ schema: 1, activeId: 'p 0', profiles: [{ id: 'p 0' }] }), DAMAGED],
    [
      'an active id that names no profile',
      family({ schema: 1, activeId: 'p9', profiles: profiles(2) }),
      DAMAGED,
    ],
    [
      'observations given as an object',
      family({ schema: 1, activeId: 'p0', profiles: [{ id: 'p0', notes: {} }] }),
      DAMAGED,
    ],
  ])('refuses %s with a clear message and changes nothing', async (_name, text, message) => {
    // Kept as text, because store.state is a live object and a kept reference would simply be
    // compared with itself.
    const before = JSON.stringify(store.state);
    const storedBefore = storedText();
    await backup.restoreFromFile(file(text));
    expect(toastText()).toBe(message);
    expect(sheetText()).toBe('');
    expect(JSON.stringify(store.state)).toBe(before);
    expect(storedText()).toBe(storedBefore);
    expect(replacements, 'no replacement started').toBe(0);
    expect(i18n.TolviaI18n.language).toBe('ru');
  });

  // The file picker's handler passes undefined when no file was chosen, so this must end silently,
  // without even a refusal.
  it('does nothing without a file', async () => {
    const before = JSON.stringify(store.state);
    await backup.restoreFromFile(undefined);
    expect(toastText()).toBe('');
    expect(JSON.stringify(store.state)).toBe(before);
  });

  it('asks first, saying what the file holds, and a cancel changes nothing', async () => {
    const before = JSON.stringify(store.state);
    const withRecords = twoMemberFile();
    // The note goes to the inactive member, so the count of 1 shows that all profiles are added
    // up: 1 note + 0 doses there, 0 + 0 for the active one. Habits are not counted.
    withRecords.family.profiles[0]!.notes = [
      { id: 'n1', kind: 'mood', date: '2026-01-30', time: '08:00', text: 'Бодрое', createdAt: '' },
    ] as never[];
    await backup.restoreFromFile(file(JSON.stringify(withRecords)));
    expect(sheetText()).toContain('Профилей в файле: 2. Записей дневника и отметок приёма: 1.');
    expect(sheetText()).toContain('будут заменены');
    press('restoreCancel');
    expect(JSON.stringify(store.state)).toBe(before);
    expect(replacements).toBe(0);
  });

  it('replaces the whole document with every profile, the active one and the file’s language', async () => {
    await restoreAgreed(JSON.stringify(twoMemberFile()));
    expect(replacements).toBe(1);
    expect(store.state.child.name).toBe('Тимур');
    expect(store.state.meds, 'nothing of the old diary is left').toEqual([]);
    expect(store.state.family?.activeId).toBe('member-x1');
    expect(store.state.family?.profiles.map((entry) => [entry.id, entry.child.name])).toEqual([
      ['primary', 'Аня'],
      ['member-x1', 'Тимур'],
    ]);
    // Preferences and the profile are merged key by key over the defaults.
    expect(store.state.prefs).toMatchObject({
      language: 'kk',
      sound: false,
      vibration: true,
      reminderLead: 10,
    });
    expect(store.state.child).toMatchObject({ name: 'Тимур', heroStyle: 'neutral', courseDays: '' });
    expect(i18n.TolviaI18n.language).toBe('kk');
    expect(window.document.documentElement.getAttribute('lang')).toBe('kk');
    expect(JSON.parse(storedText()!)).toEqual(store.state);
    // Already Kazakh, because the message is translated after the commit has switched to the
    // file's language.
    expect(toastText()).toMatch(/^Қалпына келтірілді/);
  });

  it('puts the replaced diary back from the toast', async () => {
    // Compared as parsed values, so the order of keys after the round trip does not matter.
    const before = JSON.parse(storedText()!) as unknown;
    await restoreAgreed(JSON.stringify(twoMemberFile()));
    // Undo commits the deep copy taken just before the replacement. The language returns with it,
    // being one of the document's preferences.
    window.document.querySelector<HTMLElement>('#toastEl button')!.click();
    expect(store.state.child.name).toBe('Аня');
    expect(JSON.parse(storedText()!)).toEqual(before);
    expect(i18n.TolviaI18n.language).toBe('ru');
    expect(toastText()).toBe('Прежние записи возвращены');
  });

  it('accepts the stored form without a family block and keeps the current language', async () => {
    // With neither a family block nor preferences in the file, its records become the single
    // profile "primary" and no language can come from it.
    const stored = { child: { name: 'Мадина' }, habits: [{ id: 'h1', title: 'Гимнастика' }] };
    await restoreAgreed(JSON.stringify(stored));
    expect(store.state.child.name).toBe('Мадина');
    expect(store.state.family?.profiles.map((entry) => entry.id)).toEqual(['primary']);
    expect(store.state.prefs.language).toBe('ru');
    expect(i18n.TolviaI18n.language).toBe('ru');
    expect(toastText()).toMatch(/^Восстановлено/);
  });

  it('says so when the file had to be repaired', async () => {
    // The medication lacks dose and times. Filling them in marks the document as repaired, which
    // selects the longer message.
    const older = {
      child: { name: 'Мадина' },
      meds: [{ id: 'm1', name: 'Линекс', startDate: '', endDate: '' }],
    };
    await restoreAgreed(JSON.stringify(older));
    expect(store.state.meds[0]).toMatchObject({ dose: '', times: [] });
    expect(toastText()).toMatch(/^Восстановлено\. Часть записей в файле была неполной/);
  });

  it('goes back to the stored diary when the device refuses to store the restored one', async () => {
    const before = JSON.stringify(store.state);
    const storedBefore = storedText();
    // Taken before the spy is installed; looked up inside the mock, setItem would be the mock
    // itself and call itself without end.
    const setItem = localStorage.setItem.bind(localStorage);
    const refusing = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      // Only the diary's own key is refused; other keys are still written.
      if (key === store.LS_KEY) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    });
    try {
      await restoreAgreed(JSON.stringify(twoMemberFile()));
    } finally {
      refusing.mockRestore();
    }

    expect(JSON.stringify(store.state)).toBe(before);
    expect(storedText()).toBe(storedBefore);
    expect(i18n.TolviaI18n.language).toBe('ru');
    // A failed commit ends the restore early, so no success toast replaces this message.
    expect(toastText()).toBe(store.SAVE_REFUSED_MESSAGE);
  });

  it('is started by choosing a file in the restore field', async () => {
    const input = window.document.getElementById('fileRestore') as HTMLInputElement;
    expect(input.accept).toBe('application/json');
    // A script cannot simply assign a list of chosen files, so an own property hides the built-in
    // one.
    Object.defineProperty(input, 'files', {
      value: [file(JSON.stringify(twoMemberFile()))],
      configurable: true,
    });
    input.dispatchEvent(new Event('change'));
    // The change handler starts the restore without returning a promise, so the test has to poll
    // until the confirmation button appears.
    await vi.waitFor(() => expect(window.document.getElementById('restoreConfirm')).not.toBeNull(), {
      timeout: 10_000,
    });
    press('restoreConfirm');
    expect(store.state.child.name).toBe('Тимур');
  });
});

describe('backup', () => {
  // Must be called before backupDocument. The spy records the file name and the data URL handed to
  // the phone.
  function bridge(exportFile: (name: string, data: string) => Promise<unknown>) {
    const spy = vi.fn(exportFile);
    window.tolviaNative = { exportFile: spy } as unknown as typeof window.tolviaNative;
    return spy;
  }

  // Gives the same answer to every request, whatever its address; the returned spy counts the
  // reads.
  function server(answer: () => Promise<Response>) {
    const spy = vi.fn(answer);
    vi.stubGlobal('fetch', spy);
    return spy;
  }

  // Builds a new Response for each call, since a response body can be read only once.
  const image = () =>
    Promise.resolve(new Response(new Uint8Array(IMAGE), { headers: { 'content-type': 'image/png' } }));

  function decode(dataUrl: string): string {
    const [head, body] = dataUrl.split(',');
    expect(head).toBe('data:application/json;base64');
    // atob yields one character per byte, while a Cyrillic letter takes two bytes in UTF-8 ("А" is
    // D0 90). Without the decoder the names would come out garbled.
    return new TextDecoder().decode(Uint8Array.from(atob(body!), (character) => character.charCodeAt(0)));
  }

  it('hands over the whole captured document, indented, with its photos inline, under the day’s name', async () => {
    const exportFile = bridge(() => Promise.resolve());
    const reads = server(image);

    await backup.backupDocument();

    expect(exportFile).toHaveBeenCalledTimes(1);
    const [name, data] = exportFile.mock.calls[0]!;
    expect(name).toBe('tolvia_backup_2026-01-31.json');
    const text = decode(data);
    expect(text.startsWith('{\n  "child": {\n    "name": "Аня"')).toBe(true);
    const inline = `data:image/png;base64,${btoa(String.fromCharCode(...IMAGE))}`;
    const saved = JSON.parse(text) as CareDocument;
    expect(saved.child.photo).toBe(inline);
    expect(saved.notes[0]?.photo).toBe(inline);
    // The child's photo is also in the captured profile entry, so with the note three places are
    // checked here, all served by one read.
    expect(saved.family?.profiles[0]?.child.photo).toBe(inline);
    expect(Object.keys(saved)).toEqual(
      expect.arrayContaining([
        'child',
        'dayMemos',
        'meds',
        'habits',
        'doses',
        'notes',
        'aiSummaries',
        'aiJobs',
        'prefs',
        'family',
      ]),
    );
    expect(reads, 'one read for the one distinct photo').toHaveBeenCalledTimes(1);
    expect(store.state.child.photo, 'the diary keeps its reference').toBe(REFERENCE);
    expect(toastText()).toBe('Резервная копия создана');
  });

  // Each row gives the server's answer and then the phone's. The first two fail while photos are
  // read, the last during the handover, and all end in the same catch. A 404 does not make fetch
  // reject, so the status itself has to count as a failure.
  it.each<[string, () => Promise<Response>, () => Promise<unknown>]>([
    [
      'a photo cannot be read',
      () => Promise.resolve(new Response('', { status: 404 })),
      () => Promise.resolve(),
    ],
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch')), () => Promise.resolve()],
    ['the phone refuses the export', image, () => Promise.reject(new Error('No space left'))],
  ])('reports failure and leaves no file when %s', async (_name, answer, exportAnswer) => {
    server(answer);
    bridge(exportAnswer);
    const before = JSON.stringify(store.state);

    await backup.backupDocument();

    expect(toastText()).toBe('Не удалось сохранить копию. Попробуйте ещё раз.');
    expect(JSON.stringify(store.state)).toBe(before);
  });

  it('hands nothing over when a photo cannot be read', async () => {
    server(() => Promise.resolve(new Response('', { status: 500 })));
    const exportFile = bridge(() => Promise.resolve());
    await backup.backupDocument();
    expect(exportFile).not.toHaveBeenCalled();
  });

  it('runs once at a time', async () => {
    server(image);
    const exportFile = bridge(() => Promise.resolve());
    // The first call sets its running flag before it first waits, so the second finds it set and
    // returns without reading or exporting anything.
    await Promise.all([backup.backupDocument(), backup.backupDocument()]);
    expect(exportFile).toHaveBeenCalledTimes(1);
  });
});

describe('the storage line', () => {
  function storageLine(): HTMLElement {
    return window.document.getElementById('storageUse')!;
  }

  // Worked through: 1536 / 1024 = 1.5, below 10, so one decimal is kept; 120.4 is rounded to 120.
  // The last row stays at 2048 because gigabyte is the largest unit.
  it.each([
    [0, '0 кБ'],
    [1536, '1,5 кБ'],
    [5.24 * 1024 * 1024, '5,2 МБ'],
    [300 * 1024 * 1024, '300 МБ'],
    [120.4 * 1024 ** 3, '120 ГБ'],
    [2 * 1024 ** 4, '2 048 ГБ'],
  ])('writes %d bytes as %s', (bytes, written) => {
    // Intl separates thousands with a no-break space.
    expect(backup.storageSize(bytes).replace(/\s/g, ' ')).toBe(written.replace(/\s/g, ' '));
  });

  it.each([
    ['ru', 'Занято в браузере: 5,2 МБ из 2 ГБ'],
    ['kk', 'Браузерде 2 ГБ ішінен 5,2 МБ пайдаланылды'],
  ])('says in %s how much of the browser’s room the diary uses', async (language, said) => {
    vi.stubGlobal('navigator', {
      ...navigator,
      storage: { estimate: () => Promise.resolve({ usage: 5.24 * 1024 * 1024, quota: 2 * 1024 ** 3 }) },
    });
    i18n.TolviaI18n.use(language);
    // The panel was first drawn in beforeEach, before this navigator existed, so the line has to
    // ask again.
    backup.renderTransfer();
    await vi.waitFor(() => expect(storageLine().hidden).toBe(false));
    expect(storageLine().textContent).toBe(said);
  });

  it.each([
    ['the browser does not say', {}],
    ['the browser refuses to say', { estimate: () => Promise.reject(new Error('refused')) }],
  ])('stays hidden when %s', async (_case, storage) => {
    // Without an estimate function the code returns before asking; a rejected estimate ends in its
    // catch.
    vi.stubGlobal('navigator', { ...navigator, storage });
    backup.renderTransfer();
    // Nothing visible changes here that could be waited for, so two microtask turns give the
    // rejection time to be handled before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(storageLine().hidden).toBe(true);
  });
});
