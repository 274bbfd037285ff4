/*
 * Checks that the summary payload and its fingerprint depend on exactly the records a summary may
 * use. The cases go from the date window, through the filtering, projection and sorting of
 * records, to fingerprints compared across a JSON round trip and after edits in place. The
 * fixtures build new objects on each call, which matters because the tested module keeps projected
 * text per entry object, and a shared fixture would carry that state between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  aiFingerprint,
  aiHasData,
  aiPayload,
  NAMELESS_MEDICINE,
  storedPayload,
  summaryWindow,
} from './ai-payload.ts';
import {
  buildDefaultState,
  deepCopy,
  type CareDocument,
  type DoseMark,
  type Observation,
} from './document.ts';
import { TolviaFamily } from './family.ts';

/**
 * The details, photo and createdAt members are there to be dropped: the exact JSON expected below
 * would fail if one reached a payload. `extra` is spread last, so it overrides any default.
 */
function note(id: string, date: string, time: string, extra: Partial<Observation> = {}): Observation {
  return {
    id,
    kind: 'mood',
    date,
    time,
    text: `Запись ${id}`,
    createdAt: '2026-03-01T08:00:00.000Z',
    details: 'подробности не уходят',
    photo: 'data:image/jpeg;base64,AAAA',
    ...extra,
  };
}

function mark(id: string, date: string, time: string, extra: Partial<DoseMark> = {}): DoseMark {
  return {
    id,
    medId: 'm1',
    date,
    time,
    medicine: 'Линекс',
    dose: '1 капсула',
    takenAt: '2026-03-01T08:00:00.000Z',
    ...extra,
  };
}

/** A family of two profiles, the first active, as the page keeps it after a save. */
function family(): CareDocument {
  // Against 2026-03-04, "a" lies in the one-day period and "b" in its comparison period (1 to 3
  // March). "c" is outside both, but the seven-day window reaches back to 2026-02-19 and takes it
  // in.
  const document = buildDefaultState('ru');
  document.notes = [
    note('a', '2026-03-04', '09:00'),
    note('b', '2026-03-02', '20:00'),
    note('c', '2026-02-20', '08:00'),
  ];
  // Same date and time on purpose: only the medId separates the mark that counts from the habit
  // mark that is filtered out.
  document.doses = [
    mark('d1', '2026-03-04', '08:00'),
    mark('h1', '2026-03-04', '08:00', { medId: 'habit:walk' }),
  ];
  // Notes and doses are filled in before the capture. The second profile's own id and notes come
  // after the spread, so they replace the copied ones.
  const captured = TolviaFamily.capture(document);
  captured.family.profiles.push({
    ...deepCopy(TolviaFamily.care(buildDefaultState('ru'))),
    id: 'second',
    notes: [note('s', '2026-03-03', '10:00', { kind: 'temp', value: 37.2 })],
  });
  return captured;
}

describe('the summary window', () => {
  // Row two by hand: seven days ending 4 March start 6 days earlier, on 26 February, and the
  // comparison runs from 13 to 7 days before the end. The 2024 row crosses a leap day.
  it.each([
    [1, '2026-03-04', { start: '2026-03-04', previousStart: '2026-03-01', previousEnd: '2026-03-03' }],
    [7, '2026-03-04', { start: '2026-02-26', previousStart: '2026-02-19', previousEnd: '2026-02-25' }],
    [1, '2026-01-01', { start: '2026-01-01', previousStart: '2025-12-29', previousEnd: '2025-12-31' }],
    [7, '2024-03-01', { start: '2024-02-24', previousStart: '2024-02-17', previousEnd: '2024-02-23' }],
    // The last Sunday of March moves European clocks: whole days still count as days.
    [7, '2026-04-02', { start: '2026-03-27', previousStart: '2026-03-20', previousEnd: '2026-03-26' }],
  ] as const)('of %i day(s) ending %s', (days, end, expected) => {
    expect(summaryWindow(days, end)).toEqual({ days, end, ...expected });
  });
});

