// The reminder settings of the family page and the permission setup, in the browser and in a simulated phone
// shell, against the real server.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, motionSettled, openApp, openPageAt, storedDocument } from './app-page.ts';
import { courseDiary } from './diaries.ts';
import { addNativeBridge, nativeCalls, type SimulatedBridgeOptions } from './native-bridge.ts';

/**
 * The baseline of a shell with all alarm accesses granted and the volume above zero. Tests that
 * need one thing wrong spread it and override that field, as in `{ ...ALARM_OK, exact: false }`,
 * so the shared object itself stays unchanged from test to test.
 */
const ALARM_OK = { notifications: true, exact: true, fullScreen: true, volume: 4 };
const BROWSER_STATUS =
  'В браузере напоминания работают, пока открыта вкладка. Для будильника при закрытом приложении используйте APK Tolvia.';

/**
 * The common way into the view. It loads the page itself, so a simulated shell, a granted
 * permission or an init script has to be set up before the call. The last expectation waits for
 * the panel, which lets callers read it at once. `path` serves the tests that need a language or
 * the current address instead of the root.
 */
async function openReminders(page: Page, path = '/'): Promise<void> {
  await openApp(page, path);
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-settings-view="reminders"]').click();
  await expect(page.locator('[data-settings-panel="reminders"]')).toBeVisible();
}

/**
 * Scopes a search to the reminders panel, so that a button with the same label elsewhere in the
 * document cannot match.
 */
function panel(page: Page) {
  return page.locator('[data-settings-panel="reminders"]');
}

/**
 * Matches while the sheet has the class `open` and holds the setup, so one visibility check proves
 * both that a sheet opened and that it is the right one.
 */
function setupSheet(page: Page) {
  return page.locator('#sheet.open #permissionSetup');
}

/** Each step of the open setup as its title and whether it is granted. */
async function setupSteps(page: Page): Promise<string[]> {
  // `evaluateAll` reads the list once and does not wait: an empty list gives `[]`. A caller
  // therefore first waits for the sheet, or polls this function after a click that changes a step.
  // A missing attribute would show up as the text "null", as in "Уведомления: null".
  return page
    .locator('#permissionSetupSteps li')
    .evaluateAll((items) =>
      items.map(
        (item) =>
          `${item.querySelector('.permission-step-title')?.textContent ?? ''}: ${item.getAttribute('data-granted')}`,
      ),
    );
}

async function requestOperations(page: Page): Promise<string[]> {
  // Keeps the order of the calls and drops those that ask for no access, such as `updateReminders`
  // and `testReminder`. The channel settings are named separately because that operation does not
  // start with "request", yet the setup uses it in place of a request when notifications are
  // denied.
  return (await nativeCalls(page))
    .map((call) => call.operation)
    .filter((operation) => operation.startsWith('request') || operation === 'reminderChannelSettings');
}

