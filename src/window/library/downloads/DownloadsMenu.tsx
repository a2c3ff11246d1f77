/*
 * Draws the header's downloads icon and its dropdown from the store's download lists. The
 * catalogue and character lists are merged into rows, each row's status is mapped to a button
 * state and a text, and the class sends a press on the button to the operation that fits the row.
 * The active lists supply what is drawn, while the parallel status records serve only to decide
 * whether a new drawing is worthwhile, since progress updates can arrive often. Progress is a
 * fraction in the store and a percentage in the rows.
 */
import { css } from '@emotion/react';
import { Component, type MouseEvent, type ReactNode } from 'react';
import { connect, useSelector } from 'react-redux';
import { bindActionCreators } from '@reduxjs/toolkit';
import { cancelZHAGeneration } from '../../core/accounts/userActions';
import type { AppDispatch, StoreState } from '../../app/store/configureStore';
import { Icon, Progress, ProgressButton, TextButton, TextLabel, type ProgressButtonState } from '../../kit/basken';
import { spin } from '../../kit/basken/tokens';
import { DropdownMenu } from '../../kit';
import { retryVessiformDownload } from './characterDownloadsOnDemand';
import { myscansActions } from './myscansActions';
import type { MyscansState } from './myscansReducer';
import {
  STATUS_BUNDLE_FAILED,
  STATUS_BUNDLE_PREPARING,
  STATUS_DOWNLOAD_CALCELED,
  STATUS_DOWNLOAD_FAILED,
  STATUS_DOWNLOAD_PAUSED,
  STATUS_DOWNLOAD_PREPARING,
  STATUS_DOWNLOAD_WAITING,
  STATUS_DOWNLOADED,
  STATUS_DOWNLOADING,
  STATUS_UNZIPPING,
  type DownloadListEntry,
  type DownloadStatusRecord,
} from './myscansTypes';

// The downloads menu of the header: an icon that shows whether anything transfers and a dropdown
// with every download of this run, each with its status and a button that retries or stops it.

const NARROW_WINDOW = 500;
const ESCAPE = 27;

/**
 * `value` and `max` go to the progress button as they are. An undefined `max` means that the work
 * has no known end, as while unzipping.
 */
export interface DownloadRowView {
  state: ProgressButtonState;
  text: string;
  value: number | undefined;
  max: number | undefined;
}

/** Button state, status text and button value of one row. */
export function rowView(status: string, progress: number | undefined, generationProgress: number | undefined): DownloadRowView {
  // The default also applies when undefined is passed: a bundle without a generation figure yet
  // says "Generating 0%" while its button takes the plain download progress.
  const view = (state: ProgressButtonState, text: string, value = progress, max: number | undefined = 100): DownloadRowView => ({ state, text, value, max });
  // Needed as a separate helper because passing undefined as the maximum to `view` would bring
  // back its default of 100.
  const unbounded = (state: ProgressButtonState, text: string): DownloadRowView => ({ state, text, value: progress, max: undefined });
  switch (status) {
    case STATUS_DOWNLOADED:
      return view('completed', 'Downloaded');
    case STATUS_DOWNLOADING:
      // Rounded down, so 99.9 reads 99% and the text does not claim 100% early.
      return view('running', `Downloading ${Math.floor(progress ?? 0)}%`);
    case STATUS_DOWNLOAD_WAITING:
    case STATUS_DOWNLOAD_PREPARING:
      return view('running', 'Downloading ');
    case STATUS_DOWNLOAD_PAUSED:
      return view('initial', 'Paused');
    case STATUS_DOWNLOAD_CALCELED:
      return view('initial', 'Canceled');
    case STATUS_BUNDLE_PREPARING:
      return view('running', `Generating ${generationProgress ?? 0}%`, generationProgress);
    case STATUS_DOWNLOAD_FAILED:
    case STATUS_BUNDLE_FAILED:
      return view('failed', 'Failed');
    case STATUS_UNZIPPING:
      return unbounded('running', 'Unzipping');
    // A status not listed here gets a button that can be started instead of an error.
    default:
      return view('initial', 'Downloading ');
  }
}

/**
 * `progress` is a percentage here, while the list entry this extends holds a fraction; `menuRows`
 * converts it. `id` is what the operations are called with, and it is not the asset id for every
 * row.
 */
export interface DownloadRowProps extends DownloadListEntry {
  id: string;
  onRetry: (row: DownloadRowProps) => void;
  onStop: (row: DownloadRowProps) => void;
}

