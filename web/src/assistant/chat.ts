// The assistant chat: one conversation per chat scope, kept in memory; the unsent question kept as a draft in
// local storage; questions sent with their period and profile only, once the latest edits reached the server.
import { TolviaFamily } from '../../../care/family.ts';
import {
  backendBusy,
  backendConflict,
  backendDirty,
  backendUser,
  backendWorkspace,
} from '../account/context.ts';
import { flushBackend } from '../account/sync.ts';
import { closeSheet, go, isSheetOpen, shownPage, toast } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nHTML, i18nT, TolviaI18n } from '../i18n/index.ts';
import { openObservationDetails } from '../journal/observation-details.ts';
import { readableNotes } from '../../../care/records.ts';
import { connectDisclosures } from '../ui/disclosures.ts';
import { showTab, tabAfterKey } from '../pages/tab-keys.ts';
import { AI_CONSENT_REQUIRED, AIRefusal, AITimeoutError, postAI } from './ai-request.ts';
import {
  CHAT_QUESTION_LIMIT,
  COMPARISON_DAYS_STEP,
  chatDraftKey,
  chatDraftText,
  chatPeriod,
  chatScope,
  historyBeforeAnswer,
  isAccountDraftKey,
  restoredDraft,
  scopeOfAccount,
  sourceChanged,
  sourceMatches,
  type ChatPeriod,
  type ChatSource,
  type PendingQuestion,
} from './chat-rules.ts';
import {
  comparisonDaysHTML,
  messageHTML,
  type ChatAnswer,
  type ChatMessage,
  type Comparison,
} from './chat-view.ts';

/**
 * In milliseconds, so 55 seconds. It is handed to postAI, and an AITimeoutError from there is
 * shown with the timeout text.
 */
const CHAT_TIMEOUT_MS = 55_000;

const ASSISTANT_VIEWS = ['chat', 'insights'] as const;
type AssistantView = (typeof ASSISTANT_VIEWS)[number];

/**
 * The Russian sentences double as the argument of i18nT, so they are translated only where shown.
 * Errors are thrown with the untranslated text and pass through i18nT in the catch of
 * sendChatQuestion.
 */
const CHAT_TEXTS = {
  signIn: 'Сначала войдите в аккаунт.',
  unsaved: 'Сначала сохраните записи или разрешите конфликт синхронизации.',
  refused: 'Не удалось получить ответ.',
  timeout: 'Ответ занял слишком много времени. Попробуйте ещё раз.',
  sourceMissing: 'Исходная запись удалена или её нельзя однозначно найти.',
  sourceChanged: 'Запись изменена после ответа. Открыта её текущая версия.',
} as const;

/**
 * The state every function here shares. `owner` is the scope the conversation belongs to, and
 * `epoch` rises with each reset so that a waiting question can tell its conversation is gone.
 * `draftRevision` rises with each edit or replacement of the draft, and `rendered` holds the key
 * of the log last drawn. Replace `history` together with a raised `historyRevision`, or the log
 * keeps its old content.
 */
export const chat = {
  owner: null as string | null,
  history: [] as ChatMessage[],
  busy: false,
  epoch: 0,
  view: 'chat' as AssistantView,
  pending: null as PendingQuestion | null,
  draftRevision: 0,
  rendered: '',
  /** Bumped on every change of the history, so that the log knows when to redraw. */
  historyRevision: 0,
};

/** Scopes and account ids whose drafts must not be written again: their account was deleted. */
const deletedOwners = new Set<string>();

/** Redraws of the keyboard mode and the tab's focus; the keyboard module hands them over at start-up. */
let followChatLayout: () => void = () => undefined;

export function followChatLayoutChanges(follow: () => void): void {
  followChatLayout = follow;
}

const element = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

const assistantTabs = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('[data-assistant-tab]'),
];

/** The scope the chat belongs to now. */
function currentChatScope(): string | null {
  return chatScope(backendUser()?.id, backendWorkspace(), TolviaFamily.id(state));
}

function questionInput(): HTMLTextAreaElement | null {
  return element<HTMLTextAreaElement>('chatQuestion');
}

function selectedPeriod(): ChatPeriod {
  return chatPeriod(element<HTMLSelectElement>('chatDays')?.value);
}

// ---------------------------------------------------------------- drafts

