/*
 * Drives the real chat through its page elements, with only the network replaced. Each test starts
 * from an empty storage, a fresh family page with the chat's markup added, and a signed-in `acc1`.
 * A question then travels through the form or `sendChatQuestion` to the stubbed `fetch`, and the
 * outcome is read from the `chat` object, the log or the stored drafts. The user, the workspace
 * and `chat` are shared by the whole module, so the setup and cleanup steps are what keep the
 * tests apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendUser, setBackendWorkspace } from '../account/context.ts';
import { isSheetOpen, shownPage } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { openFamily } from '../family/testing/family-page.ts';
import { switchFamilyProfile } from '../family/switch.ts';
import { chat, forgetChatDraft, initializeChat, renderChat, sendChatQuestion } from './chat.ts';

/**
 * Holds the elements the chat looks up by id. Every period needs its own option, because a select
 * ignores a value it has no option for and ends up with an empty one.
 */
const CHAT = `
  <section id="pageReport" data-page="report" hidden>
    <button data-assistant-tab="chat" aria-controls="assistantChatPanel"></button>
    <button data-assistant-tab="insights" aria-controls="assistantInsightsPanel"></button>
    <section id="assistantChatPanel"><div class="chat-toolbar"><select id="chatDays">
      <option value="3">3</option><option value="7">7</option><option value="14">14</option>
      <option value="30">30</option><option value="90">90</option><option value="all">all</option></select>
      <button id="chatClear"></button></div>
      <div id="assistantChatLog"></div><p id="chatStatus" hidden></p>
      <div class="chat-suggestions"><button data-chat-question="Что записано о питании?"></button></div>
      <p id="chatPrivacyHint" hidden><button id="chatPrivacy"></button></p>
      <form id="assistantChatForm"><textarea id="chatQuestion"></textarea><button id="chatSend" type="submit"></button></form>
    </section>
    <section id="assistantInsightsPanel" hidden></section>
  </section>`;

interface Sent {
  body: { message: string; days: unknown; profileId: string };
  headers: Headers;
}

/** Answers every chat question with `answer(sent)`, recording what was sent. */
function chatServer(answer: (sent: Sent) => { status: number; body: unknown }): Sent[] {
  // `answer` runs while `fetch` is being called, after the request is recorded and before any
  // reply can be read. A test can therefore change the profile inside it to imitate a switch made
  // during the wait.
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    const request = {
      body: JSON.parse(init.body as string) as Sent['body'],
      headers: new Headers(init.headers),
    };
    sent.push(request);
    const { status, body } = answer(request);
    // A new response is built for every call, since a response body can be read only once.
    return Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
    );
  });
  return sent;
}

/**
 * Looked up at each use, because the setup inserts new elements before every test.
 */
const input = () => document.getElementById('chatQuestion') as HTMLTextAreaElement;
const log = () => document.getElementById('assistantChatLog') as HTMLElement;

// The markup has to be in the page before `initializeChat` runs, and the owner is cleared so that
// nothing loaded by an earlier test is taken for the current conversation.
beforeEach(() => {
  localStorage.clear();
  openFamily([
    { id: 'primary', name: 'Аня' },
    { id: 'b', name: 'Боря' },
  ]);
  document.body.insertAdjacentHTML('beforeend', CHAT);
  setBackendUser({ id: 'acc1' });
  chat.owner = null;
  initializeChat(() => undefined);
});

// Puts back the real `fetch` and clears the workspace and the user, which would otherwise carry
// over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  setBackendWorkspace('');
  setBackendUser(null);
});

