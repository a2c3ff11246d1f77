/*
 * Renders the downloads panel from props alone: it keeps no download state, so a click calls a
 * handler and the picture changes when the parent passes new items. The panel splits its props
 * into handlers and status values and hands both to the list, which gives them to every row. A row
 * asks rowView for its status text and controls, then adds the preview and the progress band
 * itself. The handlers stored on an item identify the download by its title, and a missing handler
 * turns the click into a no-op.
 */
import { useEffect, type MouseEvent, type ReactNode } from 'react';
import type { StyleRule } from '../styles/css';
import { Icon, type LibraryIconType } from '../icons/Icon';
import { Preloader } from '../essentials/Preloader';

export type DownloadStatus = string;

/**
 * The caller supplies the actual status values, so a row's status is compared by strict equality
 * with these props and not with constants kept here. The values have to differ from one another,
 * since the first matching case in rowView wins.
 */
export interface DownloadStatuses {
  STATUS_DOWNLOAD_PREPARING: DownloadStatus;
  STATUS_DOWNLOAD_WAITING: DownloadStatus;
  STATUS_DOWNLOADING: DownloadStatus;
  STATUS_DOWNLOAD_PAUSED: DownloadStatus;
  STATUS_DOWNLOADED: DownloadStatus;
  STATUS_DOWNLOAD_CALCELED: DownloadStatus;
  STATUS_DOWNLOAD_FAILED: DownloadStatus;
  STATUS_BUNDLE_PREPARING: DownloadStatus;
}

export interface DownloadRow {
  title: string;
  name?: string;
  status: DownloadStatus;
  /**
   * Percent, used directly as the band's width without clamping; a missing value counts as 0.
   */
  progress?: number;
  generationProgress?: number;
  bytesDownloaded?: number;
  bytesTotal?: number;
  /**
   * Shares the preview layout and resume behaviour of isVFPreset, but also makes the band and the
   * status text follow generationProgress while the bundle is being prepared.
   */
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  preview?: string;
  path?: string;
  url?: string;
  onPauseClick?: (title: string) => void;
  onCancelClick?: (title: string) => void;
  onResumeClick?: (title: string) => void;
  onRetryClick?: (title: string, url?: string) => void;
  cancelZHAGeneration?: (title: string) => void;
}

export interface RowOperations {
  openAssetInFinder?: (path?: string) => void;
  onQuickExport?: (title: string, event: MouseEvent) => void;
}

export interface DownloadDropdownProps extends DownloadStatuses, RowOperations {
  items: Array<DownloadRow | undefined>;
  cancelAllDownloads?: () => void;
  clearDownloadList?: () => void;
}

/** The list scrolls (with a scroll bar) only beyond this many rows. */
export const ROWS_WITHOUT_SCROLL = 4;
/**
 * 414 px. With a 16 px root font and content-box sizing a row takes 56 + 32 + 2 = 90 px, so four
 * rows (360) fit and a fifth (450) has to scroll.
 */
const LIST_MAX_HEIGHT = 446 - 32;
const NARROW_WINDOW = 500;
const HIGHLIGHT = '#26BBFF';
const RULE = '2px solid #242424';
const dimText: StyleRule = { color: 'rgba(255, 255, 255, 0.5)', fontSize: 16, marginTop: 8 };

/**
 * Undefined entries count towards the length although they draw nothing: four entries give
 * 'hidden', five give 'scroll'.
 */
export function listOverflow(items: readonly unknown[]): 'scroll' | 'hidden' {
  return items.length > ROWS_WITHOUT_SCROLL ? 'scroll' : 'hidden';
}

interface Control {
  icon: LibraryIconType;
  /**
   * Receives the click event because quick export passes it on; the other controls ignore it.
   */
  run: (event: MouseEvent) => void;
  raised?: boolean;
}

interface RowView {
  statusLine: ReactNode;
  left?: Control;
  /**
   * 'spinner' puts a Preloader, which has no click action, in the slot of a control.
   */
  right?: Control | 'spinner';
}

/**
 * Maps a status to the row's text and controls. Handlers are only wrapped in closures here and run
 * on a click. A status that matches no case gives no text and no controls, so an unexpected value
 * still draws a plain row.
 */
