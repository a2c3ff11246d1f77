// Bundles the Node-side programs (host, launcher, stand-in services, tools) with esbuild.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { readdirSync, existsSync, rmSync } from 'node:fs';

const only = process.argv[2];
const entries = {
  start: 'scripts/start.ts',
  'host/main': 'src/host/boot.ts',
  'services/main': 'services/main.ts',
};
for (const dir of existsSync('tools') ? readdirSync('tools', { withFileTypes: true }) : []) {
  if (dir.isDirectory() && existsSync(`tools/${dir.name}/main.ts`)) entries[`tools/${dir.name}`] = `tools/${dir.name}/main.ts`;
}
const selected = Object.fromEntries(
  Object.entries(entries).filter(([name, file]) => existsSync(file) && (!only || name.startsWith(only))),
);

const common = {
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
};
// The host carries its packages in its one file: at each launch Node reads one file instead of
// resolving and loading a few hundred (a third of the host's start). Native packages (ws's optional helpers, sharp) stay out.
const { 'host/main': host, ...others } = selected;
// Its first stage (the entry) is a small file that starts the browser; the rest is a chunk it loads after.
if (host) {
  // Chunk names carry a hash: those of earlier builds go first.
  rmSync('dist/host', { recursive: true, force: true });
  await build({
    ...common,
    entryPoints: { 'host/main': host },
    splitting: true,
    chunkNames: 'host/[name]-[hash]',
    external: ['bufferutil', 'utf-8-validate', 'sharp'],
  });
}
if (Object.keys(others).length > 0) await build({ ...common, entryPoints: others, packages: 'external' });
// The stand-in serves the USD converter in a tool archive, where it runs alone: one CommonJS file
// with all it needs, beside the stand-in (tools/usd-converter/archives.ts reads it there).
if (selected['services/main']) {
  await build({ entryPoints: ['tools/usd-converter/main.ts'], outfile: 'dist/services/usdzconvert.cjs', bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'warning' });
}

// The image processor and the mesh converter ship as archives in the installation folder (this checkout).
if (!only || only.startsWith('tools')) execFileSync(process.execPath, ['--import', 'tsx', 'scripts/shipImageProcessor.ts'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (!only || only.startsWith('tools')) execFileSync(process.execPath, ['--import', 'tsx', 'scripts/shipMeshConverter.ts'], { stdio: ['ignore', 'ignore', 'inherit'] });
