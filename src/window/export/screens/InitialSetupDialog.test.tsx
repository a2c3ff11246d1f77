/*
 * Drives the setup dialog in a test window with real folders and settings, and checks what is on
 * disk and in storage afterwards, not just what is shown. The cases cover closing on the first
 * step, a library folder that cannot be made, and a folder target without its location. Each test
 * gets its own window and its own in-memory storage for the tool settings, so nothing carries
 * over. The path field fills asynchronously, so each test waits for it before acting.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseFolderInWindow, createDialogTestWindow, type DialogTestWindow } from '../../../../test/window/dialogTestWindow';
import { readSettings, writeSettings } from '../../core/settings/settings';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { cancelPluginVersionsRetry } from '../plugins/pluginVersions';
import { defaultToolSettings, readToolSettings, setToolSettingsStorage, storeToolSettings, TOOL_SETTINGS_KEY } from '../plugins/toolSettings';
import { MISSING_EXPORT_LOCATION_ERROR } from '../plugins/ExportTarget';
import { InitialSetupDialog } from './InitialSetupDialog';

let win: DialogTestWindow;
let storage: ReturnType<typeof createMemoryStorage>;

beforeEach(async () => {
  win = await createDialogTestWindow();
  storage = createMemoryStorage();
  // Must come before mount, because the dialog reads the tool settings in its first render.
  setToolSettingsStorage(storage);
});
afterEach(async () => {
  // A retry still waiting could otherwise fire after the test, against a window that has been
  // disposed.
  cancelPluginVersionsRetry();
  setToolSettingsStorage(undefined);
  // The library scans the finish started may still be making their folders.
  for (let attempt = 0; ; attempt++) {
    // Up to eleven attempts with 100 ms between them, so about a second of waiting; after that the
    // error is thrown on, so a lasting failure still shows.
    try {
      await win.dispose();
      return;
    } catch (err) {
      if (attempt === 10) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
});

function mount() {
  const onCloseClick = vi.fn();
  // Has the shape of the real prop: a function that returns a thunk, which the dialog dispatches.
  const initializeToolsState = vi.fn(() => async () => undefined);
  win.mount(<InitialSetupDialog onCloseClick={onCloseClick} initializeToolsState={initializeToolsState} />);
  return { onCloseClick, initializeToolsState };
}

const pathField = () => document.querySelector<HTMLInputElement>('[data-line="Library Path"] input')!;
const closeCross = () => fireEvent.click(screen.getByRole('dialog').querySelector('[data-icon="close-small"]')!);

describe('InitialSetupDialog', () => {
  it('closed on step one: creates the shown default library, stores it and the default targets, and leaves the preset state on the engine', async () => {
    const { onCloseClick, initializeToolsState } = mount();
    // The expected path puts the default folder name under the test window's documents folder,
    // docs.
    const library = join(win.root, 'docs', 'Ombrevale Library');
    await waitFor(() => expect(pathField().value).toBe(library));
    // The path comes from the folder button: the field takes no typing and shows no caret.
    expect(pathField().readOnly).toBe(true);
    // The cross is not a cancel: it runs the same finish as Done, which is why a library and
    // targets exist afterwards.
    closeCross();
    await waitFor(() => expect(onCloseClick).toHaveBeenCalledTimes(1));
    expect(existsSync(library)).toBe(true);
    expect((await readSettings()).ombrevalePath).toBe(library);
    expect(readToolSettings()).toMatchObject({ selectedTool: 'darnix', selectedVersion: '4.27' });
    expect(win.store.getState().exportSetting.currPreset.tool).toBe('darnix');
    expect(initializeToolsState).toHaveBeenCalledTimes(1);
  });

  it('says why when the library folder cannot be created, writes nothing and stays open', async () => {
    // An empty stored path makes the dialog open with the default one, and any write would be
    // visible as a path that is no longer empty.
    await writeSettings({ ombrevalePath: '', offlineOmbrevalePath: '', zipPaths: [], autoSync: true });
    // A choice other than the default tool, so that falling back to defaults would change the
    // stored text compared below.
    storeToolSettings({ ...defaultToolSettings(), selectedTool: 'maya' });
    const stored = storage.getItem(TOOL_SETTINGS_KEY);
    // A plain file stands where a parent folder would be needed, so creating the library inside it
    // fails whatever the user's rights are.
    const blocker = join(win.root, 'not-a-folder');
    await writeFile(blocker, 'x');
    const { onCloseClick } = mount();
    // The default path has to arrive before the choice is made; arriving later it would replace
    // the chosen folder.
    await waitFor(() => expect(pathField().value).not.toBe(''));
    await chooseFolderInWindow(document.querySelector('[data-line="Library Path"]')!, join(blocker, 'Library'));
    await waitFor(() => expect(pathField().value).toBe(join(blocker, 'Library')));
    // Both ways out of step one must fail alike. Pressing clears the old message at once, so the
    // second round waits for a message of its own.
    for (const press of [() => fireEvent.click(screen.getAllByRole('button', { name: 'Next' })[0]), closeCross]) {
      press();
      await waitFor(() => expect(document.querySelector('[data-role="setup-error"]')?.textContent).toContain('could not be created'));
      expect(document.querySelector('[data-role="initial-setup"]')!.getAttribute('data-step')).toBe('0');
      expect(await readSettings()).toMatchObject({ ombrevalePath: '', autoSync: true });
      expect(storage.getItem(TOOL_SETTINGS_KEY)).toBe(stored);
    }
    expect(onCloseClick).not.toHaveBeenCalled();
  });

  it('refuses Done on the folder target while its Export Location is empty, and says so at the field', async () => {
    // This target exports to a plain folder and has no location yet in the default settings.
    storeToolSettings({ ...defaultToolSettings(), selectedTool: 'custom_export' });
    const { onCloseClick } = mount();
    await waitFor(() => expect(pathField().value).not.toBe(''));
    fireEvent.click(screen.getAllByRole('button', { name: 'Next' })[0]);
    const line = await waitFor(() => {
      const found = document.querySelector('[data-line="Export Location"]');
      if (!found) throw new Error('No Export Location line yet');
      return found;
    });
    const done = () => fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The refusal comes within the click itself, so the message is checked without waiting.
    done();
    expect(line.querySelector('[data-role="field-error"]')?.textContent).toBe(MISSING_EXPORT_LOCATION_ERROR);
    expect(onCloseClick).not.toHaveBeenCalled();

    const folder = join(win.root, 'exports');
    await chooseFolderInWindow(line, folder);
    // Choosing a folder removes the message, and the same Done button then completes the setup.
    await waitFor(() => expect(line.querySelector('[data-role="field-error"]')).toBeNull());
    done();
    await waitFor(() => expect(onCloseClick).toHaveBeenCalledTimes(1));
    expect(readToolSettings()).toMatchObject({ selectedTool: 'custom_export', exportTarget: { custom_export: { project: folder } } });
  });
});