/** Writes the draft of `owner` (the shown conversation's by default); a refused write is let go. */
export function persistChatDraft(owner: string | null = chat.owner): void {
  // The input, visibility and page-hide listeners keep calling this after a deletion, so without
  // the check they could write the draft of a deleted account back into storage.
  if (owner === null || deletedOwners.has(owner)) return;
  try {
    localStorage.setItem(
      chatDraftKey(owner),
      chatDraftText({
        question: questionInput()?.value ?? '',
        days: selectedPeriod(),
        pending: chat.pending,
      }),
    );
  } catch {
    // A full storage loses the draft, not the conversation.
  }
}

/**
 * Storage that cannot be read counts as no draft: restoredDraft gets null and still supplies a
 * question and a period for the fields.
 */
function restoreChatDraft(owner: string): void {
  let stored: string | null;
  try {
    stored = localStorage.getItem(chatDraftKey(owner));
  } catch {
    stored = null;
  }
  const draft = restoredDraft(stored);
  const input = questionInput();
  if (input) {
    input.value = draft.question;
    fitInput(input);
  }
  const select = element<HTMLSelectElement>('chatDays');
  if (select) select.value = String(draft.days);
  chat.pending = null;
  // The field now holds another text, so a question sent under the earlier revision must not be
  // put back into it when it fails.
  chat.draftRevision += 1;
}

/**
 * Raising the epoch makes current() false in a sendChatQuestion still waiting, which then skips
 * its own clean-up. That is why `busy` and `pending` have to be cleared here; otherwise the
 * composer would stay locked.
 */
function resetConversation(): void {
  chat.history = [];
  chat.historyRevision += 1;
  chat.busy = false;
  chat.epoch += 1;
  chat.pending = null;
}

/** Removes every draft of a deleted account, and its conversation when it is shown. */
export function forgetChatDraft(accountId: string): void {
  try {
    // The keys are collected before any is removed, because removal can shift the indexes. With
    // keys a, b, c, removing a at index 0 may move b there, and a loop going on to index 1 would
    // skip it.
    const keys = Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index));
    for (const key of keys)
      if (key !== null && isAccountDraftKey(key, accountId)) localStorage.removeItem(key);
  } catch {
    // What could not be removed is removed with the next deletion's sweep.
  }
  if (chat.owner !== null && scopeOfAccount(chat.owner, accountId)) {
    // The shown scope is remembered before `owner` becomes null, since a later renderChat may take
    // up the same scope again and would then save its draft.
    deletedOwners.add(chat.owner);
    chat.owner = null;
    resetConversation();
    const input = questionInput();
    if (input) input.value = '';
  }
  deletedOwners.add(accountId);
}

// ---------------------------------------------------------------- drawing

const sourceLinks = new Map<string, { source: ChatSource; owner: string }>();
/**
 * `shown` counts the days already drawn for a comparison; showMoreDays continues from it and
 * raises it.
 */
const comparisonLinks = new Map<string, { comparison: Comparison; owner: string; shown: number }>();

/**
 * Gives the message markup short references in place of whole objects; onLogClick looks them up
 * again. The number is the size of the map, so the first source is s0 and the next s1. Entries are
 * only ever removed all together, which keeps the references unique within one drawing, also for
 * days appended later.
 */
const links = {
  source(source: ChatSource, owner: string): string {
    const ref = `s${sourceLinks.size}`;
    sourceLinks.set(ref, { source, owner });
    return ref;
  },
  comparison(comparison: Comparison, owner: string): string {
    const ref = `c${comparisonLinks.size}`;
    comparisonLinks.set(ref, { comparison, owner, shown: COMPARISON_DAYS_STEP });
    return ref;
  },
};

/**
 * Redraws only when the scope, the language or the history revision differs from the last drawing.
 * A change of `busy` alone therefore leaves the log's elements in place, along with any days
 * appended to it.
 */
function drawLog(log: HTMLElement): void {
  const key = `${chat.owner ?? ''}\n${TolviaI18n.language}\n${chat.historyRevision}`;
  if (key === chat.rendered) return;
  chat.rendered = key;
  // Both maps are emptied before messageHTML runs, because it fills them anew through `links`.
  // Clearing them afterwards would leave the new buttons without a target.
  sourceLinks.clear();
  comparisonLinks.clear();
  log.innerHTML =
    chat.history.length === 0
      ? i18nHTML`<div class="chat-empty"><h2>Что посмотрим в дневнике?</h2><p>Задайте вопрос о записях.</p></div>`
      : chat.history.map((message) => messageHTML(message, links)).join('');
  connectDisclosures(log);
}

