// Tab lists (the landing page, the owner dashboard, the assistant): one selected tab whose panel shows, and the
// keys between tabs that screen-reader users expect. Plain DOM, so that the public pages may load it too.

/** The tab a key press on `current` leads to; undefined for a key the tabs do not take. */
export function tabAfterKey<T>(tabs: readonly T[], current: T, key: string): T | undefined {
  const index = Math.max(0, tabs.indexOf(current));
  const last = tabs.length - 1;
  const target =
    key === 'ArrowRight'
      ? (index + 1) % tabs.length
      : key === 'ArrowLeft'
        ? (index + last) % tabs.length
        : key === 'Home'
          ? 0
          : key === 'End'
            ? last
            : undefined;
  return target === undefined ? undefined : tabs[target];
}

/** Selects the tab for which `isSelected` holds: it alone is reachable by Tab and its panel alone is shown. */
export function showTab(
  tabs: readonly HTMLElement[],
  isSelected: (tab: HTMLElement) => boolean,
  focus: boolean,
): void {
  for (const tab of tabs) {
    const selected = isSelected(tab);
    tab.setAttribute('aria-selected', String(selected));
    tab.tabIndex = selected ? 0 : -1;
    const panel = tab.ownerDocument.getElementById(tab.getAttribute('aria-controls') ?? '');
    if (panel !== null) panel.hidden = !selected;
    if (selected && focus) tab.focus();
  }
}
