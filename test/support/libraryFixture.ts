// Generated library folders for tests and benchmarks: real asset folders with JSON, pictures and maps.
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface FixtureAsset {
  type: string;
  id: string;
  json?: Record<string, unknown>;
  files?: string[];
  /** Seconds since the epoch given to the JSON file. */
  mtime?: number;
}

export function assetJson(asset: FixtureAsset): Record<string, unknown> {
  return { id: asset.id, name: `${asset.type} ${asset.id}`, categories: [asset.type, 'props', 'rock'], tags: ['stone'], revision: 1, ...asset.json };
}

/** Writes one asset folder under `<root>/<type>/<type>_<id>`; gives its path. */
export async function writeAsset(root: string, asset: FixtureAsset): Promise<string> {
  const folder = join(root, asset.type, `${asset.type}_${asset.id}`);
  await mkdir(folder, { recursive: true });
  const jsonPath = join(folder, `${asset.id}.json`);
  await writeFile(jsonPath, JSON.stringify(assetJson(asset)));
  for (const name of asset.files ?? [`${asset.id}_Preview.png`, `${asset.id}_4K_Albedo.jpg`, `${asset.id}_4K_Normal.jpg`]) {
    await writeFile(join(folder, name), 'x');
  }
  if (asset.mtime !== undefined) await utimes(jsonPath, asset.mtime, asset.mtime);
  return folder;
}

const TYPES = ['3d', 'atlas', 'surface', '3dplant', 'brush'];

/** `count` assets spread over the five type folders, written a few hundred at a time. */
export async function writeLibrary(root: string, count: number): Promise<void> {
  const batch = 250;
  for (let i = 0; i < count; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - i) }, (_, j) => {
        const n = i + j;
        return writeAsset(root, { type: TYPES[n % TYPES.length], id: `a${n}`, mtime: 1_700_000_000 + n });
      }),
    );
  }
}
