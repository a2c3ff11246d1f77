/*
 * Edits the queued assets before they are imported. The store owns the queue, while the edit
 * records, options and selection live in state passed in by the parent. On mount the options are
 * built; only then does an effect bring the records in line with the queue, and it runs again on
 * each queue change. Every field edit goes through change, which replaces the active record, and
 * the footer sends the edited records to the import action. The dialog closes itself when nothing
 * is left to do.
 */
import { useCallback, useEffect, useMemo, useRef, type Dispatch, type SetStateAction } from 'react';
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import type { CategoryNode } from '../../core/account/categoryTree';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { logger } from '../../core/log/logger';
import { baseName } from '../../core/utils/filePath';
import { Spinner } from '../../kit/ui';
import { addTag, buildImportOptions, chooseFile, popTag, removeTag, syncRecords, toggleFile, type DialogRecords, type FileKind, type ImportOptions } from './editRecords';
import { ImportAssetDetails } from './ImportAssetDetails';
import { ImportAssetsList } from './ImportAssetsList';
import { importExternalAssetsToLibrary } from './importCopy';
import type { ImportEditRecord } from './importRecord';
import { ImportFooter } from './ImportFooter';
import { clearImported, deleteExternalAsset, selectAssetsToImport, selectImports } from './importsSlice';
import { getSuggestions } from './tagSuggestions';

export const USER_IMPORT_SETTINGS_KEY = 'userImportSettings';

/** The dialog's records, options and selection; kept by the handler while the window lives, so edits survive closing. */
export interface DialogState extends DialogRecords {
  /**
   * Counted from 1, as the footer shows it; the first row is 1, not 0.
   */
  selectedIndex: number;
  /** The tag text typed last, whose suggestions are shown. */
  tagText: string;
}

/**
 * A function rather than a shared object, so it can serve as a lazy useState initialiser and give
 * each caller fresh records and options.
 */
export const emptyDialogState = (): DialogState => ({
  records: {},
  options: { types: [], categories: [], subCategories: [], surfaceSizes: [] },
  activeAssetId: null,
  selectedIndex: 1,
  tagText: '',
});

export interface ImportSettingsDialogProps {
  onCloseClick: () => void;
  importFiles: () => void;
  /**
   * Resolves to null when no file was chosen, which leaves the record as it is.
   */
  chooseFile: (options: { defaultPath: string; kind: FileKind }) => Promise<string | null>;
  state: DialogState;
  setState: Dispatch<SetStateAction<DialogState>>;
}

/**
 * One shared empty array. A new [] on each selector call would be a different reference every time
 * and cause needless renders.
 */
const NO_TREE: CategoryNode[] = [];

/**
 * Reads the stored category names and keeps only strings: ["Rock", 5] gives ["Rock"]. A missing or
 * malformed setting gives an empty list, and so does a failed read or write, so the options can
 * still be built.
 */
async function userCategories(): Promise<string[]> {
  try {
    const stored = await getPlatform().settingsGet(USER_IMPORT_SETTINGS_KEY);
    const record = stored && typeof stored === 'object' ? (stored as { categories?: unknown }) : {};
    // Writes back what was read, or an empty object when nothing was stored, so the key exists
    // afterwards.
    await getPlatform().settingsSet(USER_IMPORT_SETTINGS_KEY, stored ?? {});
    return Array.isArray(record.categories) ? record.categories.filter((c): c is string => typeof c === 'string') : [];
  } catch (err) {
    logger.error('Imports: the import settings could not be read', errorDetails(err));
    return [];
  }
}

const closeButton = { position: 'absolute', top: 12, right: 12, background: 'none', border: 'none', color: '#ccc', fontSize: 24, cursor: 'pointer', lineHeight: 1 } as const;

