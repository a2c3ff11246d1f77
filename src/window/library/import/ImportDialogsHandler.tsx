/*
 * Turns three kinds of input into import scans: a request from the parent to open a file chooser,
 * files dropped on the window, and the dialog's own add button. Chosen paths go through scan and
 * dropped nodes through their own action; both dispatch first and then show the settings dialog,
 * which reads the growing queue from the store. The component also owns the dialog's state, so
 * unmounting the dialog does not lose it. Mounting clears library leftovers once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { useAppDispatch } from '../../core/store/hooks';
import { useFolderChooser } from '../../core/dialogs/FolderChooser';
import { logger } from '../../core/log/logger';
import { baseName } from '../../core/utils/filePath';
import { importFileFilters, type FileKind } from './editRecords';
import { droppedNodes } from './droppedFiles';
import { importDroppedItems, loadExternalAssetsToImport, removeLibraryLeftovers, type ImportSource } from './importScan';
import { emptyDialogState, ImportSettingsDialog, type DialogState } from './ImportSettingsDialog';
import { IMPORT_ASSET_FILES, IMPORT_NO_FILE_EXPLORER, IMPORT_ZIP_FILES, type ImportFileExplorer } from './importExplorer';

export { IMPORT_ASSET_FILES, IMPORT_NO_FILE_EXPLORER, IMPORT_ZIP_FILES, type ImportFileExplorer } from './importExplorer';


const ZIP_FILTER = { name: 'Zip Files', extensions: ['zip'] };

export interface ImportDialogsHandlerProps {
  importFileExplorer: ImportFileExplorer;
  resetImportSetting: () => void;
}

/**
 * The name is the last part of the path, so a folder /a/rock becomes a source named rock.
 */
function toSource(path: string): ImportSource {
  return { path, name: baseName(path) };
}

/** The drop overlay, the import open dialogs and the import dialog, for the life of the window. */
export function ImportDialogsHandler({ importFileExplorer, resetImportSetting }: ImportDialogsHandlerProps) {
  const dispatch = useAppDispatch();
  const [showImportSettings, setShowImportSettings] = useState(false);
  const [showDraggedOverlay, setShowDraggedOverlay] = useState(false);
  const [dialog, setDialog] = useState<DialogState>(emptyDialogState);
  // Counts enters minus leaves, because the browser fires both for every element the pointer
  // crosses. It is a ref since only the overlay flag needs to cause a render.
  const dragDepth = useRef(0);
  const { choosePaths, prompt } = useFolderChooser();

  const scan = useCallback(
    (paths: string[]) => {
      // An empty choice ends here, so the dialog does not open with nothing to load.
      if (paths.length === 0) return;
      // The scan is not awaited; the dialog opens at once and fills as entries arrive.
      void dispatch(loadExternalAssetsToImport(paths.map(toSource)));
      setShowImportSettings(true);
    },
    [dispatch],
  );

  const importFiles = useCallback(async () => {
    // On macOS one chooser can offer files and folders together, so zips and folders are picked in
    // the same step. Elsewhere this chooser takes folders only, and zips have the separate
    // importZips path.
    const mac = (await getPlatform().getPaths()).platform === 'darwin';
    scan(
      await choosePaths({
        title: 'Import Asset',
        properties: mac ? ['openFile', 'openDirectory', 'multiSelections'] : ['openDirectory', 'multiSelections'],
        filters: mac ? [ZIP_FILTER] : undefined,
        label: 'Folder to import',
      }),
    );
  }, [choosePaths, scan]);

  const importZips = useCallback(async () => {
    scan(await choosePaths({ title: 'Import Zip Files', properties: ['openFile', 'multiSelections'], filters: [ZIP_FILTER], label: 'Zip file to import' }));
  }, [choosePaths, scan]);

  useEffect(() => {
    // The resting value must return early: the reset below changes the prop back to it, which runs
    // this effect again.
    if (importFileExplorer === IMPORT_NO_FILE_EXPLORER) return;
    const open = importFileExplorer === IMPORT_ZIP_FILES ? importZips : importFiles;
    // Resets before the chooser opens, so the request is used up while the user is still choosing,
    // and the same request can be made again later.
    resetImportSetting();
    open().catch((err: unknown) => logger.error('Imports: the open dialog failed', errorDetails(err)));
  }, [importFileExplorer, resetImportSetting, importFiles, importZips]);

  useEffect(() => {
    removeLibraryLeftovers().catch((err: unknown) => logger.error('The leftovers of an earlier run could not be removed from the library', errorDetails(err)));
  }, []);

  useEffect(() => {
    // A browser refuses drops unless dragover is cancelled, so without this the drop handler would
    // not run.
    const over = (event: DragEvent) => event.preventDefault();
    const enter = () => {
      dragDepth.current += 1;
      setShowDraggedOverlay(true);
    };
    const leave = () => {
      // Clamped at 0 so that a stray leave cannot push the count negative, which would make the
      // next enter and leave pair miss zero.
      dragDepth.current = Math.max(0, dragDepth.current - 1);
      if (dragDepth.current === 0) setShowDraggedOverlay(false);
    };
    const drop = (event: DragEvent) => {
      event.preventDefault();
      // No leave follows a drop, so the depth is reset by hand; otherwise the overlay would stick
      // on the next drag.
      dragDepth.current = 0;
      setShowDraggedOverlay(false);
      const nodes = event.dataTransfer ? droppedNodes(event.dataTransfer) : [];
      if (nodes.length === 0) return;
      void dispatch(importDroppedItems(nodes));
      setShowImportSettings(true);
    };
    document.addEventListener('dragover', over);
    document.addEventListener('dragenter', enter);
    document.addEventListener('dragleave', leave);
    document.addEventListener('drop', drop);
    // Removal needs the same function objects that were added, which is why all four are constants
    // of this effect.
    return () => {
      document.removeEventListener('dragover', over);
      document.removeEventListener('dragenter', enter);
      document.removeEventListener('dragleave', leave);
      document.removeEventListener('drop', drop);
    };
  }, [dispatch]);

  // Narrows the chooser's list to a single path: the first one, or null when nothing was chosen.
  const chooseFile = useCallback(
    async ({ defaultPath, kind }: { defaultPath: string; kind: FileKind }) =>
      (await choosePaths({ title: 'Choose File', defaultPath, properties: ['openFile'], filters: importFileFilters[kind], label: 'File path' }))[0] ?? null,
    [choosePaths],
  );
  const close = useCallback(() => setShowImportSettings(false), []);

  return (
    <>
      {showDraggedOverlay && (
        <div
          data-role="import-drop-overlay"
          css={{ position: 'fixed', inset: 0, zIndex: 950, background: 'rgba(0, 0, 0, 0.9)', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <div css={{ position: 'absolute', inset: 24, border: '3px dashed #888', borderRadius: 8 }} />
          <span css={{ color: '#eee', fontSize: 24 }}>Drop files to Import</span>
        </div>
      )}
      {showImportSettings && <ImportSettingsDialog onCloseClick={close} importFiles={() => void importFiles()} chooseFile={chooseFile} state={dialog} setState={setDialog} />}
      {prompt}
    </>
  );
}
