// How the app page starts and redraws. This is the one module where the features meet: it fills the extension
// points of slots.ts and runs the start-up steps in order. Every feature only exports its `initialize…`,
// `render…`, `open…` and `queue…` functions; no module registers anything when it is imported.
//
// 0. The language comes first, before any other module is evaluated: the page's static texts are
//    recorded and translated and the defaults are built in that language (see language-first.ts).
import './language-first.ts';
import { initializeLanguageSettings } from './language-settings.ts';
import { followDayChange, initializeCourseControls, renderSchedule } from '../plan/schedule.ts';
import { initializeBackup, renderTransfer } from '../plan/backup.ts';
import { initializeCalendar, renderCalendar } from '../plan/calendar.ts';
import { initializeReport, renderReport } from '../plan/report.ts';
import { renderSettings } from '../plan/settings.ts';
import {
  INTERFACE_ACTIONS,
  SHEET_PREPARATIONS,
  initializeInterface,
  initializeRefinements,
  openChildSettings,
  syncInterface,
} from '../ui/interface.ts';
import { initializeReminderSettings, renderReminderSettings } from '../reminders/reminder-settings.ts';
import { initializePermissionSetup, queuePermissionSetup } from '../reminders/permission-setup.ts';
import {
  initializeChildProfile,
  initializeJournal,
  initializeJournalSearch,
  initializeProfileWeight,
  openKindPicker,
  renderChildCard,
  renderJournal,
  renderProfileWeight,
  resetJournal,
  syncJournalCategories,
} from '../journal/index.ts';
import { startDayRollover } from './day-rollover.ts';
import { adoptAfterSheet, initializeOtherTabs } from './other-tabs.ts';
import { initializePreferenceSwitches, renderPreferenceSwitches } from './preference-switches.ts';
import { initializeShell, renderAll } from './shell.ts';
import {
  actions,
  dayChangeFollowers,
  renderers,
  sheetClosedFollowers,
  sheetPreparations,
  saveFollowers,
  sheetSaveButtons,
} from './slots.ts';
import { NATIVE_ALARM_READY_EVENT, NATIVE_READY_EVENT } from '../platform/native-bridge.ts';
import { openNativeAlarm } from '../reminders/alarm-screen.ts';
import { queueNativeReminders } from '../reminders/native-plan.ts';
import { startWebReminders } from '../reminders/web-notifications.ts';
import { writeReports } from './commit.ts';
import { openStore } from './store.ts';
import { offerUnreadableStoredText } from './unreadable-notice.ts';

/** Fills every extension point. */
function wireApp(): void {
  // Buttons of the page and of its sheets.
  for (const [name, action] of INTERFACE_ACTIONS) actions.register(name, action);
  actions.register('note', openKindPicker);
  actions.register('reset-journal', resetJournal);
  actions.register('reminders', () => openChildSettings('reminders'));
  for (const [name, prepare] of SHEET_PREPARATIONS) sheetPreparations.register(name, prepare);
  for (const id of ['mSave', 'eSave', 'hSave']) sheetSaveButtons.register(id, true);
  sheetSaveButtons.register('permissionSetupNext', true);

  // What keeps the screens current: the day change, and an entry closed while another tab stored.
  dayChangeFollowers.register('schedule date', followDayChange);
  sheetClosedFollowers.register('other tabs', adoptAfterSheet);
  // A closed sheet may be the moment the permission setup was waiting for.
  sheetClosedFollowers.register('permission setup', queuePermissionSetup);

  // Every stored change tells the phone shell the new reminder plan at once.
  saveFollowers.register('native reminders', queueNativeReminders);

  // The render cycle: after the page chrome and the static texts, every area is redrawn from the document
  // in this order. Each renderer names the area that shows its error notice should it fail.
  renderers.register('schedule', { render: renderSchedule, area: '#pageSchedule' });
  renderers.register('journal', { render: renderJournal, area: '#journalContent' });
  renderers.register('report', { render: renderReport, area: '#reportContent' });
  // The backup buttons' labels are redrawn beside the statistics, so that they follow a language switch.
  renderers.register('transfer', { render: renderTransfer, area: '#transferPanel' });
  renderers.register('settings', { render: renderSettings, area: '#pageSettings' });
  renderers.register('profile card', { render: renderChildCard, area: '#childCard' });
  renderers.register('profile weight', { render: renderProfileWeight, area: '#profileWeight' });
  renderers.register('preference switches', { render: renderPreferenceSwitches, area: '#pageSettings' });
  renderers.register('reminder settings', {
    render: renderReminderSettings,
    area: '[data-settings-panel="reminders"]',
  });
  renderers.register('calendar', { render: renderCalendar, area: '#calendarPanel' });
  renderers.register('journal categories', { render: syncJournalCategories, area: '#journalSeg' });
  renderers.register('interface', { render: syncInterface, area: '.app-main' });
  // Last: every render cycle may be the moment the permission setup offers itself.
  renderers.register('permission setup', { render: queuePermissionSetup, area: '#sheetBody' });
}

/** The start-up sequence of the app page. */
async function startApp(): Promise<void> {
  wireApp();

  // 1. The care document: the stored one, normalised (or the defaults), with its family block and language,
  //    read from the browser's database before anything is drawn.
  await openStore(writeReports);

  // 2. The controls: the shell's navigation, sheet and toast; the calendar, statistics and backup buttons;
  //    the journal and the profile's weight; the course, plan and preference switches; the reminder settings;
  //    another tab's saves.
  initializeShell();
  initializeCalendar();
  initializeReport();
  initializeBackup();
  initializeJournal();
  initializeProfileWeight();
  initializePreferenceSwitches();
  initializeReminderSettings();
  initializeOtherTabs();

  // 3. Day rollover: after midnight every page is redrawn for the new day.
  startDayRollover();

  // 4. The interface services: the current page and tab, labels and delegated clicks; the journal search, the
  //    profile card and the course controls; then the page's disclosures, the date bar and the sheet's keyboard;
  //    last the reminder permission setup's link and triggers, so that the first render may already offer it.
  initializeInterface();
  initializeJournalSearch();
  initializeChildProfile();
  initializeCourseControls();
  initializeRefinements();
  initializePermissionSetup();

  // 5. The first render cycle, then the notice of a stored document that could not be read, if there is one.
  renderAll();
  offerUnreadableStoredText();
  document.documentElement.setAttribute('data-app-started', '');

  // 6. Reminders: the plan handed to the phone shell (now, and again once a late shell announces itself), its
  //    alarm screen, and the web notifications of a browser.
  queueNativeReminders();
  window.addEventListener(NATIVE_READY_EVENT, queueNativeReminders);
  window.addEventListener(NATIVE_ALARM_READY_EVENT, () => void openNativeAlarm());
  startWebReminders();

  // 7. Once the whole page has loaded, the language buttons are connected.
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', initializeLanguageSettings, { once: true });
  else initializeLanguageSettings();
}

// Awaited, so that whoever imports the page's entry (its start-up test) finds it started.
await startApp();
