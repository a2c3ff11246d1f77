// A host stand-in that takes the app-data folder and holds it until its standard input ends.
// Argument: the Kirrow folder of the app-data.
import { takeInstanceLock } from '../../src/host/instanceLock';

const lock = await takeInstanceLock(process.argv[2]);
process.stdout.write(`${lock.held ? 'held' : 'refused'}\n`);
process.stdin.resume();
process.stdin.once('end', () => process.exit(0));
