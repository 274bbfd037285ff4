// How the app page starts and redraws. This is the one module where the features meet; each of them
// only exports its `initialize…`, `render…` and `queue…` functions and is connected here.
//
// 0. The language comes first, before any other module is evaluated: the page's static texts are
//    recorded and translated and the defaults are built in that language (see language-first.ts).
import './language-first.ts';
import { initializeLanguageSettings } from './language-settings.ts';
import { currentPage, initializeShell, registerRenderers, renderAll } from './shell.ts';
import { registerDayRollover, startDayRollover, startStore } from './store.ts';
import { initializeBackup, renderTransfer } from '../plan/backup.ts';
import { initializeCalendar, renderCalendar } from '../plan/calendar.ts';
import { initializeReport, renderReport } from '../plan/report.ts';
import { renderSchedule } from '../plan/schedule.ts';
import { registerSettingsStep, renderSettings } from '../plan/settings.ts';
import {
  initializeInterface,
  initializeRefinements,
  registerInterfaceStartup,
  registerInterfaceSync,
  registerUiAction,
  syncInterface,
} from '../ui/interface.ts';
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

// 1. The care document: the stored one over the defaults (or the defaults), with its family block.
//    A stored language wins over the one picked for the first paint; a new document keeps that one.
startStore();

// 2. The shell's controls: navigation, the sheet's close button, backdrop and keys, the tap ripple,
//    the sound and vibration switches.
initializeShell();

// 2a. The month calendar, the statistics block and the backup buttons: drawn into their places on the
//     schedule, family and assistant pages, and wired.
initializeCalendar();
initializeReport();
initializeBackup();

// 2b. The journal: its category segments, add button and entries, the profile's weight control; the
//     search field and the profile card are wired by the interface start-up below, at their place.
initializeJournal();
initializeProfileWeight();
registerInterfaceStartup('journal search', initializeJournalSearch);
registerInterfaceStartup('profile card', initializeChildProfile);
registerInterfaceSync('journal categories', syncJournalCategories);
registerUiAction('note', openKindPicker);
registerUiAction('reset-journal', resetJournal);
registerSettingsStep('renderChildCard', renderChildCard);
registerSettingsStep('renderProfileWeight', renderProfileWeight);

// 3. Day rollover: after midnight every page is redrawn for the new day, checked every 30 seconds
//    and whenever the page becomes visible again.
registerDayRollover({ renderAll, isHomeShown: () => currentPage === 'home' });
startDayRollover();

// 4. The interface services: labels, the delegated clicks and view tabs, the course controls; then the
//    page's disclosures, the schedule's date bar and the keyboard-aware sheet.
initializeInterface();
initializeRefinements();

// 5. The render cycle. After the page chrome and the static texts, every page is redrawn from the
//    document by these renderers, in this order (each feature puts its renderer at its place):
//    renderFamilySwitcher, renderHome, renderSchedule, renderJournal, renderReport, renderSettings,
//    renderCalendar, renderAI, syncInterface, queuePermissionSetup.
// The backup buttons' labels are redrawn beside the statistics, so that they follow a language switch.
registerRenderers([
  renderSchedule,
  renderJournal,
  renderReport,
  renderTransfer,
  renderSettings,
  renderCalendar,
  syncInterface,
]);
renderAll();

// 6. Once the whole page has loaded, the language buttons are connected.
document.addEventListener('DOMContentLoaded', initializeLanguageSettings, { once: true });
