// The language buttons ("Русский", "Қазақша"): wherever a `data-language` button is shown (the settings
// page header, the sign-in gate), a tap switches the whole interface and keeps unsaved settings edits.
import { TolviaTranslations } from '../../../i18n/translations.ts';
import { i18nT, TolviaI18n } from '../i18n/index.ts';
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

/** Switches the interface language, stores the choice in the care document and redraws every page. */
export function switchLanguage(target: unknown): void {
  const language = TolviaTranslations.normalize(target);
  if (language === TolviaI18n.language) return;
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
  if (button) switchLanguage(button.dataset.language);
}

/** Connects every language button, those drawn later (the sign-in gate) included. */
export function initializeLanguageSettings(): void {
  document.addEventListener('click', onLanguageClick);
}
