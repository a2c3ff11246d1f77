import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { Catalog } from '../catalog/catalog';
import { demoAccounts, type DemoAccount, type DemoAccountKey } from './demoAccounts';

// The account service's accounts: the demo accounts, the ones registered through the parent firm's
// sign-up, and what changes on each (linking, licences, seen flags, points, acquisitions, favourites).

/** An account of the stand-in: a demo account or a registered one. */
export type Account = Omit<DemoAccount, 'key' | 'password' | 'shows'> & { key: DemoAccountKey | 'registered' };

export interface AcquiredEntry {
  assetID: string;
  /** Seconds since the epoch. */
  createdAt: number;
}

/**
 * The default on claimedAll lets a saved state without that field still parse.
 */
const accountStateSchema = z.object({
  olvoAccountId: z.string().nullable(),
  linkedOlvoAccount: z.boolean(),
  contentLicenceAccepted: z.boolean(),
  /** The creator service's licence: null until the user has answered. */
  vfcEulaAccepted: z.boolean().nullable(),
  dropsSeen: z.boolean(),
  notificationsSeen: z.boolean(),
  points: z.number(),
  acquired: z.array(z.object({ assetID: z.string(), createdAt: z.number() })),
  favorites: z.array(z.string()),
  claimedAll: z.boolean().default(false),
});
export type AccountState = z.infer<typeof accountStateSchema>;

/**
 * Linking and licence fields here are the values at sign-up; they seed the account's state, which
 * is saved separately.
 */
const registeredSchema = z.object({
  key: z.literal('registered'),
  email: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  vandryAccountId: z.string(),
  olvoAccountId: z.string().nullable(),
  linkedOlvoAccount: z.boolean(),
  isOlvoAccount: z.boolean(),
  contentLicenceAccepted: z.boolean(),
  vfcEulaAccepted: z.boolean(),
  underAgeLimit: z.boolean(),
  /** scrypt of the password: "salt:hash", both base64url. */
  passwordHash: z.string(),
});
type RegisteredAccount = z.infer<typeof registeredSchema>;

/**
 * The states are keyed by vandryAccountId and cover demo accounts too, whose records are never
 * saved.
 */
export const accountsSnapshotSchema = z.object({
  registered: z.array(registeredSchema),
  states: z.record(z.string(), accountStateSchema),
});
export type AccountsSnapshot = z.infer<typeof accountsSnapshotSchema>;

/**
 * Typed by key, so a new kind of account does not compile until it has its points here.
 */
const startingPoints: Record<Account['key'], number> = { plain: 500, olvoLinked: 200, olvoUnlinked: 200, noContentLicence: 200, underAge: 10, registered: 200 };

/**
 * A fresh salt gives equal passwords different hashes. The colon is outside the base64url
 * alphabet, so splitting on it is unambiguous.
 */
function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('base64url')}:${scryptSync(password, salt, 32).toString('base64url')}`;
}

function passwordMatches(passwordHash: string, password: string): boolean {
  const [salt, hash] = passwordHash.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  // Deriving as many bytes as the stored hash holds matters because timingSafeEqual throws on
  // buffers of unequal length.
  const given = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length);
  return timingSafeEqual(expected, given);
}

export class AccountStore {
  private readonly registered: RegisteredAccount[] = [];
  private readonly states = new Map<string, AccountState>();

  /**
   * Without a snapshot both collections start empty. The snapshot is taken as it is, so it must
   * have been checked against the schema before.
   */
  constructor(private readonly catalog: Catalog, snapshot?: AccountsSnapshot) {
    if (!snapshot) return;
    this.registered.push(...snapshot.registered);
    for (const [id, state] of Object.entries(snapshot.states)) this.states.set(id, state);
  }

  get accounts(): readonly Account[] {
    return [...demoAccounts, ...this.registered];
  }

  /**
   * Only the searched address is normalised; this works because the demo addresses are lower case
   * and register() stores them trimmed and lower-cased.
   */
  findByEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email === wanted);
  }

  findById(vandryAccountId: string): Account | undefined {
    return this.accounts.find((a) => a.vandryAccountId === vandryAccountId);
  }

  /**
   * Demo passwords are compared as plain text. For a registered account the entry is looked up
   * again, because the Account type carries no hash; the inner call goes to the module's function,
   * not to this method.
   */
  passwordMatches(account: Account, password: string): boolean {
    if (account.key !== 'registered') return demoAccounts.find((a) => a.vandryAccountId === account.vandryAccountId)?.password === password;
    const entry = this.registered.find((a) => a.vandryAccountId === account.vandryAccountId);
    return entry !== undefined && passwordMatches(entry.passwordHash, password);
  }

  /** Makes the maker account of a parent-firm sign-up: linked, with the password given there. */
  register(fields: { email: string; password: string; name: string }): Account {
    const email = fields.email.trim().toLowerCase();
    // The check covers demo accounts as well, and runs before anything is stored.
    if (this.findByEmail(email)) throw new TypeError(`An account with ${email} exists`);
    // "Nora Ann Quill" gives first name "Nora" and last name "Ann Quill". A blank name falls back
    // to the part of the address before the @, with an empty last name.
    const [firstName, ...rest] = (fields.name.trim() || email.split('@')[0]).split(/\s+/);
    const account: RegisteredAccount = {
      key: 'registered',
      email,
      firstName,
      lastName: rest.join(' '),
      vandryAccountId: `va-${randomBytes(4).toString('hex')}`,
      olvoAccountId: `oa-${randomBytes(4).toString('hex')}`,
      linkedOlvoAccount: true,
      isOlvoAccount: true,
      contentLicenceAccepted: false,
      vfcEulaAccepted: false,
      underAgeLimit: false,
      passwordHash: hashPassword(fields.password),
    };
    this.registered.push(account);
    return account;
  }

  /** The account's changing state, made on first use. */
  state(account: Account): AccountState {
    let state = this.states.get(account.vandryAccountId);
    // Stored at once, so that later changes to the returned object reach the next snapshot.
    if (!state) this.states.set(account.vandryAccountId, (state = this.initialState(account)));
    return state;
  }

  /**
   * The array and the states are the live ones, not copies: serialise the result before further
   * changes if it must show one moment.
   */
  snapshot(): AccountsSnapshot {
    return { registered: this.registered, states: Object.fromEntries(this.states) };
  }

  /**
   * Starting assets are taken in catalog order: the first three free ones for "plain", none for a
   * registered account, one for the others. An unaccepted creator licence becomes null, meaning
   * not answered yet, rather than false, and acquisitions carry the asset's own creation time.
   */
  private initialState(account: Account): AccountState {
    const free = this.catalog.assets.filter((spec) => spec.points === 0);
    const owned = account.key === 'plain' ? free.slice(0, 3) : account.key === 'registered' ? [] : free.slice(0, 1);
    const liked = account.key === 'plain' ? this.catalog.assets.slice(0, 2) : [];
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
      claimedAll: false,
    };
  }
}
