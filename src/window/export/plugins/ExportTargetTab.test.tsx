/*
 * Runs the export target tab in a test window against real folders on disk, an in-memory settings
 * storage and a store filled with two plugins. The tests drive the form through its inputs and
 * buttons, then compare the screen with what readToolSettings returns. They cover installing and
 * losing the plugin folder, typed ports and projects, and an install that ends after the tab is
 * closed. Setup must store the settings before a test mounts the tab, because the tab loads them
 * on its first render.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseFolderInWindow, createDialogTestWindow, type DialogTestWindow } from '../../../../test/window/dialogTestWindow';
import { writeSettings } from '../../core/settings/settings';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { ExportTargetTab } from './ExportTargetTab';
import { receivePluginsFs } from './pluginsSlice';
import { LOCATION_ERROR, PORT_ERROR } from './ExportTarget';
import { readToolSettings, setToolSettingsStorage, storeToolSettings, defaultToolSettings, writeToolSettingsChange } from './toolSettings';

let win: DialogTestWindow;
let library: string;

beforeEach(async () => {
  win = await createDialogTestWindow();
  library = join(win.root, 'library');
  // The version folder matches the 1.4.0 of the marmoset plugin put in the store below; the file
  // inside is what the install test looks for in the target location.
  await mkdir(join(library, 'support', 'plugins', 'marmoset', '1.4.0', 'OVLiveLink'), { recursive: true });
  await writeFile(join(library, 'support', 'plugins', 'marmoset', '1.4.0', 'OVLiveLink', 'ov.py'), '');
  await writeSettings({ ombrevalePath: library, offlineOmbrevalePath: '', zipPaths: [] });
  // Has to come before storeToolSettings, so that the settings land in this test's own storage.
  setToolSettingsStorage(createMemoryStorage());
  storeToolSettings({ ...defaultToolSettings(), selectedTool: 'marmoset' });
  const marmoset = { name: 'marmoset', displayName: 'Marmoset Toolbag', version: '1.4.0', requiresDownload: true, requiresInstall: true };
  const socket = { name: 'custom_socket_export', displayName: 'Custom Socket Export', version: '/', requiresDownload: false, requiresInstall: false };
  win.store.dispatch(receivePluginsFs({ plugins: { marmoset, custom_socket_export: socket } }, { marmoset: {} }));
});
afterEach(async () => {
  setToolSettingsStorage(undefined);
  vi.restoreAllMocks();
  await win.dispose();
});

/**
 * Looks the field up at call time, so the form must already be mounted with a Plugin Location
 * line.
 */
const chooseFolder = (folder: string) => chooseFolderInWindow(document.querySelector('[data-line="Plugin Location"]')!, folder);

