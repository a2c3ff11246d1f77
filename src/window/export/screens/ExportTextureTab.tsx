/*
 * Draws the tab from the current preset and turns each edit into a callback that carries the tool
 * and, except for the preset-wide format, the asset type. The preset itself lives with the parent,
 * while this code holds view state: which sections and rows are open, hover, and the React keys of
 * the rows. ExportTextureTab builds a section per preset entry, CategoryList decides which are
 * open, and TypeMaps lists the maps with MapSetting rows and an add row. The tool decides what can
 * be edited, through the lookups in exportCapabilities. A closed section unmounts its content, so
 * its rows come back closed when it is opened again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Input, PanelCheckbox, PanelHr, PanelIcon, PanelTextButton, PanelToolTip, SelectField, type SelectFieldChange } from '../../kit';
import { sourceChannels, type ExportPreset, type PresetMap } from '../presets/presetTypes';
import {
  allows,
  ASSET_TYPE_TITLES,
  channelPackingTools,
  channelsOf,
  customMapTools,
  formatChannels,
  TEXTURE_FORMAT_VALUES,
  toolTextureFormats,
  withMapFormat,
} from './exportCapabilities';

// The "Textures" tab: the preset's texture format and, per asset type, the maps an export writes.

export const rowLook = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 40 } as const;
const labelLook = { fontSize: 14, lineHeight: '20px', color: 'white' } as const;
/**
 * Select values may be numbers as well as strings, so text fields convert here; channel depth goes
 * through Number instead and stays numeric in the map.
 */
const valueOf = (change: SelectFieldChange) => String(change.target.value);
const named = (names: readonly string[]) => names.map((name) => ({ name, value: name }));
/** The channel type select shows "Grayscale" shorter. */
const CHANNEL_TYPE_LABELS: Readonly<Record<string, string>> = { Grayscale: 'Gray' };

/**
 * currPreset may belong to another tool than selectedTool, or be a custom preset; the row below
 * copes with both by falling back to a placeholder.
 */
export interface ToolSelectionProps {
  currPreset: ExportPreset;
  presets: readonly ExportPreset[];
  selectedTool: string;
}

/** The "Preset" row: which built-in preset is in force. It never opens. */
export function ToolSelection({ currPreset, presets, selectedTool }: ToolSelectionProps) {
  // Custom presets are left out, and an option's value is its tool. If currPreset.tool is not
  // among the options, the select gets no value and shows the current preset's display name as
  // placeholder, so the row is not blank.
  const options = presets.filter((p) => !p.isCustom && p.tool === selectedTool).map((p) => ({ name: p.displayName, value: p.tool }));
  return (
    <div css={rowLook} data-role="preset-row">
      <span css={labelLook}>Preset</span>
      <SelectField thin disabled options={options} value={options.some((o) => o.value === currPreset.tool) ? currPreset.tool : undefined} placeholder={currPreset.displayName} />
    </div>
  );
}

/** The map "Add Map" hands to the preset state, which names it. */
export function newCustomMap(): PresetMap {
  // A new object per call, so two added maps do not share state. It is a complete map: every
  // channel has a source, a value, an invert flag and a colour space, even those RGB does not
  // show, so switching the texture type finds its fields filled. The channel values are strings
  // such as '0.0', because they are bound straight to text inputs.
  return {
    isCustom: true,
    selected: true,
    mapType: 'albedo',
    mapName: 'Albedo',
    textureFormat: 'JPG',
    textureType: 'RGB',
    channelDepth: 8,
    R: 'Albedo R',
    G: 'Albedo G',
    B: 'Albedo B',
    A: 'Value',
    GS: 'Value',
    RValue: '0.0',
    GValue: '0.0',
    BValue: '0.0',
    AValue: '0.0',
    GSValue: '0.0',
    RInvert: false,
    GInvert: false,
    BInvert: false,
    AInvert: false,
    GSInvert: false,
    RColorspace: 'sRGB',
    GColorspace: 'sRGB',
    BColorspace: 'sRGB',
    AColorspace: 'sRGB',
    GSColorspace: 'sRGB',
  };
}

/**
 * The type is the React key and the argument of resetPreset, so it must be unique within the list.
 * The content is a prepared element that mounts when its section is open.
 */
export interface CategorySection {
  type: string;
  content: ReactNode;
}

/**
 * closeAll is a request, not a lasting state: the list closes its sections, then calls
 * onClosedAll, and the owner is expected to lower the flag there.
 */
export interface CategoryListProps {
  sections: CategorySection[];
  resetPreset: (type: string) => void;
  closeAll: boolean;
  onClosedAll: () => void;
}

/**
 * Keeps no state of its own: the caller owns the open flag and flips it in onClick. One downward
 * icon serves both states, turned by half a circle when open.
 */
