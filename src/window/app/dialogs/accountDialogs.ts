import { lazyScreen } from '../../core/utils/lazyScreen';

// The sign-in and account-linking dialogs, with their form library, load the first time they open.
export const LoginDialog = lazyScreen(() => import('../../core/accounts/LoginDialog'), 'LoginDialog');
export const LinkAccountsDialog = lazyScreen(() => import('../../core/accounts/LinkAccountsDialog'), 'LinkAccountsDialog');
