// The made-up Telegram bot of the browser tests. e2e/serve.ts starts the test server with it, and the stand-in
// for Telegram's widget signs its login data with the same token. No such bot exists at Telegram.
export const E2E_TELEGRAM_BOT = {
  username: 'tolvia_e2e_bot',
  token: '100000001:tolvia-e2e-made-up-token-of-no-real-bot',
} as const;

/**
 * The Telegram id the test server takes as an owner of the service (below the range of `newTelegramId`, so no
 * other test's account is one). Tests that sign in as the owner share this account: they only read with it.
 */
export const E2E_OWNER_TELEGRAM_ID = '777';