/** Resets the conversation on a change of scope and redraws the log and the composer's state. */
export function renderChat(): void {
  const log = element('assistantChatLog');
  if (!log) return;
  const scope = currentChatScope();
  if (scope !== chat.owner) {
    // Must come before `owner` changes and the field is emptied: the field, the period and
    // `pending` still belong to the old scope here.
    persistChatDraft(chat.owner);
    chat.owner = scope;
    resetConversation();
    setAssistantView('chat', false);
    const input = questionInput();
    if (input) input.value = '';
    if (scope !== null) restoreChatDraft(scope);
    // The hint was raised by a refusal in the previous scope and says nothing about the new one.
    const hint = element('chatPrivacyHint');
    if (hint) hint.hidden = true;
  }
  drawLog(log);
  log.setAttribute('aria-busy', String(chat.busy));
  const suggestions = document.querySelector<HTMLElement>('.chat-suggestions');
  if (suggestions) suggestions.hidden = chat.history.length > 0;
  const send = element<HTMLButtonElement>('chatSend');
  if (send) send.disabled = chat.busy;
  const status = element('chatStatus');
  if (status) {
    status.hidden = !chat.busy;
    status.textContent = chat.busy ? i18nT('Сопоставляем сохранённые записи…') : '';
  }
  const hide = element('chatHideKeyboard');
  if (hide) hide.textContent = i18nT('Скрыть клавиатуру');
  followChatLayout();
}

function scrollLogToEnd(): void {
  const log = element('assistantChatLog');
  if (log) log.scrollTop = log.scrollHeight;
}

// ---------------------------------------------------------------- sending

function pushMessage(message: ChatMessage): void {
  chat.history = [...chat.history, message];
  chat.historyRevision += 1;
}

/**
 * Checks the outer type of each field and nothing deeper: a summary of 5 becomes undefined, a
 * reply that is not text becomes an empty string, and missing sources become an empty list. Array
 * elements are passed on unchecked.
 */
function answerMessage(answer: Record<string, unknown>, owner: string): ChatAnswer {
  const optional = <T>(value: unknown, test: (value: unknown) => boolean): T | undefined =>
    test(value) ? (value as T) : undefined;
  const isText = (value: unknown) => typeof value === 'string';
  return {
    role: 'assistant',
    owner,
    text: typeof answer.reply === 'string' ? answer.reply : '',
    summary: optional(answer.summary, isText),
    summaryTone: optional(answer.summaryTone, isText),
    insights: optional(answer.insights, Array.isArray),
    gaps: optional(answer.gaps, Array.isArray),
    comparisons: optional(answer.comparisons, Array.isArray),
    medications: optional(answer.medications, isText),
    conclusion: optional(answer.conclusion, isText),
    sources: Array.isArray(answer.sources) ? (answer.sources as ChatSource[]) : [],
  };
}

/**
 * `fromComposer` marks a question taken from the field, which is kept as pending and may return
 * there after a failure. `revision` is the draft revision just after the field was emptied.
 */
interface SendOptions {
  fromComposer?: boolean;
  revision?: number;
}

