// The owner dashboard: the service's usage for a chosen number of days, and the registered users, searched and
// paged. The care server decides who may read them; a refusal is shown in the status line as it answers.
import { escapeAttr, escapeHtml } from '../../../care/escape.ts';
import { i18nNumber, i18nT, i18nText, initializeLanguage, TolviaI18n } from '../i18n/index.ts';
import {
  beyondLastPage,
  hoursMinutes,
  lastPageOffset,
  longDateTime,
  profileLink,
  registrationDate,
  sourceLabel,
  statisticsDay,
  statisticsRange,
  telegramIdLine,
  telegramNameCell,
  USERS_PAGE_STEP,
  usersPageLine,
  type DashboardUser,
} from './admin-format.ts';
import { showTab, tabAfterKey } from './tab-keys.ts';
import { requestJSON } from './page-requests.ts';

/**
 * The pause after the last keystroke before a search is sent, so that typing a word does not ask
 * the server once per letter.
 */
const SEARCH_DELAY_MS = 250;
const SLOW_ANSWER = 'Сервер долго отвечает. Нажмите «Обновить».';

/**
 * The View type is derived from this list, and the keyboard handler passes the same list to find
 * the next tab, so a new view has to be added here first.
 */
const VIEWS = ['stats', 'users'] as const;
type View = (typeof VIEWS)[number];

/**
 * The answer is cast to this shape without being checked, so its values stay unknown and pass
 * through count, text or rows before they are shown. The spelling differs by level: totals use
 * webOpens, while today and the daily rows use web_opens.
 */
interface Metrics {
  totals?: { webOpens?: unknown; registrations?: unknown; apkDownloads?: unknown };
  accountsNow?: unknown;
  today?: { web_opens?: unknown; registrations?: unknown };
  start?: unknown;
  end?: unknown;
  daily?: unknown;
  sources?: unknown;
  trackingStartedAt?: unknown;
  generatedAt?: unknown;
}

interface UsersAnswer {
  users?: unknown;
  total?: unknown;
  limit?: unknown;
}

/**
 * The state shared by both views. The days belong to the statistics, the offset and total to the
 * user list, while busy and requestId cover whichever request is the newest.
 */
const page = {
  days: 7,
  busy: false,
  view: 'stats' as View,
  offset: 0,
  userTotal: 0,
  /** Raised by every request and every tab switch; an answer under an older number is dropped. */
  requestId: 0,
  searchTimer: undefined as ReturnType<typeof setTimeout> | undefined,
};

/**
 * A missing element throws at once with its id instead of failing later on null. The type
 * parameter is only the caller's claim; the element's real type is not checked.
 */
function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`The dashboard's markup lacks #${id}.`);
  return found as T;
}

/**
 * These three turn unknown server values into something that can be shown: a missing or non-finite
 * number becomes 0, a non-string becomes empty text, and list entries that are not objects are
 * dropped.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const rows = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
    : [];

function setStatus(message: string): void {
  element('status').textContent = message;
}

/**
 * The flag and the button change together, so the refresh button cannot be pressed while page.busy
 * is set.
 */
function setBusy(busy: boolean): void {
  page.busy = busy;
  element<HTMLButtonElement>('refresh').disabled = busy;
}

/** Starts a request: a new number, busy, the status; gives the number the answer must still carry. */
function beginRequest(status: string): number {
  page.requestId += 1;
  setBusy(true);
  setStatus(i18nT(status));
  return page.requestId;
}

/**
 * The error's own message is shown as it is; only the fallback goes through the translation.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : i18nT(fallback);
}

/**
 * The no-store option makes the browser fetch anew each time, so a refresh cannot show an answer
 * kept in its cache.
 */
function fetchJSON(path: string, fallback: string): Promise<unknown> {
  return requestJSON(path, { method: 'GET', cache: 'no-store' }, fallback, SLOW_ANSWER);
}

