/*
 * Checks how the app sees the phone shell, from no bridge at all to a simulated one that arrives
 * late. Where a test wants a bridge, it calls `addNativeBridge` before `openHarness`, since init
 * scripts run only in documents loaded after they are added. What the app makes of the bridge is
 * then read inside the page through the harness accessors, and what it asked of the bridge through
 * `nativeCalls`.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness/fixture.ts';
import { addNativeBridge, nativeCalls } from './native-bridge.ts';

/**
 * With the harness absent every field comes back undefined, which matches neither the true nor the
 * false the tests expect, so a page that failed to set it up cannot pass.
 */
function native(page: import('@playwright/test').Page) {
  return page.evaluate(() => {
    const accessors = window.tolviaShellHarness?.native;
    return {
      present: accessors?.present(),
      offline: accessors?.offline(),
      exportFile: accessors?.has('exportFile'),
      login: accessors?.has('login'),
      updateStatus: accessors?.has('updateStatus'),
    };
  });
}

test('in a browser there is no bridge and every operation is missing', async ({ page }) => {
  await openHarness(page);
  expect(await native(page)).toEqual({
    present: false,
    offline: false,
    exportFile: false,
    login: false,
    updateStatus: false,
  });
});

test.describe('inside a simulated phone shell', () => {
  // `as const` keeps 'login' a literal type; as a plain string it would not fit the `optional`
  // list of `addNativeBridge`.
  const shells = [
    { name: 'an offline shell with phone sign-in', options: { offline: true, optional: ['login' as const] } },
    { name: 'an online shell without optional operations', options: { offline: false } },
  ];
  for (const { name, options } of shells) {
    test(name, async ({ page }) => {
      await addNativeBridge(page, options);
      await openHarness(page);
      // The simulated bridge installs `exportFile` in every shell, but `login` only when
      // `optional` names it. Neither shell names `updateStatus`, so it stays missing in both.
      expect(await native(page)).toEqual({
        present: true,
        offline: options.offline,
        exportFile: true,
        login: (options.optional ?? []).includes('login'),
        updateStatus: false,
      });
    });
  }

  test('a bridge injected late announces itself, and its calls are recorded', async ({ page }) => {
    await addNativeBridge(page, { injectAfterMs: 50, failing: ['alarmAction'] });
    // The listener has to be in place before the page loads: the event fires once, 50 ms after the
    // content is ready, and one added after `openHarness` could miss it. The attribute keeps the
    // mark for the later check.
    await page.addInitScript(() => {
      window.addEventListener('tolvia-native-ready', () =>
        document.documentElement.setAttribute('data-native-ready', ''),
      );
    });
    await openHarness(page);
    await expect(page.locator('html[data-native-ready]')).toHaveCount(1);
    expect((await native(page)).present).toBe(true);

    const outcome = await page.evaluate(async () => {
      const bridge = window.tolviaNative;
      await bridge?.exportFile('tolvia_backup_2026-03-01.json', '{}');
      // The rejection is turned into text inside the page, because left alone it would make
      // `evaluate` itself throw. The call is still recorded, since the bridge notes it before
      // failing.
      const alarm = await bridge?.alarmAction({ owner: 'local', key: 'k1', action: 'stop' }).then(
        () => 'done',
        (error: unknown) => String(error),
      );
      return alarm;
    });
    expect(outcome).toContain('simulated failure of alarmAction');
    const calls = await nativeCalls(page);
    // The page hands its (empty) reminder plan to a shell as soon as the shell announces itself, and again once
    // the session read has found nobody signed in, whichever of the two comes first.
    expect(calls[0]).toEqual({ operation: 'updateReminders', args: [[], 'local'] });
    const plans = calls.filter((call) => call.operation === 'updateReminders');
    expect(plans.every((call) => JSON.stringify(call.args) === JSON.stringify([[], 'local']))).toBe(true);
    // The number of plan calls is not fixed, so they are set aside and only the two calls made
    // above are compared, in order.
    expect(calls.filter((call) => call.operation !== 'updateReminders')).toEqual([
      { operation: 'exportFile', args: ['tolvia_backup_2026-03-01.json', '{}'] },
      { operation: 'alarmAction', args: [{ owner: 'local', key: 'k1', action: 'stop' }] },
    ]);
  });
});
