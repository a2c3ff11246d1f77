import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { convertFBXToOBJ } from '../../core/utils/files';
import { baseName, dirName, joinPath } from '../../core/utils/filePath';

/**
 * An FBX mesh as OBJ at `<outFolderBase, else beside the mesh>/<subfolder>/<name>.obj`: by the
 * mesh converter, and where that cannot run here, by the window's own FBX reader and OBJ writer.
 */
export async function convertFbxToObj(meshPath: string, subfolder: string, outFolderBase?: string): Promise<string> {
  try {
    return await convertFBXToOBJ(meshPath, subfolder, outFolderBase);
  } catch (err) {
    rplogger.warn(`The mesh converter did not convert ${baseName(meshPath)}; the window converts it`, { message: err instanceof Error ? err.message : String(err) });
  }
  const outPath = joinPath(outFolderBase ?? dirName(meshPath), subfolder, `${baseName(meshPath).replace(/\.fbx$/i, '')}.obj`);
  // three.js loads with the first mesh the window converts itself.
  const [{ readMesh }, { OBJExporter }] = await Promise.all([import('./meshConversion'), import('three/examples/jsm/exporters/OBJExporter.js')]);
  const model = await readMesh(meshPath);
  model.updateMatrixWorld(true);
  const platform = getPlatform();
  await platform.mkdir(dirName(outPath));
  await platform.writeText(outPath, new OBJExporter().parse(model));
  return outPath;
}
