// Writes the image processor's archive into the installation folder (the repository root when
// run from a checkout): npx tsx scripts/shipImageProcessor.ts [install folder]
import { resolve } from 'node:path';
import { shipImageProcessor } from '../tools/image-processor/pack';

const started = Date.now();
const written = await shipImageProcessor(resolve(process.argv[2] ?? '.'));
console.log(`image processor archive: ${written.join(', ')} (${Date.now() - started} ms)`);