function showMetrics(metrics: Metrics): void {
  element('opens').textContent = i18nNumber(count(metrics.totals?.webOpens));
  element('registrations').textContent = i18nNumber(count(metrics.totals?.registrations));
  element('accounts').textContent = i18nNumber(count(metrics.accountsNow));
  element('downloads').textContent = i18nNumber(count(metrics.totals?.apkDownloads));
  element('opensToday').textContent = i18nText`Сегодня: ${i18nNumber(count(metrics.today?.web_opens))}`;
  element('registrationsToday').textContent =
    i18nText`Сегодня: ${i18nNumber(count(metrics.today?.registrations))}`;
  element('range').textContent = statisticsRange(text(metrics.start), text(metrics.end));
  // This is written as markup, so the day is escaped: statisticsDay hands back a text it cannot
  // read unchanged. The counts are formatted numbers. The rows are shown in the reverse of the
  // order in which they were sent.
  element('days').innerHTML = rows(metrics.daily)
    .reverse()
    .map(
      (row) =>
        `<tr><th scope="row">${escapeHtml(statisticsDay(text(row.day)))}</th>` +
        `<td>${i18nNumber(count(row.web_opens))}</td><td>${i18nNumber(count(row.registrations))}</td>` +
        `<td>${i18nNumber(count(row.apk_downloads))}</td></tr>`,
    )
    .join('');
  const sources = rows(metrics.sources);
  element('sources').innerHTML =
    sources.length === 0
      ? `<tr><th scope="row">${escapeHtml(i18nT('Переходов пока нет'))}</th><td>0</td></tr>`
      : sources
          .map(
            (row) =>
              `<tr><th scope="row">${escapeHtml(sourceLabel(row.source))}</th><td>${i18nNumber(count(row.opens))}</td></tr>`,
          )
          .join('');
  element('tracking').textContent =
    i18nText`Открытия сайта и загрузки APK считаются с ${longDateTime(text(metrics.trackingStartedAt))}.`;
  element('updated').textContent = i18nText`Обновлено ${hoursMinutes(text(metrics.generatedAt))} · Ташкент`;
}

async function loadStats(): Promise<void> {
  // A second load is ignored while a request runs. A caller that must load regardless, as
  // selectTab does, has to clear the busy flag first.
  if (page.busy) return;
  const mine = beginRequest('Загружаем статистику…');
  try {
    const answer = await fetchJSON(`/api/admin/metrics?days=${page.days}`, 'Не удалось получить статистику.');
    // After the wait another request or a tab switch may have raised the number. This answer then
    // belongs to a view or period no longer asked for and must not be written.
    if (mine !== page.requestId) return;
    showMetrics(answer as Metrics);
    setStatus('');
  } catch (error) {
    if (mine === page.requestId) setStatus(failureText(error, 'Не удалось получить статистику.'));
  } finally {
    // Only the newest request may end the busy state. An overtaken one finishing late would
    // otherwise enable the button while its successor is still running.
    if (mine === page.requestId) setBusy(false);
  }
}

function userRow(user: DashboardUser): string {
  // The link is undefined unless the address matches the user name exactly; the cell then stays
  // empty, but the row keeps its four columns.
  const link = profileLink(user);
  const action =
    link === undefined
      ? ''
      : `<a class="admin-profile-link" href="${escapeAttr(link)}" target="_blank" rel="noopener noreferrer">${escapeHtml(i18nT('Открыть профиль'))}</a>`;
  return (
    `<tr><td><strong>${escapeHtml(text(user.displayName))}</strong>` +
    `<span class="admin-user-id">${escapeHtml(telegramIdLine(user))}</span></td>` +
    `<td>${escapeHtml(telegramNameCell(user))}</td>` +
    `<td>${escapeHtml(registrationDate(text(user.registeredAt)))}</td>` +
    `<td>${action}</td></tr>`
  );
}

/**
 * Saves the total for the next button's handler, then draws the rows, the paging line and the
 * buttons from the same answer. The searched flag only chooses between the two texts for an empty
 * list.
 */
function showUsers(users: DashboardUser[], total: number, limit: number, searched: boolean): void {
  page.userTotal = total;
  element('usersCount').textContent = i18nText`Найдено: ${i18nNumber(total)}`;
  element('usersList').innerHTML =
    users.length === 0
      ? `<tr><td colspan="4" class="admin-empty">${escapeHtml(
          i18nT(
            searched ? 'По этому запросу никого не найдено.' : 'Зарегистрированных пользователей пока нет.',
          ),
        )}</td></tr>`
      : users.map(userRow).join('');
  element('usersPage').textContent = usersPageLine(page.offset, users.length, total);
  element<HTMLButtonElement>('usersPrev').disabled = page.offset === 0;
  element<HTMLButtonElement>('usersNext').disabled = page.offset + limit >= total;
}

/**
 * Unlike loadStats, this does not stop when busy: a newer search has to overtake the one still
 * running, whose answer is then dropped by its number.
 */
