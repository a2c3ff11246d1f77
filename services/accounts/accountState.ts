import { createHash } from 'node:crypto';
import type { ServiceContext } from '../context';
import type { Account, AccountState } from './accountStore';

export type { AccountState, AcquiredEntry } from './accountStore';

/** The account's changing state in this stand-in, made on first use. */
export function accountState(ctx: ServiceContext, account: Account): AccountState {
  return ctx.accounts.state(account);
}

/** The parent firm's account id that an Olvo sign-in with this e-mail stands for. */
export function olvoIdentityOf(ctx: ServiceContext, account: Account): string {
  return accountState(ctx, account).olvoAccountId ?? `oa-${createHash('sha256').update(account.email).digest('hex').slice(0, 8)}`;
}

/** The licences the account service lists as accepted. */
export function acceptedLicences(state: AccountState): string[] {
  return [...(state.contentLicenceAccepted ? ['olvo_content'] : []), ...(state.vfcEulaAccepted ? ['vfc'] : [])];
}