function Chevron({ open, small, onClick }: { open: boolean; small?: boolean; onClick: () => void }) {
  return (
    <span
      role="button"
      aria-expanded={open}
      data-role="chevron"
      onClick={onClick}
      css={{ display: 'inline-flex', cursor: 'pointer', transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 0.25s', opacity: 0.7, '&:hover': { opacity: 1 } }}
    >
      <PanelIcon chevronDown small={small} />
    </span>
  );
}

/** Sections by asset type that open and close by their chevron; open ones offer "Reset to Default". */
export function CategoryList({ sections, resetPreset, closeAll, onClosedAll }: CategoryListProps) {
  // Open flags go by position in sections, not by type. The array starts empty and grows as
  // needed: opening the third section first yields a list whose first two places are unset, and
  // those count as closed because only an exact true means open.
  const [open, setOpen] = useState<boolean[]>([]);
  useEffect(() => {
    // The effect also runs when onClosedAll changes identity, which happens on each render of a
    // parent that passes an inline function. This early return keeps such runs from closing what
    // the user has opened.
    if (!closeAll) return;
    setOpen([]);
    onClosedAll();
  }, [closeAll, onClosedAll]);
  return (
    <div data-role="category-list">
      {sections.map((section, index) => {
        const isOpen = open[index] === true;
        return (
          <div key={section.type} data-section={section.type} data-open={isOpen ? 'true' : 'false'}>
            <div css={{ ...rowLook, justifyContent: 'flex-start', padding: '4px 0' }}>
              <Chevron open={isOpen} onClick={() => setOpen((was) => Object.assign([...was], { [index]: !isOpen }))} />
              <span css={{ ...labelLook, fontWeight: 700, flex: 1 }}>{ASSET_TYPE_TITLES[section.type] ?? ''}</span>
              {isOpen && <PanelTextButton mode="small" label="Reset to Default" type="button" css={{ marginTop: 0 }} onClick={() => resetPreset(section.type)} />}
            </div>
            {isOpen && <div css={{ paddingBottom: 12 }}>{section.content}</div>}
            <PanelHr />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The tool and type handed to updateMap and deleteMap say which preset entry the map belongs to.
 * channelPacking false leaves the name, the format and the checkbox editable but disables the
 * channel type, depth, sources, values and colour spaces.
 */
export interface MapSettingProps {
  map: PresetMap;
  type: string;
  currPreset: ExportPreset;
  channelPacking: boolean;
  updateMap: (tool: string, type: string, map: PresetMap) => void;
  deleteMap: (tool: string, type: string, map: PresetMap) => void;
}

/**
 * The leading spaces are part of the labels and show because smallLabel keeps white space. GS gets
 * a single blank, so a one-channel map shows no letter while its fields stay aligned with the rows
 * above.
 */
const CHANNEL_LABELS: Record<string, string> = { GS: ' ', R: ' R', G: ' G', B: ' B', A: ' A' };
const smallLabel = { width: 56, flexShrink: 0, fontSize: 12, lineHeight: '16px', color: 'rgba(255, 255, 255, 0.6)', whiteSpace: 'pre' } as const;
/**
 * Children share the width equally. The forced zero minimum lets them shrink below their content,
 * so three selects fit beside each other in the Format line.
 */
const cells = { display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0, '& > *': { flex: 1, minWidth: '0 !important' } } as const;

/** One map of a type: its checkbox and name, and when open its format and channels. */
export function MapSetting({ map, type, currPreset, channelPacking, updateMap, deleteMap }: MapSettingProps) {
  const [open, setOpen] = useState(false);
  const tool = currPreset.tool;
  // Sends the whole map with the change laid over it, not a patch, so the receiver can replace its
  // copy. A computed key picks the field: for channel R, choosing a source writes R, and its
  // second field writes RValue when the source is 'Value' and RColorspace otherwise.
  const update = (change: Partial<PresetMap>) => updateMap(tool, type, { ...map, ...change });
  // MDL is offered in the preset-wide format select but not for a single map. A tool without an
  // entry gives an empty list instead of an error.
  const formats = (toolTextureFormats[tool] ?? []).filter((f) => f !== 'MDL');
  // Channel types and depths are limited by the map's current format, so they are worked out anew
  // on each render. A format change goes through withMapFormat, which returns a whole map, rather
  // than through update, which would alter the format field alone.
  const allowed = formatChannels(map.textureFormat);
  return (
    <div data-role="map-setting" data-map={map.mapType} css={{ padding: '2px 0 2px 8px' }}>
      <div css={{ ...rowLook, justifyContent: 'flex-start', minHeight: 32 }}>
        <Chevron open={open} onClick={() => setOpen(!open)} />
        <PanelCheckbox value={map.selected} aria-label={`Export ${map.mapType}`} onChange={() => update({ selected: !map.selected })} />
        <span css={{ ...labelLook, flex: 1, fontSize: 13 }}>{map.mapType}</span>
        <span
          role="button"
          aria-label={`Delete ${map.mapType}`}
          data-role="delete-map"
          css={{ display: 'inline-flex', cursor: 'pointer', opacity: 0.5, '&:hover': { opacity: 1 } }}
          onClick={() => {
            // Closed before the delete because the row may live on: when two maps have the same
            // kind and the first goes, the second takes over its key, and would otherwise appear
            // already open.
            setOpen(false);
            deleteMap(tool, type, map);
          }}
        >
          <PanelIcon trash small />
        </span>
      </div>
      {open && (
        <div data-role="map-body" css={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '4px 0 8px 32px' }}>
          <div css={{ display: 'flex', alignItems: 'center' }} data-line="Name">
            <span css={smallLabel}> Name</span>
            <div css={{ flex: 1 }}>
              <Input small value={map.mapName} onChange={(event) => update({ mapName: event.target.value })} />
            </div>
          </div>
          <div css={{ display: 'flex', alignItems: 'center' }} data-line="Format">
            <span css={smallLabel}> Format</span>
            <div css={cells}>
              <SelectField thin slim short options={named(formats)} value={map.textureFormat} onChange={(change) => updateMap(tool, type, withMapFormat(map, valueOf(change)))} />
              <SelectField thin slim short disabled={!channelPacking} options={allowed.textureType.map((t) => ({ name: CHANNEL_TYPE_LABELS[t] ?? t, value: t }))} value={map.textureType} onChange={(change) => update({ textureType: valueOf(change) })} />
              <SelectField
                thin
                slim
                short
                disabled={!channelPacking}
                options={allowed.channelDepth.map((depth) => ({ name: `${depth}-bit`, value: depth }))}
                value={map.channelDepth}
                onChange={(change) => update({ channelDepth: Number(change.target.value) })}
              />
            </div>
          </div>
          {channelsOf(map.textureType).map((channel) => (
            <div key={channel} css={{ display: 'flex', alignItems: 'center' }} data-line={`channel ${channel}`}>
              <span css={smallLabel}>{CHANNEL_LABELS[channel]}</span>
              <div css={cells}>
                <SelectField thin slim short disabled={!channelPacking} options={named(sourceChannels)} value={map[channel]} onChange={(change) => update({ [channel]: valueOf(change) })} />
                {map[channel] === 'Value' ? (
                  <Input small onlyNumbers disabled={!channelPacking} value={map[`${channel}Value`]} onChange={(event) => update({ [`${channel}Value`]: event.target.value })} />
                ) : (
                  <SelectField
                    thin
                    slim
                    short
                    disabled={!channelPacking}
                    options={named(['Linear', 'sRGB'])}
                    value={map[`${channel}Colorspace`]}
                    onChange={(change) => update({ [`${channel}Colorspace`]: valueOf(change) })}
                  />
                )}
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Each callback names the tool explicitly, so the receiver need not work out which preset was on
 * screen when the edit was made.
 */
export interface ExportTextureTabProps extends ToolSelectionProps {
  addMap: (tool: string, type: string, map: PresetMap) => void;
  updateMap: (tool: string, type: string, map: PresetMap) => void;
  deleteMap: (tool: string, type: string, map: PresetMap) => void;
  resetPreset: (tool: string, type: string) => void;
  updateTextureFormat: (tool: string, format: string) => void;
}

function AddMapRow({ currPreset, type, addMap }: { currPreset: ExportPreset; type: string; addMap: ExportTextureTabProps['addMap'] }) {
  const [hover, setHover] = useState(false);
  // The row is a div and has no native disabled state, so this flag guards the click itself as
  // well as the look and the tooltip. When adding is allowed, aria-disabled is left off altogether
  // instead of being set to false.
  const allowed = allows(customMapTools, currPreset.tool);
  return (
    <div
      role="button"
      data-role="add-map"
      aria-disabled={!allowed || undefined}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onClick={() => allowed && addMap(currPreset.tool, type, newCustomMap())}
      css={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '6px 0 0 8px',
        padding: '4px 8px',
        borderRadius: 4,
        fontSize: 13,
        color: 'white',
        cursor: allowed ? 'pointer' : 'not-allowed',
        opacity: allowed ? 1 : 0.3,
        background: allowed && hover ? '#2F2F2F' : 'transparent',
        transition: 'background 0.25s',
      }}
    >
      {!allowed && <PanelToolTip toolTipText={`Custom maps are not supported for ${currPreset.displayName}`} align="top" />}
      <PanelIcon plusCircleSmall />
      Add Map
    </div>
  );
}

/**
 * Shared by all the lists and never reset, so a fresh key cannot equal one handed out earlier,
 * whichever list or mount it came from.
 */
let nextRowKey = 0;

/**
 * Row keys that survive a rename: a custom map's kind follows its name, so keying rows by kind
 * would remount (and close) the row at each key. A map keeps its key by kind, or by its place
 * when the list changed by one rename.
 */
function useMapRowKeys(maps: readonly PresetMap[]): string[] {
  // A ref and not state: the previous render's kinds and keys are needed for comparison, but
  // storing them must not cause another render.
  const last = useRef<{ kinds: string[]; keys: string[] }>({ kinds: [], keys: [] });
  const before = last.current;
  const kinds = maps.map((m) => m.mapType);
  // Equal length is the sign that nothing was added or removed. When the length differs, a kind
  // not seen before is a new map and gets a fresh key.
  const renamedInPlace = kinds.length === before.kinds.length;
  const used = new Set<string>();
  const keys = kinds.map((kind, i) => {
    const at = before.kinds.indexOf(kind);
    // With kinds albedo, normal and keys map-0, map-1, renaming normal to bump finds no old bump;
    // the length is the same and normal is gone, so place 1 hands on map-1 and the row stays open.
    // If the old kind of that place still exists elsewhere in the list, its key belongs there and
    // is not taken.
    let key = at >= 0 ? before.keys[at] : renamedInPlace && !kinds.includes(before.kinds[i]) ? before.keys[i] : undefined;
    // Two maps of one kind both find the first one's key; the later one gets a fresh key, since
    // React needs keys to be unique among siblings.
    if (key === undefined || used.has(key)) key = `map-${nextRowKey++}`;
    used.add(key);
    return key;
  });
  // Written on every render, so the next one compares with what was last drawn, even when nothing
  // changed.
  last.current = { kinds, keys };
  return keys;
}

interface TypeMapsProps extends Pick<ExportTextureTabProps, 'currPreset' | 'updateMap' | 'deleteMap' | 'addMap'> {
  maps: readonly PresetMap[];
  type: string;
  channelPacking: boolean;
}

/** The maps of one asset type, then its "Add Map" row. */
function TypeMaps({ maps, type, currPreset, channelPacking, updateMap, deleteMap, addMap }: TypeMapsProps) {
  // Called here rather than in the tab, so each asset type compares its maps with its own earlier
  // list.
  const keys = useMapRowKeys(maps);
  return (
    <>
      {maps.map((map, i) => (
        <MapSetting key={keys[i]} map={map} type={type} currPreset={currPreset} channelPacking={channelPacking} updateMap={updateMap} deleteMap={deleteMap} />
      ))}
      <AddMapRow currPreset={currPreset} type={type} addMap={addMap} />
    </>
  );
}

export function ExportTextureTab(props: ExportTextureTabProps) {
  const { currPreset, updateTextureFormat } = props;
  const tool = currPreset.tool;
  // Starts true, so the list's first effect closes all and answers through onClosedAll, which sets
  // it to false. From then on the user's chevrons rule.
  const [closeAll, setCloseAll] = useState(true);
  const channelPacking = allows(channelPackingTools, tool);
  // The select shows the format's name but works with its value from TEXTURE_FORMAT_VALUES, the
  // form in which the preset keeps mimeType and which updateTextureFormat receives.
  const formats = (toolTextureFormats[tool] ?? []).map((name) => ({ name, value: TEXTURE_FORMAT_VALUES[name] }));
  // An element is created for every entry on each render, but that is cheap: TypeMaps and its
  // hooks run only for sections that CategoryList has open.
  const sections = currPreset.preset.map((entry) => ({
    type: entry.type,
    content: (
      <TypeMaps maps={entry.maps} type={entry.type} currPreset={currPreset} channelPacking={channelPacking} updateMap={props.updateMap} deleteMap={props.deleteMap} addMap={props.addMap} />
    ),
  }));
  return (
    <div data-role="texture-tab" css={{ padding: '8px 24px 24px' }}>
      <ToolSelection currPreset={currPreset} presets={props.presets} selectedTool={props.selectedTool} />
      <div css={rowLook} data-role="format-row">
        <span css={labelLook}>Format</span>
        <SelectField thin options={formats} value={currPreset.mimeType} onChange={(change) => updateTextureFormat(tool, valueOf(change))} />
      </div>
      <div css={{ margin: '8px 0' }}>
        <PanelHr />
      </div>
      <CategoryList sections={sections} resetPreset={(type) => props.resetPreset(tool, type)} closeAll={closeAll} onClosedAll={() => setCloseAll(false)} />
    </div>
  );
}
