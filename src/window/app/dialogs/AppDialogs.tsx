/*
 * Turns messages from the host and from the page's own channel into flags in the state of one
 * component, which draws the dialogs whose flags are set. Mounting first starts the read of the
 * stored export indicator and then registers the listeners; unmounting releases them together.
 * Payloads arrive untyped, so small helpers narrow them before they enter the state. A sign-in
 * starts the content licence check, whose outcome goes to the host as a request instead of opening
 * a dialog directly. The container at the end supplies the sign-in state and the account
 * operations from the store.
 */
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { channel, type ChannelKey } from '../../../shared/ipc';
import { DisposableStore } from '../../../shared/lifecycle';
import { errorDetails } from '../../../shared/logger';
import { getIpc, getPageChannel, getPlatform } from '../../connection';
import { remoteAppConfig } from '../../core/config/remoteAppConfig';
import { rplogger } from '../../core/log/rplogger';
import { lazyScreen } from '../../core/utils/lazyScreen';
import { InAppNotificationList } from '../../core/notifications/InAppNotificationList';
import { SHOW_EXPORT_INDICATOR_KEY } from '../../core/preferences/preferenceKeys';
import { selectIsLoggedIn } from '../../core/selectors/userSelectors';
import type { AppDispatch, StoreState } from '../store/configureStore';
import { launchPopupSection } from '../../core/dialogs/announcements/popupTexts';
import { loadOlvoContentEULA, loadProfile, logout } from '../../core/accounts';
import { IMPORT_ASSET_FILES, IMPORT_NO_FILE_EXPLORER, IMPORT_ZIP_FILES, type ImportFileExplorer } from '../../library/import';
import { AgeRestrictionPopup, LinkAccountsDialog, LoginDialog, SignInWithOlvo } from './accountDialogs';
import { InitialSetupDialog } from './InitialSetupDialog';

// Dialogs and popups that are closed at start load the first time they open.
const PreferencesDialogContainer = lazyScreen(() => import('./PreferencesDialog'), 'PreferencesDialogContainer');
const TovikLaunchPopup = lazyScreen(() => import('../../core/dialogs/announcements/TovikLaunchPopup'), 'TovikLaunchPopup');
const ClaimAllOmbrevalePopup = lazyScreen(() => import('../../core/dialogs/announcements/ClaimAllOmbrevalePopup'), 'ClaimAllOmbrevalePopup');
const ManagePluginsDialog = lazyScreen(() => import('../../export/plugins/ManagePluginsDialog'), 'ManagePluginsDialog');
const ImportDialogsHandler = lazyScreen(() => import('../../library/import/ImportDialogsHandler'), 'ImportDialogsHandler');
const ContentEULAPopup = lazyScreen(() => import('./ContentEULAPopup'), 'ContentEULAPopup');

/**
 * The import handler is drawn from the first commit on: its chunk can come while the window waits
 * for its configuration, rather than beside the first loads, which it would hold back.
 */
export function preloadFirstCommitDialogs(): void {
  // The other lazy dialogs stand behind flags that start false, so they need no preload for the
  // first commit.
  ImportDialogsHandler.preload();
}

// The one host of the application-level dialogs: a visibility flag per dialog, set by the host's
// menu commands and relays and by the window's own requests, each cleared by its dialog's close.

export const ACCOUNT_NOT_FOUND = 'AccountNotFound';
/**
 * Both the start value of the age restriction message and the fallback for a request without a
 * usable cause.
 */
export const UNKNOWN_CAUSE = 'unknown';

/**
 * The two loads may reject; the licence check catches each one by itself.
 */
export interface AppDialogsProps {
  loggedIn: boolean;
  loadProfile: () => Promise<unknown>;
  loadOlvoContentEULA: () => Promise<unknown>;
  logout: () => unknown;
}

/**
 * One entry of a content licence request for several items. The id is checked to be a string,
 * while the update mark is passed on unchecked.
 */
interface CharacterRequest {
  id: string;
  isUpdateAvailable?: unknown;
}

export interface AppDialogsState {
  showLoginDialog: boolean;
  showInitialSetupDialog: boolean;
  showPluginsDialog: boolean;
  showPreferencesDialog: boolean;
  showLinkAccountsDialog: boolean;
  /**
   * Payload of the link request, from which the dialog takes its token and email. It is null after
   * a close, so reads have to allow for that.
   */
  olvoToken: Record<string, unknown> | null;
  showAgeRestrictionDialog: boolean;
  ageRestrictionMessage: string;
  showContentEULADialog: boolean;
  mode: string;
  assetId: string;
  /**
   * Kept as it came in the request, or an empty string when the request has none.
   */
  isUpdateAvailable: unknown;
  selectedZHAAssets: CharacterRequest[];
  showSignInWithOlvoDialog: boolean;
  /**
   * Names the chooser to open rather than being a plain flag; the import handler sets it back
   * through its reset callback.
   */
  showImportFileExplorer: ImportFileExplorer;
  /**
   * Starts true, so the import handler is mounted before any import command and learns of one
   * through its changed prop.
   */
  enableImportDialog: boolean;
  showExportIndicator: boolean;
  showTovikLaunchPopup: boolean;
  showClaimAllPopup: boolean;
}