function rowView(row: DownloadRow, statuses: DownloadStatuses, operations: RowOperations): RowView {
  const { title } = row;
  const character = Boolean(row.isZHAAsset || row.isVFPreset);
  const cancel: Control = { icon: 'CANCEL_DOWNLOAD_ICON', run: () => row.onCancelClick?.(title) };
  const retry: Control = { icon: 'DOWNLOAD_ICON', run: () => row.onRetryClick?.(title, row.url) };
  const line = (text: string) => <div css={dimText}>{text}</div>;
  switch (row.status) {
    // The byte line needs both numbers to be non-zero: 0 of 500 shows no line, while 120 and 500
    // show "120 of 500", with no unit conversion.
    case statuses.STATUS_DOWNLOADING:
      return {
        statusLine:
          row.bytesDownloaded && row.bytesTotal ? (
            <div css={[dimText, { color: HIGHLIGHT }]}>{`${row.bytesDownloaded} of ${row.bytesTotal}`}</div>
          ) : null,
        left: cancel,
        right: { icon: 'PAUSE_DOWNLOAD_ICON', run: () => row.onPauseClick?.(title) },
      };
    case statuses.STATUS_DOWNLOAD_PAUSED:
      return {
        statusLine: line('Paused'),
        left: cancel,
        right: {
          icon: 'RESUME_ICON',
          // Rows with either asset flag resume by title; other downloads restart through
          // onRetryClick with the title alone, whereas the retry control also passes the url.
          run: () => (character ? row.onResumeClick?.(title) : row.onRetryClick?.(title)),
        },
      };
    case statuses.STATUS_DOWNLOAD_WAITING:
      return { statusLine: line('Waiting') };
    case statuses.STATUS_DOWNLOAD_CALCELED:
      return { statusLine: line('Canceled'), right: retry };
    case statuses.STATUS_DOWNLOAD_FAILED:
      return { statusLine: line('Failed'), right: retry };
    case statuses.STATUS_DOWNLOADED:
      return {
        statusLine: line('Downloaded'),
        left: { icon: 'FOLDER_ICON', run: () => operations.openAssetInFinder?.(row.path) },
        right: { icon: 'EXPORT_ICON', run: (event) => operations.onQuickExport?.(title, event), raised: true },
      };
    case statuses.STATUS_BUNDLE_PREPARING: {
      const stop: Control = { icon: 'CANCEL_DOWNLOAD_ICON', run: () => row.cancelZHAGeneration?.(title) };
      // At 100 the count has nothing more to tell, so the spinner takes the right slot and the
      // stop control moves to the left one. At 40 a ZHA asset shows "Generating 40 %" with stop on
      // the right.
      if (row.generationProgress === 100) return { statusLine: null, left: stop, right: 'spinner' };
      return { statusLine: row.isZHAAsset ? line(`Generating ${row.generationProgress ?? 0} %`) : null, right: stop };
    }
    default:
      return { statusLine: null };
  }
}

const controlLook: StyleRule = {
  color: '#FFF',
  opacity: 0.5,
  transition: 'opacity 0.3s',
  '&:hover': { opacity: 1, cursor: 'pointer' },
};

function ControlIcon({ control }: { control: Control }) {
  return (
    <Icon
      type={control.icon}
      width={24}
      height={24}
      viewBox="0 0 24 24"
      className={[controlLook, control.raised ? { position: 'relative', top: -4 } : {}]}
      onClick={(event) => control.run(event)}
    />
  );
}

export interface DownloadDropdownItemProps extends RowOperations {
  item?: DownloadRow;
  statuses: DownloadStatuses;
}

