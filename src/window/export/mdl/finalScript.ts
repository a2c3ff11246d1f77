import { rplogger } from '../../core/log/rplogger';
import { fileBaseName } from '../files/fileNameAnalysis';

// Fills the MDL material template with the exported files.

export const mdlMapPlaceholders = [
  'albedo', 'ao', 'brush', 'bump', 'cavity', 'diffuse', 'displacement', 'emission', 'fuzz', 'gloss', 'mask', 'metalness',
  'opacity', 'roughness', 'specular', 'translucency', 'iorlut',
] as const;

interface ScriptFile {
  type?: string;
  path: string;
}

/** Text as the inside of an MDL string literal. */
export function mdlString(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/[\r\n\t]/g, ' ');
}

/** A name as an MDL identifier: letters, digits and "_", not starting with a digit. */
export function mdlIdentifier(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9_]/g, '_');
  return /^[A-Za-z_]/.test(plain) ? plain : `m_${plain}`;
}

function placeholder(name: string): RegExp {
  return new RegExp(`%%${name.toUpperCase()}%%`, 'gi');
}

function fileValue(file: ScriptFile | undefined, relative: boolean, gamma: string): string {
  if (!file?.path) return '';
  return relative ? `"${mdlString(fileBaseName(file.path))}", ${gamma}` : file.path;
}

function firstOfType(files: readonly ScriptFile[], type: string): ScriptFile | undefined {
  return files.find((f) => (f.type ?? '').trim().toLowerCase() === type);
}

/** The template with its placeholders filled, or nothing after a failure. */
export function getFinalScript(asset: { path: string; type?: string }, template: string, files: readonly ScriptFile[], relative: boolean): string | undefined {
  rplogger.info('getFinalScript', { asset, files, relative });
  try {
    // Placeholders become numbered marks first: only the template's own markers are cut from a
    // line, never "%%" in a file name.
    const values: string[] = [];
    const mark = (value: string) => `\u0000${values.push(value) - 1}\u0000`;
    let text = template;
    for (const map of mdlMapPlaceholders) {
      const value = fileValue(firstOfType(files, map), relative, map === 'albedo' ? '::tex::gamma_srgb' : '::tex::gamma_linear');
      text = text.replace(placeholder(map), () => mark(value));
    }
    const folderName = asset.path.split(/[/\\]/).filter(Boolean).pop() ?? '';
    text = text.replace(placeholder('MAT_NAME'), () => mark(mdlIdentifier(folderName)));
    if (/^3d(plant)?$/i.test(asset.type ?? '')) {
      const model = firstOfType(files, 'model');
      const value = model ? (relative ? mdlString(fileBaseName(model.path)) : model.path) : '';
      text = text.replace(placeholder('OBJ_PATH'), () => mark(value));
    }
    text = text.replace(placeholder('NORMAL'), () => mark(fileValue(firstOfType(files, 'normal'), relative, '::tex::gamma_linear')));
    return text
      .split('\n')
      .map((line) => {
        const first = line.indexOf('%%');
        const last = line.lastIndexOf('%%');
        return first >= 0 && last > first ? line.slice(0, first) + line.slice(last + 2) : line;
      })
      .join('\n')
      .replace(/\u0000(\d+)\u0000/g, (_, n: string) => values[Number(n)]);
  } catch (err) {
    rplogger.error(`getFinalScript::${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}
