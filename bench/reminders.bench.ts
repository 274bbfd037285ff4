// Cost of the reminder plan and of the web reminder check.
//
// The family plan for 20 profiles × 10 medicines × 4 times over seven days is set against one pass over the
// same dose slots that only computes their instants: the least any plan of them has to do. The web check on a
// minute with nothing due is run on a page that has announced two months of doses and on a fresh one: the
// announced doses are forgotten once past, so both ticks cost the same and remember as little.
import { shiftDate } from '../care/dates.ts';
import { buildDefaultState, type CareDocument, type DoseMark, type Medicine } from '../care/document.ts';
import { TolviaFamily } from '../care/family.ts';
import { buildFamilyReminderPlan } from '../care/reminder-plan.ts';
import { medianMs, ratioRow, type BenchRow } from './measure.ts';

const PROFILES = 20;
const MEDICINES = 10;
const TIMES = ['08:00', '12:00', '16:00', '20:00'];
const DAYS = 7;
const LEAD = 10;
/** The plan is built at 09:00 on this day; a month of marks lies before it. */
const TODAY = '2026-03-05';
const MARKED_DAYS = 30;
const HISTORY_DAYS = 60;
/** Rounds of interleaved measurements; the best median of each side counts, so a busy moment skews neither. */
const ROUNDS = 5;

function medicines(profile: number): Medicine[] {
  return Array.from({ length: MEDICINES }, (_, index) => ({
    id: `p${profile}m${index}`,
    name: `Medicine ${index}`,
    dose: '1',
    times: [...TIMES],
    startDate: '',
    endDate: '',
  }));
}

function marks(meds: Medicine[]): DoseMark[] {
  const list: DoseMark[] = [];
  for (let day = 1; day <= MARKED_DAYS; day += 1) {
    const date = shiftDate(TODAY, -day);
    for (const med of meds)
      for (const time of med.times)
        list.push({
          id: `${med.id}-${date}-${time}`,
          medId: med.id,
          date,
          time,
          takenAt: `${date}T03:00:00.000Z`,
        });
  }
  return list;
}

function familyDocument(courseStart: string): CareDocument {
  const defaults = buildDefaultState('ru');
  const profiles = Array.from({ length: PROFILES }, (_, profile) => {
    const meds = medicines(profile);
    return {
      id: profile === 0 ? 'primary' : `p${profile}`,
      ...TolviaFamily.care(defaults),
      child: { ...defaults.child, courseStart, courseDays: 3650 },
      meds,
      doses: marks(meds),
    };
  });
  const { id: _id, ...active } = profiles[0]!;
  return { ...defaults, ...active, family: { schema: 1, activeId: 'primary', profiles } };
}

/** The floor: every dose slot of every profile over the same dates, computed to its instant and nothing else. */
function collectInstants(document: CareDocument, now: Date): number[] {
  const instants: number[] = [];
  for (const profile of document.family?.profiles ?? []) {
    for (let offset = 0; offset <= DAYS; offset += 1) {
      for (const med of profile.meds) {
        for (const time of med.times) {
          const due = new Date(now);
          due.setDate(due.getDate() + offset);
          due.setHours(Number(time.slice(0, 2)), Number(time.slice(3, 5)), 0, 0);
          instants.push(due.getTime());
        }
      }
    }
  }
  return instants;
}

function planRow(): BenchRow {
  const document = familyDocument('2026-01-01');
  const now = new Date(2026, 2, 5, 9, 0);
  let sink = 0;
  let planned = 0;
  let floor = Infinity;
  let plan = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    floor = Math.min(
      floor,
      medianMs(() => {
        sink += collectInstants(document, now).length;
      }),
    );
    plan = Math.min(
      plan,
      medianMs(() => {
        const items = buildFamilyReminderPlan(now, DAYS, false, document, LEAD);
        planned = items.length;
        sink += items.length;
      }),
    );
  }
  return ratioRow(
    'buildFamilyReminderPlan (20 profiles × 10 medicines × 4 times, 7 days) vs computing the instants only',
    plan,
    floor,
    3,
    `${PROFILES * MEDICINES * TIMES.length} dose slots a day, ${planned} items; count ${sink}`,
  );
}

async function checkRows(): Promise<BenchRow[]> {
  // The check shows notifications through the browser's constructor; here one that only counts them.
  let shown = 0;
  Object.assign(globalThis, {
    Notification: class {
      static permission = 'granted';
      constructor() {
        shown += 1;
      }
      addEventListener(): void {}
      close(): void {}
    },
  });
  const { replaceState, state } = await import('../web/src/app/store.ts');
  const { createReminderCheck } = await import('../web/src/reminders/web-notifications.ts');
  const historyStart = shiftDate(TODAY, -HISTORY_DAYS);
  replaceState(familyDocument(historyStart));
  state.prefs.sound = false;

  // Two months of a page left open: a check at every dose time announces that dose.
  const longOpen = createReminderCheck();
  for (let day = HISTORY_DAYS; day >= 1; day -= 1) {
    const date = shiftDate(TODAY, -day);
    for (const time of TIMES) longOpen.check(new Date(`${date}T${time}:00`));
  }
  // What the page still holds once two months of doses were announced: a set that is not pruned holds them all.
  const remembered = longOpen.notifiedCount();
  const fresh = createReminderCheck();
  // 03:00: no dose within the window.
  const quietTick = new Date(`${TODAY}T03:00:00`);
  let afterHistory = Infinity;
  let onFresh = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    afterHistory = Math.min(
      afterHistory,
      medianMs(() => longOpen.check(quietTick)),
    );
    onFresh = Math.min(
      onFresh,
      medianMs(() => fresh.check(quietTick)),
    );
  }
  return [
    {
      name: 'instants the web check still remembers after two months of announced doses, per dose announced',
      ratio: remembered / shown,
      goal: 0.05,
      note: `${remembered} of ${shown} remembered`,
    },
    ratioRow(
      'checkReminders on a quiet minute after two months of announced doses vs on a fresh page',
      afterHistory,
      onFresh,
      undefined,
      `remembered afterwards ${longOpen.notifiedCount()} vs ${fresh.notifiedCount()}`,
    ),
  ];
}

export default async function remindersBench(): Promise<BenchRow[]> {
  return [planRow(), ...(await checkRows())];
}
