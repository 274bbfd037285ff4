// How the app page starts and redraws. This is the one module where the features meet: it fills the extension
// points of slots.ts and runs the start-up steps in order. Every feature only exports its `initialize…`,
// `render…`, `open…` and `queue…` functions; no module registers anything when it is imported.
//
// 0. The language comes first, before any other module is evaluated: the page's static texts are
//    recorded, the defaults are built in that language, and Kazakh texts start loading (see
//    language-first.ts); step 1b waits for them.
import './language-first.ts';
import { CATALOGUE_FAILED, initializeLanguageSettings } from './language-settings.ts';
import { i18nT, TolviaI18n } from '../i18n/index.ts';
import { followDayChange, initializeCourseControls, renderSchedule } from '../plan/schedule.ts';
import { initializeBackup, renderTransfer } from '../plan/backup.ts';
import { initializeCalendar, renderCalendar } from '../plan/calendar.ts';
import { renderMedicineList } from '../plan/medicine-list.ts';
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
import {
  initializeReminderSettings,
  renderReminderSettings,
  renderScheduleRemindersLink,
} from '../reminders/reminder-settings.ts';
import { initializePermissionSetup, queuePermissionSetup } from '../reminders/permission-setup.ts';
import {
  followJournalPage,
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
import { initializeHome, refreshHomeBanner, renderHome } from '../home/home.ts';
import { initializeHomeClock } from '../home/home-clock.ts';
import { startDayRollover } from './day-rollover.ts';
import { adoptAfterSheet, initializeOtherTabs } from './other-tabs.ts';
import { initializePreferenceSwitches, renderPreferenceSwitches } from './preference-switches.ts';
import { initializeShell, renderAll, toast } from './shell.ts';
import {
  accountSheets,
  actions,
  dayChangeFollowers,
  homeRefreshers,
  languageFollowers,
  pageOpeners,
  renderers,
  pollFollowers,
  privacyRequiredHandlers,
  replaceFollowers,
  serverDocumentFollowers,
  sheetClosedFollowers,
  sheetPreparations,
  saveFollowers,
  sheetSaveButtons,
  signInFollowers,
  signOutFollowers,
  syncRefusalFollowers,
} from './slots.ts';
import {
  NATIVE_ALARM_READY_EVENT,
  NATIVE_API_READY_EVENT,
  NATIVE_READY_EVENT,
} from '../platform/native-bridge.ts';
import { previewStartupIntro } from '../account/startup-intro.ts';
import { openNativeAlarm } from '../reminders/alarm-screen.ts';
import { queueNativeReminders } from '../reminders/native-plan.ts';
import { startWebReminders } from '../reminders/web-notifications.ts';
import { writeReports } from './commit.ts';
import { openStore } from './store.ts';
import { ADD_MEMBER_BUTTON } from '../family/add-member.ts';
import { openFamilyPicker, renderFamilySwitcher } from '../family/switcher.ts';
import { offerUnreadableStoredText } from './unreadable-notice.ts';
import { offerDatabaseNotice } from './database-notice.ts';
import { initializeAccountCard, renderBackend } from '../account/account-card.ts';
import { followAccountEvents, initializeBackend } from '../account/session.ts';
import { clearDeletedAccount } from '../account/account-deletion.ts';
import { openAccountLink, openPasswordRecovery, openVerifyAccount } from '../account/account-links.ts';
import { openAccountSecurity, openTelegramSecurity } from '../account/account-security.ts';
import {
  followPrivacyRequired,
  openPrivacyConsent,
  reviewPrivacyConsent,
} from '../assistant/privacy-consent.ts';
import { followSyncChanges, queueBackendSave } from '../account/sync.ts';
import {
  checkAppUpdatesIfNeeded,
  followNativeUpdates,
  initializeUpdateCard,
} from '../updates/update-card.ts';
import { followFamilyAccess, forgetFamilyAccess, loadFamilyAccess } from '../family/access-data.ts';
import { initializeFamilyAccess, renderFamilyAccess } from '../family/access-card.ts';
import { receiveFamilyInvitation } from '../family/invitation-sheets.ts';
import { clearPrivatePhotoURLs } from '../family/private-photo.ts';
import { followWorkspaceRefusal } from '../family/workspace-switch.ts';
import { followAssistantPage, initializeAI, renderAI } from '../assistant/assistant.ts';
import { advanceAIDataEpoch } from '../assistant/ai-state.ts';
import { pullServerAIReports, queueDailyAI } from '../assistant/summaries.ts';

/** Fills every extension point. */
function wireApp(): void {
  // Buttons of the page and of its sheets.
  for (const [name, action] of INTERFACE_ACTIONS) actions.register(name, action);
  actions.register('note', openKindPicker);
  actions.register('reset-journal', resetJournal);
  actions.register('reminders', () => openChildSettings('reminders'));
  actions.register('family', openFamilyPicker);
  actions.register('intro-preview', previewStartupIntro);
  actions.register('account-security', () => void openAccountSecurity());
  actions.register('telegram-security', () => void openTelegramSecurity());
  actions.register('privacy-review', reviewPrivacyConsent);
  actions.register('password-recovery', openPasswordRecovery);
  for (const [name, prepare] of SHEET_PREPARATIONS) sheetPreparations.register(name, prepare);
  for (const id of ['mSave', 'eSave', 'hSave']) sheetSaveButtons.register(id, true);
  sheetSaveButtons.register('permissionSetupNext', true);
  sheetSaveButtons.register(ADD_MEMBER_BUTTON, true);

  // What keeps the screens current: the day change, and an entry closed while another tab stored.
  dayChangeFollowers.register('schedule date', followDayChange);
  // Between day changes the shown home page moves its banner on: a dose becomes overdue, the next one comes up.
  homeRefreshers.register('care banner', refreshHomeBanner);
  sheetClosedFollowers.register('other tabs', adoptAfterSheet);
  // A closed sheet may be the moment the permission setup was waiting for.
  sheetClosedFollowers.register('permission setup', queuePermissionSetup);

  // Every stored change is sent to the care server while an account is signed in (500 ms later, in one
  // request for a burst of edits), and tells the phone shell the new reminder plan at once.
  // The assistant's automatic day summary waits 800 ms after the last of a burst of saves.
  saveFollowers.register('assistant summary', queueDailyAI);
  saveFollowers.register('server save', queueBackendSave);
  // A whole new document (a backup, a server copy, another tab's) makes every summary on its way stale; a
  // server copy may bring a day to summarise, and every poll brings the server's own summaries.
  replaceFollowers.register('assistant epoch', advanceAIDataEpoch);
  serverDocumentFollowers.register('assistant summary', queueDailyAI);
  pollFollowers.register('assistant reports', () => void pullServerAIReports());
  saveFollowers.register('native reminders', queueNativeReminders);
  // The account card and the gate follow every change of the session and of the sync engine.
  followSyncChanges(renderBackend);
  // A sign-in hands the account over first to the address check, then to the privacy consent; a refusal for a
  // missing consent opens it too. The start handles an e-mailed link and another tab's deletion of an account.
  accountSheets.register('verification', openVerifyAccount);
  accountSheets.register('consent', (account) => void openPrivacyConsent(account));
  privacyRequiredHandlers.register('consent', followPrivacyRequired(renderBackend));
  followAccountEvents({ openAccountLink, clearDeletedAccount: (id) => void clearDeletedAccount(id) });
  // Family access: the card follows its list; every sign-in reads the list and offers an invitation that came
  // by link; a sign-out forgets both and the cached images; a diary whose access ended gives way to the own.
  followFamilyAccess(renderFamilyAccess);
  signInFollowers.register('family access', () => {
    void loadFamilyAccess();
    receiveFamilyInvitation();
  });
  signOutFollowers.register('private photos', clearPrivatePhotoURLs);
  signOutFollowers.register('family access', forgetFamilyAccess);
  syncRefusalFollowers.register('ended family access', followWorkspaceRefusal);
  // A relative joins or leaves on their own device: the card shows who may open the diary as of the last visit
  // to the settings, not as of the sign-in.
  pageOpeners.register('family access', (page) => {
    if (page === 'settings') void loadFamilyAccess();
  });

  // The render cycle: after the page chrome and the static texts, the areas of the shown page and the frame
  // are redrawn from the document in this order; the other pages are drawn when they are shown. Each renderer
  // names its page and the area that shows its error notice should it fail.
  renderers.register('home', { render: renderHome, page: 'home', area: '#homeContent' });
  renderers.register('schedule', { render: renderSchedule, page: 'schedule', area: '#pageSchedule' });
  renderers.register('journal', { render: renderJournal, page: 'journal', area: '#journalContent' });
  // A long journal keeps only its first days while another page is shown, and the rest return after it shows.
  pageOpeners.register('journal list', followJournalPage);
  // Each visit of the family page may be the moment to ask the care server for a newer release.
  pageOpeners.register('update check', (page) => {
    if (page === 'settings') checkAppUpdatesIfNeeded();
  });
  renderers.register('report', { render: renderReport, page: 'settings', area: '#statsPanel' });
  // The backup buttons' labels are redrawn beside the assistant, so that they follow a language switch.
  renderers.register('transfer', { render: renderTransfer, page: 'report', area: '#transferPanel' });
  renderers.register('settings', { render: renderSettings, page: 'settings', area: '#pageSettings' });
  renderers.register('medicines', { render: renderMedicineList, page: 'settings', area: '#medList' });
  renderers.register('profile card', { render: renderChildCard, page: 'settings', area: '#childCard' });
  renderers.register('profile weight', {
    render: renderProfileWeight,
    page: 'settings',
    area: '#profileWeight',
  });
  // The assistant's views stand on three pages (journal, assistant, family statistics) and its chat follows the
  // account and the profile, so it is drawn in every cycle.
  renderers.register('assistant', { render: renderAI, page: 'frame', area: '#reportContent' });
  pageOpeners.register('assistant chat', followAssistantPage);
  // The gate stands over every page and the card follows the language, so both are part of the frame.
  renderers.register('account', { render: renderBackend, page: 'frame', area: '#accountCard' });
  renderers.register('preference switches', {
    render: renderPreferenceSwitches,
    page: 'settings',
    area: '#pageSettings',
  });
  renderers.register('calendar', { render: renderCalendar, page: 'schedule', area: '#calendarPanel' });
  renderers.register('journal categories', {
    render: syncJournalCategories,
    page: 'journal',
    area: '#journalSeg',
  });
  renderers.register('reminders link', {
    render: renderScheduleRemindersLink,
    page: 'schedule',
    area: '#btnScheduleReminders',
  });
  renderers.register('reminder settings', {
    render: renderReminderSettings,
    page: 'settings',
    area: '[data-settings-panel="reminders"]',
  });
  // Above every page: whose diary is shown, and how many the family holds.
  renderers.register('family switcher', { render: renderFamilySwitcher, page: 'frame', area: '#appHeader' });
  renderers.register('interface', { render: syncInterface, page: 'frame', area: '.app-main' });
  // Last: every render cycle may be the moment the permission setup offers itself.
  renderers.register('permission setup', { render: queuePermissionSetup, page: 'frame', area: '#sheetBody' });
}

/** A language switch that waited for its texts has ended: the pages follow it, or the user learns why not. */
function followLanguageLoad(switched: boolean): void {
  if (!switched) {
    toast(i18nT(CATALOGUE_FAILED));
    return;
  }
  renderAll();
  for (const follower of languageFollowers.values()) follower();
}

/** The start-up sequence of the app page. */
async function startApp(): Promise<void> {
  wireApp();

  // 1. The care document: the stored one, normalised (or the defaults), with its family block and language,
  //    read from the browser's database before anything is drawn.
  await openStore(writeReports);

  // 1b. The language: a Kazakh start (the address, the cookie or the document) waits for its texts, so that
  //     nothing is drawn in Russian first.
  const languageLoaded = await TolviaI18n.settled();

  // 2. The controls: the shell's navigation, sheet and toast; the calendar, statistics and backup buttons;
  //    the journal and the profile's weight; the course, plan and preference switches; the reminder settings;
  //    another tab's saves; the home page's banner, tiles and family rows.
  initializeShell();
  initializeCalendar();
  initializeReport();
  initializeBackup();
  initializeJournal();
  initializeProfileWeight();
  initializePreferenceSwitches();
  initializeReminderSettings();
  initializeOtherTabs();
  initializeHome();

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

  // 5. The first render cycle; the page may now be shown, and the home clock ticks from here on. Then what the
  //    user must know: texts that did not load, a stored document that could not be read.
  renderAll();
  initializeHomeClock();
  document.documentElement.setAttribute('data-i18n-ready', '');
  if (!languageLoaded) toast(i18nT(CATALOGUE_FAILED));
  TolviaI18n.follow(followLanguageLoad);
  offerUnreadableStoredText();
  offerDatabaseNotice();
  document.documentElement.setAttribute('data-app-started', '');

  // 5b. The account: the sign-in configuration and the session, the account's diary from the server, and from
  //     then on the server poll; run again when the phone shell says its connection is ready. Not awaited: the
  //     diary on the device is usable meanwhile (the gate hides it on HTTPS until an account is signed in).
  initializeAccountCard();
  initializeUpdateCard();
  initializeFamilyAccess();
  // An invitation link is taken from the address before anyone signs in, so that it survives the sign-in.
  receiveFamilyInvitation();
  void initializeBackend();
  window.addEventListener(NATIVE_API_READY_EVENT, () => void initializeBackend());

  // 6. Reminders: the plan handed to the phone shell (now, and again once a late shell announces itself), its
  //    alarm screen, and the web notifications of a browser.
  queueNativeReminders();
  window.addEventListener(NATIVE_READY_EVENT, queueNativeReminders);
  window.addEventListener(NATIVE_ALARM_READY_EVENT, () => void openNativeAlarm());
  // A download the shell continued in the background shows up with its progress, now and once a late shell
  // announces itself.
  followNativeUpdates();
  window.addEventListener(NATIVE_READY_EVENT, followNativeUpdates);
  startWebReminders();

  // 7. The assistant: the chat, the summaries' controls, the readiness check and then the minute timer of the
  //    automatic day summary. Not awaited: the check may take its five seconds.
  void initializeAI(reviewPrivacyConsent);

  // 8. Once the whole page has loaded, the language buttons are connected.
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', initializeLanguageSettings, { once: true });
  else initializeLanguageSettings();
}

// Awaited, so that whoever imports the page's entry (its start-up test) finds it started.
await startApp();
