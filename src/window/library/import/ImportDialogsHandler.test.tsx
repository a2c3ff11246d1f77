/*
 * Mounts the import handler in a test window over a real temporary library folder and drives it
 * with synthetic drag events on the document. The checks read both sides of the result: the
 * rendered overlay and dialog, and the files and store entries that the import leaves behind.
 * Scans and cleanup run asynchronously, so those checks poll with waitFor, while the overlay is
 * checked directly after each event.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { File as NodeFile } from 'node:buffer';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogTestWindow, type DialogTestWindow } from '../../../../test/window/dialogTestWindow';
import { readSettings, writeSettings } from '../../core/settings/settings';
import { ImportDialogsHandler } from './ImportDialogsHandler';

let win: DialogTestWindow;
let library: string;

// The order matters: the library folder has to exist and the settings have to point at it before a
// test mounts the handler, because mounting already starts the cleanup of that library.
beforeEach(async () => {
  win = await createDialogTestWindow();
  library = join(win.root, 'Library');
  await mkdir(library);
  // Spreads the current settings first so that only the library path changes.
  await writeSettings({ ...(await readSettings()), ombrevalePath: library });
  for (const method of ['info', 'log', 'error', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

// The console spies are restored before the window and its folder are disposed.
afterEach(async () => {
  vi.restoreAllMocks();
  await win.dispose();
});

const overlay = () => document.querySelector('[data-role="import-drop-overlay"]');

/**
 * Sends a plain Event with dataTransfer defined on it by hand, which is the only drag field the
 * handler reads. It must be cancelable, or defaultPrevented would stay false whatever the handler
 * does. The act wrapper flushes the state updates, so the overlay can be checked right after the
 * call.
 */
function drag(type: string, dataTransfer?: unknown) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'dataTransfer', { value: dataTransfer });
  act(() => void document.dispatchEvent(event));
  return event;
}

/** A drop of plain files, as a browser without file-system entries gives them (jsdom's files cannot be read, Node's can). */
function filesTransfer(files: NodeFile[]) {
  return { items: files.map((file) => ({ kind: 'file', getAsFile: () => file })), files };
}

describe('the import handler', () => {
  it('clears what an earlier run left in the library when it mounts', async () => {
    // The leftovers cover three shapes: a staging folder beside downloaded assets, a plain folder
    // in temp, and a hidden marker file in temp. The parent folders themselves must survive, since
    // readdir would fail without them.
    const staged = join(library, 'Downloaded', '3d', `.3d_rock.staging-${crypto.randomUUID()}`);
    await mkdir(staged, { recursive: true });
    await mkdir(join(library, 'temp', 'stone'), { recursive: true });
    await writeFile(join(library, 'temp', '.stone.unpacking'), '');
    win.mount(<ImportDialogsHandler importFileExplorer="no-File-Explorer" resetImportSetting={() => undefined} />);
    await waitFor(async () => {
      expect(await readdir(join(library, 'Downloaded', '3d'))).toEqual([]);
      expect(await readdir(join(library, 'temp'))).toEqual([]);
    }, { timeout: 10_000 });
  });

  it('shows the drop overlay while files are dragged over the window, and hides it when they leave', () => {
    win.mount(<ImportDialogsHandler importFileExplorer="no-File-Explorer" resetImportSetting={() => undefined} />);
    expect(drag('dragover').defaultPrevented).toBe(true);
    // Two enters bring the depth to 2, as when the pointer moves onto a nested element. The first
    // leave lowers it to 1 and the overlay stays; the second reaches 0 and hides it.
    drag('dragenter');
    drag('dragenter');
    expect(overlay()?.textContent).toBe('Drop files to Import');
    drag('dragleave');
    expect(overlay()).not.toBeNull();
    drag('dragleave');
    expect(overlay()).toBeNull();
    drag('dragenter');
    // A drop that carries nothing still has to be cancelled and hide the overlay, but must not
    // open the dialog.
    const drop = drag('drop', { items: [], files: [] });
    expect(drop.defaultPrevented).toBe(true);
    expect(overlay()).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Import Settings' })).toBeNull();
  });

  it('writes dropped files into the library, queues them and shows the dialog; removing the last asset closes it', async () => {
    win.mount(<ImportDialogsHandler importFileExplorer="no-File-Explorer" resetImportSetting={() => undefined} />);
    // Two unrelated names give two assets, one per file, each named after its file without the
    // extension.
    drag('drop', filesTransfer([new NodeFile([new Uint8Array([1, 2, 3])], 'moss_albedo.png'), new NodeFile(['x'], 'moss.notes')]));
    const dialog = await screen.findByRole('dialog', { name: 'Import Settings' }, { timeout: 5_000 });
    await waitFor(() => expect(dialog.querySelectorAll('nav li')).toHaveLength(2), { timeout: 15_000 });
    // Entries arrive in the order their scans end.
    const names = [...dialog.querySelectorAll('nav li')].map((li) => li.textContent!);
    expect([...names].sort()).toEqual(['moss', 'moss_albedo']);
    // Dropped files land together in one folder below _dropped whose name is not known beforehand,
    // so it is read from the directory.
    const [dropped] = await readdir(join(library, 'temp', '_dropped'));
    expect((await readdir(join(library, 'temp', '_dropped', dropped))).sort()).toEqual(['moss.notes', 'moss_albedo.png']);
    const albedo = win.store.getState().imports.assetsToImport.find((e) => e.folderName === 'moss_albedo');
    expect(albedo?.guessedMaps.map((m) => m.mapTag)).toEqual(['albedo']);

    // Removing the active asset makes the one now at its position active.
    expect(dialog.querySelector('nav li[aria-current="true"]')?.textContent).toBe(names[0]);
    // The order of the two names depends on the scans, so the test removes whichever comes first
    // and expects the other to take its place.
    fireEvent.click(screen.getByRole('button', { name: `Remove ${names[0]}` }));
    await waitFor(() => expect(dialog.querySelector('nav li[aria-current="true"]')?.textContent).toBe(names[1]), { timeout: 5_000 });
    fireEvent.click(screen.getByRole('button', { name: `Remove ${names[1]}` }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Import Settings' })).toBeNull(), { timeout: 5_000 });
  });
});
