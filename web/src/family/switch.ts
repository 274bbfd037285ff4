// Changing whose diary the page shows. Every screen works on the active profile only, so a switch also drops
// what belonged to the profile being left: the journal's search, a day chosen in the plan, an open sheet and a
// toast about the other person's records.
import { TolviaFamily } from '../../../care/family.ts';
import { i18nT } from '../i18n/index.ts';
import { commit } from '../app/commit.ts';
import { closeSheet, hideToast, renderAll } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { clearJournalSearch } from '../journal/journal-controls.ts';
import { setScheduleDate } from '../plan/day-plan.ts';

export interface SwitchOptions {
  /** Stores the document with the new active profile (the default); false only redraws. */
  persist?: boolean;
}

/** The name a profile goes by in lists of people: its own, or "Без имени". */
export function familyName(profile: { child?: { name?: unknown } } | null | undefined): string {
  const name = profile?.child?.name;
  return (typeof name === 'string' ? name.trim() : '') || i18nT('Без имени');
}

/**
 * Makes the profile active. True when it is active now (also when it already was), false when the document has
 * no profile of that id, in which case nothing changes.
 */
export function switchFamilyProfile(profileId: string, options: SwitchOptions = {}): boolean {
  if (profileId === TolviaFamily.id(state)) return true;
  if (!TolviaFamily.select(state, profileId)) return false;
  const activate = (): void => {
    TolviaFamily.activate(state, profileId);
  };
  clearJournalSearch();
  setScheduleDate('');
  hideToast();
  closeSheet();
  if (options.persist === false) {
    activate();
    renderAll();
  } else {
    commit(activate);
  }
  return true;
}
