import { useEffect, type ReactNode } from 'react';
import { Popup } from '../../kit';
import type { AppThunk } from '../app/hooks';
import { rplogger } from '../log/rplogger';

// What the dialogs host mounts and calls of its neighbours: the account flows, and the library and
// export subsystems. Entries of a subsystem not built yet say what they stand for and do nothing
// else; the owning module replaces them here.

/** A dialog whose subsystem is not part of this build yet: its title, what it is, and a way out. */
export function PlaceholderDialog({ title, what, onCloseClick }: { title: string; what: ReactNode; onCloseClick: () => void }) {
  return (
    <Popup title={title} onCloseClick={onCloseClick}>
      <p data-placeholder={title} css={{ margin: 0, padding: '32px 24px', fontSize: 14, lineHeight: '20px', color: 'rgba(255, 255, 255, 0.6)' }}>
        {what}
      </p>
    </Popup>
  );
}

export interface OnCloseClick {
  onCloseClick: () => void;
}

// Account flows.
export { AgeRestrictionPopup, ContentEULAPopup, LinkAccountsDialog, LoginDialog, SignInWithOlvo } from '../accounts';
export { acceptVFCEula, loadOlvoContentEULA, loadProfile, logout } from '../accounts';

// Library and export subsystems.
export function InitialSetupDialog({ onCloseClick }: OnCloseClick) {
  return <PlaceholderDialog title="Initial Setup" what="The first-run setup of the export subsystem." onCloseClick={onCloseClick} />;
}

export { ManagePluginsDialog } from '../../export';

export const IMPORT_NO_FILE_EXPLORER = 'no-File-Explorer';
export const IMPORT_ASSET_FILES = 'asset-Files';
export const IMPORT_ZIP_FILES = 'zip-Files';
export type ImportFileExplorer = typeof IMPORT_NO_FILE_EXPLORER | typeof IMPORT_ASSET_FILES | typeof IMPORT_ZIP_FILES;

/** The import choosers and the drop overlay of the library subsystem; here it only hands the request back. */
export function ImportDialogsHandler({ importFileExplorer, resetImportSetting }: { importFileExplorer: ImportFileExplorer; resetImportSetting: () => void }) {
  useEffect(() => {
    if (importFileExplorer === IMPORT_NO_FILE_EXPLORER) return;
    rplogger.info(`Import chooser requested (${importFileExplorer}): provided by the library subsystem`);
    resetImportSetting();
  }, [importFileExplorer, resetImportSetting]);
  return null;
}

export { downloadVessiform } from '../accounts/neighbours';

/** Re-reads the install state of the auxiliary tools under the library. */
export const initializeToolsState = (): AppThunk<Promise<void>> => async () => {
  console.debug('initializeToolsState: provided by the export subsystem');
};

// Auto-sync switches of the library subsystem.
export { enableAutoSync, resumeAutoSync, startSyncAssets, stopSyncAssets } from '../../library/sync';
