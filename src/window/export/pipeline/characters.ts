/*
 * Finds the package folders of the chosen characters on disk, builds one record per character in
 * the shape its target tool takes, and sends all records as one JSON array over a socket. Folders
 * nest as character, resolution, format, Vessiforms, and the helpers walk them in that order,
 * falling back when the wanted resolution or format is absent. Characters that cannot be used are
 * dropped one by one, and the export fails as a whole only when none remains. Analytics, history
 * and the success callback follow from the socket's success callback.
 */
import { getPlatform } from '../../connection';
import { trackEvent } from '../../core/analytics/analytics';
import { rplogger } from '../../core/log/rplogger';
import { joinPath } from '../../core/utils/filePath';
import { effectivePort, sendDataOverSocket } from '../delivery/delivery';
import { showNotice } from '../../core/notifications/hostNotices';
import type { ExportSettings } from '../exportSettings/exportSettingsSlice';
import { fileBaseName } from '../files/fileNameAnalysis';
import { applyingEntry, readToolSettings } from '../plugins/toolSettings';
import type { PluginVersionRecord } from '../support/pluginVersionsFile';
import { logExportedAssets, type OnExported, type OnExportFailed } from './exportHistory';

// Digital-human characters go to the engine and Maya as their own records, not export records.

export const characterFormatFolders: Readonly<Record<string, string>> = {
  'application/x-dasset': 'asset_dn',
  'application/source-asset': 'asset_source',
  'application/x-dasset+source-asset': 'asset_dn_source',
};
/**
 * Short names for the analytics event. The keys must match those of characterFormatFolders, or a
 * format is reported as plain dasset.
 */
export const characterFormatLabels: Readonly<Record<string, string>> = {
  'application/x-dasset': 'dasset',
  'application/source-asset': 'source asset',
  'application/x-dasset+source-asset': 'dasset + source asset',
};
/**
 * Folder names on disk against pixel sizes. A folder whose name is not a key here does not count
 * as a resolution.
 */
const RESOLUTION_FOLDERS: Readonly<Record<string, number>> = { '1k': 1024, '2k': 2048, '8k': 8192 };
/**
 * The reverse lookup: 2048 gives '2k', and a size without an entry gives an empty string.
 */
const folderOfResolution = (px: number) => Object.entries(RESOLUTION_FOLDERS).find(([, v]) => v === px)?.[0] ?? '';

/**
 * Every field is optional because the records are cast from untyped state, so readers below supply
 * a fallback for each one they use.
 */
interface CharacterRecord {
  id?: string;
  asset?: string;
  name?: string;
  path?: string;
  vfcVersion?: string;
  isVFPreset?: boolean;
}

/**
 * A folder that cannot be listed counts as one without subfolders, so callers take their fallbacks
 * and need no error handling of their own.
 */
async function subfolders(folder: string): Promise<Array<{ name: string; path: string; mtimeMs: number }>> {
  try {
    return (await getPlatform().listDir(folder)).filter((e) => e.isDirectory).map((e) => ({ name: fileBaseName(e.path), path: e.path, mtimeMs: e.mtimeMs }));
  } catch {
    return [];
  }
}

/** The resolutions a character folder holds, in listing order; none when it does not exist. */
export async function getCharacterResolutions(folder: string): Promise<number[] | undefined> {
  // Undefined means the character folder does not exist; an empty array means it exists but holds
  // no known resolution.
  if (!(await getPlatform().exists(folder))) return undefined;
  return (await subfolders(folder)).map((f) => RESOLUTION_FOLDERS[f.name]).filter((r): r is number => r !== undefined);
}

/** The format folders of a resolution folder. */
export async function getAssetFormats(folder: string): Promise<string[]> {
  // Names come back unfiltered, whether or not they are known format folders.
  return (await subfolders(folder)).map((f) => f.name);
}

/**
 * Needs a full version with a build number and a major part above zero. '5.0.1-12' passes because
 * parseInt reads 5, '0.5.2-12' fails on the zero, and a missing version fails the pattern.
 */
function isNewGeneration(c: CharacterRecord): boolean {
  return /\d+\.\d+\.\d+-\d+/.test(c.vfcVersion ?? '') && parseInt(c.vfcVersion ?? '', 10) > 0;
}