/**
 * Makes field reads on an unknown payload harmless: undefined, null, a string or an array gives an
 * empty object, whose fields read as undefined instead of throwing.
 */
function record(payload: unknown): Record<string, unknown> {
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
}

/**
 * Anything but a string becomes empty, so a number sent as asset id does not reach the state.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A value that is not an array gives an empty list. Returning an empty array for an entry drops
 * it: [{ id: 'c1' }, { nope: 1 }] leaves only the entry for c1.
 */
function characters(value: unknown): CharacterRequest[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const fields = record(entry);
    return typeof fields.id === 'string' ? [{ id: fields.id, isUpdateAvailable: fields.isUpdateAvailable }] : [];
  });
}

export class AppDialogs extends Component<AppDialogsProps, AppDialogsState> {
  /**
   * Owns each subscription made in init, on both channels, until the component unmounts.
   */
  private readonly listeners = new DisposableStore();

  override state: AppDialogsState = {
    showLoginDialog: false,
    showInitialSetupDialog: false,
    showPluginsDialog: false,
    showPreferencesDialog: false,
    showLinkAccountsDialog: false,
    olvoToken: {},
    showAgeRestrictionDialog: false,
    ageRestrictionMessage: UNKNOWN_CAUSE,
    showContentEULADialog: false,
    mode: '',
    assetId: '',
    isUpdateAvailable: '',
    selectedZHAAssets: [],
    showSignInWithOlvoDialog: false,
    showImportFileExplorer: IMPORT_NO_FILE_EXPLORER,
    enableImportDialog: true,
    showExportIndicator: false,
    showTovikLaunchPopup: false,
    showClaimAllPopup: false,
  };

  /**
   * The export-indicator flag as the commands see it (the state mirrors it for drawing), chained:
   * the stored start value first, then each command in turn.
   */
  private exportIndicator: Promise<boolean> = Promise.resolve(false);

  /**
   * The read is assigned to the chain before init registers the listeners, so a toggle command
   * that arrives through them waits for the stored value. Only a stored true counts as on; a
   * missing value or a failed read gives false, and the chain never starts out rejected.
   */
  override componentDidMount(): void {
    this.exportIndicator = getPlatform()
      .settingsGet(SHOW_EXPORT_INDICATOR_KEY)
      .then((stored) => stored === true)
      .catch((err: unknown) => {
        rplogger.error('Cannot read the export indicator setting', errorDetails(err));
        return false;
      });
    // Registered on the promise before a command can add its own step, so the stored value is
    // drawn first and the result of a waiting command then replaces it.
    void this.exportIndicator.then((showExportIndicator) => this.setState({ showExportIndicator }));
    this.init();
  }

  /**
   * Reacts only to the change from signed out to signed in. A user already signed in at mount does
   * not start the check, and later updates do not repeat it; signing out and in again does.
   */
  override componentDidUpdate(previous: AppDialogsProps): void {
    if (this.props.loggedIn && !previous.loggedIn) void this.checkForOlvoContentEULA();
  }

  override componentWillUnmount(): void {
    this.listeners.dispose();
  }

  private init(): void {
    const ipc = getIpc();
    const page = getPageChannel();
    // Handlers receive the raw payload. Adding the subscription at once ties its release to the
    // unmount.
    const on = (key: ChannelKey, handler: (payload: unknown) => void) => this.listeners.add(ipc.on(channel(key), handler));
    on('openLoginDialog', () => this.setState({ showLoginDialog: true }));
    on('showInitialSetup', () => this.setState({ showInitialSetupDialog: true }));
    on('openPlugins', () => this.setState({ showPluginsDialog: true }));
    on('openPreferences', () => this.setState({ showPreferencesDialog: true }));
    // The same handler as the dialog's own close, so the menu command only removes the dialog and
    // saves nothing.
    on('closePreferences', this.hidePreferencesDialog);
    on('importAssetFiles', () => this.setState({ showImportFileExplorer: IMPORT_ASSET_FILES }));
    on('importZipFiles', () => this.setState({ showImportFileExplorer: IMPORT_ZIP_FILES }));
    on('showLinkAccounts', (payload) => this.setState({ showLinkAccountsDialog: true, olvoToken: record(payload) }));
    // The fallback uses a logical or, so an empty cause counts as missing too: a cause of 'Too
    // young' is shown as it is, while '' or no payload gives 'unknown'.
    on('showAgeRestriction', (payload) =>
      this.setState({ showAgeRestrictionDialog: true, ageRestrictionMessage: text(record(payload).cause) || UNKNOWN_CAUSE }),
    );
    on('showContentLicence', this.showContentEULADialog);
    on('showSignInWithOlvo', () => this.setState({ showSignInWithOlvoDialog: true }));
    on('toggleExportIndicator', this.showIndicateExported);
    // Both announcements run the same check, because the configuration may have changed between
    // them.
    this.listeners.add(page.on(channel('windowReady'), this.showTovikPopups));
    this.listeners.add(page.on(channel('userSignedIn'), this.showTovikPopups));
    this.listeners.add(page.on(channel('claimAll'), () => this.setState({ showClaimAllPopup: true })));
  }

