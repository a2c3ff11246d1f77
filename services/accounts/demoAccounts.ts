// Demo accounts of the stand-in's account service. They exist only on this machine's stand-in;
// their passwords are test fixtures, not secrets of the app.

export type DemoAccountKey = 'plain' | 'olvoLinked' | 'olvoUnlinked' | 'noContentLicence' | 'underAge';

export interface DemoAccount {
  key: DemoAccountKey;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  /** The maker (Vandry) account id. */
  vandryAccountId: string;
  /** The parent firm's (Olvo) account id; null for a maker-only account. */
  olvoAccountId: string | null;
  /** The maker account is linked to its Olvo account. */
  linkedOlvoAccount: boolean;
  /** The account was created through an Olvo sign-in. */
  isOlvoAccount: boolean;
  contentLicenceAccepted: boolean;
  /** The creator service's own licence. */
  vfcEulaAccepted: boolean;
  /** An Olvo sign-in of this account fails with the age-limit message. */
  underAgeLimit: boolean;
  /** What signing in with it shows, for the start lines and the README. */
  shows: string;
}

export const demoAccounts: readonly DemoAccount[] = [
  {
    key: 'plain',
    email: 'ada.moreau@kirrow.test',
    password: 'Kirrow-demo-1',
    firstName: 'Ada',
    lastName: 'Moreau',
    vandryAccountId: 'va-1f3c9e20',
    olvoAccountId: null,
    linkedOlvoAccount: false,
    isOlvoAccount: false,
    contentLicenceAccepted: false,
    vfcEulaAccepted: false,
    underAgeLimit: false,
    shows: 'a Vandry account without an Olvo account (a notice asks to link one): three free assets acquired, two favourites, 500 points',
  },
  {
    key: 'olvoLinked',
    email: 'bram.lindqvist@kirrow.test',
    password: 'Kirrow-demo-2',
    firstName: 'Bram',
    lastName: 'Lindqvist',
    vandryAccountId: 'va-2a7d4b61',
    olvoAccountId: 'oa-7c41d2e8',
    linkedOlvoAccount: true,
    isOlvoAccount: false,
    contentLicenceAccepted: true,
    vfcEulaAccepted: true,
    underAgeLimit: false,
    shows: 'linked to its Olvo account; a Vessiform creator account with characters',
  },
  {
    key: 'olvoUnlinked',
    email: 'cleo.santos@kirrow.test',
    password: 'Kirrow-demo-3',
    firstName: 'Cleo',
    lastName: 'Santos',
    vandryAccountId: 'va-3b8e5c72',
    olvoAccountId: 'oa-8d52e3f9',
    linkedOlvoAccount: false,
    isOlvoAccount: false,
    contentLicenceAccepted: true,
    vfcEulaAccepted: false,
    underAgeLimit: false,
    shows: 'has an Olvo account not linked yet: "Sign in with Olvo" asks for this password to link them',
  },
  {
    key: 'noContentLicence',
    email: 'dario.kern@kirrow.test',
    password: 'Kirrow-demo-4',
    firstName: 'Dario',
    lastName: 'Kern',
    vandryAccountId: 'va-4c9f6d83',
    olvoAccountId: 'oa-9e63f40a',
    linkedOlvoAccount: true,
    isOlvoAccount: true,
    contentLicenceAccepted: false,
    vfcEulaAccepted: false,
    underAgeLimit: false,
    shows: 'made through Olvo; asks to accept the content licence after signing in',
  },
  {
    key: 'underAge',
    email: 'emil.varga@kirrow.test',
    password: 'Kirrow-demo-5',
    firstName: 'Emil',
    lastName: 'Varga',
    vandryAccountId: 'va-5d0a7e94',
    olvoAccountId: 'oa-0f74a51b',
    linkedOlvoAccount: false,
    isOlvoAccount: true,
    contentLicenceAccepted: false,
    vfcEulaAccepted: false,
    underAgeLimit: true,
    shows: '"Sign in with Olvo" is refused: the Olvo account is under the age limit',
  },
];

/** The failure an Olvo sign-in of an account under the age limit answers with. */
export const ageLimitMessage = 'Your Olvo account does not meet the minimum age for this service.';

export function demoAccount(key: DemoAccountKey): DemoAccount {
  const account = demoAccounts.find((a) => a.key === key);
  if (!account) throw new TypeError(`No demo account ${key}`);
  return account;
}

export function findAccountByEmail(email: string): DemoAccount | undefined {
  const wanted = email.trim().toLowerCase();
  return demoAccounts.find((a) => a.email === wanted);
}

/** The order the start lines and the README list them in: first the one to try first, which meets no notice. */
export const demoAccountsToTry: readonly DemoAccount[] = (['olvoLinked', 'plain', 'olvoUnlinked', 'noContentLicence', 'underAge'] as const).map(demoAccount);

/** The demo accounts as the stand-in prints them at start. */
export function demoAccountLines(): string[] {
  const emailWidth = Math.max(...demoAccounts.map((a) => a.email.length));
  return [
    'Demo accounts (e-mail and password for the sign-in dialog; "Sign in with Olvo" takes any password for these):',
    ...demoAccountsToTry.map((a) => `  ${a.email.padEnd(emailWidth)}  ${a.password}  ${a.shows}`),
  ];
}
