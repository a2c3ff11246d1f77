import type { ReactNode } from 'react';
import { Popup } from '../../kit';
import type { AppThunk } from '../../core/store/hooks';
import { lazyScreen } from '../../core/utils/lazyScreen';
import { updateSettings } from '../../core/settings/settings';
import { InitialSetupDialog as ExportInitialSetupDialog } from '../../export';
import { initializeToolsState } from '../../export/usd';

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
export { AgeRestrictionPopup, SignInWithOlvo } from '../../core/accounts';
export { ContentEULAPopup } from './ContentEULAPopup';
// The sign-in and account-linking dialogs, with their form library, load the first time they open.
export const LoginDialog = lazyScreen(() => import('../../core/accounts/LoginDialog'), 'LoginDialog');
export const LinkAccountsDialog = lazyScreen(() => import('../../core/accounts/LinkAccountsDialog'), 'LinkAccountsDialog');
export { acceptVFCEula, loadOlvoContentEULA, loadProfile, logout } from '../../core/accounts';

// Library and export subsystems.
export function InitialSetupDialog({ onCloseClick }: OnCloseClick) {
  return <ExportInitialSetupDialog onCloseClick={onCloseClick} initializeToolsState={initializeToolsState} />;
}

export { ManagePluginsDialog } from '../../export';

export { ImportDialogsHandler, IMPORT_ASSET_FILES, IMPORT_NO_FILE_EXPLORER, IMPORT_ZIP_FILES, type ImportFileExplorer } from '../../library/import';

export { downloadVessiform } from '../../library/downloads/characterDownloads';

/** Re-reads the install state of the auxiliary tools under the library. */
export { initializeToolsState };

// Auto-sync switches of the library subsystem.
export { enableAutoSync, resumeAutoSync, startSyncAssets, stopSyncAssets } from '../../library/sync';