/** One question and its answer; dropped silently when the account, the scope or the conversation changed. */
export async function sendChatQuestion(message: string, options: SendOptions = {}): Promise<void> {
  const question = message.trim();
  if (chat.busy || question === '') return;
  const account = backendUser();
  if (!account) {
    toast(i18nT(CHAT_TEXTS.signIn));
    return;
  }
  // Brings `chat.owner` up to the current scope first. This may reset the conversation and raise
  // the epoch, so both are read only afterwards.
  renderChat();
  const scope = chat.owner ?? '';
  const profileId = TolviaFamily.id(state);
  const epoch = chat.epoch;
  // The epoch catches a cleared or replaced conversation; the account and scope are compared as
  // well because they can change before renderChat has run and noticed it.
  const current = () =>
    backendUser()?.id === account.id && currentChatScope() === scope && chat.epoch === epoch;
  chat.busy = true;
  const days = selectedPeriod();
  if (options.fromComposer === true) {
    // The composer has already emptied the field, so the stored draft would lose the question if
    // the page closed during the wait. Saving it as pending keeps it.
    chat.pending = { question, days };
    persistChatDraft();
  }
  chat.history = historyBeforeAnswer(chat.history, { role: 'user', text: question });
  chat.historyRevision += 1;
  renderChat();
  scrollLogToEnd();
  try {
    if (backendDirty() || backendBusy()) await flushBackend();
    // Looks again after the flush, which may leave edits or a conflict behind. In that case no
    // request is sent, and the error appears as a message in the chat.
    if (backendDirty() || backendBusy() || backendConflict()) throw new Error(CHAT_TEXTS.unsaved);
    let answer: Record<string, unknown>;
    try {
      answer = await postAI<Record<string, unknown>>(
        '/api/ai/chat',
        { message: question, days, profileId },
        CHAT_TIMEOUT_MS,
      );
    } catch (error) {
      // Errors other than a refusal go on unchanged, so that the outer catch can still recognise
      // an AITimeoutError.
      if (!(error instanceof AIRefusal) || !current()) throw error;
      // The hint leads to this account's own privacy settings, which decide only for its own diary.
      if (error.code === AI_CONSENT_REQUIRED && backendWorkspace() === '') {
        const hint = element('chatPrivacyHint');
        if (hint) hint.hidden = false;
      }
      throw new Error(error.message || CHAT_TEXTS.refused, { cause: error });
    }
    if (!current()) return;
    pushMessage(answerMessage(answer, scope));
  } catch (error) {
    if (!current()) return;
    const text =
      error instanceof AITimeoutError
        ? CHAT_TEXTS.timeout
        : error instanceof Error
          ? error.message
          : String(error);
    pushMessage({ role: 'assistant', text: i18nT(text), sources: [] });
    const input = questionInput();
    // Puts the failed question back only if nothing has touched the draft since. Sent with
    // revision 7, it returns while the revision is still 7; one typed letter makes it 8, and the
    // new text stays even if it was deleted again.
    if (
      options.fromComposer === true &&
      options.revision === chat.draftRevision &&
      input &&
      input.value === ''
    ) {
      input.value = question;
      fitInput(input);
    }
  } finally {
    // After a reset, `busy` and `pending` may already belong to a newer question, so an outdated
    // one leaves them alone. Otherwise `pending` is cleared before saving, and the draft then
    // holds whatever the field contains, including a question just put back.
    if (current()) {
      chat.pending = null;
      persistChatDraft();
      chat.busy = false;
      renderChat();
      scrollLogToEnd();
    }
  }
}

// ---------------------------------------------------------------- composer, tabs, sources

const INPUT_MIN_PX = 52;
const INPUT_MAX_PX = 108;

/**
 * The height is released first, because scrollHeight does not fall below the current height and
 * the field could never shrink. The result is kept between the limits: 40 gives 52, 80 stays 80,
 * and 150 gives 108.
 */
function fitInput(input: HTMLTextAreaElement): void {
  input.style.height = 'auto';
  const height = Math.min(INPUT_MAX_PX, Math.max(INPUT_MIN_PX, input.scrollHeight));
  input.style.height = `${height}px`;
}

function finePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches;
}

/** Focuses the question on a desktop, where no on-screen keyboard would cover the page. */
export function focusChatOnDesktop(): void {
  if (chat.view !== 'chat' || isSheetOpen() || document.body.classList.contains('privacy-open')) return;
  if (!finePointer()) return;
  questionInput()?.focus({ preventScroll: true });
}

/** Selects the chat or the insights tab. */
function setAssistantView(view: AssistantView, focus = false): void {
  chat.view = view;
  showTab(assistantTabs(), (tab) => tab.dataset.assistantTab === view, focus);
  followChatLayout();
}

/** Opens the observation a source names, for the conversation that showed it, with a way back to the answer. */
function openChatSource(source: ChatSource, owner: string): void {
  if (currentChatScope() !== owner) return;
  const found = sourceMatches(source, readableNotes(state));
  // No match and several matches are treated alike, since opening one of several could show the
  // wrong observation.
  const note = found.length === 1 ? found[0] : undefined;
  if (!note) {
    toast(i18nT(CHAT_TEXTS.sourceMissing));
    return;
  }
  const log = element('assistantChatLog');
  // Read before leaving the page, so that the back button can return to the same place in the
  // answer.
  const scrollTop = log?.scrollTop ?? 0;
  if (sourceChanged(source, note)) toast(i18nT(CHAT_TEXTS.sourceChanged));
  go('journal');
  openObservationDetails(note.id);
  const actions = document.querySelector('#sheetBody .entry-actions');
  if (!actions) return;
  const back = document.createElement('button');
  back.type = 'button';
  back.className = 'link-button chat-back';
  back.id = 'chatBackToAnswer';
  back.textContent = i18nT('Вернуться к ответу');
  back.addEventListener('click', () => {
    closeSheet();
    go('report');
    const shown = element('assistantChatLog');
    if (shown) shown.scrollTop = scrollTop;
  });
  actions.prepend(back);
}

/**
 * Appends the next days from `shown` on, then moves it forward. If the step were 4 and there were
 * 10 days, `shown` would go 4, 8, 12, and the button would vanish after the second click.
 */
