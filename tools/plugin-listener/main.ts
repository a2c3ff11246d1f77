// Plays tools' plugins for manual runs: node dist/tools/plugin-listener.js --port 24981 [--port N ...] [--out DIR]
// Each payload is printed as one line "<port> <bytes>" and, with --out, written to DIR/<port>-<n>.json.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { PluginListener } from './PluginListener';

const { values } = parseArgs({ options: { port: { type: 'string', multiple: true }, out: { type: 'string' } } });
const ports = (values.port ?? []).map(Number);
if (ports.length === 0 || ports.some((p) => !Number.isInteger(p) || p < 0 || p > 65535)) {
  console.error('usage: plugin-listener --port N [--port N ...] [--out DIR]');
  process.exit(2);
}
const out = values.out;
if (out) await mkdir(out, { recursive: true });
let count = 0;
const listener = await PluginListener.listen(ports, {
  onPayload: (payload) => {
    count++;
    console.log(`${payload.port} ${Buffer.byteLength(payload.text)}`);
    if (out) void writeFile(join(out, `${payload.port}-${count}.json`), payload.text);
  },
});
console.log(`listening on ${listener.ports.join(', ')}`);
process.on('SIGINT', () => {
  listener.dispose();
  process.exit(0);
});
