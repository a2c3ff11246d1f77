/*
 * Checks how a library notice reaches the texturing tool, using real ports and a real library
 * folder. The cases follow the order of fallbacks: the JSON port, then the older text port, then a
 * file in the library's temp folder when nothing listens. Which ports a test opens decides the
 * path taken, so the ports are held for the whole run and the file cases open none.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportTestSetup } from '../../../../test/support/exportWindow';
import { aboutLibrary, holdTexturingToolPorts } from '../../../../test/support/toolPorts';
import { channel } from '../../../shared/ipc';
import { gormaOldSendPort, gormaSendPort, notifyGorma } from '../../core/gorma/gormaLink';

// The texturing tool's own ports; a run of another checkout using them at the same time clashes.

const setup = exportTestSetup();
let releasePorts: () => Promise<void>;

beforeAll(async () => {
  // Taken before the first test and given back after the last; the wait may last up to 70 seconds.
  releasePorts = await holdTexturingToolPorts();
}, 70_000);
afterAll(() => releasePorts());

/**
 * A function, so the library path is read at the time of use.
 */
const newAssets = () => join(setup.window.library, 'temp', 'new-assets.json');
const readNewAssets = async () => JSON.parse(await readFile(newAssets(), 'utf8')) as Array<Record<string, unknown>>;

describe('notifyGorma', () => {
  it('sends one JSON message when the tool listens on its JSON port', async () => {
    // Both ports listen, yet one message is expected in total: a JSON delivery must not be
    // repeated in the older form.
    const listener = await setup.listen([gormaSendPort, gormaOldSendPort]);
    await notifyGorma('refresh', 'abc12', join(setup.window.library, 'Downloaded', 'abc12'), false, 'surface');
    // Counts only payloads that concern this test's library.
    const ours = aboutLibrary(setup.window.library);
    const text = (await listener.next(gormaSendPort, undefined, ours)).text;
    expect(text).toBe(
      JSON.stringify([{ message: 'refresh', id: 'abc12', path: join(setup.window.library, 'Downloaded', 'abc12'), isExternal: false, libraryPath: setup.window.library, type: 'surface', version: 1 }]),
    );
    expect(listener.payloads().filter((p) => ours(p.text))).toHaveLength(1);
  });

  it('falls back to the older text form on its own port', async () => {
    const listener = await setup.listen([gormaOldSendPort]);
    // The older text carries just the message and the library path; the id, path and type given
    // here do not appear in it.
    await notifyGorma('refresh', 'abc12', '/x', false, 'surface');
    expect((await listener.next(gormaOldSendPort, undefined, aboutLibrary(setup.window.library))).text).toBe(`refresh_${setup.window.library}`);
  });

  it('keeps undelivered messages in the library once per asset, never for 3D plants', async () => {
    await notifyGorma('refresh', 'abc12', '/x', false, 'surface');
    // A tool that is not running is no error of ours.
    const levels = setup.window.ipc.named(channel('writeLog')).map((m) => (m.payload as { type: string }).type);
    expect(levels).not.toContain('error');
    const first = await readFile(newAssets(), 'utf8');
    await notifyGorma('refresh', 'abc12', '/x', false, 'surface');
    await notifyGorma('refresh', 'plant1', '/p', false, '3dplant');
    // Neither the repeat nor the plant may alter the file, so its text is compared whole.
    expect(await readFile(newAssets(), 'utf8')).toBe(first);
    expect(await readNewAssets()).toEqual([{ message: 'refresh', id: 'abc12', path: '/x', isExternal: false, libraryPath: setup.window.library, type: 'surface', version: 1 }]);

    // Notices in quick succession all land.
    await Promise.all(['d1', 'd2', 'd3'].map((id) => notifyGorma('refresh', id, `/${id}`, true, '3d')));
    // Sorted because the order of parallel notices is not part of the promise. An unguarded read
    // and rewrite would lose some ids.
    expect((await readNewAssets()).map((r) => r.id).sort()).toEqual(['abc12', 'd1', 'd2', 'd3']);
  });

  it('keeps a damaged file aside and starts a new list', async () => {
    // Throws if the folder exists, so the library must start without one.
    await mkdir(join(setup.window.library, 'temp'));
    // The closing brace is missing, so parsing fails.
    await writeFile(newAssets(), '{"not":"a list"');
    await notifyGorma('refresh', 'abc12', '/x', false, 'surface');
    expect((await readNewAssets()).map((r) => r.id)).toEqual(['abc12']);
    const kept = (await readdir(join(setup.window.library, 'temp'))).filter((n) => n.startsWith('new-assets.damaged-'));
    expect(kept).toHaveLength(1);
    // The damaged text must survive unchanged under its new name.
    expect(await readFile(join(setup.window.library, 'temp', kept[0]), 'utf8')).toBe('{"not":"a list"');
  });
});