export function ImportSettingsDialog({ onCloseClick, importFiles, chooseFile: pickFile, state, setState }: ImportSettingsDialogProps) {
  const dispatch = useAppDispatch();
  const queue = useAppSelector(selectAssetsToImport);
  const importing = useAppSelector((s) => selectImports(s).importing === true || selectImports(s).isImportAllClicked === true);
  const loadingImports = useAppSelector((s) => selectImports(s).loadingImports === true);
  const loadingImportCount = useAppSelector((s) => selectImports(s).loadingImportCount);
  const tree = useAppSelector((s) => {
    const categories = (s.assets as { categories?: unknown }).categories;
    return Array.isArray(categories) ? (categories as CategoryNode[]) : NO_TREE;
  });
  const tagSuggestions = useAppSelector((s) => selectImports(s).tagSuggestions ?? null);
  // Starts as null on every opening and holds back the synchronisation until the options are
  // built. A ref is needed because the options in state may be left over from the previous
  // opening.
  const options = useRef<ImportOptions | null>(null);

  // Built once per opening, before the first synchronisation.
  useEffect(() => {
    // Stops a late settings read from touching the state after the dialog has closed.
    let live = true;
    void userCategories().then((names) => {
      if (!live) return;
      options.current = buildImportOptions(tree, names);
      // Storing the options in state is what re-runs the synchronisation effect, which lists
      // state.options among its dependencies; setting the ref alone would not.
      setState((s) => ({ ...s, options: options.current! }));
    });
    // Imported entries are cleared both on opening and on closing, so a finished asset does not
    // come back in the next session.
    void dispatch(clearImported());
    return () => {
      live = false;
      void dispatch(clearImported());
    };
  }, []);

  useEffect(() => {
    // Without this check the effect would work with missing options, and could close the dialog on
    // its first run while the queue is still empty.
    if (!options.current) return;
    // An empty queue closes the dialog only when no import or scan is running, since a scan that
    // has just started has no entries yet.
    if (!importing && !loadingImports && queue.length === 0) {
      onCloseClick();
      return;
    }
    setState((s) => {
      // The old position is passed along so that a removed active asset can be replaced by the one
      // now in its place. An entry that cannot become a record is logged and dropped from the
      // queue.
      const synced = syncRecords(queue, s, s.selectedIndex, (entry, err) => {
        logger.error(`Imports: no edit record can be made of ${entry.folderPath}`, errorDetails(err));
        void dispatch(deleteExternalAsset(entry.assetId));
      });
      // The position is worked out again from the queue, as removals shift it: an active asset at
      // array index 2 gives 3. If it is not found, -1 + 1 is 0, and the fallback below turns that
      // into 1.
      const selectedIndex = synced.activeAssetId ? queue.findIndex((e) => e.assetId === synced.activeAssetId) + 1 : 1;
      return { ...s, ...synced, selectedIndex: selectedIndex || 1 };
    });
    // The length check is needed because every returns true for an empty array.
    if (queue.length > 0 && queue.every((e) => e.isImported) && !importing && !loadingImports) onCloseClick();
  }, [queue, importing, loadingImports, state.options, dispatch, onCloseClick, setState]);

  const active = state.activeAssetId ? state.records[state.activeAssetId] : undefined;
  // Applies an edit to the active record as it is in the latest state, so quick edits in a row
  // build on each other. With no active record, or an edit that returns null, the same state
  // object is returned and React has nothing to update. Otherwise the records object is copied
  // with one entry replaced.
  const change = useCallback(
    (edit: (record: ImportEditRecord) => ImportEditRecord | null) =>
      setState((s) => {
        const record = s.activeAssetId ? s.records[s.activeAssetId] : undefined;
        const next = record && edit(record);
        return next ? { ...s, records: { ...s.records, [next.assetId]: next } } : s;
      }),
    [setState],
  );

  const browseFile = useCallback(
    async (kind: FileKind, key: string) => {
      if (!active) return;
      // The chooser opens in the asset's own folder, where its maps and models were found.
      const path = await pickFile({ defaultPath: active.folderPath, kind });
      if (path) change((record) => chooseFile(record, kind, key, path, baseName(path)));
    },
    [active, pickFile, change],
  );

  // Suggestions arrive asynchronously, so they are shown only if they belong to the text typed
  // last. A reply for "mo" is ignored once the field says "moss".
  const suggestions = useMemo(() => (tagSuggestions && tagSuggestions.text === state.tagText ? tagSuggestions.suggestions : []), [tagSuggestions, state.tagText]);

  return (
    <div role="dialog" aria-label="Import Settings" css={{ position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.6)', zIndex: 900 }}>
      {!active ? (
        <>
          <button type="button" aria-label="Close" css={closeButton} onClick={onCloseClick}>
            ×
          </button>
          <div css={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12, color: '#ddd' }}>
            <Spinner /> Loading...
          </div>
        </>
      ) : (
        <div css={{ position: 'relative', margin: '0 auto', top: '10%', maxWidth: 1200, height: '80%', background: '#1b1b1b', color: '#eee', display: 'flex', boxShadow: '0 8px 32px rgba(0,0,0,0.5)' }}>
          <ImportAssetsList
            queue={queue}
            records={state.records}
            activeAssetId={state.activeAssetId}
            loadingImports={loadingImports}
            loadingImportCount={loadingImportCount}
            onRowClick={(assetId, index) => setState((s) => ({ ...s, activeAssetId: assetId, selectedIndex: index + 1 }))}
            onRemoveClick={(assetId) => void dispatch(deleteExternalAsset(assetId))}
            onAddClick={importFiles}
          />
          <div css={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <h2 css={{ margin: 0, padding: '16px 24px', fontSize: 18 }}>Import Settings</h2>
            <button type="button" aria-label="Close" css={closeButton} onClick={onCloseClick}>
              ×
            </button>
            <ImportAssetDetails
              record={active}
              options={state.options}
              suggestions={suggestions}
              updateInfo={(field, value) => change((record) => ({ ...record, [field]: value }))}
              onTagAdd={(tag) => change((record) => addTag(record, tag))}
              onTagPop={() => change(popTag)}
              onTagRemove={(tag) => change((record) => removeTag(record, tag))}
              onTagText={(text) => {
                // The text is stored before the lookup starts, so the reply can be matched against
                // it.
                setState((s) => ({ ...s, tagText: text }));
                void dispatch(getSuggestions(text));
              }}
              onToggleMapFile={(mapTag) => {
                // A map that already has a file is only switched on or off. One without a file
                // opens the chooser instead, as there is nothing to toggle.
                if (active.activeMaps[mapTag]?.filePath) change((record) => toggleFile(record, 'activeMaps', mapTag));
                else void browseFile('activeMaps', mapTag);
              }}
              onToggleLod={(key) => {
                // LOD entries follow the same rule. Adding one uses the current number of entries
                // as the new key: with keys 0, 1 and 2 present, the next is "3".
                if (active.activeLods[key]?.filePath) change((record) => toggleFile(record, 'activeLods', key));
                else void browseFile('activeLods', key);
              }}
              onAddLod={() => void browseFile('activeLods', String(Object.keys(active.activeLods).length))}
              browseFile={(kind, key) => void browseFile(kind, key)}
            />
            <ImportFooter
              queueLength={queue.length}
              record={active}
              selectedIndex={state.selectedIndex}
              onImport={() => {
                // Skips an asset that is already in the library; Import All filters its records
                // the same way.
                if (!active.isImported) void dispatch(importExternalAssetsToLibrary(active));
              }}
              onImportAll={() => void dispatch(importExternalAssetsToLibrary(Object.values(state.records).filter((r) => !r.isImported)))}
            />
          </div>
        </div>
      )}
    </div>
  );
}
