/*
 * Shows the export settings in four tabs and sends every edit to the preset state in the store.
 * The connected panel selects that state, binds the actions and passes both to the plain panel,
 * which hands each tab its part. An edit leaves through a callback, changes the store and comes
 * back as new props, so these components keep no copy of the preset. The one local state is the
 * selected target, set by the target tab and read by the texture and model tabs.
 */
import { useCallback, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { PanelCheckbox, PanelHr, SelectField, TabView, type SelectFieldOption } from '../../kit';
import { HeaderContainer } from '../../library';
import {
  addMap,
  deleteMap,
  resetPreset,
  setTool,
  updateCharactersMeshFormat,
  updateFileName,
  updateLodSetting,
  updateMap,
  updateMeshFormat,
  updateTextureFormat,
  type ExportPresetState,
  type LodSettingName,
} from '../exportSetting/exportSettingSlice';
import type { FileNameTemplates } from '../exportSetting/fileNameTemplates';
import { ExportTargetTab } from '../plugins/ExportTargetTab';
import { readToolSettings } from '../plugins/toolSettings';
import type { ExportPreset, PresetMap } from '../presets/presetTypes';
import { allows, customNamingTools, toolMeshFormats } from './exportCapabilities';
import { ExportTextureTab, rowLook, ToolSelection } from './ExportTextureTab';
import type { ExampleAsset } from './filenameField';
import { FilenameTab } from './FilenameTab';

// The export settings page of the details panel: a view over the preset state, in four tabs.

export const DEFAULT_CHARACTER_MESH_FORMAT = 'application/x-dasset';

/** The character formats the multi-asset and global settings views offer. */
export const GLOBAL_CHARACTER_MESH_OPTIONS: SelectFieldOption[] = [
  { name: 'DAsset', value: 'application/x-dasset' },
  { name: 'Source Asset', value: 'application/source-asset' },
  { name: 'DAsset + Source Asset', value: 'application/x-dasset+source-asset' },
];

/**
 * Texture and map edits name the tool they apply to, while the mesh, character and LOD edits carry
 * no tool. Several take two strings, which the type checker can't tell apart when swapped:
 * updateFileName takes the name first and the type second, updateTextureFormat the tool first.
 */
export interface ExportPresetActions {
  addMap: (tool: string, type: string, map: PresetMap) => void;
  updateMap: (tool: string, type: string, map: PresetMap) => void;
  deleteMap: (tool: string, type: string, map: PresetMap) => void;
  resetPreset: (tool: string, type: string) => void;
  updateTextureFormat: (tool: string, format: string) => void;
  /**
   * Takes only the flag's name and no value: the caller asks for a change of that flag, and the
   * new state comes back through the preset.
   */
  updateLodSetting: (name: LodSettingName) => void;
  setTool: (tool: string) => void;
  updateMeshFormat: (format: string) => void;
  updateCharactersMeshFormat: (format: string) => void;
  updateFileName: (fileName: string, type: string) => void;
}

/**
 * Extends the actions so that the connected panel can spread them straight into its props.
 */
export interface ExportSettingsPanelProps extends ExportPresetActions {
  handleGoBack: () => void;
  exportSetting: Pick<ExportPresetState, 'currPreset' | 'presets' | 'fileNames' | 'defaultFilenames' | 'charactersMimeType'>;
  characterMeshOptions: SelectFieldOption[];
  /**
   * Used only by the Filenames tab.
   */
  fullAsset?: ExampleAsset;
  assetInfo?: unknown;
  /**
   * Keyed "LOD0" to "LOD8"; a level without an entry shows no count.
   */
  tris?: Record<string, number | string>;
}

export function ExportHeaderContainer({ handleGoBack }: { handleGoBack: () => void }) {
  return <HeaderContainer title="Export Settings" handleGoBack={handleGoBack} />;
}

export interface ExportModelsTabProps {
  currPreset: ExportPreset;
  presets: readonly ExportPreset[];
  selectedTool: string;
  tris?: Record<string, number | string>;
  updateLodSetting: (name: LodSettingName) => void;
  updateMeshFormat: (format: string) => void;
  updateCharactersMeshFormat: (format: string) => void;
  charactersMimeType: string;
  characterMeshOptions: SelectFieldOption[];
}

/**
 * The levels 0 to 8. The number gives the label, the key into the triangle counts and the flag's
 * name, so changing the length needs matching lod flags in the preset.
 */
const LOD_KEYS = Array.from({ length: 9 }, (_, n) => n);

/**
 * The label column keeps its width of 64 even when empty, so checkboxes of unlabelled rows line up
 * under the first one. The count element is likewise rendered without a count, holding an empty
 * text.
 */
function LodRow({ label, checked, text, count, onClick }: { label?: string; checked: boolean; text: string; count?: string; onClick: () => void }) {
  return (
    <div css={{ ...rowLook, minHeight: 32, justifyContent: 'flex-start' }} data-role="lod-row">
      <span css={{ width: 64, fontSize: 14, color: 'white' }}>{label ?? ''}</span>
      <PanelCheckbox value={checked} label={text} onChange={onClick} />
      <span css={{ marginLeft: 'auto', fontSize: 12, color: 'rgba(255, 255, 255, 0.6)' }} data-role="tris">
        {count ?? ''}
      </span>
    </div>
  );
}

/**
 * Draws the preset's mesh formats and LOD flags without holding state: each checkbox reports its
 * flag's name and is redrawn from the next preset.
 */
export function ExportModelsTab(props: ExportModelsTabProps) {
  const { currPreset, tris, updateLodSetting } = props;
  // A tool missing from the table gets an empty list, so its select has nothing to offer but the
  // tab still renders.
  const formats = toolMeshFormats[currPreset.tool] ?? [];
  // The cast allows the flags to be read by a computed name such as "lod3". A missing LOD flag
  // reads as undefined and counts as off, because the rows compare with true; plantLods is the
  // reverse and counts as on unless it is false.
  const flags = currPreset as unknown as Record<string, boolean | undefined>;
  return (
    <div data-role="models-tab" css={{ padding: '8px 24px 24px' }}>
      <ToolSelection currPreset={currPreset} presets={props.presets} selectedTool={props.selectedTool} />
      <div css={rowLook} data-role="mesh-format-row">
        <span css={{ fontSize: 14, color: 'white' }}>Ombrevale</span>
        <SelectField thin options={[...formats]} value={currPreset.meshMimeType} onChange={(change) => props.updateMeshFormat(String(change.target.value))} />
      </div>
      <div css={rowLook} data-role="character-format-row">
        <span css={{ fontSize: 14, color: 'white' }}>Vessiforms</span>
        <SelectField thin options={props.characterMeshOptions} value={props.charactersMimeType} onChange={(change) => props.updateCharactersMeshFormat(String(change.target.value))} />
      </div>
      <div css={{ margin: '8px 0' }}>
        <PanelHr />
      </div>
      <LodRow label="LODs" checked={currPreset.highPoly === true} text=" Highpoly Source" onClick={() => updateLodSetting('highPoly')} />
      {LOD_KEYS.map((n) => {
        // Compared with undefined below rather than tested for truth, so a count of 0 still shows
        // as "0 tris". With { LOD3: 800 } the LOD 3 row shows "800 tris" and the others stay
        // blank.
        const count = tris?.[`LOD${n}`];
        return (
          <LodRow
            key={n}
            checked={flags[`lod${n}`] === true}
            text={` LOD ${n}`}
            count={count !== undefined ? `${count} tris` : undefined}
            onClick={() => updateLodSetting(`lod${n}` as LodSettingName)}
          />
        );
      })}
      <LodRow checked={currPreset.plantLods !== false} text=" Export all LODs for 3D Plants" onClick={() => updateLodSetting('plantLods')} />
    </div>
  );
}

/** The target the panel starts with: the stored one, else the disk export. */
function storedTarget(): string {
  // Only a null or undefined setting falls back to the disk export; an empty string would be kept.
  return readToolSettings()?.selectedTool ?? 'custom_export';
}

/**
 * Lays out the header and the tabs. Two notions of target meet here: selectedTool is the local
 * choice, while currPreset.tool is the tool the preset state is on. The target tab receives a
 * setter for each, and capabilities such as naming templates go by currPreset.tool.
 */
export function ExportSettingsPanel(props: ExportSettingsPanelProps) {
  const { exportSetting, handleGoBack } = props;
  // storedTarget is passed, not called, so storage is read on the first render only. Later changes
  // come through setSelectedTool.
  const [selectedTool, setSelectedTool] = useState(storedTarget);
  const { currPreset, presets } = exportSetting;
  // Tools that allow custom naming get the user's templates. The others get the defaults listed
  // for that tool, or an empty object if there are none, so the Filenames tab always receives an
  // object.
  const templates: Partial<FileNameTemplates> = allows(customNamingTools, currPreset.tool) ? exportSetting.fileNames : (exportSetting.defaultFilenames[currPreset.tool] ?? {});
  return (
    // The tab view places its strip and its scrolling content in this box, under the header.
    <div data-role="export-settings-panel" css={{ position: 'relative', height: '100%', background: '#242424', color: 'white', overflow: 'clip' }}>
      <ExportHeaderContainer handleGoBack={handleGoBack} />
      <div>
        <TabView
          scrollable
          hideDropShadow
          tabs={[
            { label: 'Export Target', content: () => <ExportTargetTab setSelectedTool={setSelectedTool} setTool={props.setTool} /> },
            {
              label: 'Textures',
              // Each content is a function, so the tab's elements are made when the tab view calls
              // it, using the props of the render that created it.
              content: () => (
                <ExportTextureTab
                  currPreset={currPreset}
                  presets={presets}
                  selectedTool={selectedTool}
                  addMap={props.addMap}
                  updateMap={props.updateMap}
                  deleteMap={props.deleteMap}
                  resetPreset={props.resetPreset}
                  updateTextureFormat={props.updateTextureFormat}
                />
              ),
            },
            {
              label: 'Models',
              // The character format falls back with "||", so an empty string as well as a missing
              // value selects the default, application/x-dasset.
              content: () => (
                <ExportModelsTab
                  currPreset={currPreset}
                  presets={presets}
                  selectedTool={selectedTool}
                  tris={props.tris}
                  updateLodSetting={props.updateLodSetting}
                  updateMeshFormat={props.updateMeshFormat}
                  updateCharactersMeshFormat={props.updateCharactersMeshFormat}
                  charactersMimeType={exportSetting.charactersMimeType || DEFAULT_CHARACTER_MESH_FORMAT}
                  characterMeshOptions={props.characterMeshOptions}
                />
              ),
            },
            {
              label: 'Filenames',
              // The key remounts the tab when the preset's tool changes. Without it, text the tab
              // holds itself, such as a template rejected for a missing token, could remain in
              // view under another tool.
              content: () => <FilenameTab key={currPreset.tool} currPreset={currPreset} fileNames={templates} updateFileName={props.updateFileName} fullAsset={props.fullAsset} />,
            },
          ]}
        />
      </div>
    </div>
  );
}

/** The bound actions of the preset state. */
export function useExportPresetActions(): ExportPresetActions {
  // Each callback is memoised on dispatch, so its identity holds between renders. The object
  // around them is new every time: depend on the single functions, not on the object. These are
  // hooks, so all of them must run on every render in the same order.
  const dispatch = useDispatch();
  return {
    addMap: useCallback((tool, type, map) => dispatch(addMap(tool, type, map)), [dispatch]),
    updateMap: useCallback((tool, type, map) => dispatch(updateMap(tool, type, map)), [dispatch]),
    deleteMap: useCallback((tool, type, map) => dispatch(deleteMap(tool, type, map)), [dispatch]),
    resetPreset: useCallback((tool, type) => dispatch(resetPreset(tool, type)), [dispatch]),
    updateTextureFormat: useCallback((tool, format) => dispatch(updateTextureFormat(tool, format)), [dispatch]),
    updateLodSetting: useCallback((name) => dispatch(updateLodSetting(name)), [dispatch]),
    setTool: useCallback((tool) => dispatch(setTool(tool)), [dispatch]),
    updateMeshFormat: useCallback((format) => dispatch(updateMeshFormat(format)), [dispatch]),
    updateCharactersMeshFormat: useCallback((format) => dispatch(updateCharactersMeshFormat(format)), [dispatch]),
    updateFileName: useCallback((fileName, type) => dispatch(updateFileName(fileName, type)), [dispatch]),
  };
}

/**
 * Leaves out what the store supplies, so handleGoBack is the only required prop. The character
 * options are removed and added back as optional, because a default exists for them.
 */
export type ConnectedExportSettingsPanelProps = Omit<ExportSettingsPanelProps, keyof ExportPresetActions | 'exportSetting' | 'characterMeshOptions'> & {
  characterMeshOptions?: SelectFieldOption[];
};

/** The panel over the store's preset state, for the details panel's views. */
export function ConnectedExportSettingsPanel(props: ConnectedExportSettingsPanelProps) {
  // Selects the whole slice, so any change to it renders the panel again. A store provider must be
  // above this component.
  const exportSetting = useSelector((state: { exportSetting: ExportPresetState }) => state.exportSetting);
  const actions = useExportPresetActions();
  // The order of the spreads matters: the store's actions and state come after the caller's props
  // and win over equal names. The character options come last too, so an explicit undefined from
  // the caller still ends in the global list.
  return <ExportSettingsPanel {...props} {...actions} exportSetting={exportSetting} characterMeshOptions={props.characterMeshOptions ?? GLOBAL_CHARACTER_MESH_OPTIONS} />;
}
