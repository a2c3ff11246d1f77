// The mesh converter: assimp export <input> <output> [-config=…].
import { run } from './convert';

process.exitCode = await run(process.argv.slice(2), (text) => process.stderr.write(`${text}\n`));
