import { lstat, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { errorCode, makeError } from '../../shared/errors';
import { writeFileAtomic } from './atomicWrite';
import { keepAsideNow, parseJsonObject, type DamagedFileListener } from './damagedFiles';
import { findOnPath, runFile } from './exec';
import { ensurePrivateFile, ensurePrivateFolder, moveFolderLinkAside, READ_NO_FOLLOW, type PrivateNotice } from './privateFolder';

/** The keyring attribute that marks this application's entries. */
export const SECRET_SERVICE = 'Kirrow';
export const SECRET_FILE_NAME = 'secrets.json';
const KEYRING_TIMEOUT_MS = 15_000;

export interface SecretStore {
  readonly kind: 'keyring' | 'file';
  get(account: string): Promise<string | null>;
  set(account: string, secret: string): Promise<void>;
  delete(account: string): Promise<void>;
}

/** The desktop keyring through libsecret's `secret-tool`. */
export class KeyringSecretStore implements SecretStore {
  readonly kind = 'keyring';

  constructor(private readonly tool: string) {}

  private attributes(account: string): string[] {
    return ['service', SECRET_SERVICE, 'account', account];
  }

  async get(account: string): Promise<string | null> {
    const result = await runFile(this.tool, ['lookup', ...this.attributes(account)], { timeoutMs: KEYRING_TIMEOUT_MS });
    if (result.code === 0) return result.stdout;
    if (result.stderr.trim() === '') return null;
    throw makeError('SECRET_STORE_FAILED', `The keyring could not be read: ${result.stderr.trim()}`);
  }

  async set(account: string, secret: string): Promise<void> {
    const label = `${SECRET_SERVICE} ${account}`;
    const result = await runFile(this.tool, ['store', `--label=${label}`, ...this.attributes(account)], {
      input: secret,
      timeoutMs: KEYRING_TIMEOUT_MS,
    });
    if (result.code !== 0) throw makeError('SECRET_STORE_FAILED', `The keyring could not be written: ${result.stderr.trim()}`);
  }

  async delete(account: string): Promise<void> {
    const result = await runFile(this.tool, ['clear', ...this.attributes(account)], { timeoutMs: KEYRING_TIMEOUT_MS });
    if (result.code !== 0 && result.stderr.trim() !== '') {
      throw makeError('SECRET_STORE_FAILED', `The keyring entry could not be removed: ${result.stderr.trim()}`);
    }
  }

  /** True when the tool answers a lookup without error: a keyring service is running. */
  async works(): Promise<boolean> {
    try {
      await this.get('__probe__');
      return true;
    } catch {
      return false;
    }
  }
}

// Entries, not a record: an account named "__proto__" must stay an ordinary key.
const secretEntriesSchema = z.array(z.tuple([z.string(), z.string()]));

/** The secrets of the file's text; fails on text that is not such a file. */
export function parseSecretFile(text: string): Map<string, string> {
  return new Map(secretEntriesSchema.parse(Object.entries(parseJsonObject(text))));
}

/** A JSON file in a folder only the user may enter (0700), itself readable by the user alone (0600). */
export class FileSecretStore implements SecretStore {
  readonly kind = 'file';
  private readonly file: string;
  private queue: Promise<unknown> = Promise.resolve();

  /** A damaged file is kept aside and reported here; the store goes on empty. */
  constructor(
    private readonly dir: string,
    private readonly onDamaged?: DamagedFileListener,
  ) {
    this.file = join(dir, SECRET_FILE_NAME);
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<Map<string, string>> {
    // Read only as a file of the store's own folder, never through a link in the place of either.
    await moveFolderLinkAside(this.dir);
    let text: string;
    try {
      text = await readFile(this.file, { encoding: 'utf8', flag: READ_NO_FOLLOW });
    } catch (err) {
      if (errorCode(err) === 'ENOENT') return new Map();
      if (errorCode(err) === 'ELOOP') {
        await ensurePrivateFile(this.file);
        return new Map();
      }
      throw makeError('SECRET_STORE_FAILED', `The secret file "${this.file}" cannot be read (${(err as Error).message})`, err);
    }
    try {
      return parseSecretFile(text);
    } catch {
      this.onDamaged?.(keepAsideNow(this.file));
      return new Map();
    }
  }

  private async write(secrets: Map<string, string>): Promise<void> {
    await ensurePrivateFolder(this.dir);
    await writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(secrets)), 0o600);
  }

  get(account: string): Promise<string | null> {
    return this.serial(async () => (await this.read()).get(account) ?? null);
  }

  set(account: string, secret: string): Promise<void> {
    return this.serial(async () => {
      const secrets = await this.read();
      secrets.set(account, secret);
      await this.write(secrets);
    });
  }

  delete(account: string): Promise<void> {
    return this.serial(async () => {
      const secrets = await this.read();
      if (secrets.delete(account)) await this.write(secrets);
    });
  }
}

/**
 * At start: the secret file's folder and the file, when there, get their modes back (0700, 0600),
 * whatever loosened them; a link in the place of either is moved aside (`notice` is told).
 */
export async function restoreSecretFileModes(dir: string, notice?: PrivateNotice): Promise<void> {
  if (!(await lstat(dir).then(() => true, () => false))) return;
  await ensurePrivateFolder(dir, notice);
  await ensurePrivateFile(join(dir, SECRET_FILE_NAME), notice);
}

/** The keyring where `secret-tool` is installed and a keyring answers (Linux), else the file. */
export async function openSecretStore(fileDir: string, platform: string = process.platform, onDamaged?: DamagedFileListener): Promise<SecretStore> {
  if (platform === 'linux') {
    const tool = await findOnPath('secret-tool');
    if (tool) {
      const keyring = new KeyringSecretStore(tool);
      if (await keyring.works()) return keyring;
    }
  }
  return new FileSecretStore(fileDir, onDamaged);
}