  /**
   * An arrow function held in a field, so it can be handed to a listener and keep its this. All
   * request fields are set together, so a new request never mixes with the values of the one
   * before.
   */
  private readonly showContentEULADialog = (payload: unknown): void => {
    const fields = record(payload);
    this.setState({
      showContentEULADialog: true,
      mode: text(fields.mode),
      assetId: text(fields.assetId),
      isUpdateAvailable: fields.isUpdateAvailable ?? '',
      selectedZHAAssets: characters(fields.selectedZHAAssets),
    });
  };

  /** Each command stores the menu's value, then the negation of this host's own flag: a toggle. */
  private readonly showIndicateExported = (payload: unknown): void => {
    // Anything but true counts as false. The promise can be left alone, because failures to store
    // are caught inside.
    void this.handleShowExportIndicator(payload === true);
  };

  /**
   * Adds one toggle to the chain and resolves when its writes have ended or failed. Commands run
   * strictly one after another, each on the result of the one before: from a stored false, two
   * quick commands give true and then false, whatever the menu value was.
   */
  handleShowExportIndicator(menuValue: boolean): Promise<void> {
    const platform = getPlatform();
    // A command that arrives while the start value is still being read negates that value, not the default.
    const toggled = this.exportIndicator.then(async (current) => {
      const showExportIndicator = !current;
      try {
        await platform.settingsSet(SHOW_EXPORT_INDICATOR_KEY, menuValue);
        // Drawn between the two writes, so the display does not wait for the second one.
        this.setState({ showExportIndicator });
        // Has to come after the write of the menu value, as the last write is what stays stored.
        // With a flag of false and a menu value of false, the setting goes to false and then to
        // true.
        await platform.settingsSet(SHOW_EXPORT_INDICATOR_KEY, showExportIndicator);
      } catch (err) {
        // Caught here so that the chain stays resolved; a rejection would make every later command
        // skip its step.
        rplogger.error('Cannot store the export indicator setting', errorDetails(err));
      }
      return showExportIndicator;
    });
    // Replaced at once and not after the writes, so a second command in the same moment waits for
    // this one instead of starting from the same flag.
    this.exportIndicator = toggled;
    return toggled.then(() => undefined);
  }

  private readonly showTovikPopups = (): void => {
    // Sets the flag both ways: without a configuration, or with a section not enabled by exactly
    // true, an announcement also closes a popup that is open.
    this.setState({ showTovikLaunchPopup: launchPopupSection(remoteAppConfig.config)?.enabled === true });
  };

  /**
   * Loads the profile, then the licence state, and asks the host for a dialog where one is needed.
   * It handles its own failures, so the caller does not wait for it or catch anything.
   */
  async checkForOlvoContentEULA(): Promise<void> {
    rplogger.info('Check for EULA');
    try {
      await this.props.loadProfile();
    } catch (err) {
      // Only a warning: the licence is checked even when the profile did not load.
      rplogger.warn('Loading the profile failed', errorDetails(err));
    }
    try {
      rplogger.info('loading Olvo content EULA');
      const accepted = await this.props.loadOlvoContentEULA();
      rplogger.info('Olvo content EULA loaded');
      // Only an exact true counts as accepted. The request carries no payload, and when a message
      // on that channel comes in without one, the dialog opens with an empty mode and asset id.
      if (accepted !== true) {
        getIpc().send(channel('showContentLicence'));
        return;
      }
      rplogger.info('EULA is already accepted!');
    } catch (err) {
      rplogger.error('Error loading content EULA', { err: errorDetails(err) });
      // Narrowed first, because anything can be thrown. A code of 'AccountNotFound' leads to the
      // sign-in request; 'Unavailable', or an error without a code, is only logged.
      if (record(err).code === ACCOUNT_NOT_FOUND) getIpc().send(channel('showSignInWithOlvo'));
    }
  }