describe('sendChatQuestion', () => {
  it('sends the question, period and profile only, with the account named, and shows the answer', async () => {
    const sent = chatServer(() => ({ status: 200, body: { reply: 'Ел хорошо.' } }));
    (document.getElementById('chatDays') as HTMLSelectElement).value = '14';
    await sendChatQuestion('  Что ел?  ');
    // Compares the whole body, so any extra field sent along would fail the test. The question
    // arrives trimmed, and the select's `14` arrives as a number.
    expect(sent.map((request) => request.body)).toEqual([
      { message: 'Что ел?', days: 14, profileId: 'primary' },
    ]);
    expect(sent[0]?.headers.get('X-Tolvia-Account')).toBe('acc1');
    expect(chat.history.map((message) => message.text)).toEqual(['Что ел?', 'Ел хорошо.']);
    expect(log().textContent).toContain('Ел хорошо.');
  });

  // Ten questions with answers fill 20 places. The eleventh pushes out question 1, and its answer
  // makes 21. The twelfth makes 22, which is cut to 20 by dropping answer 1 and question 2, so the
  // history now begins with answer 2.
  it('keeps at most 21 messages: the last 20 with the new question, then its answer', async () => {
    chatServer((request) => ({ status: 200, body: { reply: `ответ на ${request.body.message}` } }));
    for (let index = 1; index <= 12; index += 1) await sendChatQuestion(`вопрос ${index}`);
    expect(chat.history).toHaveLength(21);
    expect(chat.history[0]?.text).toBe('ответ на вопрос 2');
    expect(chat.history.at(-2)?.text).toBe('вопрос 12');
  });

  // The last two cases get the same reply from the server and differ only in the workspace. In
  // one's own diary the server's text and the permission hint appear; in another's diary the text
  // speaks of the owner and the hint stays hidden.
  it.each([
    ['a refusal with its text', 503, { error: 'Помощник занят' }, 'Помощник занят', false, ''],
    ['a refusal without text', 500, {}, 'Не удалось получить ответ.', false, ''],
    [
      'a missing permission',
      403,
      { error: 'Нужно разрешение', code: 'AI_CONSENT_REQUIRED' },
      'Нужно разрешение',
      true,
      '',
    ],
    [
      'the owner’s missing permission inside their diary',
      403,
      { error: 'Нужно разрешение', code: 'AI_CONSENT_REQUIRED' },
      'Владелец этого дневника не разрешил анализ через Gemini. Итоги и ответы помощника появятся, когда он его разрешит.',
      false,
      'owner-1',
    ],
  ])(
    'shows %s as the failure and returns the question to the empty composer',
    async (_, status, body, text, hint, workspace) => {
      // A workspace changes the scope, so the chat is redrawn for it before anything is typed into
      // the composer.
      setBackendWorkspace(workspace);
      renderChat();
      chatServer(() => ({ status, body }));
      input().value = 'Как спал?';
      // `requestSubmit` fires the submit event, which `submit` would not. The handler's promise is
      // out of reach here, so the test waits for `busy` to clear.
      (document.getElementById('assistantChatForm') as HTMLFormElement).requestSubmit();
      await vi.waitFor(() => expect(chat.busy).toBe(false));
      expect(chat.history.at(-1)?.text).toBe(text);
      expect(input().value).toBe('Как спал?');
      expect(document.getElementById('chatPrivacyHint')?.hidden).toBe(!hint);
    },
  );

  it('drops an answer silently when the profile changed while it was on its way', async () => {
    chatServer(() => {
      switchFamilyProfile('b');
      return { status: 200, body: { reply: 'Про Аню' } };
    });
    await sendChatQuestion('Как спала Аня?');
    expect(log().textContent).not.toContain('Про Аню');
    // Redrawing moves the chat to the new profile's scope, where the history is empty: neither the
    // question nor the late answer has followed.
    renderChat();
    expect(chat.owner).toBe('acc1|b');
    expect(chat.history).toEqual([]);
    switchFamilyProfile('primary');
  });

  it('tells a user without an account to sign in and sends nothing', async () => {
    const sent = chatServer(() => ({ status: 200, body: {} }));
    setBackendUser(null);
    await sendChatQuestion('Что ел?');
    expect(sent).toEqual([]);
    expect(document.getElementById('toastEl')?.textContent).toBe('Сначала войдите в аккаунт.');
  });
});

