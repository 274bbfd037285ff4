// Care documents the browser tests start from.

/** A course of 14 days from 1 March 2026, with vitamin D at 08:00 and 20:00 and a daily walk. */
export function courseDiary() {
  return {
    child: { name: 'Аня', courseName: 'Весенний курс', courseStart: '2026-03-01', courseDays: 14 },
    meds: [{ ...VITAMIN_D }],
    habits: [{ id: 'walk001', title: 'Прогулка' }],
    doses: [],
  };
}

export const VITAMIN_D = {
  id: 'vit0001',
  name: 'Витамин D',
  dose: '1 капля',
  times: ['08:00', '20:00'],
  startDate: '',
  endDate: '',
};

/**
 * Аня of the course diary, active, and Боря with the same course and the medicines given, stored in the family
 * block only (profile "p2").
 */
export function anyaAndBorya(boryaMeds: readonly object[]) {
  const anya = courseDiary();
  const borya = {
    ...courseDiary(),
    child: { ...anya.child, name: 'Боря' },
    meds: [...boryaMeds],
    habits: [],
  };
  return {
    ...anya,
    family: {
      schema: 1,
      activeId: 'primary',
      profiles: [
        { id: 'primary', ...anya },
        { id: 'p2', ...borya },
      ],
    },
  };
}
