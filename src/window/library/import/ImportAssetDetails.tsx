/*
 * Renders the settings form for one asset about to be imported. The component holds no edits of
 * its own: each field shows a value from `record`, and each change goes out through a callback, so
 * nothing on screen moves until the parent passes a new record. Which groups appear follows from
 * the record's type: the surface size only for 'surface', the meshes for types that begin with
 * '3D', and the maps as `mapsForType` lists them. One flag, `locked`, disables and dims the whole
 * form.
 */
import type { ReactNode } from 'react';
import { Checkbox, Icon, SearchBar, Select, TextInput } from '../../kit/ui';
import { mapsForType, PREVIEW_SLOTS, type FileKind, type ImportOptions } from './editRecords';
import { fileResolutionLabel, type ImportEditRecord } from './importRecord';
import { IMPORT_ICON_SIZE } from './ImportAssetsList';
import { usePicture } from './previewPicture';

/**
 * Tags, maps and meshes have callbacks of their own because they change one item inside a
 * collection; the plain fields share `updateInfo`.
 */
export interface ImportAssetDetailsProps {
  record: ImportEditRecord;
  /**
   * The choices for the select boxes. They come from the parent, so it has to supply the ones that
   * suit the current record.
   */
  options: ImportOptions;
  suggestions: string[];
  /**
   * Sends one field with its new value. The value is `unknown`, so the compiler does not check
   * that it suits the field: callers here send text, booleans or a select's value.
   */
  updateInfo: (field: keyof ImportEditRecord, value: unknown) => void;
  onTagAdd: (tag: string) => void;
  onTagPop: () => void;
  onTagRemove: (tag: string) => void;
  onTagText: (text: string) => void;
  /**
   * Takes the lower-case map key, not the name shown on the label.
   */
  onToggleMapFile: (mapTag: string) => void;
  onToggleLod: (key: string) => void;
  onAddLod: () => void;
  /**
   * `key` depends on `kind`: the lower-case map name for 'activeMaps', the mesh's key for
   * 'activeLods', and the zero-based slot number as a string for 'activePreviews'.
   */
  browseFile: (kind: FileKind, key: string) => void;
}

/**
 * Lays out a label beside its controls. The label names the group for assistive technology too,
 * which is why the text fields inside can pass an empty label and name themselves with
 * `aria-label`. `dim` is an opacity, and a missing one means 1.
 */
function Row({ label, children, dim }: { label: string; children: ReactNode; dim?: number }) {
  return (
    <div role="group" aria-label={label} css={{ display: 'grid', gridTemplateColumns: '160px 1fr', alignItems: 'center', gap: 12, padding: '6px 0', opacity: dim ?? 1 }}>
      <span css={{ color: '#aaa', fontSize: 13 }}>{label}</span>
      <div css={{ display: 'flex', alignItems: 'center', gap: 8 }}>{children}</div>
    </div>
  );
}

/**
 * `as const` keeps values such as 'pointer' and 'flex' as literal types, which the typed `css`
 * prop needs once the object is defined apart from the element.
 */
const folderButton = { background: 'none', border: 'none', padding: 0, cursor: 'pointer', color: '#ccc', display: 'flex' } as const;

/**
 * One file with its checkbox, its name and a button to choose it. The name field cannot be typed
 * in; clicking it opens the chooser only while it is empty, so a click on a chosen name does not
 * start a replacement. The folder button opens the chooser in both cases.
 */
function FileRow({ label, checked, fileName, disabled, onToggle, onBrowse, dim }: { label: string; checked: boolean; fileName: string; disabled: boolean; onToggle: () => void; onBrowse: () => void; dim?: number }) {
  return (
    <div role="group" aria-label={label} css={{ display: 'grid', gridTemplateColumns: '160px 1fr auto', alignItems: 'center', gap: 12, padding: '4px 0', opacity: dim ?? 1 }}>
      <Checkbox label={label} checked={checked} disabled={disabled} onChange={onToggle} />
      <input
        aria-label={`${label} file`}
        value={fileName}
        readOnly
        disabled={disabled}
        onClick={() => !fileName && !disabled && onBrowse()}
        css={{ background: '#222', border: '1px solid #444', color: '#ddd', padding: '6px 8px', fontSize: 12, minWidth: 0 }}
      />
      <button type="button" aria-label={`Choose ${label} file`} disabled={disabled} css={folderButton} onClick={onBrowse}>
        <Icon type="folderSelect" width={IMPORT_ICON_SIZE} height={IMPORT_ICON_SIZE} />
      </button>
    </div>
  );
}

/**
 * Shows one of three things: the folder icon without a path, '…' while a path is set but its
 * picture is not there yet, and the picture itself. `data-filled` follows the path, so it is
 * already 'true' during the '…' stage. Slot 0 is announced as "Preview 1".
 */
function PreviewBox({ path, slot, disabled, onClick }: { path: string | undefined; slot: number; disabled: boolean; onClick: () => void }) {
  // Called even without a path, because React needs its hooks to run in the same order on every
  // render.
  const picture = usePicture(path);
  return (
    <button
      type="button"
      aria-label={`Preview ${slot + 1}`}
      data-filled={path ? 'true' : 'false'}
      disabled={disabled}
      onClick={onClick}
      css={{ width: 96, height: 96, background: '#222', border: '1px dashed #555', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: disabled ? 'default' : 'pointer', padding: 0, color: '#888' }}
    >
      {path ? picture ? <img src={picture} alt="" css={{ maxWidth: '100%', maxHeight: '100%' }} /> : '…' : <Icon type="folderSelect" width={IMPORT_ICON_SIZE} height={IMPORT_ICON_SIZE} />}
    </button>
  );
}