describe('the summary payload', () => {
  it('holds only the listed members of the window’s records, in their order, sorted by their text', () => {
    const document = buildDefaultState('ru');
    // "late" precedes "early" so that sorting has work to do, and its NaN must leave no value
    // member. "old" is one day before the comparison start, "future" one day after the end.
    document.notes = [
      note('late', '2026-03-04', '21:00', { value: Number.NaN }),
      note('early', '2026-03-04', '07:00', { kind: 'temp', value: 36.6 }),
      note('old', '2026-02-28', '12:00'),
      note('future', '2026-03-05', '07:00'),
    ];
    document.doses = [
      mark('skip', '2026-03-03', '20:00', { skipped: true, medicine: '', dose: '' }),
      mark('habit', '2026-03-03', '20:00', { medId: 'habit:water' }),
      mark('plain', '2026-03-01', '08:00'),
    ];
    const payload = aiPayload(document, 'primary', 'ru', 1, '2026-03-04');
    // Compared as text because member order is part of the fingerprint, and toEqual would ignore
    // it.
    expect(JSON.stringify(payload)).toBe(
      '{"days":1,"start":"2026-03-04","end":"2026-03-04","previousStart":"2026-03-01","previousEnd":"2026-03-03",' +
        '"notes":[{"date":"2026-03-04","time":"07:00","kind":"temp","text":"Запись early","value":36.6},' +
        '{"date":"2026-03-04","time":"21:00","kind":"mood","text":"Запись late"}],' +
        '"doses":[{"date":"2026-03-01","time":"08:00","medicine":"Линекс","dose":"1 капсула","status":"taken"},' +
        `{"date":"2026-03-03","time":"20:00","medicine":"${NAMELESS_MEDICINE}","status":"skipped"}],` +
        '"profileId":"primary"}',
    );
    // The fingerprint is joined from separately written pieces, so it has to be shown equal to
    // serialising the whole payload.
    expect(aiFingerprint(payload)).toBe(JSON.stringify(payload));
  });

  it('names Kazakh only while the language is Kazakh', () => {
    const document = family();
    expect(aiPayload(document, 'primary', 'kk', 1, '2026-03-04').language).toBe('kk');
    expect('language' in aiPayload(document, 'primary', 'ru', 1, '2026-03-04')).toBe(false);
  });

  it('has data only when the summarised period itself holds a record', () => {
    const document = family();
    expect(aiHasData(aiPayload(document, 'primary', 'ru', 1, '2026-03-04'))).toBe(true);
    // 2026-03-05 sees the records of the 4th only as the period it is compared with.
    expect(aiHasData(aiPayload(document, 'primary', 'ru', 1, '2026-03-05'))).toBe(false);
    // The mark is dated inside the period, so only the habit filter can make this false.
    expect(
      aiHasData(
        aiPayload(
          { notes: [], doses: [mark('h', '2026-03-05', '08:00', { medId: 'habit:x' })] },
          'primary',
          'ru',
          1,
          '2026-03-05',
        ),
      ),
    ).toBe(false);
  });
});

describe('the fingerprint', () => {
  it('is the same text on the page and on the server for every profile of one document', () => {
    const page = family();
    // The round trip yields new objects, so no projection kept for the page's entries can be
    // reused here.
    const server = JSON.parse(JSON.stringify(page)) as object;
    for (const days of [1, 7] as const) {
      expect(aiFingerprint(storedPayload(server, 'primary', days, '2026-03-04')!)).toBe(
        aiFingerprint(aiPayload(page, 'primary', page.prefs.language, days, '2026-03-04')),
      );
      // The page side reads the top-level records after activation, the server side finds the
      // profile by id. The copy keeps `page` as it was for the next turn.
      const second = TolviaFamily.activate(deepCopy(page), 'second');
      expect(aiFingerprint(storedPayload(server, 'second', days, '2026-03-04')!)).toBe(
        aiFingerprint(aiPayload(second, 'second', second.prefs.language, days, '2026-03-04')),
      );
    }
    expect(storedPayload(server, 'nobody', 1, '2026-03-04')).toBeNull();
  });

  it('changes with a record, the profile and the language', () => {
    const base = family();
    const of = (document: object, profileId = 'primary') =>
      aiFingerprint(storedPayload(document, profileId, 1, '2026-03-04')!);
    const edited = deepCopy(base);
    // Note "b" lies in the comparison period, which counts towards the fingerprint too.
    edited.notes[1]!.text = 'Другой текст';
    const removed = deepCopy(base);
    removed.doses.splice(0, 1);
    const kazakh = deepCopy(base);
    kazakh.prefs.language = 'kk';
    const variants = [of(base), of(edited), of(removed), of(kazakh), of(base, 'second')];
    // A set drops equal texts, so the sizes match only if all the variants differ from one
    // another.
    expect(new Set(variants).size).toBe(variants.length);
    // The active profile's records are those at the top level; one outside the window, or a habit mark, changes nothing.
    const untouched = deepCopy(base);
    untouched.notes[2]!.text = 'Давняя запись';
    untouched.doses[1]!.time = '09:00';
    expect(of(untouched)).toBe(of(base));
  });
});

describe('a record edited in place', () => {
  // Each edit touches note "a" or mark "d1", both dated 2026-03-04 and so inside the window
  // beforehand.
  it.each<[string, (document: CareDocument) => void]>([
    ['an observation’s text', (document) => void (document.notes[0]!.text = 'Вялое утро')],
    ['an observation’s time', (document) => void (document.notes[0]!.time = '10:15')],
    ['an observation’s kind', (document) => void (document.notes[0]!.kind = 'sleep')],
    ['an observation’s value', (document) => void (document.notes[0]!.value = 36.6)],
    ['an observation moved out of the window', (document) => void (document.notes[0]!.date = '2026-02-01')],
    ['a mark’s medicine', (document) => void (document.doses[0]!.medicine = '')],
    ['a mark’s dose', (document) => void (document.doses[0]!.dose = '2 капсулы')],
    ['a mark skipped', (document) => void (document.doses[0]!.skipped = true)],
  ])('gives the fingerprint of the edited data after %s', (_, edit) => {
    const document = family();
    // Built anew on each call, since a fingerprint is stored per payload and an earlier payload
    // would keep its old text.
    const payload = () => aiPayload(document, 'primary', 'ru', 1, '2026-03-04');
    // This first build also stores each entry's written projection. Without it the second build
    // would have nothing outdated to reuse, and the test would prove little.
    const before = aiFingerprint(payload());
    edit(document);
    const after = aiFingerprint(payload());
    expect(after).not.toBe(before);
    // The same data read afresh, as the server does from the stored text.
    const stored = JSON.parse(JSON.stringify(document)) as object;
    // Being different from before is not enough: the text must equal one made from objects that
    // were never projected.
    expect(after).toBe(aiFingerprint(storedPayload(stored, 'primary', 1, '2026-03-04')!));
  });
});
