// Writes Resources/licenses.txt: the licence of every library the application ships with.
// Run after the dependencies change: npx tsx scripts/writeLicenses.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = process.cwd();
/**
 * npm lists one folder per line, with the project's own folder among them; the filter drops that
 * one and the empty line at the end. If npm fails, this throws before anything is written.
 */
const folders = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { encoding: 'utf8' })
  .split('\n')
  .filter((line) => line && line !== root);

interface Manifest {
  name: string;
  version: string;
  license?: string | { type: string };
}

const seen = new Set<string>();
const sections: string[] = [];
// Sorting by path relative to the root keeps the order independent of where the checkout lies.
for (const folder of folders.sort((a, b) => relative(root, a).localeCompare(relative(root, b)))) {
  const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Manifest;
  const id = `${manifest.name}@${manifest.version}`;
  // Nested installs can repeat a name and version; one section is enough, while two versions of a
  // library each get theirs.
  if (seen.has(id)) continue;
  seen.add(id);
  const license = typeof manifest.license === 'object' ? manifest.license.type : (manifest.license ?? 'see the package');
  const file = readdirSync(folder).find((name) => /^(licen[cs]e|copying)(\.|$)/i.test(name));
  const text = file && existsSync(join(folder, file)) ? readFileSync(join(folder, file), 'utf8').trim() : '';
  sections.push([`${id} (${license})`, '-'.repeat(id.length + license.length + 3), text].filter(Boolean).join('\n'));
}

mkdirSync(join(root, 'Resources'), { recursive: true });
writeFileSync(
  join(root, 'Resources', 'licenses.txt'),
  `Vandry Kirrow uses the following libraries under their licences.\n\n${sections.join('\n\n\n')}\n`,
);
process.stdout.write(`Resources/licenses.txt: ${sections.length} libraries\n`);
