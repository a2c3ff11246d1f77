// Meshes a target needs in another form: glTF files, and the OBJ pieces Clarisse reads.
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { joinPath } from '../../core/utils/filePath';
import { fileBaseName } from '../files/fileNameAnalysis';
import type { ExportFileEntry } from '../files/filterAssetComponents';
import { hideOverlay, showBusyOverlay } from '../../core/notifications/hostNotices';
import { convertFbxToObj } from '../meshes/fbxToObj';
import { MESH_TOO_LARGE } from '../meshes/meshLimits';
import type { AssetContext } from './assetContext';
import { AssetExportError } from './recordTypes';

const GLTF_LIMIT_MB = 130;

/** The mesh conversions bring three.js: their chunk loads with the first export that converts a mesh. */
const loadMeshConversion = () => import('../meshes/meshConversion');

/** The first category the glTF material reads its map folder by. */
function gltfCategory(c: AssetContext): string {
  const categories = (c.json.categories ?? []) as string[];
  return c.json.version === 2 && categories.some((k) => k.toLowerCase().includes('trash')) ? '3dtrash' : c.category;
}

function meshStem(path: string): string {
  return fileBaseName(path).split('.')[0];
}

/** Each OBJ or FBX model of the plan written as glTF into the export cache. */
export async function gltfMeshes(c: AssetContext, plan: ExportFileEntry[]): Promise<ExportFileEntry[]> {
  const cache = joinPath(await c.cacheFolder(), 'gltf');
  const out: ExportFileEntry[] = [];
  for (const file of plan) {
    if (file.type !== 'model' || !/\.(obj|fbx)$/i.test(file.path)) {
      out.push(file);
      continue;
    }
    showBusyOverlay('Exporting Gltf');
    const size = ((await getPlatform().stat(file.path))?.size ?? 0) / 1_000_000;
    try {
      if (size > GLTF_LIMIT_MB) throw new Error('Mesh Size Too Large');
      const output = joinPath(cache, `${meshStem(file.path)}.gltf`);
      // An FBX is read as it stands: an OBJ made of it would lose the FBX's unit.
      const { convertMeshToGltf } = await loadMeshConversion();
      await convertMeshToGltf(file.path, output, String(c.asset.path), String(c.settings.resolution), c.settings.lod, gltfCategory(c), c.settings.exportAs);
      out.push({ ...file, path: output });
    } catch (err) {
      rplogger.error('Mesh size too large to export as gltf : ', { message: err instanceof Error ? err.message : String(err), path: file.path, size: `${size}MB` });
      throw new AssetExportError(MESH_TOO_LARGE);
    } finally {
      hideOverlay();
    }
  }
  return out;
}

/** Clarisse reads OBJ only, one object per file: FBX models become OBJ and scattered ones are split. */
export async function clarisseMeshes(c: AssetContext, files: ExportFileEntry[]): Promise<ExportFileEntry[]> {
  showBusyOverlay('Exporting to Clarisse');
  const cache = await c.cacheFolder();
  let out = [...files];
  try {
    for (const file of files) {
      if (file.type !== 'model' || !/(fbx|obj)$/i.test(file.path)) continue;
      const obj = /fbx$/i.test(file.path) ? await convertFbxToObj(file.path, 'meshes', cache) : file.path;
      const at = out.indexOf(file);
      // A split model gives way to its pieces; other models and earlier pieces stay.
      const { isScatteredMesh, splitScatteredMesh } = await loadMeshConversion();
      if (await isScatteredMesh(obj)) {
        const pieces = await splitScatteredMesh(obj, joinPath(cache, meshStem(file.path)), meshStem(file.path), c.label);
        out = [...out.slice(0, at), ...out.slice(at + 1), ...pieces];
      } else {
        out[at] = { ...file, path: obj };
      }
    }
    return out;
  } catch (err) {
    rplogger.error('Could not convert FBX to OBJ for clarisse : ', { message: err instanceof Error ? err.message : String(err) });
    throw new AssetExportError('its meshes could not be converted for Clarisse');
  } finally {
    hideOverlay();
  }
}