  readonly hideLoginDialog = () => this.setState({ showLoginDialog: false });
  readonly hideInitialSetupDialog = () => this.setState({ showInitialSetupDialog: false });
  readonly hidePluginsDialog = () => this.setState({ showPluginsDialog: false });
  readonly hidePreferencesDialog = () => this.setState({ showPreferencesDialog: false });
  /**
   * Without this reset a second command of the same kind would set the value already there, and
   * the import handler would see no change.
   */
  readonly resetImportSetting = () => this.setState({ showImportFileExplorer: IMPORT_NO_FILE_EXPLORER });
  /**
   * Drops the token payload together with the flag, so it does not stay in the state after the
   * dialog is gone.
   */
  readonly hideLinkAccountsDialog = () => this.setState({ showLinkAccountsDialog: false, olvoToken: null });
  /**
   * The message may stay, since each new request sets it again together with the flag.
   */
  readonly hideAgeRestrictionDialog = () => this.setState({ showAgeRestrictionDialog: false });
  /**
   * Clears the request's values along with the flag, in the same empty form as the start state.
   */
  readonly hideContentEULADialog = () =>
    this.setState({ showContentEULADialog: false, mode: '', assetId: '', isUpdateAvailable: '', selectedZHAAssets: [] });
  readonly hideSignInWithOlvoDialog = () => this.setState({ showSignInWithOlvoDialog: false });
  readonly hideTovikLaunchPopup = () => this.setState({ showTovikLaunchPopup: false });
  readonly hideClaimAllPopup = () => this.setState({ showClaimAllPopup: false });

  /**
   * A dialog is mounted only while its flag is set, so closing it discards its local state and the
   * next opening starts anew. The order here is the document order of open dialogs, whichever was
   * asked for first. The notification list depends on no flag and is always drawn.
   */
  override render(): ReactNode {
    const s = this.state;
    return (
      <>
        {s.showLoginDialog && <LoginDialog isVisible onCloseClick={this.hideLoginDialog} />}
        {s.showInitialSetupDialog && <InitialSetupDialog onCloseClick={this.hideInitialSetupDialog} />}
        {s.showPluginsDialog && <ManagePluginsDialog onCloseClick={this.hidePluginsDialog} />}
        {s.showPreferencesDialog && <PreferencesDialogContainer onCloseClick={this.hidePreferencesDialog} />}
        {s.enableImportDialog && <ImportDialogsHandler importFileExplorer={s.showImportFileExplorer} resetImportSetting={this.resetImportSetting} />}
        {s.showLinkAccountsDialog && (
          <LinkAccountsDialog isVisible onCloseClick={this.hideLinkAccountsDialog} olvoToken={s.olvoToken?.olvoToken} email={s.olvoToken?.email} />
        )}
        {s.showAgeRestrictionDialog && <AgeRestrictionPopup onCloseClick={this.hideAgeRestrictionDialog} cause={s.ageRestrictionMessage} />}
        {s.showContentEULADialog && (
          <ContentEULAPopup
            mode={s.mode}
            assetId={s.assetId}
            selectedZHAAssets={s.selectedZHAAssets}
            isUpdateAvailable={s.isUpdateAvailable}
            onCloseClick={this.hideContentEULADialog}
          />
        )}
        {s.showSignInWithOlvoDialog && <SignInWithOlvo logout={this.props.logout} onCloseClick={this.hideSignInWithOlvoDialog} />}
        {s.showTovikLaunchPopup && <TovikLaunchPopup onClose={this.hideTovikLaunchPopup} config={remoteAppConfig.config} />}
        {s.showClaimAllPopup && <ClaimAllOmbrevalePopup onClose={this.hideClaimAllPopup} />}
        <InAppNotificationList />
      </>
    );
  }
}

/**
 * The flag is compared with its previous value on each update, and that comparison is what starts
 * the licence check.
 */
const mapState = (state: StoreState) => ({ loggedIn: selectIsLoggedIn(state) });

/**
 * Wrapping the dispatch results in Promise.resolve gives the check a promise to await, whatever
 * form a result has; the sign-out is passed on as it is.
 */
const mapDispatch = (dispatch: AppDispatch) => ({
  loadProfile: () => Promise.resolve(dispatch(loadProfile())),
  loadOlvoContentEULA: () => Promise.resolve(dispatch(loadOlvoContentEULA())),
  logout: () => dispatch(logout()),
});

/** `AppDialogs` bound to the sign-in state and the account operations. */
export const AppDialogsContainer = connect(mapState, mapDispatch)(AppDialogs);
