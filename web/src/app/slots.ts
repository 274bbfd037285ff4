// The app page's extension points: every kind of thing that features hand to the shell, the store and the
// commit path has one typed slot here. Only web/src/app/main.ts fills them, so reading main.ts tells what is
// connected to what; the modules that run the entries know them only through these slots.
import type { PageKey } from './pages.ts';

/** A named, ordered set of entries. The order of registration is the order of use. */
export class Slot<T> {
  private readonly entries = new Map<string, T>();
  /** What the slot holds, for messages. */
  readonly name: string;
  /** The entries the app page cannot work without; the start-up check reports a missing one. */
  readonly expected: readonly string[];

  constructor(name: string, expected: readonly string[] = []) {
    this.name = name;
    this.expected = expected;
  }

  /** Adds an entry; a second entry of the same name is an error, since the first would silently be lost. */
  register(key: string, value: T): void {
    if (this.entries.has(key)) {
      throw new Error(
        `"${key}" is registered twice in the slot "${this.name}"; give the second one its own name.`,
      );
    }
    this.entries.set(key, value);
  }

  get(key: string): T | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The entries in the order they were registered. */
  values(): T[] {
    return [...this.entries.values()];
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** The expected entries that nobody registered. */
  missing(): string[] {
    return this.expected.filter((key) => !this.entries.has(key));
  }

  /** Empties the slot; for tests that wire the page more than once. */
  clear(): void {
    this.entries.clear();
  }
}

/** What a renderer draws: one page's content, or the frame around every page (titles, labels, icons). */
export type RendererPage = PageKey | 'frame';

/** A redraw of one area of the page from the document. */
export interface Renderer {
  readonly render: () => void;
  /**
   * The page the area belongs to: the render cycle draws it only while that page is shown, and once more when
   * the page is shown after a change. A frame renderer runs in every cycle.
   */
  readonly page: RendererPage;
  /**
   * Selector of the element the renderer draws into. When the renderer throws, that element shows an error
   * notice and every other area still renders.
   */
  readonly area: string;
}

/** Redraws of the page from the document, in the order the render cycle runs them. */
export const renderers = new Slot<Renderer>('renderers', [
  'home',
  'schedule',
  'journal',
  'report',
  'transfer',
  'settings',
  'calendar',
  'interface',
]);

/** What runs after the document has been stored: the assistant's summary, the server save, the native plan. */
export const saveFollowers = new Slot<() => void>('save followers', ['native reminders']);

/** Runs before the document is replaced whole, so that work started on the old one is dropped. */
export const replaceFollowers = new Slot<() => void>('replace followers');

/** What follows a document from the care server taking the place of the local one (the assistant's day summary). */
export const serverDocumentFollowers = new Slot<() => void>('server document followers');

/** What runs after each poll of the care server (the pull of summaries the server prepared). */
export const pollFollowers = new Slot<() => void>('poll followers');

/** What a `data-ui-action` button does, by the button's action name. */
export const actions = new Slot<() => void>('actions', ['med', 'course', 'habit', 'schedule', 'ai', 'note']);

/** Ids of sheet save buttons whose row sticks to the bottom of the sheet. */
export const sheetSaveButtons = new Slot<true>('sheet save buttons', ['mSave', 'eSave', 'hSave']);

/** Services that prepare the content of every new sheet, in this order. */
export const sheetPreparations = new Slot<(root: HTMLElement) => void>('sheet preparations', [
  'icons',
  'labels',
  'card choices',
  'form hints',
  'disclosures',
]);

/** What runs once a sheet has closed (the permission setup offers itself then). */
export const sheetClosedFollowers = new Slot<() => void>('sheet closed followers');

/** What runs when a page is shown, or tapped again while shown. */
export const pageOpeners = new Slot<(page: PageKey) => void>('page openers');

/** What keeps the screens on today: told the old and the new date when the day changes. */
export const dayChangeFollowers = new Slot<(previous: string, today: string) => void>('day change followers');

/** Refreshes the time-dependent states of the shown home page between day changes. */
export const homeRefreshers = new Slot<() => void>('home refreshers');

/** What redraws itself once the interface language has switched (the open chat keeps its place). */
export const languageFollowers = new Slot<() => void>('language followers');

/** What learns that the care server refuses work until the privacy consent is given; gets the server's answer. */
export const privacyRequiredHandlers = new Slot<(answer: Record<string, unknown>) => void>(
  'privacy required handlers',
);

/**
 * Sheets a sign-in hands the account to before it can be connected: "verification" for an address not yet
 * confirmed, "consent" for a privacy consent the server requires. Each gets the account as the server sent it.
 */
export const accountSheets = new Slot<(account: { readonly id: string }) => void>('account sheets');

/** What runs at the end of every sign-in, once the account's diary is open (or its opening failed). */
export const signInFollowers = new Slot<() => void>('sign-in followers', ['family access']);

/** What drops the signed-out account's leftovers held by the page (cached images, access lists). */
export const signOutFollowers = new Slot<() => void>('sign-out followers', ['private photos']);

/** What learns of a save or poll the care server refused, with its status and code. */
export const syncRefusalFollowers = new Slot<(refusal: { status: number; code?: string }) => void>(
  'sync refusal followers',
);

/** Every slot, for the start-up check. */
export const ALL_SLOTS: readonly Slot<unknown>[] = [
  renderers,
  saveFollowers,
  replaceFollowers,
  serverDocumentFollowers,
  pollFollowers,
  actions,
  sheetSaveButtons,
  sheetPreparations,
  sheetClosedFollowers,
  pageOpeners,
  dayChangeFollowers,
  homeRefreshers,
  languageFollowers,
  privacyRequiredHandlers,
  accountSheets,
  signInFollowers,
  signOutFollowers,
  syncRefusalFollowers,
];

/** "slot: entry" for every expected entry that is missing; empty when the page is fully wired. */
export function unfilledSlots(): string[] {
  return ALL_SLOTS.flatMap((slot) => slot.missing().map((key) => `${slot.name}: ${key}`));
}