/** One download: preview, name, status line, progress band and the controls of its status. */
export function DownloadDropdownItem({ item, statuses, ...operations }: DownloadDropdownItemProps) {
  // Holes in the items array are allowed and draw nothing; this check must precede rowView, which
  // reads the item's fields.
  if (!item) return null;
  const view = rowView(item, statuses, operations);
  const character = Boolean(item.isZHAAsset || item.isVFPreset);
  // Only these statuses draw the band, so a progress value left over on a finished or failed row
  // has no effect.
  const banded = [statuses.STATUS_DOWNLOADING, statuses.STATUS_DOWNLOAD_PAUSED, statuses.STATUS_BUNDLE_PREPARING].includes(item.status);
  // With generationProgress 40 and progress 10, a ZHA asset gets a 40% band while its bundle is
  // prepared and a 10% band in the other banded statuses.
  const percent =
    item.isZHAAsset && item.status === statuses.STATUS_BUNDLE_PREPARING ? item.generationProgress ?? 0 : item.progress ?? 0;
  return (
    <div css={{ position: 'relative' }} data-role="download-row" data-status={item.status}>
      {banded ? (
        <div
          data-role="download-band"
          css={{ position: 'absolute', top: 0, left: 0, height: 88, width: `${percent}%`, background: '#383838', transition: 'width 0.3s' }}
        />
      ) : null}
      <div css={{ position: 'relative', padding: '1rem', borderBottom: RULE, display: 'flex', alignItems: 'center', minHeight: 56 }}>
        <div
          css={{
            position: 'relative',
            flex: '0 0 56px',
            width: 56,
            height: 56,
            background: '#1a1a1a',
            borderRadius: 6,
            boxSizing: 'border-box',
            padding: character ? 0 : 6,
            opacity: item.status === statuses.STATUS_DOWNLOAD_CALCELED ? 0.5 : 1,
          }}
        >
          {item.preview ? (
            <img
              src={item.preview}
              alt=""
              css={character ? { height: '100%', borderRadius: 6 } : { width: '100%', height: '100%', objectFit: 'contain' }}
            />
          ) : null}
          {item.status === statuses.STATUS_DOWNLOADED ? (
            <Icon type="ASSET_DOWNLOADED_ICON" width={24} height={24} className={{ position: 'absolute', right: -6, bottom: -6, fill: HIGHLIGHT }} />
          ) : null}
        </div>
        <div css={{ width: 300, marginLeft: '1rem', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          <div css={{ color: '#FFF', fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.name || item.title}</div>
          {view.statusLine}
        </div>
        <div css={{ position: 'relative', width: 64, marginLeft: 'auto', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <span>{view.left ? <ControlIcon control={view.left} /> : null}</span>
          <span>
            {view.right === 'spinner' ? (
              <Preloader
                className={{ width: 16, height: 16, border: `2px solid ${HIGHLIGHT}`, borderLeftColor: 'transparent', marginRight: 16 }}
              />
            ) : view.right ? (
              <ControlIcon control={view.right} />
            ) : null}
          </span>
        </div>
      </div>
    </div>
  );
}

export interface DownloadDropdownListProps extends RowOperations {
  items: Array<DownloadRow | undefined>;
  statuses: DownloadStatuses;
}

/**
 * Rows are keyed by position, so two downloads with the same title cause no key clash; the row
 * component keeps no state that could stay behind when items shift.
 */
export function DownloadDropdownList({ items, statuses, ...operations }: DownloadDropdownListProps) {
  return (
    <>
      {items.map((item, index) => (
        <DownloadDropdownItem key={index} item={item} statuses={statuses} {...operations} />
      ))}
    </>
  );
}

const headerLink: StyleRule = {
  fontSize: 14,
  color: 'rgba(255, 255, 255, 0.5)',
  textDecoration: 'none',
  marginLeft: '1rem',
  '&:hover': { color: '#FFF' },
};

/** The library's downloads panel: a header with "Cancel All" and "Clear All" over the download rows. */
export default function DownloadDropdown(props: DownloadDropdownProps) {
  // Whatever is not named here ends up in statuses, so a new prop that is not a status has to be
  // added to this list.
  const { items, cancelAllDownloads, clearDownloadList, openAssetInFinder, onQuickExport, ...statuses } = props;

  // The empty dependency list makes this run on mounting only: a 400 px wide window becomes 600 px
  // wide and as tall as the available screen, while one of 500 px or more keeps its size.
  useEffect(() => {
    if (window.innerWidth < NARROW_WINDOW) window.resizeTo(600, window.screen.availHeight);
  }, []);

  const link = (label: string, run?: () => void) => (
    <a
      href="#"
      css={headerLink}
      onClick={(event) => {
        // Keeps the "#" link from changing the address and jumping to the top of the page, even
        // when no handler was given.
        event.preventDefault();
        run?.();
      }}
    >
      {label}
    </a>
  );

  return (
    <div data-role="download-dropdown">
      <div css={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '0.5rem 1rem', borderBottom: RULE }}>
        <span css={{ textTransform: 'uppercase', fontSize: '0.75rem', letterSpacing: '1px', color: 'rgba(255, 255, 255, 0.5)' }}>Downloads</span>
        <span>
          {link('Cancel All', cancelAllDownloads)}
          {link('Clear All', clearDownloadList)}
        </span>
      </div>
      <div data-role="download-list" css={{ maxHeight: LIST_MAX_HEIGHT, overflowY: listOverflow(items), overflowX: 'hidden' }}>
        <DownloadDropdownList items={items} statuses={statuses} openAssetInFinder={openAssetInFinder} onQuickExport={onQuickExport} />
      </div>
    </div>
  );
}

export { DownloadDropdown };
