// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  setBackendPrivacyRequired,
  setBackendSessionExpired,
  setBackendUser,
  type BackendUser,
} from '../account/context.ts';
import { state } from '../app/store.ts';
import { reminderLead, remindersAllowed } from './preferences.ts';

describe('reminderLead', () => {
  // Unlisted values fall back to 10 and are not rounded, so 7 does not become 5. The string '5' is
  // not converted either, and 0 stays 0.
  it.each([
    [0, 0],
    [5, 5],
    [15, 15],
    [30, 30],
    [20, 10],
    [7, 10],
    ['5', 10],
    [undefined, 10],
  ])('reads a stored lead of %j as %d minutes', (stored, lead) => {
    expect(reminderLead({ reminderLead: stored })).toBe(lead);
  });
});

describe('remindersAllowed', () => {
  // The preference, the account and the stubbed location outlive a test, so each is put back; a
  // leftover HTTPS location would break the case that expects no account to be needed.
  afterEach(() => {
    vi.unstubAllGlobals();
    state.prefs.remindersEnabled = true;
    setBackendUser(null);
    setBackendSessionExpired(false);
    setBackendPrivacyRequired(false);
  });

  // Consent is refused here, yet the second row below still allows reminders: a refusal counts
  // only once consent is required.
  const signedIn: BackendUser = { id: 'u1', privacy: { accepted: false } };

  it('needs only the preference on a page that is not served over HTTPS', () => {
    expect(remindersAllowed()).toBe(true);
    state.prefs.remindersEnabled = false;
    expect(remindersAllowed()).toBe(false);
  });

  it.each([
    ['nobody is signed in', null, false, false, false],
    ['an account is signed in', signedIn, false, false, true],
    ['the session has expired', signedIn, true, false, false],
    ['consent is required and not given', signedIn, false, true, false],
    ['consent is required and given', { id: 'u1', privacy: { accepted: true } }, false, true, true],
  ] as const)('over HTTPS when %s', (_case, user, expired, required, allowed) => {
    // The preference stays on throughout, so the account values alone decide each row.
    vi.stubGlobal('location', new URL('https://tolvia.example/'));
    setBackendUser(user);
    setBackendSessionExpired(expired);
    setBackendPrivacyRequired(required);
    expect(remindersAllowed()).toBe(allowed);
  });
});
