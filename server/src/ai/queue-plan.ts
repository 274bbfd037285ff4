// Which day summaries a stored diary needs, worked out from the document alone: the same days the page's own
// automatic run would choose, for every profile, with the fingerprints the page will compare.
import { automaticRange, dailyDates, summaryDates, type DailySummary } from '../../../care/ai-daily.ts';
import { aiFingerprint, aiPayload, summaryKey, summaryLanguage } from '../../../care/ai-payload.ts';
import type { LocalDate } from '../../../care/document.ts';
import { familyBlockOf } from '../../../care/family.ts';
import { readableSummaries } from '../../../care/records.ts';
import { diaryToday } from '../../../care/time-zone.ts';

export interface PlannedJob {
  readonly profileId: string;
  readonly key: string;
  readonly fingerprint: string;
}

/** A summary the server made before, as far as the choice of days needs it. */
export interface StoredSummary {
  readonly profileId: string;
  readonly key: string;
  readonly fingerprint: string;
}

/** A summary record of the server's as the choice of days reads it: a day summary of its key. */
function asDayRecord(summary: StoredSummary): DailySummary | null {
  const end = summary.key.startsWith('1:') ? summary.key.slice(2) : null;
  if (end === null) return null;
  return { key: summary.key, days: 1, end, fingerprint: summary.fingerprint };
}

/**
 * The day summaries to prepare for `document`: per profile, the newest completed day of the last seven with
 * records, and an older day only when a summary of it exists (in the document or among the server's) that its
 * records no longer match. Today is never summarised.
 */
export function plannedJobs(document: object, now: Date, stored: readonly StoredSummary[]): PlannedJob[] {
  const today = diaryToday(document, now);
  const language = summaryLanguage(document);
  const planned: PlannedJob[] = [];
  for (const profile of familyBlockOf(document).profiles) {
    const profileId = profile.id;
    const summaries = [
      ...readableSummaries(profile),
      ...stored
        .filter((summary) => summary.profileId === profileId)
        .map(asDayRecord)
        .filter((record) => record !== null),
    ];
    const fingerprints = new Map<LocalDate, string>();
    const fingerprintOf = (end: LocalDate) => {
      const fingerprint = aiFingerprint(aiPayload(profile, profileId, language, 1, end));
      fingerprints.set(end, fingerprint);
      return fingerprint;
    };
    const choice = {
      dates: summaryDates(profile),
      ...automaticRange(today),
      summaries,
      // A failed job waits out its back-off in the queue itself, not in the document's job records.
      jobs: {},
      fingerprintOf,
      now: now.getTime(),
    };
    for (const end of dailyDates(choice))
      planned.push({ profileId, key: summaryKey(1, end), fingerprint: fingerprints.get(end)! });
  }
  return planned;
}
