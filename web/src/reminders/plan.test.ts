// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/store.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { alarmPendingMedicines, buildFamilyReminderPlan, buildReminderPlan, reminderBody } from './plan.ts';
import { onTheFifth, startReminderDiary } from './reminder-fixture.ts';

// The second profile supplies the zinc dose that shares its instant with the first profile's two
// medicines.
beforeEach(() => startReminderDiary({ secondProfile: true }));
// The language is shared state: left on Kazakh, it would change the Russian fallback name expected
// in the last test.
afterEach(() => TolviaI18n.use('ru'));

describe('the plan of the page', () => {
  // A stored 20 falls back to 10, while 0 must survive as a real choice and not be taken for a
  // missing value.
  it.each([
    [20, 10],
    [15, 15],
    [0, 0],
  ])('reads a stored lead of %d as %d minutes', (stored, lead) => {
    state.prefs.reminderLead = stored;
    const [first] = buildReminderPlan(onTheFifth(6));
    expect(first?.leadMinutes).toBe(lead);
    // The alert time precedes the dose by the lead: 15 minutes gives 900,000 ms. With an empty
    // plan both dates parse to NaN, so the check fails instead of passing by accident.
    expect(Date.parse(first?.dueAt ?? '') - Date.parse(first?.at ?? '')).toBe(lead * 60_000);
  });

  // One instant makes one item, with its medicines grouped by profile.
  it("joins every profile's doses of an instant", () => {
    const [first] = buildFamilyReminderPlan(onTheFifth(6));
    expect(first?.members).toEqual([
      { profileId: 'primary', medIds: ['vit', 'iron'] },
      { profileId: 'p2', medIds: ['zinc'] },
    ]);
  });
});

describe('reminderBody', () => {
  it.each([
    ['ru', 10, 'Через 10 мин. по плану приём лекарства. Откройте расписание.'],
    ['ru', 0, 'По плану время приёма лекарства. Откройте расписание.'],
    ['kk', 5, '5 мин. кейін жоспар бойынша дәрі қабылдау. Кестені ашыңыз.'],
    ['kk', 0, 'Жоспар бойынша дәрі қабылдау уақыты келді. Кестені ашыңыз.'],
  ])('in %s with a lead of %d', (language, leadMinutes, text) => {
    TolviaI18n.use(language);
    expect(reminderBody({ leadMinutes })).toBe(text);
  });
});

describe('alarmPendingMedicines', () => {
  // The second profile has no name, so its zinc shows the page's translated placeholder.
  it('names the person of each dose, and one without a name as such', () => {
    const item = buildFamilyReminderPlan(onTheFifth(6))[0]!;
    expect(alarmPendingMedicines(item).map((medicine) => `${medicine.person}: ${medicine.name}`)).toEqual([
      'Аня: Витамин D',
      'Аня: Железо',
      'Без имени: Цинк',
    ]);
  });
});
