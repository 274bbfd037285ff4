// The observation journal as the rest of the app sees it: entry forms, the journal list and details, the
// home card of recent observations, the profile card with its photo and the weight control.
export { kindMeta, templates, entryChoiceHelp } from './kinds.ts';
export { durationLabel } from './duration.ts';
export { noteParts, noteDateTime, noteLine } from './note-parts.ts';
export { validObservationPhoto, validChildPhoto } from './photo-reference.ts';
export {
  openKindPicker,
  openQuickEntry,
  openEditObservation,
  saveObservation,
  captureEntry,
} from './entry-form.ts';
export { followShownPage as followJournalPage, renderJournal } from './journal-list.ts';
export {
  clearJournalSearch,
  initializeJournal,
  initializeJournalSearch,
  resetJournal,
  syncJournalCategories,
} from './journal-controls.ts';
export { openObservationDetails, deleteObservation } from './observation-details.ts';
export { renderRecentFacts } from './recent-facts.ts';
export { childAge } from './age.ts';
export { renderChildCard, setChildAvatar, initializeChildProfile } from './profile-card.ts';
export {
  openProfileWeight,
  profileWeightRecords,
  renderProfileWeight,
  initializeProfileWeight,
} from './profile-weight.ts';
export { weightProfileFields } from './profile-editor.ts';
