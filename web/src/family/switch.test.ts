import { beforeEach, describe, expect, it } from 'vitest';
import { buildDefaultState } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { LS_KEY, startStore, state } from '../app/store.ts';
import { getScheduleDate, setScheduleDate } from '../plan/day-plan.ts';
import { familyName, switchFamilyProfile } from './switch.ts';

function storedActiveId(): unknown {
  const stored = JSON.parse(localStorage.getItem(LS_KEY) ?? 'null') as { family?: { activeId?: unknown } };
  return stored.family?.activeId;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="toastEl" class="show"></div><div id="sheet"></div>';
  const defaults = buildDefaultState('ru');
  const care = TolviaFamily.care(defaults);
  localStorage.setItem(
    LS_KEY,
    JSON.stringify({
      ...defaults,
      child: { ...defaults.child, name: 'Аня' },
      family: {
        schema: 1,
        activeId: 'primary',
        profiles: [
          { id: 'primary', ...care, child: { ...care.child, name: 'Аня' } },
          { id: 'member-b', ...care, child: { ...care.child, name: 'Бабушка' }, notes: [] },
        ],
      },
    }),
  );
  startStore();
});

describe('switchFamilyProfile', () => {
  it('makes the other profile active, stores it, and drops the chosen day and the toast', () => {
    setScheduleDate('2026-01-02');
    expect(switchFamilyProfile('member-b')).toBe(true);
    expect(TolviaFamily.id(state)).toBe('member-b');
    expect(state.child.name).toBe('Бабушка');
    expect(storedActiveId()).toBe('member-b');
    expect(getScheduleDate()).toBe('');
    expect(document.getElementById('toastEl')?.classList.contains('show')).toBe(false);
  });

  it('leaves the stored document alone without persist', () => {
    expect(switchFamilyProfile('member-b', { persist: false })).toBe(true);
    expect(TolviaFamily.id(state)).toBe('member-b');
    expect(storedActiveId()).toBe('primary');
  });

  it.each([
    ['the active profile', 'primary', true],
    ['an unknown id', 'member-x', false],
  ])('changes nothing for %s', (_case, id, result) => {
    setScheduleDate('2026-01-02');
    expect(switchFamilyProfile(id)).toBe(result);
    expect(TolviaFamily.id(state)).toBe('primary');
    expect(getScheduleDate()).toBe('2026-01-02');
  });
});

describe('familyName', () => {
  it.each([
    [{ child: { name: ' Бабушка ' } }, 'Бабушка'],
    [{ child: { name: '  ' } }, 'Без имени'],
    [{ child: {} }, 'Без имени'],
    [null, 'Без имени'],
  ])('names %j as %s', (profile, name) => {
    expect(familyName(profile)).toBe(name);
  });
});
