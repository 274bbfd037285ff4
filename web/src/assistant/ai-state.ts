// What the page knows about the assistant while it runs: whether the care server offers it, in which mode,
// what the status lines say, and the data epoch that every answer is checked against. Nothing here is stored.

const CHECKING_TEXT = 'Проверяем подключение…';

interface AIState {
  /** Raised whenever the whole document is replaced or the active profile changes. */
  dataEpoch: number;
  ready: boolean;
  serverQueue: boolean;
  busy: boolean;
  reportsBusy: boolean;
  status: string;
  error: string;
  queueStatus: string;
}

export const ai: AIState = {
  dataEpoch: 0,
  ready: false,
  serverQueue: false,
  busy: false,
  reportsBusy: false,
  status: CHECKING_TEXT,
  error: '',
  queueStatus: '',
};

/** The whole document was replaced: answers for the one before are dropped. */
export function advanceAIDataEpoch(): void {
  ai.dataEpoch += 1;
}

/** Another profile is shown: its summaries are not the old one's, and neither are the old one's failures. */
export function followAIProfileSwitch(): void {
  advanceAIDataEpoch();
  ai.error = '';
  ai.queueStatus = '';
}

/** The text every status line shows now, as a Russian source text or the server's own. */
export function aiStatusLine(): string {
  if (ai.busy) return 'Помощник готовит итог…';
  return ai.error || ai.queueStatus || ai.status;
}
