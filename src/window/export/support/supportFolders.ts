// The library's "support" folder: plugins, utilities and help documents, kept beside the assets
// so that they move with the library.
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { readSettings } from '../../core/settings/settings';
import { joinPath } from '../../core/utils/filePath';
import { getSupportFolder, getUtilsFolder } from '../../core/utils/files';

export { getUtilsFolder };

export function getPluginsFolder(): Promise<string> {
  return getSupportFolder('plugins');
}

/** "support/docs" of the library ("support" made when missing, "docs" not); none without a library. */
export async function getDocsFolder(): Promise<string | undefined> {
  const library = (await readSettings()).ombrevalePath ?? '';
  if (library === '' || !(await getPlatform().exists(library))) return undefined;
  const support = joinPath(library, 'support');
  await getPlatform().mkdir(support);
  return joinPath(support, 'docs');
}

/** Developer mode: plugins and utilities come from the developer's plugins repository. */
export async function getDeveloperRepository(): Promise<string | undefined> {
  if ((await getPlatform().settingsGet('useDevPluginsRepo')) !== true) return undefined;
  return (await readSettings()).pluginsRepoPath || undefined;
}

async function entries(folder: string) {
  try {
    return await getPlatform().listDir(folder);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') rplogger.error(`failed to read directory -- ${folder}`, { error: err });
    return [];
  }
}

/** Full paths of the folder's subfolders in listing order; empty when it is not there. */
export async function listSubfolders(folder: string): Promise<string[]> {
  return (await entries(folder)).filter((e) => e.isDirectory).map((e) => e.path);
}

/** Full paths of the folder's files (not folders); empty when it is not there. */
export async function listFolderFiles(folder: string): Promise<string[]> {
  return (await entries(folder)).filter((e) => !e.isDirectory).map((e) => e.path);
}
