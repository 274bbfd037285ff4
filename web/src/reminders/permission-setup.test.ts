/*
 * Checks when the reminder permission setup offers itself and how its sheet behaves once open,
 * against a fake phone shell, fake timers and a page of a few bare elements. Each test loads fresh
 * modules, usually installs a shell and an account, and then triggers the setup:
 * queuePermissionSetup() offers it after a delay, while openPermissionSetup() shows the sheet at
 * once. The first group watches the sheet and the stored key; the second follows the shell's
 * answers into the button, the hint and the re-planning of reminders. Modules, listeners, globals
 * and timers outlive a single test by nature, so the hooks around the tests reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeAlarmStatus, TolviaNative } from '../platform/native-bridge.ts';

/**
 * The setup stores "seen" here when it has offered itself and "ready" when nothing was missing. A
 * value already present keeps the offer away, whatever it says.
 */
const KEY = 'tolvia_permission_setup_v1';
/**
 * Delay from a trigger to the offer, in milliseconds. The tests step to one millisecond before it,
 * so it has to match the setup's own delay exactly.
 */
const OFFER_MS = 300;
const PAGE =
  '<div id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></div><div id="backdrop"></div>' +
  '<div id="toastEl"></div><p id="reminderStatus"></p>';

/** Fresh modules for every test: the setup remembers for the page's life that it was seen. */
async function load() {
  // Has to come before the imports, which would otherwise return the cached modules. The imports
  // after it share one new set of instances, so the account set through `context` is the one that
  // the setup reads.
  vi.resetModules();
  const context = await import('../account/context.ts');
  const shell = await import('../app/shell.ts');
  const store = await import('../app/store.ts');
  const plan = await import('./native-plan.ts');
  const setup = await import('./permission-setup.ts');
  store.startStore();
  return { context, shell, plan, setup };
}

type Modules = Awaited<ReturnType<typeof load>>;

/** A phone shell that answers every request and records it. */
function fakeShell(overrides: Partial<TolviaNative> = {}, alarm: Partial<NativeAlarmStatus> = {}) {
  // By default nothing is granted. `alarm` is merged into the status field by field, while
  // `overrides` replaces whole properties. A grant shows in two places, so a test that wants
  // notifications allowed sets both `permission` and the `notifications` flag.
  const bridge = {
    permission: 'default',
    exactPermission: 'denied',
    alarmStatus: { notifications: false, exact: false, fullScreen: false, volume: 5, ...alarm },
    permissionsReady: true,
    offline: false,
    updateReminders: vi.fn(),
    requestNotifications: vi.fn(() => Promise.resolve('granted')),
    reminderChannelSettings: vi.fn(() => Promise.resolve(true)),
    requestExactReminders: vi.fn(() => Promise.resolve(true)),
    requestFullScreenReminders: vi.fn(() => Promise.resolve(true)),
    ...overrides,
  };
  // The installed object is also the returned one, so a test can change a grant later with
  // Object.assign() and the page sees it.
  vi.stubGlobal('tolviaNative', bridge);
  return bridge;
}

/**
 * Replaces the page's storage with one that refuses every write (and every read, when asked) of the setup key,
 * and returns the values the page tried to write there.
 */
function blockStorage({ read }: { read: boolean }): string[] {
  const attempted: string[] = [];
  // Taken before the stub goes in; read later, the name would lead back to the stub and the calls
  // would never end.
  const real = localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => {
      // Just the setup key fails. Other keys still reach the real storage, so the rest of the page
      // works as usual.
      if (read && key === KEY) throw new Error('storage blocked');
      return real.getItem(key);
    },
    setItem: (key: string, value: string) => {
      if (key !== KEY) return real.setItem(key, value);
      // Recorded before the throw, so a test can tell a refused write from one that was never
      // tried. The caller already holds this array and sees it fill.
      attempted.push(value);
      throw new Error('quota');
    },
  });
  return attempted;
}

const GRANTED = { notifications: true, exact: true, fullScreen: true };

function signIn({ context }: Modules, id = 'acc-1'): void {
  // Consent is given here so that it does not hold the setup back. Calling this again with another
  // id stands for a change of account.
  context.setBackendUser({ id, privacy: { accepted: true } });
}

