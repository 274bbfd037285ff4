// How the app page starts and redraws. This is the one module where the features meet; each of them
// only exports its `initialize…`, `render…` and `queue…` functions and is connected here.
//
// 0. The language comes first, before any other module is evaluated: the page's static texts are
//    recorded and translated and the defaults are built in that language (see language-first.ts).
import './language-first.ts';
import { initializeLanguageSettings } from './language-settings.ts';
import { currentPage, initializeShell, registerRenderers, renderAll } from './shell.ts';
import { registerDayRollover, startDayRollover, startStore } from './store.ts';

// 1. The care document: the stored one over the defaults (or the defaults), with its family block.
//    A stored language wins over the one picked for the first paint; a new document keeps that one.
startStore();

// 2. The shell's controls: navigation, the sheet's close button, backdrop and keys, the tap ripple,
//    the sound and vibration switches.
initializeShell();

// 3. Day rollover: after midnight every page is redrawn for the new day, checked every 30 seconds
//    and whenever the page becomes visible again.
registerDayRollover({ renderAll, isHomeShown: () => currentPage === 'home' });
startDayRollover();

// 4. The render cycle. After the page chrome and the static texts, every page is redrawn from the
//    document by these renderers, in this order (each feature puts its renderer at its place):
//    renderFamilySwitcher, renderHome, renderSchedule, renderJournal, renderReport, renderSettings,
//    renderCalendar, renderAI, syncInterface, queuePermissionSetup.
registerRenderers([]);
renderAll();

// 5. Once the whole page has loaded, the language buttons are connected.
document.addEventListener('DOMContentLoaded', initializeLanguageSettings, { once: true });
