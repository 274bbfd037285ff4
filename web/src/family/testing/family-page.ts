// A page with the shell's sheet, toast and the family switcher, over a stored family of the given members.
import { buildDefaultState } from '../../../../care/document.ts';
import { TolviaFamily } from '../../../../care/family.ts';
import { sheetPreparations } from '../../app/slots.ts';
import { LS_KEY, startStore } from '../../app/store.ts';
import { connectCardChoices } from '../../ui/card-choices.ts';

export interface Member {
  id: string;
  name: string;
  memberType?: 'child' | 'adult';
  photo?: string;
}

const PAGE = `
  <header class="app-header">
    <button id="familySwitcher"><span data-family-avatar></span>
      <span data-profile-name></span><span data-family-count></span></button>
  </header>
  <main class="app-main">
    <section data-page="home" id="pageHome"><p class="scene-name" data-profile-name></p></section>
    <section data-page="journal" id="pageJournal" hidden><input id="journalSearch"></section>
    <section data-page="settings" id="pageSettings" hidden></section>
  </main>
  <nav class="app-nav"><button data-nav="home"></button><button data-nav="journal"></button><button data-nav="settings"></button></nav>
  <div id="backdrop"></div>
  <div id="sheet"><button id="sheetClose"></button><div id="sheetBody"></div></div>
  <div id="toastEl"></div>`;

/** Stores a family whose first member is active, starts the store over it and draws the page's frame. */
export function openFamily(members: readonly Member[]): void {
  // The sheets' choice cards work as the page wires them.
  if (!sheetPreparations.has('card choices')) sheetPreparations.register('card choices', connectCardChoices);
  document.body.innerHTML = PAGE;
  const defaults = buildDefaultState('ru');
  const profiles = members.map(({ id, name, memberType, photo }) => {
    const care = TolviaFamily.care(defaults);
    return {
      id,
      ...care,
      child: { ...care.child, name, photo: photo ?? '', ...(memberType && { memberType }) },
    };
  });
  const [first] = profiles;
  localStorage.clear();
  localStorage.setItem(
    LS_KEY,
    JSON.stringify({
      ...defaults,
      child: first?.child,
      family: { schema: 1, activeId: first?.id, profiles },
    }),
  );
  startStore();
}

/** The stored document as the next start would read it. */
export function storedFamily(): {
  activeId: string;
  profiles: { id: string; child: Record<string, unknown> }[];
} {
  const stored = JSON.parse(localStorage.getItem(LS_KEY) ?? 'null') as {
    family: { activeId: string; profiles: { id: string; child: Record<string, unknown> }[] };
  };
  return stored.family;
}

export function toastText(): string {
  return document.getElementById('toastEl')?.textContent ?? '';
}

export function sheetTitle(): string | null {
  const sheet = document.getElementById('sheet');
  return sheet?.classList.contains('open') ? (sheet.querySelector('h3')?.textContent ?? '') : null;
}
