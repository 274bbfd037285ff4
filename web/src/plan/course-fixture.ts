// The diary the plan tests start from: a course running today with one medicine at 08:00 and one habit.
import { startStore, state } from '../app/store.ts';

export function startCourseDiary(): void {
  localStorage.clear();
  startStore();
  state.child.courseStart = '2026-03-01';
  state.child.courseDays = 30;
  state.meds.push({
    id: 'vit',
    name: 'Витамин D', // i18n-ignore: sample content of tests
    dose: '1 капля', // i18n-ignore: sample content of tests
    times: ['08:00'],
    startDate: '',
    endDate: '',
  });
  state.habits.push({ id: 'walk', title: 'Прогулка' });
}
