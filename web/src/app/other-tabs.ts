// Two tabs of one signed-out diary: what one stores, the other takes over, so that neither overwrites the
// other's records. While an entry is open here, its save merges into what the other tab stored instead.
import { isSheetOpen, renderAll } from './shell.ts';
import { adoptOtherTab, listenToOtherTabs, noticeOtherTab } from './store.ts';

/** Takes over what another tab stored while an entry was open here, once that entry closed unsaved. */
export function adoptAfterSheet(): void {
  if (adoptOtherTab()) renderAll();
}

export function initializeOtherTabs(): void {
  listenToOtherTabs((text) => {
    if (noticeOtherTab(text, !isSheetOpen())) renderAll();
  });
}
