/*
 * Checks loadConfig on the shipped default file and on files it must refuse. Bad content is
 * written to a real temporary file first, because loadConfig takes a path and reads it
 * synchronously.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from './config';

async function configFile(content: string): Promise<string> {
  const file = join(await mkdtemp(join(tmpdir(), 'config-')), 'config.json');
  await writeFile(file, content);
  return file;
}

describe('loadConfig', () => {
  it('reads the shipped configuration and points it at the running stand-in', () => {
    // The address ends in a slash on purpose: the expected values below have it removed, so joined
    // paths get no double slash. The path relies on the tests running from the project's root.
    const config = loadConfig(join(process.cwd(), 'config', 'default.json'), 'http://127.0.0.1:4000/');
    expect(config.standIn).toBe('http://127.0.0.1:4000');
    expect(config.crashReport.baseUrl).toBe('http://127.0.0.1:4000/crash');
    expect(JSON.stringify(config)).not.toContain('${standIn}');
  });

  it.each([
    ['not JSON', '{', /Cannot read the configuration file/],
    ['a cipher key of the wrong length', JSON.stringify({ standIn: 'http://127.0.0.1:1', settingsCipher: { key: 'short', iv: '0123456789abcdef' }, crashReport: { baseUrl: '', projectNumber: '1', key: '0'.repeat(32) } }), /is not valid/],
    ['missing', null, /Cannot read the configuration file/],
  ])('refuses a file that is %s', async (_what, content, message) => {
    // A null content stands for no file at all, so the read fails before any parsing.
    const file = content === null ? '/nonexistent/config.json' : await configFile(content);
    expect(() => loadConfig(file)).toThrow(message);
  });
});
