import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { accountsSnapshotSchema } from './accountStore';
import { refreshTokenRecordSchema } from './tokens';

// What the account service keeps across restarts, as a real service keeps it: the signing key of
// its access tokens, the live refresh tokens (by hash), the registered accounts and each account's
// state. One JSON file in the stand-in's data folder, replaced whole at each change.

export const STATE_FILE_NAME = 'accounts.json';

const stateSchema = z.object({
  version: z.literal(1),
  /** HMAC key of the access tokens, base64url. */
  signingKey: z.string().min(43),
  refreshTokens: z.array(refreshTokenRecordSchema),
  accounts: accountsSnapshotSchema,
});
export type StandInState = z.infer<typeof stateSchema>;

export interface LoadedState {
  state: StandInState | undefined;
  /** Where an unreadable file was set aside, when one was. */
  setAside?: string;
}

function stamp(date = new Date()): string {
  return date.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

export class StateFile {
  readonly path: string;
  private last = '';
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly dir: string,
    private readonly onError: (err: unknown) => void,
  ) {
    this.path = join(dir, STATE_FILE_NAME);
  }

  /** Reads the kept state; `fresh` drops it first. A damaged file is set aside and the run starts clean. */
  async load(options: { fresh?: boolean } = {}): Promise<LoadedState> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    if (options.fresh) await rm(this.path, { force: true });
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { state: undefined };
      throw err;
    }
    try {
      const state = stateSchema.parse(JSON.parse(text));
      this.last = JSON.stringify(state);
      return { state };
    } catch {
      const setAside = `${this.path}.damaged-${stamp()}`;
      await rename(this.path, setAside);
      return { state: undefined, setAside };
    }
  }

  /** Writes the state when it differs from what was last written; writes run one after another and never reject. */
  save(state: StandInState): Promise<void> {
    const text = JSON.stringify(state);
    if (text === this.last) return this.writing;
    this.last = text;
    this.writing = this.writing
      .then(async () => {
        const temp = `${this.path}.${randomBytes(4).toString('hex')}.tmp`;
        await writeFile(temp, text, { mode: 0o600, flag: 'wx' });
        await rename(temp, this.path);
      })
      .catch((err: unknown) => {
        // The next change tries again.
        this.last = '';
        this.onError(err);
      });
    return this.writing;
  }
}

export function newSigningKey(): string {
  return randomBytes(32).toString('base64url');
}
