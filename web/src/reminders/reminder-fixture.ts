// The diary the reminder tests start from: a course running through March 2026 with two medicines at 08:00 in
// the first profile and, when asked, a second profile with one medicine at 08:00.
import type { Medicine } from '../../../care/document.ts';
import { TolviaFamily } from '../../../care/family.ts';
import { startStore, state } from '../app/store.ts';

const medicine = (id: string, name: string): Medicine => ({
  id,
  name,
  dose: '1 капля', // i18n-ignore: sample content of tests
  times: ['08:00'],
  startDate: '',
  endDate: '',
});

export function startReminderDiary({ secondProfile = false } = {}): void {
  localStorage.clear();
  startStore();
  Object.assign(state.child, { name: 'Аня', courseStart: '2026-03-01', courseDays: 30 }); // i18n-ignore: a name
  state.meds.push(medicine('vit', 'Витамин D'), medicine('iron', 'Железо')); // i18n-ignore: sample content
  TolviaFamily.capture(state);
  if (!secondProfile) return;
  const care = TolviaFamily.care(state);
  state.family?.profiles.push({
    id: 'p2',
    ...care,
    child: { ...care.child, name: '' },
    meds: [medicine('zinc', 'Цинк')], // i18n-ignore: sample content of tests
    doses: [],
  });
}

/** A local moment of 5 March 2026. */
export const onTheFifth = (hours: number, minutes = 0, seconds = 0): Date =>
  new Date(2026, 2, 5, hours, minutes, seconds);