/**
 * Keeps a press on a button from also counting as a click on the menu around it.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

/** The button's glyph: what a press does, or how the download ended. */
const stateIcons: Partial<Record<ProgressButtonState, string>> = { initial: 'arrow-south-sz-2', completed: 'check', failed: 'alert-circle' };

/**
 * Cuts a long reason to one line. The ellipsis depends on the text column's `minWidth: 0`, without
 * which the flex item would grow to the full length of the text.
 */
const reasonStyle = css({ fontSize: 11, lineHeight: '14px', color: '#f28b82', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });

/**
 * The reason depends on the status as well, so an error still present on a row that has been
 * started again stays hidden.
 */
export function DownloadItem(row: DownloadRowProps) {
  const view = rowView(row.status, row.progress, row.generationProgress);
  // A failed row says why, in full on hover.
  const reason = view.state === 'failed' && row.error ? row.error : undefined;
  return (
    <div css={{ display: 'flex', alignItems: 'center', height: 82, gap: 12, padding: '0 12px' }} data-role="download-item" data-id={row.id} data-status={row.status}>
      <div css={{ width: 80, height: 80, flex: 'none', background: '#1a1a1a', overflow: 'hidden' }}>
        {row.preview ? <img src={row.preview} alt="" css={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
      </div>
      <div css={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <TextLabel caption={row.name || row.title} size="medium" variant="body" color="white50" />
        <TextLabel caption={view.text} size="small" variant="caption" color="white50" className="download-status" />
        {reason ? (
          <div className="download-error" title={reason} css={reasonStyle}>
            {reason}
          </div>
        ) : null}
      </div>
      <span onClick={stop} title={reason}>
        <ProgressButton state={view.state} value={view.value} max={view.max} icon={stateIcons[view.state]} size="small" onStart={() => row.onRetry(row)} onStop={() => row.onStop(row)} />
      </span>
    </div>
  );
}

/**
 * Scrolls beyond 370 pixels, which is about four and a half rows of 82. The row id is the key, so
 * ids have to be unique within the list.
 */
export function DownloadItemList({ rows }: { rows: DownloadRowProps[] }) {
  return (
    <div css={{ maxHeight: 370, overflowY: 'auto' }} data-role="download-items">
      {rows.map((row) => (
        <DownloadItem key={row.id} {...row} />
      ))}
    </div>
  );
}

/** Statuses of a download that Cancel All still stops. */
const CANCELLABLE: ReadonlySet<string> = new Set([STATUS_DOWNLOAD_WAITING, STATUS_DOWNLOAD_PREPARING, STATUS_DOWNLOADING, STATUS_DOWNLOAD_PAUSED, STATUS_BUNDLE_PREPARING]);

/**
 * Cancel All appears as soon as one row can be stopped. Unzipping is not among those statuses, so
 * a list with nothing else in progress does not offer it.
 */
export function DownloadsDropdown({ rows, cancelAllDownloads }: { rows: DownloadRowProps[]; cancelAllDownloads: () => void }) {
  const running = rows.some((row) => CANCELLABLE.has(String(row.status)));
  return (
    <div id="downloadsDropDown" css={{ background: 'rgb(56, 56, 56)', color: '#fff' }}>
      <div css={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '8px 12px', minHeight: 24 }}>
        <TextLabel caption=" Downloads" />
        {running && (
          <span onClick={stop}>
            <TextButton caption="Cancel All" size="small" variant="secondary" onClick={() => cancelAllDownloads()} />
          </span>
        )}
      </div>
      <DownloadItemList rows={rows} />
    </div>
  );
}

/**
 * The border counts towards the 34 pixels, and the offsets of -5 centre the ring on a 24-pixel
 * square in the corner of the icon's wrapper, which is positioned relative for this.
 */
const ring = css({
  boxSizing: 'border-box',
  width: 34,
  height: 34,
  borderRadius: '50%',
  border: '2px solid rgba(255, 255, 255, 0.2)',
  borderTopColor: '#fff',
  animation: `${spin} 1s linear infinite`,
  position: 'absolute',
  left: -5,
  top: -5,
});

/**
 * The open record type admits the other bound actions that `mapDispatch` passes along with these.
 */
type MenuActions = {
  cancelDownload: (id: string) => void;
  downloadAsset: (id: string) => void;
  cancelAllDownloads: () => void;
  retryVessiformDownload: (id: string, url?: string) => void;
  cancelZHAGeneration: (id: string) => void;
} & Record<string, unknown>;

export interface DownloadsMenuProps extends MenuActions {
  activeDownloads: DownloadListEntry[];
  activeZHADownloads: DownloadListEntry[];
  downloadingAssets: DownloadStatusRecord[];
  downloadingZHAAssets: DownloadStatusRecord[];
}

/**
 * `previouslyDownloading` is not drawn; it remembers for `shouldComponentUpdate` whether a
 * transfer was active the last time that was noted.
 */
interface MenuState {
  open: boolean;
  width: number;
  previouslyDownloading: boolean;
}

/**
 * Narrower than the cancellable set: paused and preparing downloads do not keep the closed menu
 * redrawing, and show up through their change of status instead.
 */
const ACTIVE = new Set<string>([STATUS_DOWNLOAD_WAITING, STATUS_DOWNLOADING]);
const ACTIVE_CHARACTER = new Set<string>([STATUS_DOWNLOAD_WAITING, STATUS_BUNDLE_PREPARING, STATUS_DOWNLOADING]);

/** Scans by position for a changed status; the first active record ends the scan. */
function scan(next: DownloadStatusRecord[], drawn: DownloadStatusRecord[], active: Set<string>): { changed: boolean; active: boolean } {
  for (let i = 0; i < next.length; i++) {
    const record = next[i]!;
    // A record with no counterpart at its position counts as changed, and so does a reordering
    // that puts another status there.
    if (record.status !== drawn[i]?.status) return { changed: true, active: false };
    // Ending early loses nothing, because an active record makes the caller redraw whatever
    // follows it. A record whose progress has reached 1 no longer counts, even if its status has
    // yet to move on.
    if (active.has(record.status) && record.downloadProgress < 1) return { changed: false, active: true };
  }
  return { changed: false, active: false };
}

/**
 * Catalogue entries come first and the first entry of a title wins, so a title present in both
 * lists is shown as its catalogue entry.
 */
export function menuRows(props: Pick<DownloadsMenuProps, 'activeDownloads' | 'activeZHADownloads'>, onRetry: DownloadRowProps['onRetry'], onStop: DownloadRowProps['onStop']): DownloadRowProps[] {
  const seen = new Set<string>();
  return [...props.activeDownloads, ...props.activeZHADownloads].flatMap((entry) => {
    if (seen.has(entry.title)) return [];
    seen.add(entry.title);
    // Characters and presets are known to their operations by title, catalogue assets by asset id,
    // with the title as a fallback.
    const id = entry.isZHAAsset || entry.isVFPreset ? entry.title : (entry.assetId ?? entry.title);
    // A fraction of 0.25 becomes 25, and a missing progress becomes 0.
    return [{ ...entry, id, progress: (entry.progress ?? 0) * 100, onRetry, onStop }];
  });
}

export class DownloadsMenu extends Component<DownloadsMenuProps, MenuState> {
  /**
   * Without a window the width is taken as 1024, which gives the wide dropdown.
   */
  override state: MenuState = { open: false, width: typeof window === 'undefined' ? 1024 : window.innerWidth, previouslyDownloading: false };

  /**
   * The handlers are fields holding arrow functions because removing a listener needs the very
   * same function that was added.
   */
  private readonly onResize = () => this.setState({ width: window.innerWidth });
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.keyCode === ESCAPE || event.key === 'Escape') this.setState({ open: false });
  };

  override componentDidMount(): void {
    window.addEventListener('resize', this.onResize);
  }

  /**
   * The key listener is added on opening and not on mounting; removing one that was never added
   * does nothing.
   */
  override componentWillUnmount(): void {
    window.removeEventListener('resize', this.onResize);
    window.removeEventListener('keydown', this.onKey);
  }

  /**
   * An open menu is redrawn with each update that still has status records. A closed one is
   * redrawn when a count or a status changes, and on every update while a transfer is active, so
   * an idle list costs no drawing.
   */
  override shouldComponentUpdate(next: DownloadsMenuProps, nextState: MenuState): boolean {
    if (nextState !== this.state) return true;
    if (next.downloadingAssets.length === 0 && next.downloadingZHAAssets.length === 0) return false;
    if (this.state.open || next.downloadingAssets.length !== this.props.downloadingAssets.length || next.downloadingZHAAssets.length !== this.props.downloadingZHAAssets.length) return true;
    const assets = scan(next.downloadingAssets, this.props.downloadingAssets, ACTIVE);
    if (assets.changed) return true;
    const characters = scan(next.downloadingZHAAssets, this.props.downloadingZHAAssets, ACTIVE_CHARACTER);
    if (characters.changed) return true;
    const active = assets.active || characters.active;
    // The end of activity needs one last drawing: with true stored and nothing active now, false
    // is stored and the menu is drawn, and the next unchanged update is skipped.
    if (active !== this.state.previouslyDownloading) {
      // Stored without a second drawing: this one already redraws.
      this.state.previouslyDownloading = active;
      return true;
    }
    return active;
  }

  override componentDidUpdate(): void {
    // Testing `open` first also ends the cycle, since this call causes another update, which then
    // finds the menu closed.
    if (this.state.open && this.props.activeDownloads.length + this.props.activeZHADownloads.length === 0) this.setState({ open: false });
  }

  /**
   * The same two flags chose the row's id in `menuRows`, so each operation gets the kind of id it
   * expects. Both conditions have to change together.
   */
  private readonly retry = (row: DownloadRowProps) => {
    if (row.isZHAAsset || row.isVFPreset) this.props.retryVessiformDownload(row.id);
    else this.props.downloadAsset(row.id);
  };

  /**
   * The status decides here, not the kind of asset: a character is stopped through its generation
   * while the bundle is prepared, and like any other download once it transfers.
   */
  private readonly stopRow = (row: DownloadRowProps) => {
    if (row.status === STATUS_BUNDLE_PREPARING) this.props.cancelZHAGeneration(row.id);
    else this.props.cancelDownload(row.id);
  };

  /**
   * Adding the same function again has no effect, so repeated clicks on the icon do not stack up
   * key listeners.
   */
  private readonly openMenu = () => {
    this.setState({ open: true });
    window.addEventListener('keydown', this.onKey);
  };

  override render(): ReactNode {
    const rows = menuRows(this.props, this.retry, this.stopRow);
    if (rows.length === 0) return null;
    // The bar under the icon also covers waiting and preparing downloads, while the spinning ring
    // below appears only once something is transferring.
    const running = rows.some((r) => r.status === STATUS_DOWNLOADING || r.status === STATUS_DOWNLOAD_WAITING || r.status === STATUS_DOWNLOAD_PREPARING);
    const spinning = rows.some((r) => r.status === STATUS_DOWNLOADING);
    const icon = (
      <span css={{ position: 'relative', display: 'inline-block', paddingBottom: 8 }} onClick={this.openMenu} data-role="downloads-icon" aria-label="Downloads">
        <Icon icon="arrow-down-circle-lg" color="white" />
        {spinning ? <span css={ring} data-role="downloads-spinner" /> : null}
        {running ? <Progress variant="linear" className="downloads-running" /> : null}
      </span>
    );
    return (
      <DropdownMenu
        align="right"
        menus={[
          {
            id: 'downloadMenu',
            align: 'right',
            scroll: false,
            isHeaderIcon: true,
            width: this.state.width < NARROW_WINDOW ? '330px' : '480px',
            icon,
            dropdown: <DownloadsDropdown rows={rows} cancelAllDownloads={this.props.cancelAllDownloads} />,
          },
        ]}
      />
    );
  }
}

