/*
 * Draws the preferences popup and moves its values between the preferences store, a form held in
 * React state, and library sync. The form is filled once, by loadPreferences on mount; until that
 * succeeds, values is null and no tabs are drawn. Edits go through update and stay in the form
 * until close hands the whole form to savePreferences and then re-reads the tool states. The
 * start, pause and re-sync buttons take a shorter path: they write their own settings first and
 * dispatch to the sync slice only when that write succeeded. The connected container supplies the
 * sign-in and sync state and the dispatchers.
 */
import { css } from '@emotion/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { channel } from '../../../shared/ipc';
import { errorDetails } from '../../../shared/logger';
import { ConfirmationDialog, Input, PanelButton, PanelCheckbox, PanelIcon, PanelTextButton, Popup, TabView, type Tab } from '../../kit';
import { getIpc } from '../../connection';
import { trackSyncEnabled } from '../../core/analytics/analytics';
import { useFolderChooser } from '../../core/dialogs/FolderChooser';
import { initializeToolsState } from '../../export';
import { enableAutoSync, resumeAutoSync, startSyncAssets, stopSyncAssets } from '../../library/sync';
import { rplogger } from '../../core/log/rplogger';
import { selectIsLoggedIn } from '../../core/selectors/userSelectors';
import { updateSettings } from '../../core/settings/settings';
import type { AppDispatch, StoreState } from '../store/configureStore';
import { loadPreferences, PreferencesSaveError, savePreferences, type PreferenceValues } from '../../core/preferences/preferencesStore';
import { postNotice } from '../../core/notifications/noticeQueue';

// The settings of this machine: library folder, usage data, API port, library sync and the
// network library. Its own close always saves; only the sync buttons act at once.

export const PREFERENCES_TITLE = 'Preferences';
export const PREFERENCES_NOT_SAVED_TITLE = 'Preferences not saved';
export const RESYNC_QUESTION = 'Do you want resync all assets with updated download settings?';

/**
 * loggedIn decides whether the Sync Server tab exists, and isSyncRunning whether that tab offers
 * pausing or starting. syncErrorMessage is drawn only while syncError is true. The result of
 * initializeToolsState is awaited on close, so an implementation should return its promise if the
 * dialog is to wait for it.
 */
export interface PreferencesDialogProps {
  loggedIn: boolean;
  isSyncRunning: boolean;
  syncError: boolean;
  syncErrorMessage: string;
  startSyncAssets: () => unknown;
  stopSyncAssets: () => unknown;
  initializeToolsState: () => unknown;
  onCloseClick: () => void;
}

/**
 * body is the positioned ancestor of saveError, which pins the save error to the bottom of the
 * popup whichever tab is open. The error style, by contrast, sits in the flow of the sync tab.
 */
const styles = {
  body: css({ position: 'relative', height: 540, overflow: 'hidden', background: '#242424' }),
  tab: css({ boxSizing: 'border-box', padding: '72px 24px 24px', display: 'flex', flexDirection: 'column', gap: 24 }),
  row: css({ display: 'grid', gridTemplateColumns: '112px 1fr', columnGap: 16, alignItems: 'start' }),
  label: css({ fontSize: 14, lineHeight: '36px', color: 'white' }),
  help: css({ marginTop: 6, fontSize: 12, lineHeight: '16px', color: 'rgba(255, 255, 255, 0.4)' }),
  text: css({ margin: 0, fontSize: 13, lineHeight: '18px', color: 'rgba(255, 255, 255, 0.6)' }),
  link: css({
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    background: 'none',
    border: 'none',
    padding: 0,
    cursor: 'pointer',
    fontSize: 13,
    color: '#26BBFF',
    '& path': { transition: 'stroke .25s' },
    '&:hover': { color: 'white' },
    '&:hover path': { stroke: 'white' },
  }),
  dim: css({ fontSize: 13, color: 'rgba(255, 255, 255, 0.3)' }),
  error: css({ margin: 0, fontSize: 13, lineHeight: '18px', color: '#ff4d4d' }),
  saveError: css({ position: 'absolute', left: 24, right: 24, bottom: 12, margin: 0, fontSize: 13, color: '#ff4d4d' }),
};

