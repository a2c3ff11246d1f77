import { createHash } from 'node:crypto';
import type { ServiceContext } from '../context';
import type { DemoAccount, DemoAccountKey } from './demoAccounts';

// What changes on a demo account while one stand-in runs: linking, accepted licences, seen flags,
// points, and the acquired and favourite lists. Kept per stand-in, so tests start clean.

export interface AcquiredEntry {
  assetID: string;
  /** Seconds since the epoch. */
  createdAt: number;
}

export interface AccountState {
  olvoAccountId: string | null;
  linkedOlvoAccount: boolean;
  contentLicenceAccepted: boolean;
  /** The creator service's licence: null until the user has answered. */
  vfcEulaAccepted: boolean | null;
  dropsSeen: boolean;
  notificationsSeen: boolean;
  points: number;
  acquired: AcquiredEntry[];
  favorites: string[];
}

const startingPoints: Record<DemoAccountKey, number> = { plain: 500, olvoLinked: 200, olvoUnlinked: 200, noContentLicence: 200, underAge: 10 };

const states = new WeakMap<ServiceContext, Map<string, AccountState>>();

function initialState(ctx: ServiceContext, account: DemoAccount): AccountState {
  const free = ctx.catalog.assets.filter((spec) => spec.points === 0);
  const owned = account.key === 'plain' ? free.slice(0, 3) : free.slice(0, 1);
  const liked = account.key === 'plain' ? ctx.catalog.assets.slice(0, 2) : [];
  return {
    olvoAccountId: account.olvoAccountId,
    linkedOlvoAccount: account.linkedOlvoAccount,
    contentLicenceAccepted: account.contentLicenceAccepted,
    vfcEulaAccepted: account.vfcEulaAccepted ? true : null,
    dropsSeen: false,
    notificationsSeen: false,
    points: startingPoints[account.key],
    acquired: owned.map((spec) => ({ assetID: spec.id, createdAt: spec.created })),
    favorites: liked.map((spec) => spec.id),
  };
}

/** The account's changing state in this stand-in, made on first use. */
export function accountState(ctx: ServiceContext, account: DemoAccount): AccountState {
  let byAccount = states.get(ctx);
  if (!byAccount) states.set(ctx, (byAccount = new Map()));
  let state = byAccount.get(account.vandryAccountId);
  if (!state) byAccount.set(account.vandryAccountId, (state = initialState(ctx, account)));
  return state;
}

/** The parent firm's account id that an Olvo sign-in with this e-mail stands for. */
export function olvoIdentityOf(ctx: ServiceContext, account: DemoAccount): string {
  return accountState(ctx, account).olvoAccountId ?? `oa-${createHash('sha256').update(account.email).digest('hex').slice(0, 8)}`;
}

/** The licences the account service lists as accepted. */
export function acceptedLicences(state: AccountState): string[] {
  return [...(state.contentLicenceAccepted ? ['olvo_content'] : []), ...(state.vfcEulaAccepted ? ['vfc'] : [])];
}