test.describe('in the browser', () => {
  test('the view explains the browser and hides the phone lines', async ({ page }) => {
    await openReminders(page);
    await expect(page.locator('#reminderStatus')).toHaveText(BROWSER_STATUS);
    // `toBeHidden` also passes when a selector matches nothing, so an id renamed in the markup has
    // to be renamed here as well for the check to keep its meaning.
    for (const hidden of [
      '#reminderTiming',
      '#btnExactReminders',
      '#alarmScreenStatus',
      '#alarmReliability',
      '#btnFullScreenReminders',
      '#btnAlarmChannel',
    ]) {
      await expect(page.locator(hidden)).toBeHidden();
    }
    await expect(page.locator('#btnTestReminder')).toHaveText('Проверить уведомление');
    // Reminders are on in a fresh diary. The switch-off test below relies on this: its single
    // click has to lead to "false".
    await expect(page.locator('#toggleReminders')).toHaveAttribute('aria-checked', 'true');
    await expectNoSeriousViolations(page, '[data-settings-panel="reminders"]');
  });

  test('a chosen lead is saved, told and still pressed after a reload', async ({ page }) => {
    await openReminders(page);
    await panel(page).getByRole('button', { name: 'За 15 мин.' }).click();
    await expect(page.locator('#toastEl')).toHaveText('Напомним за 15 мин. до приёма');
    // This comparison does not retry, so it stands after the awaited toast. `toMatchObject` looks
    // at the lead alone and lets the document hold other preferences.
    expect((await storedDocument(page)).prefs).toMatchObject({ reminderLead: 15 });

    await page.reload();
    // Passing the current address opens the page where it already is instead of at the default
    // root.
    await openReminders(page, page.url());
    // An array given to `toHaveText` also fixes the number of matches: exactly one lead may be
    // pressed, and it is the one chosen before the reload.
    await expect(panel(page).locator('[data-reminder-lead][aria-pressed="true"]')).toHaveText(['За 15 мин.']);
    await page.locator('[data-nav="schedule"]').click();
    await expect(page.locator('#btnScheduleReminders')).toHaveText('Напоминания · за 15 мин.');
  });

  test('switched off, the schedule link says so and leads back to the view', async ({ page }) => {
    await openReminders(page);
    await page.locator('#toggleReminders').click();
    await expect(page.locator('#toggleReminders')).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('#reminderStatus')).toHaveText('Напоминания выключены.');
    expect((await storedDocument(page)).prefs).toMatchObject({ remindersEnabled: false });

    await page.locator('[data-nav="schedule"]').click();
    const link = page.locator('#btnScheduleReminders');
    await expect(link).toHaveText('Напоминания выключены');
    // The link crosses from the schedule to another page, so both the panel and the marked
    // navigation entry are checked afterwards.
    await link.click();
    await expect(panel(page)).toBeVisible();
    await expect(page.locator('[data-nav="settings"]')).toHaveAttribute('aria-current', 'page');
  });

  test('a diary stored with reminders off says so on the schedule before the family page is ever shown', async ({
    page,
  }) => {
    const diary = courseDiary();
    // Opening directly on the schedule means the link text has to come from the stored
    // preferences, not from a visit to the settings. The stored lead of 30 shows that "off" wins
    // over a lead: the link must not read "за 30 мин.". The given `prefs` replace those of the
    // course diary as a whole.
    await openPageAt(page, 'schedule', new Date('2026-03-01T09:00:00'), {
      ...diary,
      prefs: { remindersEnabled: false, reminderLead: 30 },
    });
    await expect(page.locator('#btnScheduleReminders')).toHaveText('Напоминания выключены');
  });

  test('"Настроить разрешения" opens the setup with the browser step', async ({ page }) => {
    await openReminders(page);
    await page.getByRole('button', { name: 'Настроить разрешения' }).click();
    await expect(setupSheet(page)).toBeVisible();
    // The browser has one step; exact time and the alarm screen are added in the phone shell.
    expect(await setupSteps(page)).toEqual(['Уведомления: false']);
    await expect(setupSheet(page)).toContainText('В браузере доступно разрешение уведомлений.');
    await expect(page.locator('#permissionSetupNext')).toHaveText('Разрешить уведомления');
    await expectNoSeriousViolations(page, '#sheet');

    await page.locator('#permissionSetupLater').click();
    // The sheet element stays in the document when closed, so closing is read from its class.
    await expect(page.locator('#sheet')).not.toHaveClass(/open/);
  });

  test('with granted notifications the setup has nothing left to ask', async ({ page, context }) => {
    // Granted before the page loads, so the app finds the permission already given when it starts.
    await context.grantPermissions(['notifications']);
    await openReminders(page);
    await expect(page.locator('#permLabel')).toHaveText('✓ Уведомления разрешены');
    await page.getByRole('button', { name: 'Настроить разрешения' }).click();
    expect(await setupSteps(page)).toEqual(['Уведомления: true']);
    await expect(page.locator('#permissionSetupHint')).toHaveText('Все доступы для будильника настроены.');
    await expect(page.locator('#permissionSetupLater')).toBeHidden();
    // With no step left, the same button that otherwise asks for an access closes the sheet.
    await page.locator('#permissionSetupNext').click();
    await expect(page.locator('#sheet')).not.toHaveClass(/open/);
  });

  test('with the web permission denied before, the setup points to the site settings', async ({ page }) => {
    // The browser remembers a refusal per site; Chromium offers no switch for it, so its answer is set here.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so the app's first look at
      // the permission already gets this answer.
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await openReminders(page);
    await page.getByRole('button', { name: 'Настроить разрешения' }).click();
    await page.locator('#permissionSetupNext').click();
    await expect(page.locator('#permissionSetupHint')).toHaveText(
      'Разрешите уведомления в настройках сайта в браузере.',
    );
    // The sheet has to stay open here, since the hint the user must follow stands in it.
    await expect(setupSheet(page)).toBeVisible();
  });
});