/**
 * Lays one setting out in two columns, a fixed 112px label and the control. Without help text, or
 * with an empty one, the help block is left out altogether, so no blank margin appears.
 */
function Row({ label, help, children }: { label: string; help?: string; children: ReactNode }) {
  return (
    <div css={styles.row}>
      <div css={styles.label}>{label}</div>
      <div>
        {children}
        {help ? <div css={styles.help}>{help}</div> : null}
      </div>
    </div>
  );
}

/**
 * The folder fields are read-only and change through their icon, which opens the chooser, so their
 * change handler has nothing to do.
 */
const ignoreTyping = () => undefined;

/**
 * Until the load succeeds, values is null, and the handlers below have to cope with that: update
 * ignores changes, startSync returns early and close skips the save.
 */
export function PreferencesDialog(props: PreferencesDialogProps) {
  const { loggedIn, isSyncRunning, syncError, syncErrorMessage, onCloseClick } = props;
  const [values, setValues] = useState<PreferenceValues | null>(null);
  const [showConfirmationDialog, setShowConfirmationDialog] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // A ref rather than state, because a second close in the same tick has to see it at once; a
  // state change would only show after the next render.
  const saving = useRef(false);
  const latest = useRef<PreferenceValues | null>(null);
  // Refreshed on each render, so close and startSync read the values of the newest render and not
  // those captured when a handler was created.
  latest.current = values;
  const { choose, prompt } = useFolderChooser();

  // Runs once per mount. The live flag keeps a load that settles after the dialog is gone from
  // setting its state.
  useEffect(() => {
    let live = true;
    loadPreferences()
      .then((loaded) => live && setValues(loaded))
      .catch((err: unknown) => {
        // Logged even when the dialog has closed in the meantime; only the on-screen message
        // depends on live.
        rplogger.error('Cannot load the preferences', errorDetails(err));
        if (live) setSaveError(`The preferences cannot be read: ${errorDetails(err).message}`);
      });
    return () => {
      live = false;
    };
  }, []);

  // Merges a partial change into whatever the form holds at that moment, so two changes in one
  // tick both survive. For example, { shareUsageData: false } followed by { apiPort: '24' } leaves
  // both applied. Before the load has finished there is nothing to merge into, and null stays
  // null.
  const update = useCallback((change: Partial<PreferenceValues>) => {
    setValues((current) => (current ? { ...current, ...change } : current));
  }, []);

  // Saves, refreshes the tool states, then closes. A failed save has two outcomes: a
  // PreferencesSaveError whose keepsDialogOpen is false posts a notice and closes, while any other
  // error is shown in the dialog, which stays open for another attempt.
  const close = async () => {
    if (saving.current) return;
    const current = latest.current;
    // Preferences that could not be read have nothing to save: the dialog still closes.
    if (!current) {
      onCloseClick();
      return;
    }
    saving.current = true;
    setSaveError(null);
    try {
      await savePreferences(current);
    } catch (err) {
      rplogger.error('Saving the preferences failed', errorDetails(err));
      // Released before either way out of the failure; otherwise a dialog that stays open would
      // ignore each later attempt to close it.
      saving.current = false;
      if (err instanceof PreferencesSaveError && !err.keepsDialogOpen) {
        // Nothing was changed; the user hears why and gets the window back.
        postNotice({ title: PREFERENCES_NOT_SAVED_TITLE, text: err.message, error: true });
        onCloseClick();
        return;
      }
      setSaveError(err instanceof Error ? err.message : String(err));
      return;
    }
    // The preferences are already saved at this point, so a failure to read the tool states is
    // only logged and the dialog closes as usual.
    try {
      await props.initializeToolsState();
    } catch (err) {
      rplogger.error('Reading the tool states failed', errorDetails(err));
    }
    saving.current = false;
    onCloseClick();
  };

  // Shares the line at the bottom of the popup with save errors. The text stays until another
  // error replaces it or close starts a new save.
  const reportSyncFailure = (err: unknown) => {
    rplogger.error('Changing library sync failed', errorDetails(err));
    setSaveError(`Library sync could not be changed: ${errorDetails(err).message}`);
  };

  // Serves both the first start and the re-sync; the two differ only in the message sent to the
  // host. If writing the settings fails, neither the store nor the host hears of a start.
  const startSync = async (message: 'startAutoSync' | 'resyncLibrary') => {
    const current = latest.current;
    if (!current) return;
    // Close later hands the whole form to savePreferences, so the form must carry the new flag
    // too, or it would pass on the old paused value.
    update({ autoSyncPaused: false });
    try {
      await resumeAutoSync();
      await enableAutoSync(current.syncOnlyAcquiredAssets);
    } catch (err) {
      reportSyncFailure(err);
      return;
    }
    props.startSyncAssets();
    // The manager reads the settings file, so it is written before the request.
    getIpc().send(channel(message));
  };

  // Mirrors startSync: the paused flag goes into the form and the settings first, and the running
  // sync is stopped only once the write has succeeded.
  const pauseSync = async () => {
    update({ autoSyncPaused: true });
    try {
      await updateSettings({ autoSyncPaused: true });
    } catch (err) {
      reportSyncFailure(err);
      return;
    }
    props.stopSyncAssets();
  };

  // Changes only the form; the switch is stored when the dialog closes. Ticking it is reported to
  // analytics without waiting for the result, and unticking reports nothing.
  const handleSyncAssets = (checked: boolean) => {
    update({ syncAssets: checked });
    if (checked) void trackSyncEnabled({ enabledOn: new Date().toUTCString() });
  };

  // The request for the other dialog goes out first; closing then saves this one, and is still
  // refused while a save is running.
  const goToDownloadSettings = () => {
    getIpc().send(channel('openGlobalSettings'), { showDownloadSettings: true, showExportSettings: false });
    void close();
  };

  // A chooser left without a folder gives an empty result, and the field keeps its value. The
  // computed key lets one function serve both paths.
  const chooseInto = async (field: 'localLibraryPath' | 'networkLibraryPath', defaultPath?: string) => {
    const folder = await choose({ title: field === 'localLibraryPath' ? 'Library Path' : 'Server Path', defaultPath });
    if (folder) update({ [field]: folder });
  };

  const general = (v: PreferenceValues) => (
    <div css={styles.tab} data-tab="general">
      <Row label="Library Path" help="The location where the Ombrevale library is saved and accessed locally on this machine.">
        <div data-field="library-path">
          <Input large icon folder readOnly placeholder="Browse..." value={v.localLibraryPath} onChange={ignoreTyping} onClickIcon={() => void chooseInto('localLibraryPath', v.localLibraryPath)} />
        </div>
      </Row>
      <Row label="Privacy">
        <div css={{ paddingTop: 9 }}>
          <PanelCheckbox label="Share usage data" value={v.shareUsageData} onChange={() => update({ shareUsageData: !v.shareUsageData })} />
        </div>
      </Row>
      <Row label="API Port" help="For developers building integrations using the Ombrevale / Kirrow API.">
        <div data-field="api-port">
          <Input large onlyNumbers value={v.apiPort} onChange={(event) => update({ apiPort: event.target.value })} />
        </div>
      </Row>
    </div>
  );

  // The controls depend on two flags. With syncAssets on and no sync running, Start Sync and the
  // re-sync link are both active; with a sync running, Pause Sync replaces the start button and
  // the re-sync text is dimmed. With syncAssets off, whichever button is drawn is disabled.
  const syncServer = (v: PreferenceValues) => (
    <div css={styles.tab} data-tab="sync-server">
      <p css={styles.text}>
        Enabling Kirrow Sync will download the entire Ombrevale Library to this machine and make it available to other machines through the local network.
      </p>
      <PanelCheckbox label="Sync only acquired assets" value={v.syncOnlyAcquiredAssets} onChange={() => update({ syncOnlyAcquiredAssets: !v.syncOnlyAcquiredAssets })} />
      <p css={styles.text}>
        Assets will be downloaded according to the local download settings of the account logged into this machine. Make sure to set up the correct settings before
        activating Kirrow Sync.
      </p>
      <div>
        <button type="button" css={styles.link} onClick={goToDownloadSettings}>
          Go to Download Settings
          <PanelIcon circleArrowRight />
        </button>
      </div>
      <PanelCheckbox label="Enable Kirrow Sync" value={v.syncAssets} onChange={() => handleSyncAssets(!v.syncAssets)} />
      <div>
        {isSyncRunning ? (
          <PanelButton slim secondary label="Pause Sync" disabled={!v.syncAssets} onClick={() => void pauseSync()} />
        ) : (
          <PanelButton slim primary label="Start Sync" disabled={!v.syncAssets} onClick={() => void startSync('startAutoSync')} />
        )}
      </div>
      {!v.syncAssets || isSyncRunning ? (
        <span css={styles.dim}>Re-sync all assets with current Download Settings</span>
      ) : (
        <PanelTextButton mode="small" label="Re-sync all assets with current Download Settings" onClick={() => setShowConfirmationDialog(true)} />
      )}
      {syncError ? <p css={styles.error}>{syncErrorMessage}</p> : null}
      {showConfirmationDialog ? (
        <ConfirmationDialog
          description={RESYNC_QUESTION}
          shouldShowButtons
          buttonsState={[
            { label: 'Cancel', isSecondary: true, onClick: () => setShowConfirmationDialog(false) },
            {
              label: 'Yes',
              isPrimary: true,
              // The question is taken down before the start, so a failure reported by startSync is
              // not covered by it.
              onClick: () => {
                setShowConfirmationDialog(false);
                void startSync('resyncLibrary');
              },
            },
          ]}
          onCloseClick={() => setShowConfirmationDialog(false)}
        />
      ) : null}
    </div>
  );

  const syncClient = (v: PreferenceValues) => (
    <div css={styles.tab} data-tab="sync-client">
      <Row
        label="Server Path"
        help="The location of the Enterprise Server on the local network that is accessed by the machine. Data from this server is used instead of internet access."
      >
        <div data-field="server-path">
          <Input large icon folder readOnly placeholder="Browse..." value={v.networkLibraryPath} onChange={ignoreTyping} onClickIcon={() => void chooseInto('networkLibraryPath')} />
        </div>
      </Row>
    </div>
  );

  // An empty list until the values are loaded. Signed out, the list holds General and Sync Client;
  // signing in puts Sync Server between them.
  const tabs: Tab[] = values
    ? [
        { label: 'General', content: () => general(values) },
        ...(loggedIn ? [{ label: 'Sync Server', content: () => syncServer(values) }] : []),
        { label: 'Sync Client', content: () => syncClient(values) },
      ]
    : [];

  return (
    <>
      <Popup title={PREFERENCES_TITLE} onCloseClick={() => void close()}>
        <div css={styles.body} data-role="preferences">
          {values ? <TabView tabs={tabs} popup hideDropShadow /> : null}
          {saveError ? (
            <p css={styles.saveError} role="alert">
              {saveError}
            </p>
          ) : null}
        </div>
      </Popup>
      {prompt}
    </>
  );
}

/**
 * The sync slice is read as unknown fields and narrowed here: only a literal true counts as
 * running, and a message that is not a string becomes ''. An error object without a message thus
 * gives syncError true with an empty text.
 */
const mapState = (state: StoreState) => {
  const autoSync = state.autoSync as { isSyncRunning?: unknown; error?: unknown; errorMessage?: unknown };
  return {
    loggedIn: selectIsLoggedIn(state),
    isSyncRunning: autoSync.isSyncRunning === true,
    syncError: Boolean(autoSync.error),
    syncErrorMessage: typeof autoSync.errorMessage === 'string' ? autoSync.errorMessage : '',
  };
};

/**
 * Each entry returns what dispatch returns, which is what lets close await the tool-state read and
 * catch its failure.
 */
const mapDispatch = (dispatch: AppDispatch) => ({
  startSyncAssets: () => dispatch(startSyncAssets()),
  stopSyncAssets: () => dispatch(stopSyncAssets()),
  initializeToolsState: () => dispatch(initializeToolsState()),
});

/** The dialog bound to the sign-in state, the sync slice and the tool-state reader. */
export const PreferencesDialogContainer = connect(mapState, mapDispatch)(PreferencesDialog);