async function loadUsers(): Promise<void> {
  const mine = beginRequest('Загружаем пользователей…');
  // Both paging buttons stay disabled until an answer is drawn, because showUsers is what enables
  // them again. After a failed request they remain disabled.
  element<HTMLButtonElement>('usersPrev').disabled = true;
  element<HTMLButtonElement>('usersNext').disabled = true;
  const search = element<HTMLInputElement>('userSearch').value;
  let again = false;
  try {
    const answer = (await fetchJSON(
      `/api/admin/users?q=${encodeURIComponent(search)}&offset=${page.offset}`,
      'Не удалось получить список.',
    )) as UsersAnswer;
    if (mine !== page.requestId) return;
    const total = count(answer.total);
    // A missing or zero limit falls back to the usual page size, so that the paging arithmetic has
    // a step to work with.
    const limit = count(answer.limit) || USERS_PAGE_STEP;
    // Users were deleted since the page was chosen: show the last page there still is.
    if (beyondLastPage(page.offset, total)) {
      // With offset 50 and only 30 users left, the last page starts at 25. Nothing is drawn from
      // this answer; the list is asked for again at the new offset.
      page.offset = lastPageOffset(total, limit);
      again = true;
    } else {
      showUsers(rows(answer.users), total, limit, search.trim() !== '');
      setStatus('');
    }
  } catch (error) {
    if (mine === page.requestId) setStatus(failureText(error, 'Не удалось получить список.'));
  } finally {
    if (mine === page.requestId) setBusy(false);
  }
  // The repeat waits until the finally block has ended the first request, then starts one with its
  // own number. The corrected offset is either 0 or below the total just received, so it repeats
  // again only if the total shrinks once more.
  if (again) await loadUsers();
}

function loadView(): Promise<void> {
  return page.view === 'users' ? loadUsers() : loadStats();
}

function tabs(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('[data-tab]')];
}

function selectTab(view: View, focus: boolean): void {
  page.view = view;
  // Raising the number makes any running request stale, so its answer can no longer write into the
  // new view. That request will not clear the busy flag either, hence the setBusy call below,
  // without which loadStats would return at once.
  page.requestId += 1;
  setBusy(false);
  showTab(tabs(), (tab) => tab.dataset.tab === view, focus);
  setStatus('');
  void loadView();
}

/**
 * Attaches the listeners once. The handlers only change the shared page state and start a load;
 * the drawing happens when the answer arrives.
 */
function initializeControls(): void {
  for (const tab of tabs()) {
    tab.addEventListener('click', () => selectTab(tab.dataset.tab === 'users' ? 'users' : 'stats', false));
    tab.addEventListener('keydown', (event) => {
      const target = tabAfterKey(VIEWS, page.view, event.key);
      if (target === undefined) return;
      // Only keys that lead to a tab are taken from the browser; all others keep their usual
      // effect. The focus moves along with the selection, which a click does not need.
      event.preventDefault();
      selectTab(target, true);
    });
  }
  const periods = [...document.querySelectorAll<HTMLButtonElement>('[data-days]')];
  for (const button of periods) {
    button.addEventListener('click', () => {
      // The period stays as it is while a request runs. Otherwise the pressed button would show a
      // period that loadStats, returning early, had never asked for.
      if (page.busy) return;
      page.days = Number(button.dataset.days);
      for (const other of periods) other.setAttribute('aria-pressed', String(other === button));
      void loadStats();
    });
  }
  element('userSearch').addEventListener('input', () => {
    // A new search starts from its first page, since the old offset may lie past the end of a
    // shorter result.
    page.offset = 0;
    clearTimeout(page.searchTimer);
    page.searchTimer = setTimeout(() => {
      // The tab may have been switched during the delay; a user request started now would overtake
      // the statistics being loaded.
      if (page.view === 'users') void loadUsers();
    }, SEARCH_DELAY_MS);
  });
  element('usersPrev').addEventListener('click', () => {
    if (page.busy) return;
    page.offset = Math.max(0, page.offset - USERS_PAGE_STEP);
    void loadUsers();
  });
  element('usersNext').addEventListener('click', () => {
    // Stops at the last page: with 51 users the step from 25 to 50 is allowed, but from 50 it is
    // not, as 75 lies past the total.
    if (page.busy || page.offset + USERS_PAGE_STEP >= page.userTotal) return;
    page.offset += USERS_PAGE_STEP;
    void loadUsers();
  });
  element('refresh').addEventListener('click', () => void loadView());
}

initializeLanguage();
// Every line the page writes is in its language, so the first load waits for the texts.
void TolviaI18n.settled().then(() => {
  initializeControls();
  void loadStats();
});
