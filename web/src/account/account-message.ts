// The status line of an account sheet, and the one way its buttons run a care-server call: disabled meanwhile,
// the failure's text in the status line, the input kept and the buttons back once it is over.
import { isSheetOpen, toast } from '../app/shell.ts';

/** Writes `text` into the sheet's status line `elementId`, or shows it in a toast when the sheet is gone. */
export function setAccountMessage(elementId: string, text: string): void {
  const line = document.getElementById(elementId);
  if (line?.isConnected && isSheetOpen()) line.textContent = text;
  else if (text !== '') toast(text);
}

/** What a failed call says, for a status line or a toast. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs `call` with the buttons `buttonIds` disabled; does nothing while one of them is already disabled (a call
 * of the same sheet runs). A failure goes to the status line `statusId`.
 */
export async function runSheetCall(
  buttonIds: readonly string[],
  statusId: string,
  call: () => Promise<void>,
): Promise<void> {
  const buttons = buttonIds
    .map((id) => document.getElementById(id))
    .filter((button): button is HTMLButtonElement => button instanceof HTMLButtonElement);
  if (buttons.some((button) => button.disabled)) return;
  for (const button of buttons) button.disabled = true;
  const status = document.getElementById(statusId);
  if (status) status.textContent = '';
  try {
    await call();
  } catch (error) {
    setAccountMessage(statusId, errorText(error));
  } finally {
    for (const button of buttons) if (button.isConnected) button.disabled = false;
  }
}

/** The markup of a sheet's status line. */
export function statusLine(id: string): string {
  return `<p class="account-form-error account-sheet-status" id="${id}" role="status"></p>`;
}
