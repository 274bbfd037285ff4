// Telegram's published login widget: a script that puts Telegram's sign-in button where it is inserted.

/** The widget script, version 22 of Telegram's login widget. */
export const TELEGRAM_WIDGET_SCRIPT = 'https://telegram.org/js/telegram-widget.js?22';

export interface WidgetConfig {
  readonly botUsername: string;
  readonly authUrl: string;
}

/**
 * Inserts the widget script into `place` without blocking the page, configured for the bot and the address
 * Telegram leads the user to after the sign-in. Resolves once the script has loaded; rejects when it fails.
 */
export function loadTelegramWidget(place: HTMLElement, config: WidgetConfig): Promise<void> {
  const script = place.ownerDocument.createElement('script');
  script.async = true;
  script.src = TELEGRAM_WIDGET_SCRIPT;
  script.dataset.telegramLogin = config.botUsername;
  script.dataset.size = 'large';
  script.dataset.authUrl = config.authUrl;
  return new Promise((resolve, reject) => {
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', () => reject(new Error('the Telegram widget did not load')), {
      once: true,
    });
    place.replaceChildren(script);
  });
}
