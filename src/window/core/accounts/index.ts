// Accounts and account data: sign-in flows and dialogs, the content licence, the request table,
// store selectors, the user loaders, the category lists and the entry module's shared tables.

export * from './accountRequests';
export * from './catalogSearch';
export * from './categoryLists';
export * from './characterRecord';
export * from './contentLicence';
export * from './entryCalls';
export * from './signIn';
export * from './signInFlows';
export * from './storeSelectors';
export * from './userActions';
export * from './vfcPolling';
export { loginFormValidators, isEmailAddress, type LoginValues, type LoginErrors } from './loginFormValidators';
export { linkifyText, WEB_ADDRESS } from './linkifyText';
// The sign-in and account-linking dialogs load on demand (the dialogs host draws them): import
// them from their own modules, never from here.
export type { LoginDialogProps, LoginFormProps } from './LoginDialog';
export type { LinkAccountsDialogProps } from './LinkAccountsDialog';
export { PromptDialog, type PromptDialogProps } from './PromptDialog';
export { AgeRestrictionPopup, type AgeRestrictionPopupProps } from './AgeRestrictionPopup';
export { SignInWithOlvo, type SignInWithOlvoProps } from './SignInWithOlvo';
