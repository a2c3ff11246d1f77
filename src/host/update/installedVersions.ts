// Installed updates: each version unpacked in a folder of its own, and a record naming the current one.
import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { writeFileAtomic } from '../../platform/node/atomicWrite';
import { makeError } from '../../shared/errors';
import { compareVersions, readAppVersion, versionSchema } from './version';
import { pathExists } from '../fsProbe';

export const VERSIONS_FOLDER = 'versions';
export const CURRENT_VERSION_FILE = 'current.json';
/** The host's program inside an application folder. */
export const HOST_ENTRY = join('dist', 'host', 'main.js');

const currentSchema = z.object({ version: versionSchema });


export interface InstallOptions {
  /** The verified package (a zip of an application folder). */
  archive: string;
  version: string;
  versionsDir: string;
  /** Extracts a zip; entries that would land outside `dest` fail it before anything is written. */
  extractZip(archive: string, dest: string): Promise<unknown>;
  /** The libraries of the running application, which a package that carries none shares. */
  nodeModules: string;
}

/** Unpacks the package as `<versionsDir>/<version>` and makes it the current version; gives its folder. */
export async function installPackage(options: InstallOptions): Promise<string> {
  const version = versionSchema.parse(options.version);
  const dest = join(options.versionsDir, version);
  const staging = `${dest}.partial-${randomBytes(4).toString('hex')}`;
  try {
    await options.extractZip(options.archive, staging);
    const packaged = await readAppVersion(staging);
    if (packaged !== version) throw makeError('UPDATE_PACKAGE_INVALID', `The update package holds version ${packaged ?? 'none'}, not ${version}`);
    if (!(await pathExists(join(staging, HOST_ENTRY)))) throw makeError('UPDATE_PACKAGE_INVALID', 'The update package holds no host program');
    if (!(await pathExists(join(staging, 'node_modules')))) {
      await symlink(options.nodeModules, join(staging, 'node_modules'), process.platform === 'win32' ? 'junction' : 'dir');
    }
    await rm(dest, { recursive: true, force: true });
    await rename(staging, dest);
  } catch (err) {
    await rm(staging, { recursive: true, force: true });
    throw err;
  }
  await writeFileAtomic(join(options.versionsDir, CURRENT_VERSION_FILE), JSON.stringify({ version }));
  return dest;
}

/** The host program of an installed version newer than `ownVersion`, when there is one to hand over to. */
export async function newerInstalledEntry(versionsDir: string, ownVersion: string): Promise<string | undefined> {
  let version: string;
  try {
    const parsed = currentSchema.safeParse(JSON.parse(await readFile(join(versionsDir, CURRENT_VERSION_FILE), 'utf8')));
    if (!parsed.success) return undefined;
    version = parsed.data.version;
  } catch {
    return undefined;
  }
  if (compareVersions(version, ownVersion) <= 0) return undefined;
  const root = join(versionsDir, version);
  const entry = join(root, HOST_ENTRY);
  if ((await readAppVersion(root)) !== version || !(await pathExists(entry))) return undefined;
  return entry;
}
