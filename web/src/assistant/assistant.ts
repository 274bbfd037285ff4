// The assistant's start and redraw: the chat, the summary views, their controls and the readiness check with
// the minute timer of the automatic day summary.
import { commit } from '../app/commit.ts';
import { state } from '../app/store.ts';
import { NATIVE_API_READY_EVENT } from '../platform/native-bridge.ts';
import { focusChatOnDesktop, followChatLayoutChanges, initializeChat, renderChat } from './chat.ts';
import { initializeChatKeyboard, syncChatKeyboard } from './chat-keyboard.ts';
import { DAILY_REPEAT_MS, checkAIConnection, followSummaryChanges, queueDailyAI } from './summaries.ts';
import { renderSummaryViews } from './summary-views.ts';
import { downloadWeeklyPDF } from './weekly-pdf.ts';
import type { PageKey } from '../app/pages.ts';

/** Redraws the chat, then every summary view and status line. */
export function renderAI(): void {
  renderChat();
  renderSummaryViews();
}

/** The assistant's page was shown: the chat takes the focus on a desktop and fits the screen. */
export function followAssistantPage(page: PageKey): void {
  syncChatKeyboard();
  if (page === 'report') focusChatOnDesktop();
}

/**
 * Wires the chat and the summaries' controls, then checks the connection; only once that check has ended does
 * the automatic day summary ask again every minute (which is what brings yesterday's summary after midnight).
 */
export async function initializeAI(openPrivacy: () => void): Promise<void> {
  followSummaryChanges(renderSummaryViews);
  followChatLayoutChanges(syncChatKeyboard);
  initializeChat(openPrivacy);
  initializeChatKeyboard();
  const toggle = document.getElementById('toggleAutoAI');
  (toggle?.closest('.switch-row') ?? toggle)?.addEventListener('click', () => {
    commit(() => {
      state.prefs.aiAutomatic = state.prefs.aiAutomatic === false;
    });
  });
  document.getElementById('btnWeeklyPDF')?.addEventListener('click', () => void downloadWeeklyPDF());
  document.getElementById('btnAIConnection')?.addEventListener('click', () => void checkAIConnection());
  window.addEventListener(NATIVE_API_READY_EVENT, () => void checkAIConnection());
  renderAI();
  await checkAIConnection();
  setInterval(queueDailyAI, DAILY_REPEAT_MS);
}
