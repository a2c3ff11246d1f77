import { readFile, writeFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { OBJExporter } from 'three/examples/jsm/exporters/OBJExporter.js';
import { FBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';

// The mesh converter's one command the export uses: assimp export <input> <output> [-config=…].
// It reads FBX (binary or text) and OBJ and writes OBJ, one object per mesh of the input.

export const USAGE = 'usage: assimp export <input.fbx|input.obj> <output.obj> [-config=<name>]';

/** Reads the mesh and writes it as OBJ; fails with a message that names the file. */
export async function exportMesh(input: string, output: string): Promise<void> {
  if (extname(output).toLowerCase() !== '.obj') throw new Error(`${output}: only OBJ output is written`);
  const bytes = await readFile(input);
  const kind = extname(input).toLowerCase();
  let scene;
  if (kind === '.fbx') scene = new FBXLoader().parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength), '');
  else if (kind === '.obj') scene = new OBJLoader().parse(bytes.toString('utf8'));
  else throw new Error(`${input}: not an FBX or OBJ file`);
  const text = new OBJExporter().parse(scene);
  if (!/^v /m.test(text)) throw new Error(`${input}: the file holds no mesh`);
  await writeFile(output, text);
}

/** The command line to an exit code, writing errors to standard error. */
export async function run(args: readonly string[], error: (text: string) => void): Promise<number> {
  const [command, input, output] = args;
  if (command !== 'export' || !input || !output) {
    error(USAGE);
    return 2;
  }
  try {
    await exportMesh(input, output);
    return 0;
  } catch (err) {
    error(err instanceof Error ? err.message : String(err));
    return 1;
  }
}
