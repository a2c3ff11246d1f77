import { liveReads, type FolderReads } from '../files/folderReads';
import { joinPath } from '../../core/utils/filePath';
import { fileBaseName } from '../files/fileNameAnalysis';

// Which level of detail and which variation of an asset on disk an export takes.

/** "application/x-fbx" gives "fbx"; other types their text after the first "-". */
export function meshExtensionOf(mimeType: string): string {
  const dash = mimeType.indexOf('-');
  return dash < 0 ? '' : mimeType.slice(dash + 1);
}

const PREFERENCE: Readonly<Record<string, readonly string[]>> = {
  obj: ['obj', 'fbx', 'abc'],
  fbx: ['fbx', 'obj', 'abc'],
  abc: ['abc', 'fbx', 'obj'],
};

/** Of the formats an asset's meshes have, the one an export of the wanted format takes first. */
export function nearestMeshFormat(formats: readonly string[], wanted: string): string | undefined {
  const order = PREFERENCE[wanted] ?? [wanted];
  return [...formats].sort((a, b) => (order.indexOf(a) + 1 || order.length + 1) - (order.indexOf(b) + 1 || order.length + 1))[0];
}

/**
 * Of each mesh (per variation, by its name without extension) the file in the wanted format, else
 * the first in the format preference, so a level of detail downloaded in two formats goes out once.
 */
export function modelsInFormat<T extends { path: string; variation?: number }>(models: readonly T[], extension: string): T[] {
  const order = PREFERENCE[extension] ?? [extension];
  const split = (m: T) => {
    const name = fileBaseName(m.path);
    const dot = name.lastIndexOf('.');
    return dot < 0 ? { stem: name, ext: '' } : { stem: name.slice(0, dot), ext: name.slice(dot + 1).toLowerCase() };
  };
  const rank = (m: T) => {
    const at = order.indexOf(split(m).ext);
    return at < 0 ? order.length : at;
  };
  const chosen = new Map<string, T>();
  for (const model of models) {
    const key = `${model.variation ?? ''}/${split(model).stem.toLowerCase()}`;
    const held = chosen.get(key);
    if (!held || rank(model) < rank(held)) chosen.set(key, model);
  }
  const kept = new Set(chosen.values());
  return models.filter((m) => kept.has(m));
}

const lodWordOf = (name: string) => {
  const last = name.split('_').pop() ?? '';
  const dot = last.indexOf('.');
  return dot < 0 ? last : last.slice(0, dot);
};

/** The base LOD when a file has it, else the first higher numbered LOD, else none. */
export function findLodFile(lists: ReadonlyArray<readonly string[]>, wanted: number, baseLod: string): string | undefined {
  for (const list of lists) {
    for (const name of list) {
      const word = lodWordOf(name);
      if (word.toLowerCase() === baseLod.toLowerCase()) return baseLod;
      const digit = word.charAt(3);
      if (/^\d$/.test(digit) && Number(digit) > wanted) return `lod${digit}`;
    }
  }
  return undefined;
}

/** The LOD to export, lower case: the base LOD when its mesh exists, else the nearest there is. */
export async function resolveExportLod(baseLod: string, folder: string, id: string, meshMimeType: string, variationLayout: boolean, variation = 1, reads: FolderReads = liveReads): Promise<string> {
  const word = baseLod.toLowerCase() === 'high' ? 'High' : baseLod.toUpperCase();
  const ext = meshExtensionOf(meshMimeType);
  const searched = variationLayout ? joinPath(folder, `Var${variation}`) : folder;
  const expected = variationLayout ? joinPath(searched, `Var${variation}_${word}.${ext}`) : joinPath(folder, `${id}_${word}.${ext}`);
  if ((await reads.stat(expected)) !== null) return baseLod;
  let names: string[] = [];
  try {
    names = (await reads.listDir(searched)).filter((e) => !e.isDirectory).map((e) => fileBaseName(e.path));
  } catch {
    names = [];
  }
  const meshes = names.filter((n) => /\.(fbx|obj|abc)$/i.test(n)).sort();
  const byExt = (e: string) => meshes.filter((n) => n.toLowerCase().endsWith(`.${e}`));
  const wanted = baseLod === 'high' ? -1 : Number(baseLod.charAt(3));
  const lists = (PREFERENCE[ext] ?? []).map(byExt);
  const found = findLodFile(lists, wanted, baseLod);
  if (found !== undefined) return found.toLowerCase();
  const fallback = meshes.find((n) => n.toLowerCase().includes('lod')) ?? meshes[0];
  return fallback === undefined ? baseLod.toLowerCase() : lodWordOf(fallback).toLowerCase();
}

/** The wanted variation when its folder exists, else the first that exists, else 1. */
export async function getAppropriateVariation(asset: { path: string; variations?: unknown }, wanted: number, reads: FolderReads = liveReads): Promise<number> {
  const folderOf = (n: number) => joinPath(asset.path, `Var${n}`);
  if ((await reads.stat(folderOf(wanted)))?.isDirectory) return wanted;
  const count = Array.isArray(asset.variations) ? asset.variations.length : Number(asset.variations) || 0;
  for (let n = 1; n <= count; n++) {
    if ((await reads.stat(folderOf(n)))?.isDirectory) return n;
  }
  return 1;
}
