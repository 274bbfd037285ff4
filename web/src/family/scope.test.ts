/*
 * Checks the profile id and the owner stamp by setting the signed-in user, the workspace and the
 * store that scope.ts reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TolviaFamily } from '../../../care/family.ts';
import { setBackendUser, setBackendWorkspace } from '../account/context.ts';
import { startStore, state } from '../app/store.ts';
import { familyProfileId, familyWorkspaceScope } from './scope.ts';

afterEach(() => {
  // Both values outlive the case that set them, so they are reset here.
  setBackendUser(null);
  setBackendWorkspace('');
});

describe('familyWorkspaceScope', () => {
  it.each([
    [null, '', 'local'],
    [{ id: 'acc1' }, '', 'acc1'],
    [{ id: 'acc1' }, 'acc2', 'acc1@acc2'],
    [null, 'acc2', 'local@acc2'],
  ])('signed in as %j with the workspace %j is %s', (user, workspace, scope) => {
    setBackendUser(user);
    setBackendWorkspace(workspace);
    // An empty workspace adds no "@": acc1 alone stays "acc1", with acc2 it becomes "acc1@acc2".
    expect(familyWorkspaceScope()).toBe(scope);
  });
});

describe('familyProfileId', () => {
  it('names the active profile', () => {
    localStorage.clear();
    startStore();
    expect(familyProfileId()).toBe('primary');
    // The profile is added before it is activated by its id.
    state.family?.profiles.push({ id: 'member-1', ...TolviaFamily.care({}) });
    TolviaFamily.activate(state, 'member-1');
    expect(familyProfileId()).toBe('member-1');
  });
});
