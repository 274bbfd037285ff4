// The texts and controls of the home banner for one profile, chosen from today's plan, the time and the course.
// Kept apart from the drawing so that each state of the banner can be checked on its own.
import { boundsOfCare, type CourseHolder } from '../../../care/course.ts';
import { NO_TIME, type PlanItem } from '../../../care/day-plan.ts';
import type { LocalDate, ProfileCare } from '../../../care/document.ts';
import { readableHabits, readableMeds } from '../../../care/records.ts';
import { i18nT, i18nText } from '../i18n/index.ts';
import { courseDate } from '../ui/course-date.ts';
import { doseText, missedDoseCount, selectNextDose } from './next-dose.ts';

/** What the banner's main button does: mark the shown dose, open the well-being form, or the course view. */
export type CareAction = 'mark' | 'mood' | 'course';

export interface CareFocusView {
  label: string;
  title: string;
  description: string;
  /** The shown dose's time, or null when the time field stays hidden. */
  time: string | null;
  action: CareAction | null;
  item: PlanItem | null;
  configured: boolean;
  /** Open doses with a fixed time already past. */
  missed: number;
}

export type CareProfile = CourseHolder & Pick<ProfileCare, 'meds' | 'habits'> & { child: { name?: unknown } };

/** Something is set up: a medicine in use, a habit, or a course with an end. */
export function isConfigured(care: CareProfile): boolean {
  return (
    readableMeds(care).some((med) => med.archived !== true) ||
    readableHabits(care).length > 0 ||
    boundsOfCare(care).end !== ''
  );
}

function itemView(item: PlanItem, time: string, name: string): Pick<CareFocusView, 'label' | 'title'> {
  const title = name ? `${name} · ${item.title}` : item.title;
  if (item.time === NO_TIME) return { label: i18nT('В течение дня'), title };
  if (item.time < time) return { label: i18nT('Ещё не отмечено'), title };
  return { label: i18nT('Ближайший приём'), title };
}

function emptyView(
  plan: readonly PlanItem[],
  today: LocalDate,
  care: CareProfile,
  configured: boolean,
): Pick<CareFocusView, 'label' | 'title' | 'description'> {
  const { start, end } = boundsOfCare(care);
  if (start !== '' && start > today)
    return {
      label: i18nT('Ваш курс'),
      title: i18nT('Всё готово к началу'),
      description: i18nText`Начало курса — ${courseDate(start)}. Наблюдения можно записывать уже сейчас.`,
    };
  if (end !== '' && end < today)
    return {
      label: i18nT('Ваш курс'),
      title: i18nT('Курс завершён'),
      description: i18nT('Записи сохранены в дневнике. Продолжайте отмечать самочувствие при необходимости.'),
    };
  if (configured && plan.length === 0)
    return {
      label: i18nT('Ваш план'),
      title: i18nT('Курс настроен'),
      description: i18nT('Добавьте препараты в настройках профиля или действия в план дня.'),
    };
  if (plan.length > 0)
    return {
      label: i18nT('Ваш план на сегодня'),
      title: i18nT('Всё важное под рукой'),
      description: i18nT('Приёмы отмечены. Можно записать самочувствие или посмотреть план дня.'),
    };
  return {
    label: i18nT('Начнём с первого шага'),
    title: i18nT('Добавьте первое назначение'),
    description: i18nT('Укажите лекарство и время из назначения врача — здесь появится ближайший приём.'),
  };
}

/** The banner for one profile at local `time` ("HH:MM") of `today`, from that day's plan. */
export function careFocusView(
  plan: readonly PlanItem[],
  time: string,
  today: LocalDate,
  care: CareProfile,
): CareFocusView {
  const configured = isConfigured(care);
  const missed = missedDoseCount(plan, time);
  const item = selectNextDose(plan, time);
  if (item) {
    const name = typeof care.child.name === 'string' ? care.child.name.trim() : '';
    return {
      ...itemView(item, time, name),
      description: doseText(item) || i18nT('По вашему назначению'),
      time: item.time === NO_TIME ? null : item.time,
      action: 'mark',
      item,
      configured,
      missed,
    };
  }
  // Without a dose to show, the button offers a first step only to a profile with nothing set up.
  const action: CareAction | null = configured ? null : plan.length > 0 ? 'mood' : 'course';
  return { ...emptyView(plan, today, care, configured), time: null, action, item: null, configured, missed };
}
