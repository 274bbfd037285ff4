// The language buttons ("Русский", "Қазақша"): wherever a `data-language` button is shown (the settings
// page header, the sign-in gate), a tap switches the whole interface and keeps unsaved settings edits.
import { TolviaTranslations } from '../../../i18n/translations.ts';
import { i18nT, TolviaI18n, type Language } from '../i18n/index.ts';
import { commit } from './commit.ts';
import { toast } from './shell.ts';
import { languageFollowers } from './slots.ts';
import { state } from './store.ts';

/** Fields whose typed value must survive the redraw of a language switch. */
const SETTINGS_FIELDS = '[data-page="settings"] :is(input:not([type="file"]), textarea, select)[id]';

interface RememberedField {
  value: string;
  checked: boolean;
}

function rememberSettingsFields(): Map<string, RememberedField> {
  const remembered = new Map<string, RememberedField>();
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
    SETTINGS_FIELDS,
  )) {
    remembered.set(field.id, {
      value: field.value,
      checked: field instanceof HTMLInputElement && field.checked,
    });
  }
  return remembered;
}

function restoreSettingsFields(remembered: Map<string, RememberedField>): void {
  for (const [id, { value, checked }] of remembered) {
    const field = document.getElementById(id);
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
      field.checked = checked;
    } else if (
      field instanceof HTMLInputElement ||
      field instanceof HTMLTextAreaElement ||
      field instanceof HTMLSelectElement
    ) {
      field.value = value;
    }
  }
}

/** Said when the Kazakh texts could not be fetched; the interface stays Russian. */
export const CATALOGUE_FAILED =
  'Не удалось загрузить казахский язык. Проверьте подключение к интернету и попробуйте ещё раз.';

/** The language of the last tap, so that a tap made while the texts of another one load wins over it. */
let wanted: Language | undefined;

/** Marks the buttons of a language as busy while its texts load; the styles show it once the wait is felt. */
function markLoading(language: Language, loading: boolean): void {
  for (const button of document.querySelectorAll(`[data-language="${language}"]`)) {
    if (loading) button.setAttribute('aria-busy', 'true');
    else button.removeAttribute('aria-busy');
  }
}

/**
 * Switches the interface language, stores the choice in the care document and redraws every page. Kazakh
 * texts not loaded yet are fetched first; the interface stays as it is until they are there, and a failed
 * fetch leaves it Russian and says so.
 */
export async function switchLanguage(target: unknown): Promise<void> {
  const language = TolviaTranslations.normalize(target);
  wanted = language;
  if (language === TolviaI18n.language) return;
  markLoading(language, true);
  try {
    await TolviaI18n.prepare(language);
  } catch (error) {
    console.error(error);
    if (wanted === language) toast(i18nT(CATALOGUE_FAILED));
    return;
  } finally {
    markLoading(language, false);
  }
  // Another tap came while the texts loaded, or the language arrived meanwhile by another way.
  if (wanted !== language || language === TolviaI18n.language) return;
  const fields = rememberSettingsFields();
  const switched = commit(() => {
    state.prefs.language = language;
    TolviaI18n.use(language);
  });
  restoreSettingsFields(fields);
  for (const follower of languageFollowers.values()) follower();
  // A refused save has put the stored language back and said why.
  if (switched) toast(i18nT('Язык изменён'));
}

function onLanguageClick(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const button = event.target.closest<HTMLElement>('[data-language]');
  if (button) void switchLanguage(button.dataset.language);
}

/** Connects every language button, those drawn later (the sign-in gate) included. */
export function initializeLanguageSettings(): void {
  document.addEventListener('click', onLanguageClick);
}
