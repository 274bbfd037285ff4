// What the care server says about the account's family access: the diaries it may open, who may open its own,
// and the invitations still waiting. Kept with the account it was read for, so that another account never
// sees it.
import { isJsonRecord, type JsonRecord } from '../../../care/document.ts';
import { backendRequest } from '../account/backend.ts';
import { backendUser } from '../account/context.ts';

export interface FamilyWorkspace {
  id: string;
  /** True for the account's own diary. */
  owner: boolean;
  name: string;
}

export interface FamilyMember {
  id: string;
  name: string;
  /** "*" for every profile, later ones included, else the opened profiles' ids. */
  profiles: '*' | string[];
}

export interface FamilyAccessData {
  workspaces: FamilyWorkspace[];
  members: FamilyMember[];
  invitations: Array<{ id: string }>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function list(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isJsonRecord).filter((entry) => text(entry.id) !== '') : [];
}

/** The answer of the access list as the card reads it, or null when it has no list of diaries. */
export function readFamilyAccess(answer: unknown): FamilyAccessData | null {
  if (!isJsonRecord(answer) || !Array.isArray(answer.workspaces)) return null;
  return {
    workspaces: list(answer.workspaces).map((entry) => ({
      id: text(entry.id),
      owner: entry.owner === true,
      name: text(entry.name),
    })),
    members: list(answer.members).map((entry) => ({
      id: text(entry.id),
      name: text(entry.name),
      profiles: Array.isArray(entry.profiles) ? entry.profiles.filter((id) => typeof id === 'string') : '*',
    })),
    invitations: list(answer.invitations).map((entry) => ({ id: text(entry.id) })),
  };
}

let data: FamilyAccessData | null = null;
let owner = '';
let redraw: () => void = () => undefined;

/** Tells the module what redraws the card once new data has arrived. */
export function followFamilyAccess(redrawCard: () => void): void {
  redraw = redrawCard;
}

export const familyAccessData = (): FamilyAccessData | null => data;
export const familyAccessOwner = (): string => owner;

/** The kept data now belongs to `accountId`: another account's list is dropped, never shown to this one. */
export function claimFamilyAccess(accountId: string): void {
  if (owner === accountId) return;
  owner = accountId;
  data = null;
}

/** Drops the data and its account (sign-out, deletion). */
export function forgetFamilyAccess(): void {
  data = null;
  owner = '';
}

/** Reads the access list for the signed-in account and redraws the card; a failure keeps what the card shows. */
export async function loadFamilyAccess(): Promise<void> {
  const accountId = backendUser()?.id;
  if (!accountId) return;
  let answer: FamilyAccessData | null;
  try {
    answer = readFamilyAccess(await backendRequest('/api/family/list'));
  } catch {
    return;
  }
  if (backendUser()?.id !== accountId || !answer) return;
  data = answer;
  owner = accountId;
  redraw();
}
