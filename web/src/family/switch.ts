// Changing whose diary the page shows. Every screen works on the active profile only, so a switch also drops
// what belonged to the profile being left: the journal's search, a day chosen in the plan, an open sheet and a
// toast about the other person's records.
import { TolviaFamily, familyBlockOf } from '../../../care/family.ts';
import { commit } from '../app/commit.ts';
import { closeSheet, hideToast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { clearJournalSearch } from '../journal/journal-controls.ts';
import { setScheduleDate } from '../plan/day-plan.ts';
import { followAIProfileSwitch } from '../assistant/ai-state.ts';
import { persistChatDraft } from '../assistant/chat.ts';

function hasProfile(profileId: string): boolean {
  return familyBlockOf(state).profiles.some((profile) => profile.id === profileId);
}

/**
 * Makes the profile active. True when it is active now (also when it already was); false when the document has
 * no profile of that id, or when the device refused to store the switch (the commit then told the user why and
 * put the stored document, with its own active profile, back).
 */
export function switchFamilyProfile(profileId: string): boolean {
  if (profileId === TolviaFamily.id(state)) return true;
  if (!hasProfile(profileId)) return false;
  // Closed first: a closing sheet may take over what another tab stored meanwhile, and the switch must be made
  // on that document, not be lost under it.
  closeSheet();
  hideToast();
  if (!hasProfile(profileId)) return false;
  // The question typed for the profile being left stays its own; the next redraw brings the new one's draft.
  persistChatDraft();
  commit(() => {
    TolviaFamily.activate(state, profileId);
    followAIProfileSwitch();
    clearJournalSearch();
    setScheduleDate('');
  });
  return TolviaFamily.id(state) === profileId;
}
