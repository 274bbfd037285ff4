// The refresh of the family page's form fields. Every render writes the stored profile and course into the
// fields, except where the user has typed something not yet saved: such an edit survives any number of
// render cycles, and is dropped when another profile or workspace is shown.
import { todayISO } from '../../../care/dates.ts';
import { state } from '../app/store.ts';
import { familyProfileId, familyWorkspaceScope } from '../family/scope.ts';
import { syncCourseInputs } from './course-form.ts';

/** The fields whose unsaved edits are kept, in the order they are written. */
const FORM_FIELDS = [
  'courseName',
  'childName',
  'courseStart',
  'courseDays',
  'doctorNotes',
  'childBirthDate',
  'childDescription',
  'childHeroStyle',
] as const;
type FormField = (typeof FORM_FIELDS)[number];
type FormControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The last values written into the form, the fields they went into, and the profile they belong to. */
let profileFormSnapshot: {
  scope: string;
  values: Partial<Record<FormField, string>>;
  fields: Partial<Record<FormField, FormControl>>;
} | null = null;

/** Whose form is shown: the workspace scope and the active profile. */
export function profileScope(): string {
  return `${familyWorkspaceScope()}|${familyProfileId()}`;
}

function control(id: FormField): FormControl | null {
  const found = document.getElementById(id);
  return found instanceof HTMLInputElement ||
    found instanceof HTMLTextAreaElement ||
    found instanceof HTMLSelectElement
    ? found
    : null;
}

function storedValues(): Record<FormField, string> {
  const child = state.child;
  const heroStyle = child.heroStyle === 'male' || child.heroStyle === 'female' ? child.heroStyle : 'neutral';
  return {
    courseName: child.courseName || '',
    childName: child.name || '',
    courseStart: child.courseStart || '',
    courseDays: child.courseDays === '' || child.courseDays == null ? '' : String(child.courseDays),
    doctorNotes: child.doctorNotes || '',
    childBirthDate: child.birthDate || '',
    childDescription: child.description || '',
    childHeroStyle: heroStyle,
  };
}

/** Refreshes the family page's profile and course fields. */
export function renderSettings(): void {
  const scope = profileScope();
  const stored = storedValues();
  const previous = profileFormSnapshot?.scope === scope ? profileFormSnapshot : null;
  const values: Partial<Record<FormField, string>> = {};
  const fields: Partial<Record<FormField, FormControl>> = {};

  for (const id of FORM_FIELDS) {
    const element = control(id);
    if (!element) continue;
    // Only a field written last time can hold the user's edit; a field drawn anew holds nothing yet.
    const edited = previous?.fields[id] === element && element.value !== previous.values[id];
    // An unsaved edit is left in its field untouched, so the caret does not jump while the user types.
    if (!edited) element.value = stored[id];
    values[id] = stored[id];
    fields[id] = element;
    if (id === 'courseDays') syncCourseInputs();
  }
  const birthDate = control('childBirthDate');
  if (birthDate instanceof HTMLInputElement) birthDate.max = todayISO();

  profileFormSnapshot = { scope, values, fields };
}
