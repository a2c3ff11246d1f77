// Stand-in of the USD converter: usdzconvert <mesh.obj> <out.usd|out.usda|out.usdz> [-diffuseColor file ...] [-copytextures]
// Writes a minimal USD text layer (packaged with its maps for .usdz).
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { packUsdz } from './usdz';
import { converterOptions, parseObj, toUsda, type ObjMesh } from './usda';

/**
 * Ends the process with code 1. The never return type also lets the compiler accept mesh as
 * assigned after the catch below.
 */
function fail(message: string): never {
  process.stderr.write(`usdzconvert: ${message}\n`);
  process.exit(1);
}

// A function, not top-level await: the archive carries it as CommonJS.
async function main(): Promise<void> {
  const [meshPath, outputPath, ...rest] = process.argv.slice(2);
  if (!meshPath || !outputPath) fail('usage: usdzconvert <mesh> <output> [-input file ...] [-copytextures]');
  const textures: Array<[string, string]> = [];
  let copyTextures = false;
  // A map option takes the next argument as its file and the loop skips over it. Without a
  // following argument it falls through to the unknown-option failure.
  for (let i = 0; i < rest.length; i++) {
    const option = rest[i].replace(/^-+/, '');
    if (option === 'copytextures') copyTextures = true;
    else if (converterOptions.includes(option) && rest[i + 1] !== undefined) textures.push([option, rest[++i]]);
    else fail(`unknown option ${rest[i]}`);
  }
  if (extname(meshPath).toLowerCase() !== '.obj') fail(`cannot read ${extname(meshPath) || 'files without an extension'} meshes`);
  // The output name without folder or extension names the layer: out/chair.usdz gives chair.
  const name = basename(outputPath, extname(outputPath));
  let mesh: ObjMesh;
  try {
    mesh = parseObj(await readFile(meshPath, 'utf8'));
  } catch (err) {
    fail(`cannot read ${meshPath}: ${(err as Error).message}`);
  }
  await mkdir(dirname(outputPath), { recursive: true });
  const format = extname(outputPath).toLowerCase();
  if (format === '.usdz') {
    // The layer goes first because USDZ treats the first file in the package as the default layer.
    // Its texture paths must equal the entry names added in the next loop, or the maps would not
    // resolve.
    const files = [{ name: `${name}.usda`, data: Buffer.from(toUsda(name, mesh, textures.map(([o, f]) => [o, `textures/${basename(f)}`]))) }];
    for (const [, file] of textures) files.push({ name: `textures/${basename(file)}`, data: await readFile(file) });
    await writeFile(outputPath, packUsdz(files));
  } else if (format === '.usd' || format === '.usda') {
    // Without -copytextures the layer keeps the paths as given. With it, each map is copied beside
    // the output and referred to relative to the layer.
    let refs = textures;
    if (copyTextures) {
      refs = [];
      for (const [option, file] of textures) {
        await copyFile(file, join(dirname(outputPath), basename(file)));
        refs.push([option, `./${basename(file)}`]);
      }
    }
    await writeFile(outputPath, toUsda(name, mesh, refs));
  } else {
    fail(`cannot write ${format || 'files without an extension'}`);
  }
  console.log(`usdzconvert: wrote ${outputPath}`);
}

// Rejected reads, copies and writes end here as a one-line message and exit code 1.
main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
