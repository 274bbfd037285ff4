// Keyboard moves between the tabs of a tab list, as screen-reader users expect them.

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
