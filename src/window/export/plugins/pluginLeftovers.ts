import { errorDetails } from '../../../shared/logger';
import { rplogger } from '../../core/log/rplogger';
import { joinPath } from '../../core/utils/filePath';
import { clearStagedLeftovers } from '../../core/utils/stagedFolder';
import { getPluginsFolder, listSubfolders } from '../support/supportFolders';
import { readPluginVersionsJson } from '../support/pluginVersionsFile';
import { blenderFolders, cinema4DFolders, installContext } from './installers';
import { removeUnfinishedArchives } from './pluginArchives';
import { readToolSettings } from './toolSettings';

// What a stopped run (a kill, a crash) left of its plugin work: versions being unpacked beside
// their folder under the plugins folder, and copies being installed beside their place in a
// tool's folders. Each is removed, and a swap cut between its two renames is rolled back.

/** The folders in which plugin versions and installed copies are staged. */
async function stagingFolders(): Promise<string[]> {
  const plugins = await getPluginsFolder();
  const document = await readPluginVersionsJson();
  const context = async (tool: string) => installContext(document?.plugins?.[tool]);
  const locations = Object.values(readToolSettings()?.exportTarget ?? {})
    .flat()
    .map((entry) => entry.location)
    .filter((location): location is string => typeof location === 'string' && location !== '');
  return [
    ...(await listSubfolders(plugins)),
    ...blenderFolders(await context('blender')).map((folder) => joinPath(folder, 'scripts', 'startup')),
    ...(await cinema4DFolders(await context('cinema4d'))).map((folder) => joinPath(folder, 'plugins')),
    ...new Set(locations),
  ];
}

/** Clears every plugin leftover of an earlier run: staged copies, and archives it was setting up; logs what it cleared. */
export async function clearPluginLeftovers(): Promise<void> {
  await removeUnfinishedArchives();
  try {
    for (const folder of await stagingFolders()) {
      for (const path of await clearStagedLeftovers(folder)) rplogger.info(`Cleared the plugin leftover ${path}`);
    }
  } catch (err) {
    rplogger.warn('The plugin leftovers of an earlier run could not be cleared', errorDetails(err));
  }
}
