// The image processor: ImageProcessor <job file>. Reads one JSON job and prints one JSON reply.
import { readFile } from 'node:fs/promises';
import { answer } from './operations';

const file = process.argv[2];
if (!file) {
  process.stdout.write(JSON.stringify({ success: false, message: 'usage: ImageProcessor <job file>' }));
  process.exit(2);
}
let text: string;
try {
  text = await readFile(file, 'utf8');
} catch (err) {
  process.stdout.write(JSON.stringify({ success: false, message: `Cannot read the job file: ${(err as Error).message}` }));
  process.exit(1);
}
process.stdout.write(JSON.stringify(await answer(text)));
