import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { startServices, type StandIn } from '../server';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startServices();
});
afterAll(() => standIn.close());

function entryNames(bytes: Buffer): Promise<string[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const names: string[] = [];
      zip.on('entry', (entry: { fileName: string }) => {
        names.push(entry.fileName);
        zip.readEntry();
      });
      zip.on('end', () => resolve(names));
      zip.readEntry();
    });
  });
}

describe('the plugin distribution', () => {
  it('lists every target with a port and the checksum of each archive it serves', async () => {
    const doc = (await (await fetch(`${standIn.url}/cdn/kirrow/plugin_versions_13.json`)).json()) as { plugins: Record<string, Record<string, unknown>> };
    expect(Object.keys(doc.plugins)).toHaveLength(12);
    for (const [name, record] of Object.entries(doc.plugins)) {
      if (name !== 'custom_export') expect(record.defaultPort, name).toMatch(/^\d+$/);
      if (record['linux-version'] === '/') continue;
      const reply = await fetch(`${standIn.url}/cdn/kirrow/plugins_13/${name}/linux/${String(record['linux-version'])}.zip`);
      const bytes = Buffer.from(await reply.arrayBuffer());
      expect(createHash('sha256').update(bytes).digest('hex'), name).toBe(record['linux-sha256']);
    }
    const engine = Buffer.from(await (await fetch(`${standIn.url}/cdn/kirrow/plugins_13/darnix/win/${String(doc.plugins.darnix['win-version'])}.zip`)).arrayBuffer());
    expect(await entryNames(engine)).toEqual(expect.arrayContaining(['legacy/LiveLink/ombrevale.py', 'legacy/CompiledVersions/Official - 4.21/OmbrevaleLink.dll', 'latest/win/5.1/OmbrevalePlugin/OmbrevalePlugin.uplugin']));
  });

  it.each(['maya/linux/0.0.1.zip', 'custom_export/linux/%2F.zip', 'maya/beos/5.0.2.zip', 'maya/linux/..%2F..%2Fx.zip'])('has no archive at %s', async (path) => {
    expect((await fetch(`${standIn.url}/cdn/kirrow/plugins_13/${path}`)).status).not.toBe(200);
  });
});
