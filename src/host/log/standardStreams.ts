// A standard output or error that fails (its reader went away: `| head`, a closed terminal) is
// dropped quietly. Left as it is, each later write fails again, and the failure, logged, is
// written to it once more: the process spins on its own error.
type StandardStream = Pick<NodeJS.WriteStream, 'on' | 'write'>;

/** From the first failure on, writes to each stream are dropped; the log file is not one of them. */
export function dropFailedStandardStreams(streams: readonly StandardStream[] = [process.stdout, process.stderr]): void {
  for (const stream of streams) {
    stream.on('error', () => {
      stream.write = ((...args: unknown[]) => {
        // A caller waiting on its callback is told the write is done: nothing is kept for it.
        const done = args.find((arg): arg is () => void => typeof arg === 'function');
        if (done) queueMicrotask(done);
        return true;
      }) as StandardStream['write'];
    });
  }
}
