/*
 * Leads through two steps and stores their results: step 0 picks the library folder, step 1 the
 * export target. Next, Done and the popup's close button all go through run, which creates the
 * folder first and lets one sequence work at a time. Closing therefore finishes the setup with
 * what is shown instead of cancelling it. Values that asynchronous code needs are kept in refs
 * beside the state, since a callback that has waited would otherwise see those of an old render.
 * The library path goes to the settings file, the target to the tool settings and the store.
 */
import { useEffect, useRef, useState } from 'react';
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { useAppDispatch, useAppSelector, type AppThunk } from '../../core/store/hooks';
import { useFolderChooser } from '../../core/dialogs/FolderChooser';
import { rplogger } from '../../core/log/rplogger';
import { selectIsVFCUser } from '../../core/selectors/userSelectors';
import { readSettings, updateSettings } from '../../core/settings/settings';
import { joinPath } from '../../core/utils/filePath';
import { Input, PanelButton, Popup } from '../../kit';
import { fetchAssetsFS, fetchCustomAssets, fetchExternalAssets, fetchNetworkAssets, fetchZHAAssets } from '../../library';
import { setTool } from '../exportSetting/exportSettingSlice';
import { ExportTarget } from '../plugins/ExportTarget';
import { useExportTargetForm } from '../plugins/ExportTargetTab';
import { getExportTargetPlugins, type ExportTargetRow, type NetworkLibraryPlugins } from '../plugins/pluginRows';
import type { PluginsState } from '../plugins/pluginsSlice';
import { checkServerForPluginUpdates } from '../plugins/pluginVersions';
import {
  applyToolSettingsChange,
  loadToolSettings,
  toolSettingsDifference,
  writeToolSettingsChange,
  type ToolSettings,
  type ToolSettingsChange,
} from '../plugins/toolSettings';

// The first-run setup: where the library lives, then the export target with its plugin.

export const DEFAULT_LIBRARY_FOLDER = 'Ombrevale Library';

/** The setup's plugin rows: the export target form's rows. */
export function selectSetupPlugins(plugins: PluginsState, network?: NetworkLibraryPlugins): ExportTargetRow[] {
  return getExportTargetPlugins(plugins, network);
}

/** The library path the dialog opens with: the stored one, else the folder in the documents folder. */
export async function initialLibraryPath(): Promise<string> {
  // Settings that cannot be read count as having no stored path, so the dialog still opens with a
  // default.
  const stored = (await readSettings().catch(() => undefined))?.ombrevalePath ?? '';
  if (stored !== '') return stored;
  return joinPath((await getPlatform().getPaths()).documents, DEFAULT_LIBRARY_FOLDER);
}

/** Creates the library folder; the reason when it cannot be made. */
async function createLibraryFolder(path: string): Promise<string | undefined> {
  // An empty path occurs when the default folder could not be found and none was chosen; it is
  // refused before the file system is touched.
  if (path === '') return 'Choose a folder for the library first.';
  try {
    await getPlatform().mkdir(path);
    // A mkdir that does not fail is not taken as proof: the path must afterwards exist as a
    // folder.
    if ((await getPlatform().stat(path))?.isDirectory !== true) return `The library folder "${path}" could not be created.`;
    return undefined;
  } catch (err) {
    rplogger.error(`Cannot create the library folder ${path}`, errorDetails(err));
    return `The library folder "${path}" could not be created: ${errorDetails(err).message}`;
  }
}

/**
 * Shows what it is given and holds no state. An empty path means the first lookup has not answered
 * yet or has failed. busy disables Next while a sequence runs.
 */
