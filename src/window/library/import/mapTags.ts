// Map tags guessed from file names, and the material-library lines of OBJ meshes.
import { getPlatform } from '../../connection';

/** Tag to its words, in the order that decides ties. */
export const mapTagSynonyms: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['albedo', ['albedo', 'al', 'color', 'col']],
  ['ao', ['ao']],
  ['brush', ['brush']],
  ['bump', ['bump']],
  ['cavity', ['cavity']],
  ['diffuse', ['diffuse', 'diff']],
  ['displacement', ['displacement', 'disp']],
  ['emission', ['emission']],
  ['fuzz', ['fuzz']],
  ['gloss', ['gloss']],
  ['mask', ['mask']],
  ['metalness', ['metalness', 'metal']],
  ['normal', ['normal_lod', 'normal', 'nor', 'nrm']],
  ['normalbump', ['normalbump']],
  ['opacity', ['opacity', 'opac']],
  ['roughness', ['roughness', 'rough', 'rgh']],
  ['specular', ['specular', 'spec']],
  ['translucency', ['translucency', 'trans']],
];

/** The name without its last extension (a name without a dot is kept whole). */
export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/** The last extension with its dot, as written; "" when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** The map tag a file name gives: a word after "_", "-" or "$", or at the start; first hit wins. */
export function guessMapTag(fileName: string): string | null {
  const name = withoutExtension(fileName).toLowerCase();
  for (const [tag, words] of mapTagSynonyms) {
    for (const word of words) {
      if (name.startsWith(word) || ['_', '-', '$'].some((mark) => name.includes(mark + word))) return tag;
    }
  }
  return null;
}

const lines = (text: string) => text.split(/\r\n|\r|\n/);

/** The material library names of an OBJ text's first 100 lines. */
export function parseMtlLibNames(objText: string): string[] {
  const names: string[] = [];
  for (const line of lines(objText).slice(0, 100)) {
    if (line.includes('mtllib') && line.indexOf('mtl', 1) > 0) names.push(line.replace('mtllib ', '').trim());
  }
  return names;
}

const MTL_MAP_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['map_Kd', 'albedo'],
  ['map_Ks', 'specular'],
  ['map_Ka', 'ao'],
  ['map_Ke', 'emissive'],
  ['norm', 'normal'],
  ['map_bump', 'bump'],
  ['bump', 'bump'],
  ['map_d', 'opacity'],
  ['map_Ns', 'roughness'],
];

export interface MtlMap {
  mapTag: string;
  texturePath: string;
}

/** Every map a material library's lines name, in file order; one line may give several. */
export function parseMtlMaps(mtlText: string): MtlMap[] {
  const maps: MtlMap[] = [];
  for (const line of lines(mtlText)) {
    for (const [text, mapTag] of MTL_MAP_ROWS) {
      if (line.includes(text)) maps.push({ mapTag, texturePath: line.replace(`${text} `, '') });
    }
  }
  return maps;
}

export async function readMtlLibNames(objPath: string): Promise<string[]> {
  return parseMtlLibNames(await getPlatform().readText(objPath));
}

export async function readMtlMaps(mtlPath: string): Promise<MtlMap[]> {
  return parseMtlMaps(await getPlatform().readText(mtlPath));
}
