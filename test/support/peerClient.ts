// A TCP client in a process of its own, run as another user when a uid is given (root only), to
// show what a local listener answers a peer that is not the app's own user.
import { spawn } from 'node:child_process';

/** The uid of the system's "nobody" user. */
export const NOBODY = 65534;

// Other users can be played only by root, and their sockets' owners read only on Linux.
export const canPlayAnotherUser = process.platform === 'linux' && process.getuid?.() === 0;

/**
 * What the server on 127.0.0.1:`port` sent before it closed, to a client running as `uid` (this
 * process's user when absent) that wrote `text`, then ended its side when `end` is set.
 */
export function clientAs(uid: number | undefined, port: number, text: string, end: boolean): Promise<string> {
  const code = `const s = require('node:net').connect(${port}, '127.0.0.1', () => s[${JSON.stringify(end ? 'end' : 'write')}](${JSON.stringify(text)}));
    let got = ''; s.on('data', (d) => (got += d)); s.on('error', () => undefined); s.on('close', () => process.stdout.write(JSON.stringify(got)));`;
  const child = spawn(process.execPath, ['-e', code], { cwd: '/', stdio: ['ignore', 'pipe', 'inherit'], ...(uid === undefined ? {} : { uid, gid: uid }) });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', () => resolve(JSON.parse(out || '""') as string));
  });
}
