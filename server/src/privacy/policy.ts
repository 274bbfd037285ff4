import { createHash } from 'node:crypto';
import { escapeHtml } from '../../../care/escape.ts';
import type { Language } from '../../../i18n/translations.ts';
import type { Account } from '../auth/accounts.ts';
import { translatorFor } from '../http/language.ts';

/**
 * The privacy policy the consent dialog shows. Its Russian texts below are the source; the Kazakh ones come
 * from the catalogue. Any change to a text changes `documentHash`, so every account is asked to accept again;
 * raise `PRIVACY_VERSION` with every change worth announcing.
 */
export const PRIVACY_VERSION = '2026-12-23';

export const POLICY_LANGUAGES: readonly Language[] = ['ru', 'kk'];

interface PolicySection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export const POLICY_TITLE = 'Политика конфиденциальности Tolvia';

export const POLICY_INTRODUCTION =
  'Tolvia — дневник ухода за семьёй: курсы лечения, приёмы лекарств, наблюдения и напоминания. Здесь сказано, какие данные хранит сервер Tolvia, где они находятся, кто их видит, как их обрабатывает помощник и как их удалить.';

export const POLICY_SECTIONS: readonly PolicySection[] = [
  {
    heading: 'Что хранится',
    paragraphs: [
      'Данные аккаунта: адрес электронной почты или идентификатор и имя пользователя Telegram, отображаемое имя, время регистрации, подтверждения почты и принятия этой политики. Пароль хранится только в виде стойкого хэша, сам пароль не сохраняется.',
      'Дневник: профили членов семьи, курсы лечения, лекарства и привычки, отметки о приёмах, наблюдения (стул, самочувствие, сон, питание, температура, побочные реакции, вес), заметки, фотографии и итоги помощника — то, что вы сами вносите о себе, своём ребёнке или другом члене семьи.',
      'Служебные данные: сеансы входа (хранятся только хэш ключа сеанса, время входа и последнего обращения) и счётчики открытий сайта, регистраций и загрузок по дням без привязки к аккаунту.',
    ],
  },
  {
    heading: 'Где хранятся данные',
    paragraphs: [
      'Данные аккаунта и дневник хранятся в базе данных сервера, на котором работает эта копия Tolvia. Если сайт открыт по адресу https, данные передаются между устройством и сервером только в зашифрованном виде.',
      'Копия дневника также хранится на ваших устройствах — в браузере или в приложении Tolvia на телефоне, — чтобы дневник работал без связи.',
    ],
  },
  {
    heading: 'Кто видит данные',
    paragraphs: [
      'Ваш дневник открывается только после входа в ваш аккаунт. Другой аккаунт видит только те профили, к которым вы сами его пригласили, и теряет доступ, когда вы отзываете приглашение.',
      'Владелец сервера видит в панели управления отображаемое имя, данные Telegram и дату регистрации аккаунтов, а также общие счётчики открытий сайта. Содержимое дневников в панели не показывается. Данные не продаются и не передаются третьим лицам для рекламы.',
    ],
  },
  {
    heading: 'Помощник и Google Gemini',
    paragraphs: [
      'Итоги дня и недели и ответы в чате готовит помощник на основе модели Google Gemini. Для этого сервер передаёт в Google сохранённые наблюдения и записи выбранного профиля за нужный период — только если вы отдельно разрешили это ниже.',
      'Без этого разрешения наблюдения никуда не передаются, а дневник, напоминания и синхронизация работают как обычно. Разрешение можно отозвать в любой момент в настройках конфиденциальности; после этого новые данные в Google не передаются.',
      'Выводы помощника не заменяют врача: обсуждайте их со специалистом.',
    ],
  },
  {
    heading: 'Удаление данных',
    paragraphs: [
      'Аккаунт можно удалить в настройках аккаунта. Вместе с ним с сервера сразу удаляются дневник, фотографии, сеансы, приглашения и коды из писем; восстановить их после этого нельзя.',
      'Копию дневника на устройстве приложение удаляет вместе с аккаунтом; резервные файлы, которые вы скачали сами, остаются у вас. Перед удалением вы можете скачать свои записи в файл.',
      'Счётчики открытий сайта и регистраций по дням сохраняются, так как не содержат данных аккаунта.',
    ],
  },
  {
    heading: 'Согласие',
    paragraphs: [
      'Вести записи о ребёнке или другом члене семьи может совершеннолетний, который заботится о нём и делает это с его согласия или как его законный представитель. Если эта политика изменится, Tolvia попросит принять новую редакцию перед тем, как открыть дневник.',
    ],
  },
];

/** The policy as markup in one language: only our own texts, each escaped. */
function policyHtml(language: Language): string {
  const translator = translatorFor(language);
  const text = (source: string) => escapeHtml(translator.t(source));
  const sections = POLICY_SECTIONS.map(
    ({ heading, paragraphs }) =>
      `<section><h4>${text(heading)}</h4>${paragraphs.map((paragraph) => `<p>${text(paragraph)}</p>`).join('')}</section>`,
  );
  return [
    `<article class="privacy-policy" lang="${language}">`,
    `<h3>${text(POLICY_TITLE)}</h3>`,
    `<p class="privacy-policy-version">${escapeHtml(translator.text`Редакция: ${PRIVACY_VERSION}`)}</p>`,
    `<p>${text(POLICY_INTRODUCTION)}</p>`,
    ...sections,
    '</article>',
  ].join('');
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const HTML: ReadonlyMap<Language, string> = new Map(
  POLICY_LANGUAGES.map((language) => [language, policyHtml(language)]),
);

function htmlIn(language: Language): string {
  const html = HTML.get(language);
  if (html === undefined) throw new Error(`the privacy policy has no text in "${language}"`);
  return html;
}

/**
 * Identifies the policy as a whole: its version and its text in every language, so that accepting it in one
 * language accepts the same document as in the other.
 */
export const DOCUMENT_HASH = sha256(
  JSON.stringify([PRIVACY_VERSION, ...POLICY_LANGUAGES.map((language) => [language, htmlIn(language)])]),
);

/** What a reader saw: the policy as served in one language. */
export interface PolicyDocument {
  readonly html: string;
  readonly version: string;
  readonly documentHash: string;
  readonly language: Language;
  readonly displayHash: string;
}

export function policyDocument(language: Language): PolicyDocument {
  const html = htmlIn(language);
  return { html, version: PRIVACY_VERSION, documentHash: DOCUMENT_HASH, language, displayHash: sha256(html) };
}

/** The fields a decision echoes back from the document it was made on. */
export interface ShownPolicy {
  readonly version: string;
  readonly documentHash: string;
  readonly language: string;
  readonly displayHash: string;
}

/** True when the account accepted the policy as it stands now, in this version and with this text. */
export function hasAcceptedCurrentPrivacy(account: Pick<Account, 'privacyVersion' | 'privacyHash'>): boolean {
  return account.privacyVersion === PRIVACY_VERSION && account.privacyHash === DOCUMENT_HASH;
}

/** True when a decision names exactly the current policy as it is served in the language it names. */
export function isCurrentPolicy(shown: ShownPolicy): boolean {
  const language = POLICY_LANGUAGES.find((known) => known === shown.language);
  if (language === undefined) return false;
  const current = policyDocument(language);
  return (
    shown.version === current.version &&
    shown.documentHash === current.documentHash &&
    shown.displayHash === current.displayHash
  );
}
