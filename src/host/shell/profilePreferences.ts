// The app's browser profile never offers to save a password: the sign-in forms belong to the app,
// and the browser's own "Save password?" bubble would draw over the window.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Chromium's preferences of the profile's default user. */
export const PROFILE_PREFERENCES = join('Default', 'Preferences');

type Json = Record<string, unknown>;

function record(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * Switches the password manager off in the profile's preferences before the browser starts,
 * keeping every other preference the browser wrote. Runs at launch, before the event loop is busy.
 */
export function turnOffPasswordManagerSync(profileDir: string): void {
  const file = join(profileDir, PROFILE_PREFERENCES);
  let prefs: Json = {};
  try {
    prefs = record(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    // Missing or unreadable: the browser makes the rest anew.
  }
  if (prefs.credentials_enable_service === false && record(prefs.profile).password_manager_enabled === false) return;
  prefs.credentials_enable_service = false;
  prefs.credentials_enable_autosignin = false;
  prefs.profile = { ...record(prefs.profile), password_manager_enabled: false };
  mkdirSync(join(profileDir, 'Default'), { recursive: true, mode: 0o700 });
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temp, JSON.stringify(prefs), { mode: 0o600, flag: 'wx' });
  renameSync(temp, file);
}
