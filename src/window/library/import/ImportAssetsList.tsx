/*
 * Renders the sidebar of the import dialog from the queue and the edit records its parent passes
 * in, keeping no state of its own. Queue order decides row order and the index reported on a
 * click, while the records only supply edited names. Selecting, removing and adding are all handed
 * back through callbacks, so the list changes only when the parent passes new props.
 */
import { Icon, libraryProductIconImage, Spinner } from '../../kit/ui';
import type { ImportQueueEntry } from './importEntry';
import type { ImportEditRecord } from './importRecord';

export const IMPORT_ICON_SIZE = 20;
export const LIST_ICON_SIZE = 25;

export interface ImportAssetsListProps {
  queue: readonly ImportQueueEntry[];
  records: Record<string, ImportEditRecord>;
  activeAssetId: string | null;
  loadingImports: boolean;
  /**
   * May be undefined while loading; the header then falls back to the queue length, so three
   * queued assets read "3 of 3" instead of showing a gap.
   */
  loadingImportCount: number | undefined;
  /**
   * The index is the zero-based place in the queue; the dialog adds 1 before it stores it as its
   * selected position.
   */
  onRowClick: (assetId: string, index: number) => void;
  onRemoveClick: (assetId: string) => void;
  onAddClick: () => void;
}

const iconButton = { background: 'none', border: 'none', padding: 0, cursor: 'pointer', color: 'inherit', display: 'flex' } as const;

/** The queued assets, the active one marked, with remove buttons and the plus button. */
export function ImportAssetsList({ queue, records, activeAssetId, loadingImports, loadingImportCount, onRowClick, onRemoveClick, onAddClick }: ImportAssetsListProps) {
  return (
    <nav aria-label="Assets" css={{ width: '25%', minWidth: 200, borderRight: '1px solid #333', overflowY: 'auto' }}>
      <header css={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '16px 16px 8px' }}>
        <h3 css={{ margin: 0, fontSize: 16 }}>Assets</h3>
        {loadingImports ? (
          <span data-role="import-loading" css={{ display: 'flex', alignItems: 'center', gap: 8, color: '#aaa', fontSize: 12 }}>
            {queue.length} of {loadingImportCount ?? queue.length}
            <Spinner />
          </span>
        ) : (
          <button type="button" aria-label="Add files" css={iconButton} onClick={onAddClick}>
            <Icon type="addSign" width={LIST_ICON_SIZE} height={LIST_ICON_SIZE} />
          </button>
        )}
      </header>
      <ul css={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {queue.map((entry, index) => {
          const active = entry.assetId === activeAssetId;
          // The edited name wins over the scanned one, so a rename in the details pane shows here
          // at once. An entry that has no record yet still gets its queue name. Only null or
          // undefined falls back: a name edited down to an empty string stays empty.
          const name = records[entry.assetId]?.assetName ?? entry.assetName;
          return (
            <li
              key={entry.assetId}
              data-asset-id={entry.assetId}
              aria-current={active ? 'true' : undefined}
              onClick={() => onRowClick(entry.assetId, index)}
              css={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '10px 16px',
                cursor: 'pointer',
                color: active ? '#fff' : '#999',
                borderLeft: `4px solid ${active ? '#8CC152' : 'transparent'}`,
              }}
            >
              {entry.isOVAsset && <img src={libraryProductIconImage} alt="" width={IMPORT_ICON_SIZE} height={IMPORT_ICON_SIZE} />}
              <span css={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
              {entry.isImported ? (
                <svg data-icon="acquireCheckPoly" width={IMPORT_ICON_SIZE} height={IMPORT_ICON_SIZE} viewBox="0 0 24 24" fill="none" stroke={active ? '#fff' : '#999'} strokeWidth={2}>
                  <polyline points="20 6 9 17 4 12" />
                </svg>
              ) : (
                <button
                  type="button"
                  aria-label={`Remove ${name}`}
                  css={iconButton}
                  onClick={(event) => {
                    // The button sits inside the clickable row. Without this the click would
                    // bubble up to the row and also select the asset that is being removed.
                    event.stopPropagation();
                    onRemoveClick(entry.assetId);
                  }}
                >
                  <Icon type="crossCircle" width={LIST_ICON_SIZE} height={LIST_ICON_SIZE} />
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