describe('chat drafts', () => {
  it('keeps each profile its own draft across a switch', () => {
    input().value = 'вопрос про Аню';
    // Assigning a value fires no event, so the typing has to be announced by hand for the draft to
    // be kept.
    input().dispatchEvent(new Event('input'));
    switchFamilyProfile('b');
    renderChat();
    expect(input().value).toBe('');
    input().value = 'вопрос про Борю';
    input().dispatchEvent(new Event('input'));
    switchFamilyProfile('primary');
    renderChat();
    expect(input().value).toBe('вопрос про Аню');
    expect(JSON.parse(localStorage.getItem('tolvia_chat_draft_v1_acc1%7Cb') ?? '{}')).toMatchObject({
      question: 'вопрос про Борю',
    });
  });

  // Clearing the owner makes the next redraw read the stored draft, as after a reload. The stored
  // period 60 is not offered and becomes 3; the pending question's own 7 is not used.
  it('brings a question that was on its way back after a reload', () => {
    localStorage.setItem(
      'tolvia_chat_draft_v1_acc1',
      JSON.stringify({ question: '', days: 60, pending: { question: 'Что ел вчера?', days: 7 } }),
    );
    chat.owner = null;
    renderChat();
    expect(input().value).toBe('Что ел вчера?');
    expect((document.getElementById('chatDays') as HTMLSelectElement).value).toBe('3');
  });

  it('forgets every draft of a deleted account and none of another whose id begins alike', () => {
    // The first three keys are the account itself, a profile and a workspace; the last two belong
    // to `acc12`, which shares the first characters.
    for (const key of ['acc1', 'acc1%7Cb', 'acc1%40ws', 'acc12', 'acc12%7Cb'])
      localStorage.setItem(`tolvia_chat_draft_v1_${key}`, '{}');
    forgetChatDraft('acc1');
    const left = Object.keys(localStorage).filter((key) => key.startsWith('tolvia_chat_draft_v1_'));
    // Sorted because storage promises no particular order of its keys.
    expect(left.sort()).toEqual(['tolvia_chat_draft_v1_acc12', 'tolvia_chat_draft_v1_acc12%7Cb']);
    expect(chat.owner).toBeNull();
    // The deleted account's composer is not written again by a later redraw or visibility change.
    input().value = 'ещё текст';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(localStorage.getItem('tolvia_chat_draft_v1_acc1')).toBeNull();
  });
});

describe('source links', () => {
  it('opens the named observation in the journal and comes back to the answer', async () => {
    // The two records are alike except for the id. The source with an id therefore names one of
    // them, while the source without an id matches both and can't be opened.
    state.notes = [
      { id: 'n1', kind: 'mood', date: '2026-03-04', time: '09:00', text: 'Бодрое', createdAt: '' },
      { id: 'n2', kind: 'mood', date: '2026-03-04', time: '09:00', text: 'Бодрое', createdAt: '' },
    ];
    chatServer(() => ({
      status: 200,
      body: {
        reply: 'Дважды бодрое.',
        sources: [
          { id: 'n2', kind: 'mood', date: '2026-03-04', time: '09:00', text: 'Бодрое' },
          { kind: 'mood', date: '2026-03-04', time: '09:00', text: 'Бодрое' },
        ],
      },
    }));
    await sendChatQuestion('Как настроение?');
    const [byId, ambiguous] = [...log().querySelectorAll<HTMLButtonElement>('.chat-source')];
    expect(byId?.textContent).toBe('2026-03-04, 09:00 — «Бодрое»');
    // The ambiguous link is clicked first because it leaves the page where it is, whereas the
    // other one moves to the journal.
    ambiguous?.click();
    expect(document.getElementById('toastEl')?.textContent).toBe(
      'Исходная запись удалена или её нельзя однозначно найти.',
    );
    byId?.click();
    expect(shownPage()).toBe('journal');
    expect(document.querySelector('#sheetBody .observation-details')?.textContent).toContain('Бодрое');
    document.getElementById('chatBackToAnswer')?.click();
    expect(isSheetOpen()).toBe(false);
    expect(shownPage()).toBe('report');
  });
});