/**
 * Needs both signs: the open class alone could belong to another sheet, and the setup's markup
 * alone could be left in a closed one.
 */
function setupShown(): boolean {
  return (
    document.getElementById('sheet')?.classList.contains('open') === true &&
    document.getElementById('permissionSetup') !== null
  );
}

function hint(): string {
  return document.getElementById('permissionSetupHint')?.textContent ?? '';
}

/**
 * Looks the button up at each call, so a redraw that replaces it cannot leave a test with a
 * detached one. Throwing gives a clearer failure than a null further on.
 */
function nextButton(): HTMLButtonElement {
  const button = document.getElementById('permissionSetupNext');
  if (!(button instanceof HTMLButtonElement)) throw new Error('the setup has no primary button');
  return button;
}

/** Listeners the modules of one test attached; removed after it, so that no earlier module answers later events. */
let attached: Array<() => void> = [];

function recordListeners(target: Window | Document): void {
  // Bound before the spy replaces the method; otherwise the mock would call itself.
  const add = target.addEventListener.bind(target);
  vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
    add(type, listener, options);
    // removeEventListener() finds a listener by type, function and capture flag, so the same
    // arguments are kept for it.
    attached.push(() => target.removeEventListener(type, listener, options));
  });
}

beforeEach(() => {
  // Both targets are recorded before a test calls load(), so that listeners attached by its
  // modules are caught.
  recordListeners(window);
  recordListeners(document);
  vi.useFakeTimers();
  localStorage.clear();
  // Replacing innerHTML leaves the classes of the body itself, such as "startup-pending", which
  // would hold back the offer in the next test.
  document.body.className = '';
  document.body.innerHTML = PAGE;
});

