// Logs lines to the host's log file in the folder given, then quits at once without waiting for them.
import { createHostLogger } from '../../src/host/log/fileSink';

const logger = createHostLogger({ folder: process.argv[2], console: false });
for (let i = 0; i < 3; i++) logger.info(`line ${i}`);
process.exit(0);
