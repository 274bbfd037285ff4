// The Telegram sign-in page: sends a visitor who is already signed in back to the app, otherwise asks the care
// server which bot to use and shows Telegram's login widget; Telegram then leads the user to the server's
// authorisation address, which completes the sign-in.
import { i18nT, initializeLanguage, TolviaI18n } from '../i18n/index.ts';
import { requestJSON } from './page-requests.ts';
import { readTelegramStart } from './telegram-start.ts';
import { loadTelegramWidget } from './telegram-widget.ts';

const START_FAILED = 'Не удалось начать вход.';
const WIDGET_LOADING = 'Загружаем кнопку Telegram…';
const WIDGET_READY = 'Нажмите кнопку Telegram, чтобы войти.';
const WIDGET_FAILED = 'Telegram недоступен. Попробуйте позже.';

/** Whether the care server already knows a signed-in account that may open the diary. */
async function isSignedIn(): Promise<boolean> {
  try {
    const answer = await requestJSON('/api/auth/session', { method: 'GET' }, START_FAILED);
    const user = (answer as { user?: unknown } | null)?.user;
    return (
      typeof user === 'object' &&
      user !== null &&
      (user as Record<string, unknown>).needsVerification !== true
    );
  } catch {
    // Without an answer the sign-in goes ahead.
    return false;
  }
}

async function signIn(status: HTMLElement, place: HTMLElement): Promise<void> {
  const show = (text: string) => {
    status.textContent = i18nT(text);
  };
  // A re-confirmation comes from a signed-in app on purpose: it must not be sent straight back.
  const reauth = new URLSearchParams(window.location.search).get('reauth') === '1';
  try {
    if (!reauth && (await isSignedIn())) {
      window.location.replace('/');
      return;
    }
    const answer = await requestJSON(
      reauth ? '/api/auth/telegram/start?reauth=1' : '/api/auth/telegram/start',
      { method: 'POST', body: '{}' },
      START_FAILED,
    );
    const start = readTelegramStart(answer, window.location.origin);
    show(WIDGET_LOADING);
    try {
      await loadTelegramWidget(place, start);
    } catch {
      place.replaceChildren();
      show(WIDGET_FAILED);
      return;
    }
    show(WIDGET_READY);
  } catch (error) {
    place.replaceChildren();
    status.textContent = error instanceof Error ? i18nT(error.message) : i18nT(START_FAILED);
  }
}

initializeLanguage();
const status = document.getElementById('telegramStatus');
const place = document.getElementById('telegramWidget');
// The status lines are written in the page's language, so the sign-in waits for its texts.
if (status !== null && place !== null) void TolviaI18n.settled().then(() => signIn(status, place));
