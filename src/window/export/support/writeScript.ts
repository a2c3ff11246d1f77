import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { dirName, joinPath } from '../../core/utils/filePath';
import { isPathInside } from '../../core/utils/pathInside';
import { makeError } from '../../../shared/errors';

// Script and material files written for tools that read them from disk.

export type ScriptKind = 'max' | 'marmoset' | 'mdl';

export const MAX_SCRIPT_FILE = 'MaxScript.ms';
export const MAX_CONNECT_FILE = 'ConnectFile.txt';

/** "LocalLow" beside the application-data folder, + "Vandry" + "Ombrevale Kirrow". */
export async function getMaxScriptFolder(): Promise<string> {
  const { appData } = await getPlatform().getPaths();
  return joinPath(dirName(appData), 'LocalLow', 'Vandry', 'Ombrevale Kirrow');
}

/**
 * Writes a script or material file and gives the path written (the folder for "max"), or none.
 * A failed MDL write is raised to the caller; the other kinds log it.
 */
/** The file `name` + `suffix` in `folder`; a name that would leave the folder is refused. */
function fileInside(folder: string, name: string, suffix: string): string {
  const file = joinPath(folder, `${name}${suffix}`);
  if (/[/\\]/.test(name) || !isPathInside(folder, file)) throw makeError('UNSAFE_PATH', `"${name}" is no file name inside ${folder}`);
  return file;
}

export async function writeScript(text: string, kind: ScriptKind | string, folder: string, name: string): Promise<string | undefined> {
  const platform = getPlatform();
  switch (kind) {
    case 'max':
      try {
        const target = await getMaxScriptFolder();
        const script = joinPath(target, MAX_SCRIPT_FILE);
        await platform.writeText(script, text);
        await platform.writeText(joinPath(target, MAX_CONNECT_FILE), '');
        rplogger.info(`Script path ${script}`);
        rplogger.info('Sent to MAX');
        return target;
      } catch (err) {
        rplogger.info(`writeScript::${String((err as Error)?.message ?? err)}`);
        return undefined;
      }
    case 'marmoset':
      try {
        const file = fileInside(folder, name, '.tbmat');
        await platform.writeText(file, text);
        return file;
      } catch (err) {
        rplogger.error(`writeScript::${String((err as Error)?.message ?? err)}`);
        return undefined;
      }
    case 'mdl': {
      const file = fileInside(folder, name, '.mdl');
      await platform.writeText(file, text);
      return file;
    }
    default:
      return undefined;
  }
}