afterEach(() => {
  for (const remove of attached) remove();
  attached = [];
  vi.useRealTimers();
  // Takes away the fake shell, the blocked storage and the Notification stub, whichever the test
  // installed.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the offer of the setup', () => {
  it('offers itself once the timer has run, and writes "seen"', async () => {
    const modules = await load();
    fakeShell();
    signIn(modules);
    modules.setup.queuePermissionSetup();
    expect(setupShown()).toBe(false);
    vi.advanceTimersByTime(OFFER_MS);
    expect(setupShown()).toBe(true);
    expect(localStorage.getItem(KEY)).toBe('seen');
    expect(nextButton().textContent).toBe('Разрешить уведомления');
  });

  it('stores "ready" and shows nothing when every grant is already there', async () => {
    const modules = await load();
    // The two permission strings and the three alarm flags are all set, so no step is missing.
    // "ready" is then stored without a sheet, and later pages stay quiet too.
    fakeShell({ permission: 'granted', exactPermission: 'granted' }, GRANTED);
    signIn(modules);
    modules.setup.queuePermissionSetup();
    vi.advanceTimersByTime(OFFER_MS);
    expect(setupShown()).toBe(false);
    expect(localStorage.getItem(KEY)).toBe('ready');
  });

  // The third value is one the setup does not write itself: the presence of the key counts, and
  // its value must not be overwritten.
  it.each([['seen'], ['ready'], ['anything']])(
    'stays away when the key already holds "%s"',
    async (value) => {
      localStorage.setItem(KEY, value);
      const modules = await load();
      fakeShell();
      signIn(modules);
      modules.setup.queuePermissionSetup();
      vi.advanceTimersByTime(OFFER_MS);
      expect(setupShown()).toBe(false);
      expect(localStorage.getItem(KEY)).toBe(value);
    },
  );

  it('stays away when the key cannot be read', async () => {
    const modules = await load();
    const written = blockStorage({ read: true });
    fakeShell();
    signIn(modules);
    modules.setup.queuePermissionSetup();
    vi.advanceTimersByTime(OFFER_MS);
    expect(setupShown()).toBe(false);
    // A key that cannot be read is treated as already offered. The empty list shows that the setup
    // did not even try to write.
    expect(written).toEqual([]);
  });

  it('offers itself even when the key cannot be written, and only once in the page', async () => {
    const modules = await load();
    const written = blockStorage({ read: false });
    fakeShell();
    signIn(modules);
    modules.setup.queuePermissionSetup();
    vi.advanceTimersByTime(OFFER_MS);
    expect(setupShown()).toBe(true);
    expect(written).toEqual(['seen']);
    document.getElementById('permissionSetupLater')?.click();
    expect(setupShown()).toBe(false);
    // Storage still holds nothing, since the write was refused, so just the memory of the loaded
    // modules can stop this second offer.
    modules.setup.queuePermissionSetup();
    vi.advanceTimersByTime(OFFER_MS);
    expect(setupShown()).toBe(false);
  });

  // The first case installs no shell, and the others keep one but break a condition. Each must
  // leave the key unset, or a blocked moment would use up the offer for good.
  it.each<[string, (modules: Modules) => void]>([
    ['in a browser', ({ context }) => context.setBackendUser({ id: 'acc-1' })],
    ['before the shell has read its permissions', (m) => (fakeShell({ permissionsReady: false }), signIn(m))],
    ['without a signed-in account', () => fakeShell()],
    ['with an expired sign-in', (m) => (fakeShell(), signIn(m), m.context.setBackendSessionExpired(true))],
    ['in an offline shell', (m) => (fakeShell({ offline: true }), signIn(m))],
    [
      'without the required consent',
      (m) => {
        fakeShell();
        m.context.setBackendPrivacyRequired(true);
        m.context.setBackendUser({ id: 'acc-1', privacy: { accepted: false } });
      },
    ],
  ])('never offers itself %s', async (_name, arrange) => {
    const modules = await load();
    arrange(modules);
    modules.setup.queuePermissionSetup();
    vi.advanceTimersByTime(OFFER_MS);
    expect(setupShown()).toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it.each<[string, (modules: Modules) => void, (modules: Modules) => void]>([
    [
      'the start-up splash',
      () => document.body.classList.add('startup-pending'),
      () => document.body.classList.remove('startup-pending'),
    ],
    [
      'the consent dialog',
      () => document.body.classList.add('privacy-open'),
      () => document.body.classList.remove('privacy-open'),
    ],
    [
      'another sheet',
      ({ shell }) => shell.openSheet('<p>Другая форма</p>'),
      ({ shell }) => shell.closeSheet(),
    ], // i18n-ignore: test content
  ])('waits while %s is on screen and is offered by the next trigger', async (_name, cover, uncover) => {
    const modules = await load();
    fakeShell();
    signIn(modules);
    cover(modules);
    modules.setup.queuePermissionSetup();
    vi.advanceTimersByTime(OFFER_MS);
    expect(setupShown()).toBe(false);
    uncover(modules);
    // Uncovering the page starts nothing by itself, even after a full delay: the blocked offer has
    // been dropped. The key is still unset, so a later trigger can make it.
    vi.advanceTimersByTime(OFFER_MS);
    expect(setupShown()).toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();

    // Initialised this late so that no listener of the setup could have renewed the offer earlier
    // in the test.
    modules.setup.initializePermissionSetup();
    window.dispatchEvent(new Event('tolvia-native-ready'));
    vi.advanceTimersByTime(OFFER_MS);
    expect(setupShown()).toBe(true);
  });

  it('opens nothing when another account signed in while the timer ran', async () => {
    const modules = await load();
    fakeShell();
    signIn(modules);
    modules.setup.queuePermissionSetup();
    // The account changes between the trigger and the end of the delay, so an offer meant for
    // acc-1 must not appear to acc-2.
    signIn(modules, 'acc-2');
    vi.advanceTimersByTime(OFFER_MS);
    expect(setupShown()).toBe(false);
  });

  it('restarts its one timer on every trigger', async () => {
    const modules = await load();
    fakeShell();
    signIn(modules);
    modules.setup.queuePermissionSetup();
    vi.advanceTimersByTime(OFFER_MS - 1);
    // The second trigger comes at 299 ms and another 299 ms follow, so 598 ms pass with nothing
    // shown. A first timer left running would have opened the sheet at 300; the restarted one does
    // so at 599.
    modules.setup.queuePermissionSetup();
    vi.advanceTimersByTime(OFFER_MS - 1);
    expect(setupShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(setupShown()).toBe(true);
  });
});

describe('the open setup', () => {
  async function openFor(overrides: Partial<TolviaNative> = {}, alarm: Partial<NativeAlarmStatus> = {}) {
    const modules = await load();
    const bridge = fakeShell(overrides, alarm);
    signIn(modules);
    // Opens the sheet directly, without the delay or a look at the stored key, so these tests
    // advance no timer first.
    modules.setup.openPermissionSetup();
    return { modules, bridge };
  }

  it('lists the steps with their marks and states', async () => {
    await openFor({ permission: 'granted' }, { notifications: true });
    const items = [...document.querySelectorAll('#permissionSetupSteps li')].map((item) => [
      item.getAttribute('data-granted'),
      item.querySelector('.permission-step-mark')?.textContent,
      item.querySelector('.permission-step-status')?.textContent,
    ]);
    // A granted step trades its number for a tick, while the others keep their place in the list:
    // the second stays 2 although it is now the first one missing.
    expect(items).toEqual([
      ['true', '✓', 'Разрешено'],
      ['false', '2', 'Нужно разрешить'],
      ['false', '3', 'Нужно разрешить'],
    ]);
    expect(nextButton().textContent).toBe('Разрешить точное время');
  });

  it('sends a denied notification permission to the channel settings instead of the question', async () => {
    const { bridge } = await openFor({ permission: 'denied' });
    nextButton().click();
    // Besides timers this runs the promise callbacks in between, which carry the step on after the
    // shell's answer.
    await vi.runAllTimersAsync();
    expect(bridge.reminderChannelSettings).toHaveBeenCalledTimes(1);
    expect(bridge.requestNotifications).not.toHaveBeenCalled();
    // Android answered by opening its settings: the step is still missing until the user comes back.
    expect(hint()).toBe('Если Android открыл настройки, разрешите доступ и вернитесь в Tolvia.');
    expect(nextButton().disabled).toBe(false);
  });

  it('is busy while the shell answers and re-plans the reminders after it', async () => {
    // Replaced as soon as the mock is called, which lets the test hold the request open and look
    // at the sheet meanwhile.
    let answer: (value: string) => void = () => undefined;
    const { modules, bridge } = await openFor({
      requestNotifications: vi.fn(
        () =>
          new Promise<string>((resolve) => {
            answer = resolve;
          }),
      ),
    });
    // The spy catches the setup's own call because load() gave both modules the same instance of
    // the plan module.
    const replan = vi.spyOn(modules.plan, 'queueNativeReminders');
    nextButton().click();
    expect([nextButton().disabled, nextButton().textContent]).toEqual([true, 'Проверяем разрешение…']);
    // A click on the disabled button does nothing, so the shell is asked once and not twice.
    nextButton().click();
    expect(bridge.requestNotifications).toHaveBeenCalledTimes(1);
    // The grant is set on the shell before it answers, because the step is judged by the shell's
    // state and not by the answer alone: in the test above, a settings screen that answers true
    // leaves the step missing.
    Object.assign(bridge, {
      permission: 'granted',
      alarmStatus: { ...bridge.alarmStatus, notifications: true },
    });
    answer('granted');
    await vi.runAllTimersAsync();
    expect(replan).toHaveBeenCalledTimes(1);
    expect([nextButton().disabled, nextButton().textContent]).toEqual([false, 'Разрешить точное время']);
    expect(hint()).toBe('Android запрашивает эти доступы по очереди. Уже выданные пропустим.');
  });

  it('judges the step only after the shell has re-read its permissions', async () => {
    const { bridge } = await openFor({ permission: 'granted' }, { notifications: true });
    // The new grant appears one microtask after the refresh begins. A setup that did not wait for
    // it would still find the exact time missing and show the hint about Android's settings.
    Object.assign(bridge, {
      refreshPermissions: vi.fn(async () => {
        await Promise.resolve();
        Object.assign(bridge, {
          exactPermission: 'granted',
          alarmStatus: { ...bridge.alarmStatus, exact: true },
        });
      }),
    });
    nextButton().click();
    await vi.runAllTimersAsync();
    expect(bridge.requestExactReminders).toHaveBeenCalledTimes(1);
    expect(nextButton().textContent).toBe('Разрешить экран будильника');
    expect(hint()).toBe('Android запрашивает эти доступы по очереди. Уже выданные пропустим.');
  });

  it("picks up a grant given on Android's own screen once the page is visible again, signed in or not", async () => {
    const modules = await load();
    const bridge = fakeShell({ permission: 'granted' }, { notifications: true });
    modules.setup.initializePermissionSetup();
    modules.setup.openPermissionSetup();
    // Changes the grant without a click in the page, as happens when the user allows it on
    // Android's screen.
    Object.assign(bridge, {
      exactPermission: 'granted',
      alarmStatus: { ...bridge.alarmStatus, exact: true },
    });
    document.dispatchEvent(new Event('visibilitychange'));
    // No timer has run since the event, so the sheet has to be brought up to date within the event
    // itself. No account was signed in either.
    expect(nextButton().textContent).toBe('Разрешить экран будильника');
  });

  it('shows a failed request in its hint and stays open', async () => {
    await openFor({ requestNotifications: vi.fn(() => Promise.reject(new Error(''))) });
    nextButton().click();
    await vi.runAllTimersAsync();
    // The failed request leaves the step missing but not the sheet, so the user can try again from
    // the same place.
    expect(setupShown()).toBe(true);
    expect(hint()).toBe('Не удалось открыть разрешение. Попробуйте ещё раз.');
  });

  it('closes with "Готово" once nothing is missing', async () => {
    const { modules } = await openFor({ permission: 'granted', exactPermission: 'granted' }, GRANTED);
    const replan = vi.spyOn(modules.plan, 'queueNativeReminders');
    expect(nextButton().textContent).toBe('Готово');
    // With nothing left to grant there is nothing to put off, so the second button goes and the
    // primary one just closes.
    expect(document.getElementById('permissionSetupLater')?.hidden).toBe(true);
    nextButton().click();
    await vi.runAllTimersAsync();
    expect(setupShown()).toBe(false);
    // Closing a finished setup also re-plans, so the shell gets a schedule under the grants it now
    // has.
    expect(replan).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (modules: Modules) => void]>([
    ['another account signs in', (m) => signIn(m, 'acc-2')],
    ['the sign-in expires', (m) => m.context.setBackendSessionExpired(true)],
  ])('closes itself when %s', async (_name, change) => {
    const { modules } = await openFor();
    change(modules);
    // The same trigger that makes offers also checks a sheet already open. It closes at once,
    // since no timer is advanced before the check.
    modules.setup.queuePermissionSetup();
    expect(setupShown()).toBe(false);
  });

  it('drops the rest of a step when the sheet closed during the request', async () => {
    let answer: (value: string) => void = () => undefined;
    const { modules } = await openFor({
      requestNotifications: vi.fn(
        () =>
          new Promise<string>((resolve) => {
            answer = resolve;
          }),
      ),
    });
    const replan = vi.spyOn(modules.plan, 'queueNativeReminders');
    nextButton().click();
    // Closes the sheet while the request is still open. The late answer must then neither re-plan
    // the reminders nor act on a sheet the user has left.
    modules.shell.closeSheet();
    answer('granted');
    await vi.runAllTimersAsync();
    expect(replan).not.toHaveBeenCalled();
  });

  it('opens from the link in a browser, whatever the key says, with the browser note', async () => {
    localStorage.setItem(KEY, 'ready');
    const modules = await load();
    // No shell is installed, so the browser's own Notification decides. "denied" means that the
    // page cannot ask again, hence the hint about the site settings below.
    vi.stubGlobal('Notification', { permission: 'denied', requestPermission: vi.fn() });
    // Added before the setup is initialised, so the link is already in the page when listeners are
    // attached.
    document.body.insertAdjacentHTML('beforeend', '<button id="btnPermissionSetup"></button>');
    modules.setup.initializePermissionSetup();
    document.getElementById('btnPermissionSetup')?.click();
    expect(setupShown()).toBe(true);
    expect(document.getElementById('permissionSetup')?.textContent).toContain(
      'В браузере доступно разрешение уведомлений.',
    );
    nextButton().click();
    await vi.runAllTimersAsync();
    expect(hint()).toBe('Разрешите уведомления в настройках сайта в браузере.');
  });
});
