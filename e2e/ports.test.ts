/*
 * Checks `e2ePorts` with environments passed in as plain objects, so the variables of the running
 * process do not affect the cases. They cover the spacing between runs, the two overrides and the
 * default, and the errors for ports that are out of range, not numbers or taken twice.
 */
import { describe, expect, it } from 'vitest';
import { e2ePorts } from './ports.ts';

const all = (env: Record<string, string>): number[] => Object.values<number>({ ...e2ePorts(env) });

describe('e2ePorts', () => {
  it('gives runs on ports up to 999 apart no port in common', () => {
    for (const base of [1024, 8191, 8331, 59_000]) {
      const first = new Set(all({ E2E_PORT: String(base) }));
      expect(first.size).toBe(6);
      // 999 is the widest gap that works: at 1000 the second run's http port would be the first
      // one's https port, 8191 + 1000 = 9191.
      for (const gap of [1, 2, 3, 20, 999]) {
        const shared = all({ E2E_PORT: String(base + gap) }).filter((port) => first.has(port));
        expect(shared, `E2E_PORT ${base} and ${base + gap}`).toEqual([]);
      }
    }
  });

  it('places the HTTPS and the assistant server where E2E_HTTPS_PORT and E2E_AI_PORT say', () => {
    expect(e2ePorts({ E2E_PORT: '8331', E2E_HTTPS_PORT: '7001', E2E_AI_PORT: '7002' })).toEqual({
      http: 8331,
      https: 7001,
      assistant: 7002,
      assistantModel: 11_331,
      queue: 12_331,
      queueModel: 13_331,
    });
    expect(e2ePorts({}).http).toBe(8191);
  });

  // The server furthest from the base sets the limit: 60536 + 5000 = 65536, one past the highest
  // port. In the third row 8331 + 3000 = 11331 meets the assistant's override.
  it.each([
    [{ E2E_PORT: '60536' }, /queueModel port would be 65536: set E2E_PORT to a whole number from 1 to 60535/],
    [{ E2E_PORT: 'eighty' }, /http port would be NaN/],
    [{ E2E_PORT: '8331', E2E_AI_PORT: '11331' }, /assistant and assistantModel ports are both 11331/],
    [{ E2E_PORT: '8331', E2E_HTTPS_PORT: '8331' }, /http and https ports are both 8331/],
  ])('refuses %o, saying what to set', (env, message) => {
    expect(() => e2ePorts(env)).toThrow(message);
  });
});