test.describe('in the phone shell', () => {
  // Each row holds the test's name, the shell's state, the expected status line and whether the
  // alarm lines show. The first row reports no `alarmStatus`, which is how a shell without the
  // alarm is told apart. The last row has every access granted and still shows the shell's error,
  // so a reported error takes precedence over the text for working alarms.
  const statuses: Array<[string, SimulatedBridgeOptions, string, boolean]> = [
    [
      'a shell too old for the alarm',
      { permission: 'granted' },
      'Для будильника обновите APK Tolvia.',
      false,
    ],
    [
      'refused notifications',
      { permission: 'denied', alarmStatus: ALARM_OK },
      'Разрешите уведомления и канал будильника в Android.',
      true,
    ],
    [
      'working exact alarms',
      { permission: 'granted', alarmStatus: ALARM_OK },
      'Будильник звучит до 2 минут. Без ответа — повтор через 5 минут, до трёх повторов. Отложить можно кнопкой. Выключение сигнала не отмечает приём.',
      true,
    ],
    [
      'exact alarms that do not work',
      { permission: 'granted', alarmStatus: { ...ALARM_OK, exact: false } },
      'Разрешите «Будильники и напоминания»: пока доступно только обычное уведомление, которое Android может задержать.',
      true,
    ],
    [
      'a planning problem the shell reports',
      {
        permission: 'granted',
        alarmStatus: ALARM_OK,
        reminderError: 'Не удалось сохранить план будильников',
      }, // i18n-ignore: the shell's own text
      'Не удалось сохранить план будильников', // i18n-ignore: the shell's own text
      true,
    ],
  ];
  for (const [name, options, status, alarmLines] of statuses) {
    test(`the status line for ${name}`, async ({ page }) => {
      // The bridge has to be in place before the page loads, because `openReminders` starts the
      // app.
      await addNativeBridge(page, options);
      await openReminders(page);
      await expect(page.locator('#reminderStatus')).toHaveText(status);
      await expect(page.locator('#reminderTiming')).toBeVisible();
      await expect(page.locator('#btnTestReminder')).toHaveText('Проверить будильник');
      for (const line of ['#alarmScreenStatus', '#alarmReliability', '#btnAlarmChannel']) {
        // `visible: false` turns the check into its opposite, so the row for the old shell demands
        // that all three lines are hidden. The full-screen link is left out because it depends on
        // a further access; the next test covers it.
        await expect(page.locator(line)).toBeVisible({ visible: alarmLines });
      }
    });
  }

  test('a muted alarm and a refused alarm screen are told, with the link to allow it', async ({ page }) => {
    // Notifications and exact time stay granted, so the two faults meet in one line: the refused
    // screen gives its first sentence and volume 0 adds its last.
    await addNativeBridge(page, {
      permission: 'granted',
      alarmStatus: { ...ALARM_OK, fullScreen: false, volume: 0 },
    });
    await openReminders(page);
    await expect(page.locator('#alarmScreenStatus')).toHaveText(
      'Разрешите полноэкранные уведомления, чтобы видеть будильник на заблокированном экране. Громкость берётся из будильников телефона; режим «Не беспокоить» учитывается. Громкость будильника сейчас на нуле.',
    );
    await expect(page.locator('#btnFullScreenReminders')).toBeVisible();
    await expectNoSeriousViolations(page, '[data-settings-panel="reminders"]');
  });

  test('the exact link asks the shell for exact alarms', async ({ page }) => {
    // The timing line follows `exactPermission`, even though `alarmStatus.exact` is true here. The
    // status line follows `alarmStatus.exact` instead, as the table above shows, so a test has to
    // set the one its line reads.
    await addNativeBridge(page, { permission: 'granted', exactPermission: 'denied', alarmStatus: ALARM_OK });
    await openReminders(page);
    await expect(page.locator('#reminderTiming')).toHaveText(
      'Без разрешения «Будильники и напоминания» Android может задерживать уведомления.',
    );
    await page.getByRole('button', { name: 'Разрешить точное время' }).click();
    // The call may be recorded a moment after the click, hence the poll. Comparing the whole list
    // also proves that no other access was asked for.
    await expect.poll(() => requestOperations(page)).toEqual(['requestExactReminders']);
  });

  test('a refused exact request ends in the toast', async ({ page }) => {
    await addNativeBridge(page, {
      permission: 'granted',
      exactPermission: 'denied',
      alarmStatus: ALARM_OK,
      failing: ['requestExactReminders'],
    });
    await openReminders(page);
    await page.locator('#btnExactReminders').click();
    await expect(page.locator('#toastEl')).toHaveText(
      'Откройте разрешение «Будильники и напоминания» в настройках Android.',
    );
  });

  test('the setup walks notifications, exact time and the alarm screen as the shell grants them', async ({
    page,
  }) => {
    // `default` matters: with `denied` the setup opens the channel settings instead of asking.
    // `grantOnRequest` lets each request succeed, so the setup can move on by itself.
    await addNativeBridge(page, {
      permission: 'default',
      exactPermission: 'denied',
      alarmStatus: { notifications: false, exact: false, fullScreen: false, volume: 4 },
      grantOnRequest: true,
    });
    await openReminders(page);
    await page.getByRole('button', { name: 'Настроить разрешения' }).click();
    await expect(setupSheet(page)).toBeVisible();
    await expect(setupSheet(page)).not.toContainText('В браузере');
    const next = page.locator('#permissionSetupNext');
    // Each row pairs the button's label before the click with the steps expected after it. The
    // first click, on "Разрешить уведомления", turns the first step to true and leaves the other
    // two false.
    const walk: Array<[string, string[]]> = [
      ['Разрешить уведомления', ['Уведомления: true', 'Точное время: false', 'Экран будильника: false']],
      ['Разрешить точное время', ['Уведомления: true', 'Точное время: true', 'Экран будильника: false']],
      ['Разрешить экран будильника', ['Уведомления: true', 'Точное время: true', 'Экран будильника: true']],
    ];
    expect(await setupSteps(page)).toEqual([
      'Уведомления: false',
      'Точное время: false',
      'Экран будильника: false',
    ]);
    for (const [label, after] of walk) {
      // Waiting for the label first makes sure that the setup has moved on, so the click asks for
      // this row's access and not the previous one again.
      await expect(next).toHaveText(label);
      await next.click();
      await expect.poll(() => setupSteps(page)).toEqual(after);
    }
    // One request for each step, in the order of the steps, with no repeats and no detour through
    // the channel settings.
    expect(await requestOperations(page)).toEqual([
      'requestNotifications',
      'requestExactReminders',
      'requestFullScreenReminders',
    ]);
    await expect(next).toHaveText('Готово');
    await expect(page.locator('#permissionSetupHint')).toHaveText('Все доступы для будильника настроены.');
    // The view behind the sheet follows the grants too.
    await expect(page.locator('#reminderTiming')).toHaveText('Точное время разрешено в Android.');
    await next.click();
    await expect(page.locator('#sheet')).not.toHaveClass(/open/);
  });

  test('a denied notification permission is taken to the alarm channel settings', async ({ page }) => {
    // Exact time and the alarm screen are granted, which leaves notifications as the open step.
    // Its permission is already refused, so the button leads to the settings and
    // `requestNotifications` is not called.
    await addNativeBridge(page, {
      permission: 'denied',
      alarmStatus: { notifications: false, exact: true, fullScreen: true, volume: 4 },
    });
    await openReminders(page);
    await page.getByRole('button', { name: 'Настроить разрешения' }).click();
    await page.locator('#permissionSetupNext').click();
    await expect(page.locator('#permissionSetupHint')).toHaveText(
      'Если Android открыл настройки, разрешите доступ и вернитесь в Tolvia.',
    );
    expect(await requestOperations(page)).toEqual(['reminderChannelSettings']);
  });

  test('the test alarm gets the sound and vibration preferences', async ({ page }) => {
    await addNativeBridge(page, { permission: 'granted', alarmStatus: ALARM_OK });
    await openReminders(page);
    // Sound starts switched on, so one click turns it off. Vibration is left alone, and the
    // differing values in the expected call, false and true, show that the two are not mixed up.
    await page.locator('#toggleSound').click();
    await expect(page.locator('#toggleSound')).toHaveAttribute('aria-checked', 'false');
    await page.locator('#btnTestReminder').click();
    await expect(page.locator('#toastEl')).toHaveText(
      'Будильник сработает через 5 секунд. Можно заблокировать экран для проверки.',
    );
    const tests = (await nativeCalls(page)).filter((call) => call.operation === 'testReminder');
    // The comparison covers the filtered list as a whole, so a second test alarm from the same
    // click would fail it.
    expect(tests).toEqual([{ operation: 'testReminder', args: [{ sound: false, vibration: true }] }]);
  });

  test('the exact link and the notification button re-plan the alarms', async ({ page }) => {
    await addNativeBridge(page, {
      permission: 'default',
      exactPermission: 'denied',
      alarmStatus: ALARM_OK,
      grantOnRequest: true,
    });
    await openReminders(page);
    // Counts how often the plan was handed to the shell. Loading the page may already hand it
    // over, so the test compares counts before and after a click instead of expecting a fixed
    // number.
    const handOvers = async () =>
      (await nativeCalls(page)).filter((call) => call.operation === 'updateReminders').length;
    const before = await handOvers();
    await page.locator('#btnExactReminders').click();
    await expect.poll(handOvers).toBeGreaterThan(before);
    // A new starting point, so that the hand-over caused by the exact link is not credited to the
    // notification button.
    const afterExact = await handOvers();
    await page.locator('#btnPerm').click();
    await expect.poll(handOvers).toBeGreaterThan(afterExact);
  });
});

