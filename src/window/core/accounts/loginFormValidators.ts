// The sign-in form's rules, run when the user submits: a failing field shows its message and
// nothing is sent.

export interface LoginValues {
  email: string;
  password: string;
}

export type LoginErrors = Partial<Record<keyof LoginValues, string>>;

export const requiredMessage = (field: string): string => `${field} is required`;
export const invalidMessage = (field: string): string => `${field} doesn't seem to be valid`;

/** An address of one local part, an "@" and a domain with at least one dot; no blanks. */
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export const isEmailAddress = (value: string): boolean => EMAIL_ADDRESS.test(value.trim());

export function loginFormValidators(values: Partial<LoginValues>): LoginErrors {
  const errors: LoginErrors = {};
  const email = values.email ?? '';
  if (email.trim() === '') errors.email = requiredMessage('Email');
  else if (!isEmailAddress(email)) errors.email = invalidMessage('Email');
  if ((values.password ?? '') === '') errors.password = requiredMessage('Password');
  return errors;
}