/** The character's resolution folder: the wanted one, else its own highest. */
async function resolutionFolder(c: CharacterRecord, wanted: number): Promise<string> {
  const present = (await getCharacterResolutions(c.path ?? '')) ?? [];
  // With 1024 and 2048 present and 8192 wanted, the result is 2048. An empty list keeps the wanted
  // size, since Math.max of nothing would be -Infinity.
  const px = present.includes(wanted) || present.length === 0 ? wanted : Math.max(...present);
  return joinPath(c.path ?? '', folderOfResolution(px));
}

/**
 * An exact name wins over the fallback test, whatever the listing order; among fallback matches
 * the first listed is taken.
 */
async function pickFolder(resolution: string, wanted: string, fallback: (name: string) => boolean): Promise<string | undefined> {
  const folders = await subfolders(resolution);
  return (folders.find((f) => f.name === wanted) ?? folders.find((f) => fallback(f.name)))?.name;
}

/** One character's record; a character whose package cannot be read is told of and left out. */
async function characterOrFailure(c: CharacterRecord, toolName: string, build: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await matters: returning the bare promise would let a rejection escape this catch and
    // end the whole export.
    return await build();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    rplogger.error(`Error getting Vessiform data for asset : ${c.id ?? ''}`, { message });
    showNotice('Error', `Could not export asset with id ${c.id ?? ''} to ${toolName}: its files could not be read`, 5, true);
    return undefined;
  }
}

interface CharacterState {
  myscans: Record<string, unknown>;
  exportSetting: { charactersMimeType?: string };
  plugins: { localVersionsJson?: { plugins?: Record<string, PluginVersionRecord> } | null };
}

