// The MDL material an MDL export writes and sends.
import { rplogger } from '../../core/log/rplogger';
import type { ExportFileEntry } from '../files/filterAssetComponents';
import { sendDataOverSocket } from '../delivery/delivery';
import { getFinalScript } from '../mdl/finalScript';
import { mdlMaterialTemplate } from '../mdl/mdlTemplate';
import { writeScript } from '../support/writeScript';
import type { AssetContext } from './assetContext';

/**
 * Writes the MDL material of the files as "<id>.mdl" into the destination folder when the target
 * has a folder, and sends its text to the target's port when one is known; the file's path, or null.
 */
export async function writeMaterial(c: AssetContext, files: readonly ExportFileEntry[], destination: string): Promise<string | null> {
  const text = getFinalScript({ path: String(c.asset.path), type: String(c.asset.type ?? c.category) }, mdlMaterialTemplate, files, true);
  if (text === undefined) return null;
  let written: string | null = null;
  if (c.folder !== '') {
    try {
      written = (await writeScript(text, 'mdl', destination, c.id)) ?? null;
    } catch (err) {
      rplogger.error(`writeScript::${err instanceof Error ? err.message : String(err)}`);
    }
  }
  if (c.port !== undefined && c.port !== '') {
    await new Promise<void>((done) => {
      void sendDataOverSocket(
        c.port,
        text,
        () => {
          rplogger.info(`script sent over port ${c.tool}`);
          done();
        },
        (err) => {
          rplogger.error(`error exporting SCRIPT ${c.tool}`, { message: err instanceof Error ? err.message : String(err) });
          done();
        },
      );
    });
  }
  return written;
}