/**
 * Passes the store's own arrays on unchanged. Building new ones here would make every store change
 * look like new props to `connect`.
 */
const mapState = (state: StoreState) => {
  const myscans = state.myscans as MyscansState;
  return {
    activeDownloads: myscans.activeDownloads,
    activeZHADownloads: myscans.activeZHADownloads,
    downloadingAssets: myscans.downloadingAssets,
    downloadingZHAAssets: myscans.downloadingZHAAssets,
  };
};

/**
 * The two operations named here are spread after the others, so they win if a name occurs twice.
 */
const mapDispatch = (dispatch: AppDispatch) =>
  bindActionCreators({ ...myscansActions, retryVessiformDownload, cancelZHAGeneration } as unknown as Record<string, (...args: never[]) => never>, dispatch);

/** The menu bound to the store and to the download operations. */
export const ConnectedDownloadsMenu = connect(mapState, mapDispatch)(DownloadsMenu as never) as unknown as () => ReactNode;

/** The menu as the header's user menu shows it: only while a user is signed in. */
export function SignedInDownloadsMenu() {
  // Signing out unmounts the menu, which removes its window listeners and drops its state.
  const loggedIn = useSelector((state: StoreState) => state.auth.loggedIn);
  return loggedIn ? <ConnectedDownloadsMenu /> : null;
}
