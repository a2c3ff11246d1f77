/*
 * Bundles a tiny module in memory, serves the script and its map from a local HTTP server, and
 * feeds hand-written stacks to getErrorStackTrace. The setup must finish first, since the stacks
 * use its server address and the generated position of the throw. Further cases parse Firefox
 * frames and check that unusable input is both printed and rejected.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { SourceMapConsumer, type RawSourceMapInput } from 'source-map-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getErrorStackTrace, parseFrames } from './stackTrace';

const source = ['export function explode(): never {', '  const why = "boom";', '  throw new Error(why);', '}', ''].join('\n');

let server: Server;
let base: string;
let generated: { line: number; column: number };

beforeAll(async () => {
  // An 'external' map leaves no reference in the script, so it can be found only by adding ".map"
  // to the script's address.
  const out = await build({
    stdin: { contents: source, sourcefile: 'src/explode.ts', loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'esm',
    sourcemap: 'external',
    outfile: 'assets/index.js',
    write: false,
  });
  const js = out.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
  const map = out.outputFiles.find((f) => f.path.endsWith('.map'))!.text;
  const consumer = new SourceMapConsumer(JSON.parse(map) as RawSourceMapInput);
  const sourceName = consumer.sources[0];
  const position = consumer.generatedPositionFor({ source: sourceName, line: 3, column: 2 });
  // The map counts columns from 0 and stacks count from 1, hence the added one.
  generated = { line: position.line!, column: position.column! + 1 };
  server = createServer((req, res) => {
    const files: Record<string, string> = { '/assets/index.js': js, '/assets/index.js.map': map };
    // '/other.js.map' is not in the table and gets a 404, which leads to the frame without a map.
    const body = files[req.url ?? ''];
    res.writeHead(body === undefined ? 404 : 200).end(body);
  });
  // Port 0 lets the system pick a free port.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('getErrorStackTrace', () => {
  it('maps bundle frames to their source, one frame per line, and keeps frames without a map', async () => {
    const err = new Error('boom');
    err.stack = [
      'Error: boom',
      `    at Xe (${base}/assets/index.js?v=1:${generated.line}:${generated.column})`,
      '    at new Promise (<anonymous>)',
      `    at async ${base}/other.js:5:6`,
    ].join('\n');
    const lines = (await getErrorStackTrace(err)).split('\n');
    // Four lines go in and three come out: the 'Error: boom' heading is not a frame.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^ {4}at \S+ \(.*src\/explode\.ts:3:3\)$/);
    expect(lines[1]).toBe('    at new Promise (<anonymous>)');
    expect(lines[2]).toBe(`    at <anonymous> (${base}/other.js:5:6)`);
  });

  it('reads Firefox-style frames too', () => {
    expect(parseFrames('explode@http://h/a.js:1:20\n@http://h/a.js:2:3')).toEqual([
      { name: 'explode', file: 'http://h/a.js', line: 1, column: 20 },
      { name: '', file: 'http://h/a.js', line: 2, column: 3 },
    ]);
  });

  it.each([
    ['a value that is not an error', 'just text'],
    ['an error without frames', Object.assign(new Error('x'), { stack: 'Error: x' })],
  ])('prints the failure and fails for %s', async (_name, value) => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(getErrorStackTrace(value)).rejects.toThrow(TypeError);
    expect(printed).toHaveBeenCalledOnce();
    printed.mockRestore();
  });
});
