/*
 * Runs the mesh converter's command on a real catalog asset and checks the OBJ it writes, then its
 * exit codes and messages on failure. The setup copies one FBX into a temporary folder and counts
 * the vertices of the matching OBJ, which the export test uses as its yardstick. That folder is
 * shared by the tests and removed at the end.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalog } from '../../services/catalog/catalog';
import { run } from './convert';

let dir: string;
let fbx: string;
let vertices: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kirrow-assimp-'));
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  const spec = catalog.assets.find((a) => a.def.kind === '3d')!;
  const record = (await catalog.fullRecord(spec.id))!;
  const uri = record.models!.find((m) => m.uri.endsWith('LOD2.fbx'))!.uri;
  fbx = join(dir, uri);
  await writeFile(fbx, (await catalog.readFile(`cdn/${uri}`))!.bytes);
  const obj = (await catalog.readFile(`cdn/${uri.replace(/\.fbx$/, '.obj')}`))!.bytes.toString();
  // The space in the pattern keeps texture coordinates (vt) and normals (vn) out of the count.
  vertices = (obj.match(/^v /gm) ?? []).length;
}, 60_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('mesh converter', () => {
  it('writes an FBX as an OBJ with the same mesh', async () => {
    const out = join(dir, 'out.obj');
    expect(await run(['export', fbx, out, '-config=full'], () => undefined)).toBe(0);
    const text = await readFile(out, 'utf8');
    expect((text.match(/^o /gm) ?? []).length).toBe(1);
    // Only a lower bound, since an exporter may repeat a position for each face that uses it.
    expect((text.match(/^v /gm) ?? []).length).toBeGreaterThanOrEqual(vertices);
    expect(text).toMatch(/^f \d+\/\d+\/\d+ /m);
  });

  it.each([
    ['a missing input', ['export', 'missing.fbx', 'x.obj'], 1, 'missing.fbx'],
    ['another command', ['info', 'a.fbx'], 2, 'usage'],
    ['output that is not OBJ', ['export', 'a.fbx', 'x.gltf'], 1, 'only OBJ'],
  ])('fails on %s with a message', async (_, args, code, text) => {
    const errors: string[] = [];
    // Arguments with a dot are taken as file names and moved into the temporary folder. The
    // unsupported output is refused before the input is read, so a.fbx need not exist.
    expect(await run(args.map((a) => (a.includes('.') ? join(dir, a) : a)), (e) => errors.push(e))).toBe(code);
    expect(errors.join('\n')).toContain(text);
  });
});
