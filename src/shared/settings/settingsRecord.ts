// The record of the enciphered settings file "settings.dat" and its layers.
import { z } from '../schema';
import { makeError } from '../errors';
import { decrypt, encrypt, type CipherPair } from './rijndael';

/** "settings.dat" in the folder "Ombrevale Kirrow" of the per-user application-data folder. */
export const SETTINGS_FOLDER = 'Ombrevale Kirrow';
export const SETTINGS_FILE = 'settings.dat';

// Known keys are typed; keys of other versions of the system are kept as they are.
export const settingsRecordSchema = z.looseObject({
  ombrevalePath: z.optional(z.string()),
  offlineOmbrevalePath: z.optional(z.string()),
  zipPaths: z.optional(z.array(z.string())),
  autoSync: z.optional(z.boolean()),
  autoSyncPaused: z.optional(z.boolean()),
  acquiredOnly: z.optional(z.boolean()),
  lastSynced: z.optional(z.string()),
  pluginsRepoPath: z.optional(z.string()),
});

export type SettingsRecord = z.infer<typeof settingsRecordSchema>;

/** The record of a missing file: exactly these three keys. */
export function defaultSettings(): SettingsRecord {
  return { ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [] };
}

/** The file's text: Base64 of the AES-256-CBC ciphertext of the compact JSON. */
export function encodeSettings(record: SettingsRecord, pair?: CipherPair): Promise<string> {
  return encrypt(JSON.stringify(record), pair);
}

/** Reads the file's text back into the record; each failing layer fails with its own error. */
export async function decodeSettings(text: string, pair?: CipherPair): Promise<SettingsRecord> {
  const json = await decrypt(text, pair);
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (err) {
    throw makeError('SETTINGS_BAD_JSON', `The settings file holds no valid JSON: ${(err as Error).message}`, err);
  }
  const parsed = settingsRecordSchema.safeParse(value);
  if (!parsed.success) {
    throw makeError('SETTINGS_BAD_RECORD', `The settings file holds no valid settings record: ${z.prettifyError(parsed.error)}`);
  }
  return parsed.data;
}

/** What start-up gets: the record, or the defaults with a text the window can show. */
/** `unreadable`: the file is there but cannot be read at all (not damage); it is left as it is. */
export type SettingsReadResult =
  | { settings: SettingsRecord; damaged: false }
  | { settings: SettingsRecord; damaged: true; unreadable?: true; message: string };