test.describe('layout', () => {
  // `textSize` becomes the font size of the root element, so it enlarges what is sized in `rem`.
  // With two languages and three sizes, the loops below register six tests.
  const sizes = [
    { name: '360 px', width: 360, height: 780, textSize: '100%' },
    { name: '360 px at 200 % text', width: 360, height: 780, textSize: '200%' },
    { name: '1280 px', width: 1280, height: 800, textSize: '100%' },
  ];
  for (const language of ['ru', 'kk'] as const) {
    for (const size of sizes) {
      test(`the view and the setup fit ${size.name} in ${language}`, async ({ page }, testInfo) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        // This state puts much on the view at once: the links for exact time and the alarm screen,
        // and the longer screen text with its sentence about the volume.
        await addNativeBridge(page, {
          permission: 'granted',
          exactPermission: 'denied',
          alarmStatus: { ...ALARM_OK, fullScreen: false, volume: 0 },
        });
        await openReminders(page, `/?lang=${language}`);
        // Set after the page has loaded, since a navigation would drop the inline style.
        await page.evaluate((textSize) => {
          document.documentElement.style.fontSize = textSize;
        }, size.textSize);
        const fits = () =>
          page.evaluate(() => {
            // Elements without client rects are not rendered and are skipped. The widths are
            // rounded to whole pixels, so one pixel of difference is allowed: content of 301 in a
            // box of 300 passes, 302 does not. Boxes with `overflow-x: auto` may hold wider
            // content because they scroll by themselves.
            const wide = [
              ...document.querySelectorAll<HTMLElement>('[data-settings-panel="reminders"] *, #sheetBody *'),
            ]
              .filter((element) => element.getClientRects().length > 0)
              .filter(
                (element) =>
                  element.scrollWidth > element.clientWidth + 1 &&
                  getComputedStyle(element).overflowX !== 'auto',
              );
            // Names the elements that are too wide, by id or else by class, so that a failed
            // comparison shows where to look.
            return {
              page: document.documentElement.scrollWidth <= window.innerWidth,
              wide: wide.map((element) => element.id || element.className),
            };
          });
        expect(await fits()).toEqual({ page: true, wide: [] });
        // `all` takes the buttons as they are at this moment, without waiting, so the view has to
        // be settled by now. A button without a box counts as height 0 and fails the minimum of 44
        // px.
        for (const button of await panel(page).locator('button:visible').all()) {
          expect((await button.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
        }
        // The text size in the file name tells the two 360 px pictures apart.
        await page.screenshot({
          path: testInfo.outputPath(`reminders-${language}-${size.width}-${size.textSize}.png`),
          fullPage: true,
        });

        // Found by id because its label differs between the two languages.
        await page.locator('#btnPermissionSetup').click();
        await expect(setupSheet(page)).toBeVisible();
        // The sheet slides in: the picture is taken where it stops.
        await motionSettled(page);
        // The same measurement again, now with the setup filling `#sheetBody`.
        expect(await fits()).toEqual({ page: true, wide: [] });
        // The sheet has to show its main button without scrolling, which is hardest at 200 % text
        // on the 780 px high screen.
        await expect(page.locator('#permissionSetupNext')).toBeInViewport();
        await page.screenshot({
          path: testInfo.outputPath(`setup-${language}-${size.width}-${size.textSize}.png`),
        });
      });
    }
  }
});
