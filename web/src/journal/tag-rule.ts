// Which context tags stay chosen when one is tapped. Tags keep the order in which they were added.
import type { ObservationKind } from '../../../care/document.ts';
import { EXCLUSIVE_TAGS, TAG_COUGH, TAG_NO_OTHER_SYMPTOMS, TAG_RUNNY_NOSE, TAG_UNKNOWN } from './kinds.ts';

/** The chosen tags after `tag` was tapped; the given list is not changed. */
export function toggleTag(kind: ObservationKind, tags: readonly string[], tag: string): string[] {
  if (tags.includes(tag)) return tags.filter((chosen) => chosen !== tag);
  if (kind === 'temp' && tag === TAG_NO_OTHER_SYMPTOMS) {
    // "Nothing else noticed" contradicts the symptoms, not the circumstances ("После …" stay).
    const dropped = new Set([TAG_COUGH, TAG_RUNNY_NOSE, TAG_UNKNOWN]);
    return [...tags.filter((chosen) => !dropped.has(chosen)), tag];
  }
  if (kind === 'temp' && tag !== TAG_UNKNOWN) {
    const symptom = tag === TAG_COUGH || tag === TAG_RUNNY_NOSE;
    return [
      ...tags.filter((chosen) => chosen !== TAG_UNKNOWN && !(symptom && chosen === TAG_NO_OTHER_SYMPTOMS)),
      tag,
    ];
  }
  if (EXCLUSIVE_TAGS.has(tag)) return [tag];
  return [...tags.filter((chosen) => !EXCLUSIVE_TAGS.has(chosen)), tag];
}