function showMoreDays(ref: string, button: HTMLElement): void {
  const link = comparisonLinks.get(ref);
  if (!link || currentChatScope() !== link.owner) return;
  const days = button.parentElement?.querySelector('.comparison-days');
  days?.insertAdjacentHTML('beforeend', comparisonDaysHTML(link.comparison, link.shown, link.owner, links));
  if (days instanceof HTMLElement) connectDisclosures(days);
  link.shown += COMPARISON_DAYS_STEP;
  if (link.shown >= (link.comparison.days?.length ?? 0)) button.remove();
}

function submitComposer(event: Event): void {
  event.preventDefault();
  const input = questionInput();
  if (!input || chat.busy || input.value.trim() === '') return;
  if (!backendUser()) {
    toast(i18nT(CHAT_TEXTS.signIn));
    return;
  }
  const question = input.value;
  // Emptied only after the checks above, so a refused submission keeps its text. Setting the value
  // from code fires no input event, which is why the revision is raised by hand before it is
  // passed on.
  input.value = '';
  input.style.height = '';
  chat.draftRevision += 1;
  void sendChatQuestion(question, { fromComposer: true, revision: chat.draftRevision });
  focusChatOnDesktop();
}

function clearChat(): void {
  const input = questionInput();
  // A question still waiting for its answer goes back into the field, unless something new has
  // been typed there. The reset that follows makes its answer be dropped.
  if (chat.pending && input && input.value === '') input.value = chat.pending.question;
  chat.pending = null;
  persistChatDraft();
  resetConversation();
  renderChat();
}

/**
 * One listener on the log serves all its buttons, because drawLog replaces them with each redraw.
 */
function onLogClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const sourceButton = target?.closest<HTMLElement>('[data-source-ref]');
  const source = sourceButton ? sourceLinks.get(sourceButton.dataset.sourceRef ?? '') : undefined;
  if (source) {
    openChatSource(source.source, source.owner);
    return;
  }
  const more = target?.closest<HTMLElement>('[data-comparison-ref]');
  if (more) showMoreDays(more.dataset.comparisonRef ?? '', more);
}

function onTabKey(event: KeyboardEvent): void {
  const target = tabAfterKey(ASSISTANT_VIEWS, chat.view, event.key);
  if (target === undefined) return;
  event.preventDefault();
  setAssistantView(target, true);
}

/** Wires the tabs, the composer, the suggestions, the clear link and the privacy link, and draws the chat. */
export function initializeChat(openPrivacy: () => void): void {
  const input = questionInput();
  const form = element<HTMLFormElement>('assistantChatForm');
  if (input) input.maxLength = CHAT_QUESTION_LIMIT;
  for (const tab of assistantTabs()) {
    tab.addEventListener('click', () => {
      setAssistantView(tab.dataset.assistantTab === 'insights' ? 'insights' : 'chat');
      focusChatOnDesktop();
    });
    tab.addEventListener('keydown', onTabKey);
  }
  form?.addEventListener('submit', submitComposer);
  form?.addEventListener('pointerdown', (event) => {
    // Only a press on the form's own area counts, not on its controls. Preventing the default
    // keeps the browser from taking the focus away from the field.
    if (event.target === form) {
      event.preventDefault();
      input?.focus();
    }
  });
  input?.addEventListener('input', () => {
    chat.draftRevision += 1;
    persistChatDraft();
    fitInput(input);
  });
  input?.addEventListener('keydown', (event) => {
    // Shift+Enter stays a line break. During input-method composition Enter confirms the composed
    // text instead of sending; key code 229 covers browsers that report such a key without
    // isComposing.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    form?.requestSubmit();
  });
  // The arrow function matters: passed directly, persistChatDraft would receive the event as its
  // `owner`.
  element('chatDays')?.addEventListener('change', () => persistChatDraft());
  document.addEventListener('visibilitychange', () => persistChatDraft());
  window.addEventListener('pagehide', () => persistChatDraft());
  for (const button of document.querySelectorAll<HTMLElement>('.chat-suggestions [data-chat-question]')) {
    // Sent without `fromComposer`, so a draft in the field is neither replaced nor marked as
    // pending.
    button.addEventListener('click', () => void sendChatQuestion(button.dataset.chatQuestion ?? ''));
  }
  element('chatClear')?.addEventListener('click', clearChat);
  element('chatPrivacy')?.addEventListener('click', openPrivacy);
  element('assistantChatLog')?.addEventListener('click', onLogClick);
  renderChat();
  if (shownPage() === 'report') focusChatOnDesktop();
}
