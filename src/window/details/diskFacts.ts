import { getPlatform } from '../connection';
import { getTextureComponents } from '../export';

// What the panel reads of an asset folder on disk: the highest texture resolution present and
// the resolution folders of a character.

const LABEL_RANK = ['8K', '4K'] as const;

/**
 * 2048, 4096 or 8192 from the resolution labels of the folder's texture files; null when no
 * file carries a label or the folder cannot be listed. Labels below 2K count as 2K.
 */
export async function measureDownloadedResolution(folder: string | null | undefined): Promise<number | null> {
  if (!folder) return null;
  let labels: string[];
  try {
    labels = (await getTextureComponents(folder)).flatMap((component) => component.resolutions.map((r) => r.toUpperCase()));
  } catch {
    return null;
  }
  if (labels.length === 0) return null;
  const top = LABEL_RANK.find((label) => labels.includes(label));
  return top === '8K' ? 8192 : top === '4K' ? 4096 : 2048;
}

const CHARACTER_FOLDERS: Record<string, number> = { '1k': 1024, '2k': 2048, '8k': 8192 };

/** 1024, 2048 and 8192 for each "1k", "2k", "8k" sub-folder in listing order; null when the folder is missing. */
export async function getCharacterResolutions(folder: string | null | undefined): Promise<number[] | null> {
  if (!folder) return null;
  const platform = getPlatform();
  try {
    if (!(await platform.exists(folder))) return null;
    const entries = await platform.listDir(folder);
    return entries.filter((entry) => entry.isDirectory && CHARACTER_FOLDERS[entry.name] !== undefined).map((entry) => CHARACTER_FOLDERS[entry.name]!);
  } catch {
    return null;
  }
}


/** A library copy has the resolution: a character its resolution folder, any other asset its textures (unlabelled ones count as full). */
export async function hasResolutionOnDisk(
  folder: string | null | undefined,
  isCharacter: boolean,
  textureResolution: number,
  characterResolution: number,
): Promise<boolean> {
  if (isCharacter) return (await getCharacterResolutions(folder))?.includes(characterResolution) ?? false;
  if (!folder || !(await getPlatform().exists(folder).catch(() => false))) return false;
  const onDisk = await measureDownloadedResolution(folder);
  return onDisk === null || onDisk >= textureResolution;
}