describe('ExportTargetTab', () => {
  it('installs Marmoset into the chosen location, and offers the install again once its folder is gone', async () => {
    const setSelectedTool = vi.fn();
    const setTool = vi.fn();
    const toolbag = join(win.root, 'Toolbag');
    const view = win.mount(<ExportTargetTab setSelectedTool={setSelectedTool} setTool={setTool} />);
    // Mounting alone reports the stored tool to the parent, before any user action.
    expect(setTool).toHaveBeenCalledWith('marmoset');
    // Disabled because no location has been chosen yet.
    expect((await screen.findByRole('button', { name: 'Install Plugin' })).hasAttribute('disabled')).toBe(true);
    await chooseFolder(toolbag);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Install Plugin' }).hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Install Plugin' }));
    await screen.findByText('Installed');
    expect(existsSync(join(toolbag, 'OVLiveLink', 'ov.py'))).toBe(true);
    expect(readToolSettings()?.exportTarget?.marmoset).toMatchObject({ location: toolbag, installed: true, installLocation: toolbag });

    view.unmount();
    // The stored entry still says installed; only the folder is gone. The new mount checks the
    // disk through useFolderMissing, which is what brings the Install button back.
    await rm(join(toolbag, 'OVLiveLink'), { recursive: true });
    win.mount(<ExportTargetTab setSelectedTool={setSelectedTool} setTool={setTool} />);
    await screen.findByRole('button', { name: 'Install Plugin' });
    expect(screen.queryByText('Installed')).toBeNull();
  });

  it('saves a typed port held at 65535; an empty or 0 port is an error line and keeps the last valid one', async () => {
    storeToolSettings({ ...defaultToolSettings(), selectedTool: 'custom_socket_export' });
    win.mount(<ExportTargetTab setSelectedTool={vi.fn()} setTool={vi.fn()} />);
    const input = await waitFor(() => document.querySelector<HTMLInputElement>('[data-line="Socket Port"] input')!);
    expect(input.value).toBe('24981');
    // The rows run in order on one mounted form, so each expects what the previous ones left: 0
    // keeps 24981 at first, but 4000 once that was saved. The default is compared as text, while
    // saved ports are numbers, since handlePort stores the result of parsePort.
    for (const [typed, port, error] of [['', '24981', true], ['0', '24981', true], ['70000', 65535, false], ['4000', 4000, false], ['0', 4000, true]] as const) {
      await act(async () => {
        fireEvent.change(input, { target: { value: typed } });
      });
      expect(readToolSettings()?.exportTarget?.custom_socket_export).toMatchObject({ port });
      expect(document.querySelector('[data-line="Socket Port"] [data-role="field-error"]')?.textContent ?? null).toBe(error ? PORT_ERROR : null);
    }
    // This target requires neither download nor installation, so the status block stays empty.
    expect(document.querySelector('[data-role="target-status"]')!.children).toHaveLength(0);
  });

  it('writes field by field: a typed project, and an install result that arrives after the tab closed', async () => {
    const toolbag = join(win.root, 'Toolbag');
    // The location is filled in beforehand, so the Install button becomes enabled without going
    // through the folder picker.
    storeToolSettings({ ...defaultToolSettings(), selectedTool: 'marmoset', exportTarget: { ...defaultToolSettings().exportTarget, marmoset: { ...defaultToolSettings().exportTarget.marmoset, location: toolbag } as never } });
    const view = win.mount(<ExportTargetTab setSelectedTool={vi.fn()} setTool={vi.fn()} />);
    const install = await screen.findByRole('button', { name: 'Install Plugin' });
    await waitFor(() => expect(install.hasAttribute('disabled')).toBe(false));
    fireEvent.click(install);
    // Closed before the installation ends; another writer sets the target meanwhile.
    view.unmount();
    // Stands in for another form writing while the install is pending. If the late result wrote
    // back a whole record instead of its own fields, this target and project would be lost.
    writeToolSettingsChange({ selectedTool: 'unity', entries: [{ tool: 'unity', fields: { project: '/Projects/Game' } }] });
    // The unmounted tab still writes to the storage; it skips just its own state update.
    await waitFor(() => expect(readToolSettings()?.exportTarget?.marmoset).toMatchObject({ installed: true, installLocation: toolbag }));
    expect(readToolSettings()).toMatchObject({ selectedTool: 'unity', exportTarget: { unity: { project: '/Projects/Game' } } });

    const plugins = win.store.getState().plugins;
    // The existing plugins are spread in so that unity is added beside them rather than replacing
    // them.
    win.store.dispatch(receivePluginsFs({ plugins: { ...plugins.supportedPlugins, unity: { name: 'unity', displayName: 'Unity', version: '2.6.0', requiresDownload: false, requiresInstall: false } } }, {}));
    win.mount(<ExportTargetTab setSelectedTool={vi.fn()} setTool={vi.fn()} />);
    const project = await waitFor(() => document.querySelector<HTMLInputElement>('[data-line="Default Project"] input')!);
    expect(project.value).toBe('/Projects/Game');
    // The relative path leaves the stored project untouched, the absolute one replaces it, and the
    // empty text clears it without an error.
    for (const [typed, stored, error] of [['relative/path', '/Projects/Game', true], ['/Projects/Other', '/Projects/Other', false], ['', '', false]] as const) {
      await act(async () => {
        fireEvent.change(project, { target: { value: typed } });
      });
      // The input shows what was typed even when it was refused; only the stored value stays
      // behind.
      expect(project.value).toBe(typed);
      expect(readToolSettings()?.exportTarget?.unity).toMatchObject({ project: stored });
      expect(document.querySelector('[data-line="Default Project"] [data-role="field-error"]')?.textContent ?? null).toBe(error ? LOCATION_ERROR : null);
    }
  });
});