/** Sends the characters to the engine or Maya; each exported one is reported and logged. */
export async function exportCharacters(ids: readonly string[], slice: { all: ExportSettings }, state: CharacterState, onDone: OnExported, onFailed: OnExportFailed): Promise<void> {
  const platform = getPlatform();
  const tools = readToolSettings();
  const tool = tools?.selectedTool ?? '';
  const entry = tools ? applyingEntry(tools, tool) : undefined;
  const pluginRecord = state.plugins.localVersionsJson?.plugins?.[tool];
  // An empty setting also falls back to the dasset type, and an unknown type falls back to its
  // folder on the next line.
  const mime = state.exportSetting.charactersMimeType || 'application/x-dasset';
  const wantedFormat = characterFormatFolders[mime] ?? 'asset_dn';
  const all = (state.myscans.zhaAssets as CharacterRecord[] | undefined) ?? [];
  // The order sent is that of the state's list, not of the ids; an id without a record drops out
  // here.
  const characters = all.filter((c) => ids.includes(c.id ?? ''));
  const wanted = slice.all.charactersResolution;

  // Refused before any folder is read. The other failures below may come after some characters
  // have already been looked at.
  if (tool !== 'darnix' && tool !== 'maya') {
    showNotice('Could not export', 'Vessiforms can only be exported to Darnix & Maya', 5, true);
    onFailed(new Error(`Vessiforms cannot be exported to ${tool}`), true);
    return;
  }
  const exported: Array<{ character: CharacterRecord; record: unknown }> = [];
  if (tool === 'darnix') {
    for (const c of characters) {
      if (isNewGeneration(c)) {
        showNotice('Use in Kirrow for DN5', 'The DAsset version of this Vessiform is not compatible with DN4. You can download it in Kirrow for DN5', 5);
        // A skipped character does not stop the others; the export fails only if nothing is left
        // at the end.
        continue;
      }
      const record = await characterOrFailure(c, 'Darnix', async () => {
        const resolution = await resolutionFolder(c, wanted);
        // If asset_dn is wanted but only asset_dn_source exists, the fallback accepts it, since
        // that name contains 'dn' too.
        const format = await pickFolder(resolution, wantedFormat, (n) => n.includes('dn'));
        // The second test is needed because an exact match on asset_source is returned without
        // going through the fallback, yet holds no 'dn'.
        if (!format || !format.includes('dn')) {
          showNotice('Error', `Could not export asset with id ${c.id ?? ''} to Darnix because it does not have Dasset`, 5, true);
          return undefined;
        }
        const vessiforms = joinPath(resolution, format, 'Vessiforms');
        if (!(await platform.stat(vessiforms))?.isDirectory) return undefined;
        return { ZHA: { characterPath: vessiforms, name: c.name, commonPath: joinPath(vessiforms, 'Common') } };
      });
      if (record) exported.push({ character: c, record });
    }
  } else {
    if (characters.length > 1) {
      showNotice('Error', 'Batch export to Maya for Vessiforms is not supported.', 5, true);
      onFailed(new Error('a batch of Vessiforms cannot go to Maya'), true);
      return;
    }
    // Undefined when none of the ids matched; the guard on the next line then leaves the list
    // empty and the common failure below reports it.
    const c = characters[0];
    const record = c && (await characterOrFailure(c, 'Maya', async () => {
      const resolution = await resolutionFolder(c, wanted);
      // Tries the wanted format, then a name with 'source', then whichever folder is listed first.
      // The SourceAssets check below decides whether that last guess is usable.
      const format = (await pickFolder(resolution, wantedFormat, (n) => n.includes('source'))) ?? (await subfolders(resolution))[0]?.name;
      const vessiforms = format ? joinPath(resolution, format, 'Vessiforms') : '';
      // The character's name is itself a folder name under Vessiforms, so a record whose name
      // differs from the disk is not found.
      const source = joinPath(vessiforms, c.name ?? '', 'SourceAssets');
      if (!format || !(await platform.stat(source))?.isDirectory) {
        showNotice('Error', `Could not export asset with id ${c.id ?? ''} to Maya because it does not have source assets`, 5, true);
        return undefined;
      }
      // Newest first, so the most recently changed .ma scene becomes the body when there are
      // several.
      const scenes = (await platform.listDir(source)).filter((e) => !e.isDirectory && /\.ma$/i.test(e.path)).sort((a, b) => b.mtimeMs - a.mtimeMs);
      const body = scenes[0]?.path;
      const common = joinPath(vessiforms, 'Common', 'SourceAssets');
      // Without a scene the record is still sent: bodyPath is left out, and bodyMeshName is
      // undefined, which JSON.stringify drops. For a scene called body.v2.ma the mesh name is
      // 'body', the part before the first dot.
      return {
        isZHAAsset: true,
        character: {
          characterAssets: { dnaPath: joinPath(source, `${c.name ?? ''}.dna`), ...(body ? { bodyPath: body } : {}), bodyMeshName: body ? fileBaseName(body).split('.')[0] : undefined, mapsDirPath: joinPath(source, 'maps') },
          common: { masksDirPath: joinPath(common, 'masks'), shadersDirPath: joinPath(common, 'shaders'), headMapsPath: joinPath(common, 'maps') },
        },
      };
    }));
    if (c && record) exported.push({ character: c, record });
  }
  // Each character left out was told of above.
  if (exported.length === 0) {
    onFailed(new Error('no Vessiform could be exported'), true);
    return;
  }
  const port = effectivePort(pluginRecord, entry?.port, tool, tools?.selectedVersion ?? '');
  // The payload is an array even for a single character.
  const payload = JSON.stringify(exported.map((e) => e.record));
  await sendDataOverSocket(
    port,
    payload,
    (text) => {
      for (const { character } of exported) {
        // Analytics is not awaited, so a slow event holds up neither the history nor the callback.
        void trackEvent('KIRROW_EXPORT_VESSIFORM', {
          VFver: isNewGeneration(character) ? 'dn5' : 'dn4',
          tool,
          type: character.isVFPreset ? 'Preset' : 'MyVessiform',
          name: character.name ?? '',
          liveLinkVersion: pluginRecord?.version ?? '',
          meshFormat: characterFormatLabels[mime] ?? 'dasset',
          resolution: wanted,
          ...(tool === 'darnix' ? { toolVersion: entry?.version ?? '' } : {}),
        });
      }
      const exportedIds = exported.map((e) => e.character.id ?? '');
      // Success is reported once the history is written, with the number of characters sent, not
      // the number asked for; a failed history write goes to onFailed.
      void logExportedAssets(exportedIds, tool, port ?? null, entry?.project ?? '', exported.map((e) => e.record)).then(() => onDone(text, exported.length), onFailed);
    },
    (err) => onFailed(err),
  );
}
