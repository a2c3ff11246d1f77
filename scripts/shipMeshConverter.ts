// Writes the mesh converter's archive into the installation folder (the repository root when
// run from a checkout): npx tsx scripts/shipMeshConverter.ts [install folder]
import { resolve } from 'node:path';
import { shipMeshConverter } from '../tools/mesh-converter/pack';

console.log(`mesh converter archive: ${await shipMeshConverter(resolve(process.argv[2] ?? '.'))}`);
