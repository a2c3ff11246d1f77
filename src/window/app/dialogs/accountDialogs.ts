import { lazyScreen } from '../../core/utils/lazyScreen';

// The account dialogs load the first time they open (the sign-in dialog with its form library).
export const LoginDialog = lazyScreen(() => import('../../core/accounts/LoginDialog'), 'LoginDialog');
export const LinkAccountsDialog = lazyScreen(() => import('../../core/accounts/LinkAccountsDialog'), 'LinkAccountsDialog');
export const AgeRestrictionPopup = lazyScreen(() => import('../../core/accounts/AgeRestrictionPopup'), 'AgeRestrictionPopup');
export const SignInWithOlvo = lazyScreen(() => import('../../core/accounts/SignInWithOlvo'), 'SignInWithOlvo');
