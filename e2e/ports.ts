// The ports of one browser test run, read by playwright.config.ts and by the tests alike. All are counted from
// E2E_PORT in steps of a thousand, so that runs started side by side on nearby ports (up to 999 apart) never
// reach for the same one.
const DEFAULT_PORT = 8191;
const STEP = 1000;
const HIGHEST_PORT = 65_535;

export interface E2EPorts {
  /** The care server of every page test. */
  http: number;
  /** A second server of the same build that speaks HTTPS, for what only an HTTPS page does. */
  https: number;
  /** A third server, whose assistant talks to the fake model below, for the assistant's tests. */
  assistant: number;
  assistantModel: number;
  /** The server with its own summary queue on, started by the queue's test file, and the fake model it asks. */
  queue: number;
  queueModel: number;
}

type Env = Readonly<Record<string, string | undefined>>;

function fromEnv(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : Number(raw);
}

/** The ports for E2E_PORT of `env`; E2E_HTTPS_PORT and E2E_AI_PORT, when set, place those two servers instead. */
export function e2ePorts(env: Env): E2EPorts {
  const http = fromEnv(env, 'E2E_PORT', DEFAULT_PORT);
  const ports: E2EPorts = {
    http,
    https: fromEnv(env, 'E2E_HTTPS_PORT', http + STEP),
    assistant: fromEnv(env, 'E2E_AI_PORT', http + 2 * STEP),
    assistantModel: http + 3 * STEP,
    queue: http + 4 * STEP,
    queueModel: http + 5 * STEP,
  };
  const named = Object.entries(ports);
  for (const [name, port] of named) {
    if (!Number.isInteger(port) || port < 1 || port > HIGHEST_PORT)
      throw new Error(
        `The browser tests' ${name} port would be ${port}: set E2E_PORT to a whole number from 1 to ${HIGHEST_PORT - 5 * STEP} (and E2E_HTTPS_PORT, E2E_AI_PORT, if set, to free ports).`,
      );
    const other = named.find(([otherName, otherPort]) => otherName !== name && otherPort === port);
    if (other)
      throw new Error(
        `The browser tests' ${name} and ${other[0]} ports are both ${port}: give E2E_HTTPS_PORT or E2E_AI_PORT a port of its own.`,
      );
  }
  return ports;
}

export const E2E_PORTS = e2ePorts(process.env);

/** Where the assistant's tests reach the fake model of their server, to tell it what to answer. */
export const ASSISTANT_MODEL_ORIGIN = `http://127.0.0.1:${E2E_PORTS.assistantModel}`;
