import { z } from '../../../shared/schema';
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { joinPath } from '../../core/utils/filePath';
import { getPlatform as getPlatformWord } from '../../core/utils/files';
import { getDeveloperRepository, getPluginsFolder } from './supportFolders';

// The plugin versions document: which plugin each target has, per platform, with its ports and
// help documents. Read from disk here; fetched and merged by the plugins state.

export const PLUGIN_VERSIONS_FILE = 'plugin_versions_13.json';
export const DEV_PLUGIN_VERSIONS_FILE = 'plugin_versions.json';

const text = z.string();
const flag = z.boolean();

export const pluginVersionRecordSchema = z.looseObject({
  name: text,
  displayName: z.optional(text),
  'win-version': z.optional(text),
  'mac-version': z.optional(text),
  'linux-version': z.optional(text),
  version: z.optional(text),
  pluginDirectory: z.optional(text),
  helpDoc: z.optional(text),
  helpFile: z.optional(text),
  supportedversions: z.optional(z.array(text)),
  requiresDownload: z.optional(flag),
  requiresInstall: z.optional(flag),
  defaultPort: z.optional(z.union([text, z.number()])),
  legacyPort: z.optional(z.union([text, z.number()])),
  portEditable: z.optional(flag),
  showExportFolder: z.optional(flag),
  installScript: z.optional(text),
  copyMapsEditable: z.optional(flag),
  showCopyMaps: z.optional(flag),
  exportFolderEditable: z.optional(flag),
  externalDownload: z.optional(flag),
  /** SHA-256 of each platform's archive, hex, when the document carries one. */
  'win-sha256': z.optional(text),
  'mac-sha256': z.optional(text),
  'linux-sha256': z.optional(text),
});

export const pluginVersionsFileSchema = z.looseObject({
  version: z.optional(text),
  helpGuide: z.optional(text),
  helpDoc: z.optional(text),
  api: z.optional(text),
  scriptingReference: z.optional(text),
  resourceFiles: z.optional(text),
  privacyPolicy: z.optional(text),
  pluginsPath: z.optional(text),
  channelPackingHelpDoc: z.optional(text),
  plugins: z.optional(z.record(text, pluginVersionRecordSchema)),
});

export type PluginVersionRecord = z.infer<typeof pluginVersionRecordSchema>;
export type PluginVersionsFile = z.infer<typeof pluginVersionsFileSchema>;

/** The local versions file: in the plugins folder, or the developer repository's own. */
export async function getPluginVersionsPath(): Promise<string> {
  const repository = await getDeveloperRepository();
  if (repository) return joinPath(repository, DEV_PLUGIN_VERSIONS_FILE);
  return joinPath(await getPluginsFolder(), PLUGIN_VERSIONS_FILE);
}

/** The parsed local versions file; none when it is missing, unreadable or not a versions document. */
export async function readPluginVersionsJson(): Promise<PluginVersionsFile | undefined> {
  const path = await getPluginVersionsPath();
  try {
    if (!(await getPlatform().exists(path))) return undefined;
    const parsed = pluginVersionsFileSchema.safeParse(await getPlatform().readJson(path));
    if (!parsed.success) {
      rplogger.warn(`Ignoring the plugin versions file ${path}: ${parsed.error.message}`);
      return undefined;
    }
    return parsed.data;
  } catch (err) {
    rplogger.warn(`Cannot read the plugin versions file ${path}`, { error: err });
    return undefined;
  }
}

/**
 * The plugins usable on this platform, by name, each with `version` set from its platform
 * field (from `pluginDirectory` in developer mode). The records passed in are changed in place.
 */
export async function filterPluginsForPlatform(plugins: Record<string, PluginVersionRecord> | undefined): Promise<Record<string, PluginVersionRecord>> {
  const word = await getPlatformWord();
  const developer = (await getDeveloperRepository()) !== undefined;
  const kept: Record<string, PluginVersionRecord> = {};
  for (const record of Object.values(plugins ?? {})) {
    if (developer) {
      record.version = record.pluginDirectory;
    } else {
      const version = record[`${word}-version`];
      if (version === undefined) continue;
      record.version = version;
    }
    kept[record.name] = record;
  }
  return kept;
}