export function LibraryPath({ path, onBrowse, onNext, busy }: { path: string; onBrowse: () => void; onNext: () => void; busy: boolean }) {
  return (
    <div data-role="library-path" css={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h2 css={{ margin: 0, fontSize: 20, fontWeight: 500, color: 'white' }}>Library Path</h2>
      <p css={{ margin: 0, fontSize: 14, lineHeight: '20px', color: 'rgba(255, 255, 255, 0.6)' }}>
        {"Before starting you need to set up a couple of things. Begin by selecting where on your hard drive you'd like your Ombrevale Library to appear. If you already have a Ombrevale Library just select that location."}
      </p>
      <div data-line="Library Path">
        <div css={{ fontSize: 12, lineHeight: '16px', color: 'rgba(255, 255, 255, 0.6)', marginBottom: 6 }}>Library Path</div>
        {/* The path comes from the folder chooser only. */}
        <Input large icon folder readOnly value={path} onClickIcon={onBrowse} onChange={() => undefined} />
      </div>
      <div css={{ display: 'flex', justifyContent: 'flex-end' }}>
        <PanelButton primary label="Next" disabled={busy} onClick={onNext} />
      </div>
    </div>
  );
}

export interface InitialSetupDialogProps {
  /**
   * Called once a finish has succeeded, not at each press of the close button: after a failure the
   * dialog stays open with its message.
   */
  onCloseClick: () => void;
  /** Records whether the auxiliary tools are installed under the library. */
  initializeToolsState: () => AppThunk<Promise<void>>;
}

export function InitialSetupDialog({ onCloseClick, initializeToolsState }: InitialSetupDialogProps) {
  const dispatch = useAppDispatch();
  const isVFCUser = useAppSelector(selectIsVFCUser);
  const { choose, prompt: libraryPrompt } = useFolderChooser();
  const [step, setStep] = useState(0);
  const [libraryPath, setLibraryPath] = useState<string | undefined>(undefined);
  // loadToolSettings is passed, not called, so React runs it for the first render only.
  const [settings, setSettings] = useState<ToolSettings>(loadToolSettings);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The newest target settings, readable from callbacks that outlive a render. change also writes
  // here directly, so it is ahead of the state until the next render.
  const latest = useRef(settings);
  latest.current = settings;
  // The path that run uses; libraryPath is the same value for display. Both are set together
  // wherever the path changes.
  const library = useRef('');
  // What "toolSettings" held when last written: only what the dialog changed since is written.
  const written = useRef(settings);
  // The lookup of the first path. run waits for it, so a press before the path appears still uses
  // the right one. A failed lookup is logged and not thrown on, which leaves library empty and
  // ends in the request to choose a folder.
  const opening = useRef<Promise<void> | undefined>(undefined);
  // A ref because it takes effect at once: a second press before the next render is turned away,
  // which the busy state alone could not do. The popup's close button is not disabled by busy, so
  // it depends on this too.
  const running = useRef(false);

  useEffect(() => {
    let live = true;
    opening.current = initialLibraryPath().then(
      (path) => {
        if (!live) return;
        library.current = path;
        setLibraryPath(path);
      },
      (err: unknown) => rplogger.error('Cannot find the default library folder', errorDetails(err)),
    );
    return () => {
      live = false;
    };
  }, []);

  const change = (next: ToolSettingsChange) => {
    // Builds on the ref and not on the rendered settings, so two changes in one event add up
    // instead of the second undoing the first.
    latest.current = applyToolSettingsChange(latest.current, next);
    setSettings(latest.current);
  };

  const storeTargets = () => {
    const now = latest.current;
    // Just the difference since the last write is stored, then the mark moves up. If an install
    // has already stored the target, a later finish writes only what was changed after it. setTool
    // brings the preset state to the same tool.
    writeToolSettingsChange(toolSettingsDifference(written.current, now));
    written.current = now;
    dispatch(setTool(now.selectedTool));
  };

  /** Runs one sequence at a time; the library folder is made first and a failure stops it. */
  const run = async (sequence: (path: string) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await opening.current;
      const path = library.current;
      const failure = await createLibraryFolder(path);
      // Returning here still passes through finally, so the buttons work again and the user can
      // pick another folder.
      if (failure) {
        setError(failure);
        return;
      }
      await sequence(path);
    } catch (err) {
      rplogger.error('The setup could not be completed', errorDetails(err));
      setError(`The setup could not be completed: ${errorDetails(err).message}`);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const next = () =>
    run(async (path) => {
      // Awaited before the rest, so the work started below begins with the new path already
      // stored. If storing fails, run shows the error and the dialog stays on step 0.
      await updateSettings({ ombrevalePath: path });
      void dispatch(checkServerForPluginUpdates());
      void dispatch(initializeToolsState());
      setStep(1);
    });

  const finish = () =>
    run(async (path) => {
      // Stored here as well, because closing on step 0 never went through next, and after going
      // back the path may have been changed.
      await updateSettings({ ombrevalePath: path });
      // The library scans are started but not awaited: the dialog closes without them, and they
      // may still be running afterwards.
      void dispatch(fetchAssetsFS());
      void dispatch(fetchCustomAssets());
      void dispatch(fetchExternalAssets());
      void dispatch(fetchNetworkAssets());
      if (isVFCUser) void dispatch(fetchZHAAssets());
      // Comes after the path is stored, so a failure there leaves the target settings unwritten by
      // this finish.
      storeTargets();
      // On step 1, next has already started this check, so it is needed only when the dialog is
      // finished from step 0.
      if (step === 0) void dispatch(checkServerForPluginUpdates());
      void dispatch(initializeToolsState());
      onCloseClick();
    });

  const browseLibrary = async () => {
    const folder = await choose({ title: 'Library Path', defaultPath: library.current });
    // No folder means the choice was given up: path and message stay as they were. A new folder
    // clears the message, which was about the old one.
    if (!folder) return;
    library.current = folder;
    setLibraryPath(folder);
    setError(undefined);
  };

  // installBase is a function so that an install reads the settings at the moment it needs them.
  // onInstalled stores the target right after an install, so it is kept even if Done is never
  // pressed.
  const { form, prompt } = useExportTargetForm({ settings, latest, change, installBase: () => latest.current, onInstalled: storeTargets });

  return (
    <>
      <Popup title="Setup" onCloseClick={() => void finish()}>
        <div data-role="initial-setup" data-step={step}>
          {step === 0 ? (
            <LibraryPath path={libraryPath ?? ''} busy={busy} onBrowse={() => void browseLibrary()} onNext={() => void next()} />
          ) : (
            <ExportTarget
              {...form}
              handleSelectedTool={(selected) => change({ selectedTool: selected })}
              onBackClick={() => setStep(0)}
              onDoneClick={() => void finish()}
            />
          )}
          {error && (
            <p data-role="setup-error" css={{ margin: 0, padding: '0 24px 24px', fontSize: 12, lineHeight: '16px', color: '#FF4040', wordBreak: 'break-word' }}>
              {error}
            </p>
          )}
        </div>
      </Popup>
      {libraryPrompt}
      {prompt}
    </>
  );
}
