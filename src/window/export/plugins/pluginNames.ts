import { makeError } from '../../../shared/errors';

// Tool names and plugin versions come from a downloaded document and become folder names and
// address parts: each must be one plain name.

const PLAIN = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,63}$/;

export function isPlainName(value: unknown): value is string {
  return typeof value === 'string' && PLAIN.test(value) && !value.includes('..');
}

/** A version that names a plugin to fetch; "/" (no plugin) and anything unsafe do not. */
export function hasPluginVersion(version: unknown): version is string {
  return isPlainName(version);
}

export function assertPlainName(value: unknown, what: string): string {
  if (!isPlainName(value)) throw makeError('UNSAFE_NAME', `The plugin ${what} "${String(value)}" is not a plain name`);
  return value;
}
