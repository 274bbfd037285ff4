import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DoseMark } from '../../../care/document.ts';
import { LS_KEY, startStore, state } from '../app/store.ts';
import { buildPlanForDate, renderSchedulePlan, setScheduleDate, skipDose, toggleDose } from './day-plan.ts';

const TODAY = '2026-03-05';

function toastText(): string {
  return document.getElementById('toastEl')?.textContent ?? '';
}

function slotMarks(medId: string, time: string): Array<Pick<DoseMark, 'time' | 'skipped' | 'medicine'>> {
  return state.doses
    .filter((mark) => mark.medId === medId && mark.date === TODAY && mark.time === time)
    .map(({ time: markTime, skipped, medicine }) => ({ time: markTime, skipped, medicine }));
}

function planItem(medId: string, date = TODAY) {
  const item = buildPlanForDate(date).find((entry) => entry.medId === medId);
  if (!item) throw new Error(`no plan item for ${medId}`);
  return { ...item, date };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 14, 0));
  localStorage.clear();
  document.body.innerHTML =
    '<p id="scheduleHint"></p><input type="date" id="scheduleDate"><ul id="schedulePlan"></ul>' +
    '<div id="toastEl"></div>';
  startStore();
  state.child.courseStart = '2026-03-01';
  state.child.courseDays = 30;
  state.meds.push({
    id: 'vit',
    name: 'Витамин D',
    dose: '1 капля',
    times: ['08:00'],
    startDate: '',
    endDate: '',
  });
  state.habits.push({ id: 'walk', title: 'Прогулка' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('marks of today', () => {
  it('marks a dose with the medicine at that moment, and cancels it again', () => {
    toggleDose(planItem('vit'));
    expect(slotMarks('vit', '08:00')).toEqual([{ time: '08:00', skipped: undefined, medicine: 'Витамин D' }]);
    expect(toastText()).toBe('Отмечено');
    expect(state.doses[0]?.takenAt).toBe(new Date(2026, 2, 5, 14, 0).toISOString());

    toggleDose(planItem('vit'));
    expect(slotMarks('vit', '08:00')).toEqual([]);
    expect(toastText()).toBe('Отметка отменена');
  });

  it('a habit mark carries neither medicine nor dose', () => {
    toggleDose(planItem('habit:walk'));
    expect(state.doses).toHaveLength(1);
    expect(Object.keys(state.doses[0] ?? {}).sort()).toEqual(['date', 'id', 'medId', 'takenAt', 'time']);
    expect(state.doses[0]).toMatchObject({ medId: 'habit:walk', time: '—', date: TODAY });
  });

  it('skipping a done dose leaves one skip mark for the slot, and cancelling it leaves none', () => {
    toggleDose(planItem('vit'));
    skipDose(planItem('vit'));
    expect(slotMarks('vit', '08:00')).toEqual([{ time: '08:00', skipped: true, medicine: 'Витамин D' }]);
    expect(toastText()).toBe('Пропущено');
    expect(planItem('vit')).toMatchObject({ done: false, skipped: true });

    skipDose(planItem('vit'));
    expect(slotMarks('vit', '08:00')).toHaveLength(1);

    toggleDose(planItem('vit'));
    expect(state.doses).toEqual([]);
  });

  it('skipping a habit replaces its mark whatever time that mark carries', () => {
    state.doses.push({ id: 'old', medId: 'habit:walk', date: TODAY, time: '09:00', takenAt: 'x' });
    skipDose(planItem('habit:walk'));
    expect(state.doses.map((mark) => [mark.medId, mark.time, mark.skipped])).toEqual([
      ['habit:walk', '—', true],
    ]);
  });

  it.each([
    ['a future day', '2026-03-06'],
    ['a past day', '2026-03-04'],
  ])('refuses %s even when called directly', (_name, date) => {
    toggleDose(planItem('vit', date));
    skipDose(planItem('vit', date));
    expect(state.doses).toEqual([]);
    expect(localStorage.getItem(LS_KEY)).toBeNull();
  });
});

describe('a refused save', () => {
  function fillStorage(): void {
    const device = localStorage;
    const full: Pick<Storage, 'getItem' | 'setItem'> = {
      getItem: (key) => device.getItem(key),
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    vi.stubGlobal('localStorage', full);
  }

  it.each([
    ['a mark', () => toggleDose(planItem('vit'))],
    ['a skip over a done dose', () => skipDose(planItem('vit'))],
    ['a cancel', () => toggleDose(planItem('vit'))],
  ])('leaves the marks as they were after %s and says why', (name, act) => {
    if (name !== 'a mark') toggleDose(planItem('vit'));
    const before = JSON.stringify(state.doses);
    fillStorage();
    act();
    expect(JSON.stringify(state.doses)).toBe(before);
    // The refused save had captured the change into the family block: that copy is put back too.
    expect(JSON.stringify(state.family?.profiles[0]?.doses)).toBe(before);
    expect(toastText()).toBe('Не удалось сохранить записи на устройстве. Освободите место и повторите.');
  });
});

describe('the "Приёмы" list', () => {
  function list(): HTMLElement {
    const element = document.getElementById('schedulePlan');
    if (!element) throw new Error('no list');
    return element;
  }

  it.each([
    // [date, hint, main buttons enabled, second buttons]
    [TODAY, 'Отмечайте приём или пропуск. Отметку можно отменить.', true, 2],
    ['2026-03-06', 'План на выбранный день. Отметки доступны в день приёма.', false, 0],
    ['2026-03-04', 'История выбранного дня. Сохранённые отметки доступны для просмотра.', false, 0],
  ])('on %s says %j, main buttons enabled: %s, %s second buttons', (date, hint, enabled, seconds) => {
    setScheduleDate(date);
    renderSchedulePlan();
    expect(document.getElementById('scheduleHint')?.textContent).toBe(hint);
    expect((document.getElementById('scheduleDate') as HTMLInputElement).value).toBe(date);
    const mains = [...list().querySelectorAll<HTMLButtonElement>('.plan-main')];
    expect(mains.map((button) => button.disabled)).toEqual([!enabled, !enabled]);
    expect(list().querySelectorAll('.plan-second')).toHaveLength(seconds);
  });

  it('names each row by its title and status, and each second button by what it does', () => {
    state.doses.push({ id: 's', medId: 'habit:walk', date: TODAY, time: '—', skipped: true, takenAt: 'x' });
    setScheduleDate(TODAY);
    renderSchedulePlan();
    // The main buttons are named by their content, the second ones by their label.
    const labels = [...list().querySelectorAll('button')].map(
      (button) => button.getAttribute('aria-label') ?? button.textContent,
    );
    expect(labels).toEqual([
      'Витамин D, 1 капля · 08:00, Время прошло · не отмечено',
      'Пропустить: Витамин D',
      'Прогулка, Привычка, Пропущено',
      'Отменить пропуск: Прогулка',
    ]);
    expect([...list().querySelectorAll('.plan-row')].map((row) => row.className.trim())).toEqual([
      'plan-row is-overdue',
      'plan-row is-skipped',
    ]);
  });

  it('escapes stored names in the rows', () => {
    state.meds[0]!.name = '<img src=x onerror=alert(1)>';
    setScheduleDate(TODAY);
    renderSchedulePlan();
    expect(list().querySelector('img')).toBeNull();
    expect(list().querySelector('.plan-title')?.textContent).toBe('<img src=x onerror=alert(1)>,');
  });

  it('an empty day shows the empty state with the course action', () => {
    state.meds.length = 0;
    state.habits.length = 0;
    setScheduleDate(TODAY);
    renderSchedulePlan();
    expect(list().querySelector('.empty-title')?.textContent).toBe('На этот день приёмов нет');
    expect(list().querySelector('[data-ui-action]')?.getAttribute('data-ui-action')).toBe('course');
  });
});