/** The active asset's settings; a catalogue asset's are shown but cannot be changed. */
export function ImportAssetDetails(props: ImportAssetDetailsProps) {
  const { record, options, suggestions, updateInfo } = props;
  // Each control below has to receive this flag, since dimming alone changes only the look and
  // would leave a field editable.
  const locked = record.isOVAsset;
  const dim = locked ? 0.5 : 1;
  // Starts from the names allowed for the type, not from the record, so a map without a file still
  // gets a row to choose one in. A name such as 'Albedo' is looked up as `activeMaps['albedo']`;
  // if nothing is there, the row is unchecked with an empty file name. A locked asset lists only
  // its checked maps, as empty rows could not be filled.
  const mapRows = mapsForType(record.type)
    .map((name) => ({ name, key: name.toLowerCase(), map: record.activeMaps[name.toLowerCase()] }))
    .filter((row) => !locked || row.map?.isChecked);
  return (
    <section aria-label="Asset settings" css={{ flex: 1, overflowY: 'auto', padding: '0 24px 16px' }}>
      <Row label="Name" dim={dim}>
        <TextInput label="" aria-label="Name" value={record.assetName} disabled={locked} onChange={(event) => updateInfo('assetName', event.target.value)} />
      </Row>
      <Row label="Tags" dim={dim}>
        <div css={{ flex: 1 }} data-role="import-tags">
          <SearchBar
            tags={record.tags}
            suggestions={suggestions}
            inDialog={false}
            thin
            disabled={locked}
            onTagAdd={props.onTagAdd}
            onTagPop={() => props.onTagPop()}
            onTagRemove={props.onTagRemove}
            onChange={props.onTagText}
          />
        </div>
      </Row>
      <Row label="Type" dim={dim}>
        <Select options={options.types} value={record.type} placeholder="Select Type..." thin disabled={locked} onChange={(change) => updateInfo('type', change.target.value)} />
      </Row>
      <Row label="Category" dim={dim}>
        <Select options={options.categories} value={record.category} placeholder="Select Category..." thin isEditField disabled={locked} onChange={(change) => updateInfo('category', String(change.target.value).toLowerCase())} />
        <span css={{ color: '#aaa', fontSize: 13 }}>Subcategory</span>
        <Select options={options.subCategories} value={record.subCategory} placeholder="Select Subcategory..." thin isEditField disabled={locked} onChange={(change) => updateInfo('subCategory', String(change.target.value).toLowerCase())} />
      </Row>
      <Row label="Resolution" dim={dim}>
        {/* The label the copied maps are named by and the library offers for them. */}
        <TextInput label="" aria-label="Resolution" value={record.resolution ? fileResolutionLabel(record.resolution) : ''} readOnly disabled />
      </Row>
      {record.type === 'surface' && (
        <Row label="Surface Size" dim={dim}>
          <Select options={options.surfaceSizes} value={record.surfaceSize} placeholder="Select Surface Size..." thin disabled={locked} onChange={(change) => updateInfo('surfaceSize', change.target.value)} />
          <Checkbox label="Tiles Vertically" checked={record.tilesVertical} disabled={locked} onChange={() => updateInfo('tilesVertical', !record.tilesVertical)} />
          <Checkbox label="Tiles Horizontically" checked={record.tilesHorizontal} disabled={locked} onChange={() => updateInfo('tilesHorizontal', !record.tilesHorizontal)} />
        </Row>
      )}
      <div role="group" aria-label="Maps" css={{ padding: '8px 0' }}>
        {mapRows.map(({ name, key, map }) => (
          <FileRow
            key={key}
            label={name}
            checked={map?.isChecked === true}
            fileName={map?.fileName ?? ''}
            disabled={locked}
            dim={dim}
            onToggle={() => props.onToggleMapFile(key)}
            onBrowse={() => props.browseFile('activeMaps', key)}
          />
        ))}
      </div>
      {record.type.startsWith('3D') && (
        <div role="group" aria-label="Meshes" css={{ padding: '8px 0' }}>
          {Object.entries(record.activeLods).map(([key, lod]) => (
            <FileRow
              key={key}
              label={`LOD ${key}`}
              checked={lod.isChecked}
              fileName={lod.fileName}
              disabled={locked}
              dim={locked ? 0.5 : lod.isChecked ? 1 : 0.3}
              onToggle={() => props.onToggleLod(key)}
              onBrowse={() => props.browseFile('activeLods', key)}
            />
          ))}
          {!locked && (
            <button type="button" onClick={props.onAddLod} css={{ ...folderButton, alignItems: 'center', gap: 6, fontSize: 13, marginTop: 6 }}>
              <Icon type="addSign" width={IMPORT_ICON_SIZE} height={IMPORT_ICON_SIZE} /> Add more mesh files
            </button>
          )}
        </div>
      )}
      <Row label="Asset Preview Files" dim={dim}>
        {Array.from({ length: PREVIEW_SLOTS }, (_, slot) => {
          // The slots are counted up to `PREVIEW_SLOTS` and not taken from the record, so free
          // slots are drawn as well and may be filled in any order.
          const file = record.activePreviews[slot];
          // A locked asset shows only its filled slots. The others keep their own number: with
          // just slots 0 and 2 filled, the boxes still read "Preview 1" and "Preview 3".
          if (locked && !file) return null;
          return <PreviewBox key={slot} slot={slot} path={file?.filePath} disabled={locked} onClick={() => props.browseFile('activePreviews', String(slot))} />;
        })}
      </Row>
    </section>
  );
}
