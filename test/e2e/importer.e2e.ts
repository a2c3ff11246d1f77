import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser } from 'playwright-core';
import { makeZip } from '../support/platformContract';
import { solidImage, tgaImage } from '../support/images';
import { launchBrowser } from './support/browser';
import { dropPaths } from './support/drop';
import { startApp, type RunningApp } from './support/app';

// The importer as a user meets it: files dropped on the window, the import dialog, tags with
// suggestions from the search service, and the imported assets in the library on disk.

let browser: Browser;
let app: RunningApp | undefined;

beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** Every file below a folder with a hash of its content, by relative path. */
function tree(folder: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else out[relative(folder, path)] = createHash('sha1').update(readFileSync(path)).digest('hex');
    }
  };
  walk(folder);
  return out;
}

const index = (folder: string) => JSON.parse(readFileSync(join(folder, 'assetsData.json'), 'utf8')) as Array<Record<string, unknown>>;

describe('importing own assets', () => {
  it('imports a dropped folder of maps and a zip with edited tags, refuses unsafe zips, and copies a catalogue asset again over its folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kirrow-import-e2e-'));
    const library = join(root, 'Library');
    const user = join(root, 'Own Files');
    const appData = join(root, 'appData');
    for (const dir of [library, user, appData]) mkdirSync(dir, { recursive: true });

    // A catalogue asset already in the library, with its index.
    const existing = join(library, 'Downloaded', '3d', '3d_rock01');
    mkdirSync(existing, { recursive: true });
    writeFileSync(join(existing, 'rock01.json'), JSON.stringify({ id: 'rock01', name: 'Old Rock', categories: ['3d', 'rock', 'boulder'] }));
    writeFileSync(join(existing, 'rock01_2K_Albedo.jpg'), await solidImage(64, 64, 'jpeg'));
    writeFileSync(join(library, 'Downloaded', 'assetsData.json'), JSON.stringify([{ id: 'rock01', asset: 'rock01', name: 'Old Rock', type: '3d', path: ['3d', '3d_rock01'] }]));

    // A folder of maps and a zip of a surface with a TGA diffuse map.
    const bark = join(user, 'Bark Wall');
    mkdirSync(bark);
    writeFileSync(join(bark, 'bark_albedo.png'), await solidImage(2048, 2048, 'png', { r: 120, g: 80, b: 40 }));
    writeFileSync(join(bark, 'bark_normal.png'), await solidImage(2048, 2048, 'png', { r: 128, g: 128, b: 255 }));
    writeFileSync(join(bark, 'notes.txt'), 'scanned in the park');
    const blue = [40, 60, 200, 255] as const;
    writeFileSync(
      join(user, 'pebbles.zip'),
      await makeZip([
        { name: 'pebbles/pebbles_diff.tga', data: tgaImage(Array.from({ length: 8 }, () => Array.from({ length: 8 }, () => blue))) },
        { name: 'pebbles/pebbles_rough.jpg', data: (await solidImage(1024, 1024, 'jpeg')) },
      ]),
    );
    // Unsafe: an entry climbing out of the folder; existing: a description with the library's id.
    writeFileSync(join(user, 'evil.zip'), await makeZip([{ name: 'first.txt', data: 'first' }, { name: 'xx/evil.txt', data: 'evil' }], { 'xx/evil.txt': '../evil.txt' }));
    writeFileSync(
      join(user, 'rock again.zip'),
      await makeZip([
        { name: 'rock01.json', data: JSON.stringify({ id: 'rock01', name: 'Old Rock', categories: ['3d', 'rock', 'boulder'] }) },
        { name: 'rock01_2K_Albedo.jpg', data: (await solidImage(32, 32, 'jpeg')) },
      ]),
    );
    const userFilesBefore = tree(user);

    app = startApp(['--no-window'], { KIRROW_APPDATA_DIR: appData, VANDRY_DEFAULTLIB_PATH: library });
    const [, address] = await app.waitFor(/Window address: (\S+)/);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(address);
    await page.getByTestId('app-loading').waitFor({ state: 'detached', timeout: 30_000 });

    await dropPaths(page, [bark, join(user, 'pebbles.zip')]);
    const dialog = page.getByRole('dialog', { name: 'Import Settings' });
    const rows = dialog.locator('nav[aria-label="Assets"] li');
    await rows.nth(1).waitFor({ timeout: 30_000 });
    await dialog.locator('[data-role="import-loading"]').waitFor({ state: 'detached' });
    expect(await rows.allTextContents()).toEqual(['Bark Wall', 'pebbles']);

    // The folder's maps are tagged and its albedo is the preview; its resolution is measured.
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Albedo file' }).inputValue()).toBe('bark_albedo.png');
    expect(await dialog.getByRole('textbox', { name: 'Normal file' }).inputValue()).toBe('bark_normal.png');
    expect(await dialog.getByRole('textbox', { name: 'Resolution' }).inputValue()).toBe('2K');
    await dialog.locator('button[aria-label="Preview 1"] img').waitFor();

    // Tags: a suggestion of the search service, and one typed.
    const tagField = dialog.locator('[data-role="import-tags"] input');
    await tagField.click();
    await tagField.pressSequentially('mos');
    await dialog.locator('[data-role="search-bar-list"] button', { hasText: /^moss$/i }).click();
    await tagField.click();
    await tagField.pressSequentially('weathered');
    await tagField.press('Enter');
    await page.screenshot({ path: 'test-results/importer-dialog.png' });

    // The zip's TGA diffuse map became a PNG preview in the library's "temp" folder.
    await rows.nth(1).click();
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Diffuse file' }).inputValue()).toBe('pebbles_diff.tga');
    await dialog.locator('button[aria-label="Preview 1"] img').waitFor();

    await dialog.getByRole('button', { name: 'Import All' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 60_000 });

    // Both are in the library's "Imported" list (the Custom index of kirrow-custom records) with thumbnails.
    const custom = join(library, 'Custom');
    await expect.poll(() => (existsSync(join(custom, 'assetsData.json')) ? index(custom).length : 0), { timeout: 20_000 }).toBe(2);
    const imported = index(custom);
    expect(imported.map((r) => r.name).sort()).toEqual(['Bark Wall', 'pebbles']);
    for (const record of imported) {
      expect(record.origin).toBe('kirrow-custom');
      expect(record.thumb).toEqual(['surface', record.name, 'thumbnail.jpg']);
    }
    const barkFolder = join(custom, 'surface', 'Bark Wall');
    const barkJson = JSON.parse(readFileSync(join(barkFolder, 'assetData.json'), 'utf8')) as Record<string, unknown>;
    expect(barkJson.tags).toEqual(['moss', 'weathered']);
    expect((barkJson.maps as Array<{ uri: string }>).map((m) => m.uri)).toEqual(['Bark Wall_2K_albedo.png', 'Bark Wall_2K_normal.png']);
    expect(readdirSync(barkFolder).sort()).toEqual(['Bark Wall_2K_albedo.png', 'Bark Wall_2K_normal.png', 'assetData.json', 'otherfiles', 'preview_0.png', 'thumbnail.jpg']);
    // Small maps (guessed 1K) carry the label of the resolution their record lists, and the library offers.
    const pebbles = readdirSync(join(custom, 'surface', 'pebbles'));
    expect(pebbles).toEqual(expect.arrayContaining(['pebbles_2K_diffuse.tga', 'pebbles_2K_roughness.jpg', 'preview_0.png', 'thumbnail.jpg']));
    expect(pebbles.filter((name) => name.startsWith('temp.'))).toEqual([]);
    // Nothing was written into the user's own folders.
    expect(tree(user)).toEqual(userFilesBefore);

    // A refusal leaves the library as it was.
    const before = { downloaded: tree(join(library, 'Downloaded')), custom: tree(custom) };
    await dropPaths(page, [join(user, 'evil.zip')]);
    await page.getByRole('status').filter({ hasText: 'evil.zip' }).filter({ hasText: 'outside the target folder' }).waitFor({ timeout: 20_000 });
    await dropPaths(page, [join(user, 'rock again.zip')]);
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual(['Old Rock']);
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    // A catalogue asset already in the library is copied over its folder.
    await page.getByRole('status').filter({ hasText: 'Old Rock is already Imported' }).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: 'test-results/importer-again.png' });
    const albedo = join('3d', '3d_rock01', 'rock01_2K_Albedo.jpg');
    await expect.poll(() => Object.keys(tree(join(library, 'Downloaded'))).sort()).toEqual(Object.keys(before.downloaded).sort());
    expect(tree(join(library, 'Downloaded'))[albedo]).not.toBe(before.downloaded[albedo]);
    expect(tree(custom)).toEqual(before.custom);
    expect(existsSync(join(library, 'evil.txt')) || existsSync(join(library, 'temp', 'evil.txt'))).toBe(false);
    await page.close();
  });
});
