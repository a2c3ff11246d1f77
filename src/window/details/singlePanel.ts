import type { ButtonStates, ResolutionFields } from './buttonStates';

// The single-asset panel's own rules beside the button states: the compact select's resolution
// write, the "..." menu, the character mesh formats, the 3D preview backdrop and the handler
// each button text stands for.

/**
 * The single panel's resolution write: 1K never becomes a texture resolution, only the general
 * one and, for a character or preset, its character resolution.
 */
export function singleResolutionWrite<D extends ResolutionFields, E extends ResolutionFields>(
  value: number,
  download: D,
  exportSettings: E,
  isCharacter: boolean,
): { download: D; export: E } {
  const texture = (current: number | undefined) => (value === 1024 ? current : value);
  const characters = (current: number | undefined) => (isCharacter ? value : current);
  return {
    download: { ...download, generalResolution: value, resolution: texture(download.resolution), charactersResolution: characters(download.charactersResolution) },
    export: { ...exportSettings, resolution: texture(exportSettings.resolution), charactersResolution: characters(exportSettings.charactersResolution) },
  };
}

export interface MenuOption {
  label: string;
  hr: boolean;
  action: 'redownload' | 'reportIssue' | 'goToFiles' | 'copyId' | 'copyLink';
}

export interface MenuKinds {
  isOVAsset: boolean;
  isZHAAsset: boolean;
  isVFPreset: boolean;
  hasLocalCopy: boolean;
}

/** The "..." menu entries, in their fixed order. */
export function populateDropDownList({ isOVAsset, isZHAAsset, isVFPreset, hasLocalCopy }: MenuKinds): MenuOption[] {
  const ownKind = isOVAsset || isZHAAsset || isVFPreset;
  const options: MenuOption[] = [];
  if (ownKind && hasLocalCopy) options.push({ label: 'Download Again', hr: false, action: 'redownload' });
  if (ownKind) options.push({ label: 'Report Issue', hr: false, action: 'reportIssue' });
  if (hasLocalCopy) options.push({ label: 'Go to Files', hr: false, action: 'goToFiles' });
  if (isOVAsset) options.push({ label: 'Copy Asset ID', hr: true, action: 'copyId' }, { label: 'Copy Asset Link', hr: false, action: 'copyLink' });
  else if (isZHAAsset || isVFPreset) options.push({ label: 'Copy Asset ID', hr: false, action: 'copyId' });
  return options;
}


export interface MeshOption {
  value: string;
  name: string;
  disabled: boolean;
}

/** The character mesh formats the export settings offer; two are barred for the tools that cannot take them. */
export function setCharacterExportOptions(isCharacter: boolean, tool: string | undefined): MeshOption[] {
  return [
    { value: 'application/x-dasset', name: 'DAsset', disabled: isCharacter && tool === 'maya' },
    { value: 'application/source-asset', name: 'Source Asset', disabled: isCharacter && tool === 'darnix' },
    { value: 'application/x-dasset+source-asset', name: 'DAsset + Source Asset', disabled: false },
  ];
}

/** The mesh format a character's export must switch to for the tool, or null when it may stay. */
export function updateCharacterMeshMimeType(isCharacter: boolean, tool: string | undefined, current: string | undefined): string | null {
  if (!isCharacter) return null;
  if (tool === 'maya' && current === 'application/x-dasset') return 'application/source-asset';
  if (tool === 'darnix' && current === 'application/source-asset') return 'application/x-dasset';
  return null;
}

export interface BackdropInput {
  is3D: boolean;
  isTransparent: boolean;
  isSmall3D: boolean;
  isIcelandic: boolean;
  appRoot: string;
  thumb?: string;
  preview?: string;
}

/** The 3D preview's backdrop: an environment picture for 3D assets, else the asset's own picture; backslashes doubled. */
export function selectBGImage({ is3D, isTransparent, isSmall3D, isIcelandic, appRoot, thumb, preview }: BackdropInput): string | null {
  let chosen: string | undefined;
  if (is3D) {
    const name = isTransparent || isSmall3D ? 'indoor3.jpg' : isIcelandic ? 'icelandic1.jpg' : 'sunny2.jpg';
    const sep = appRoot.includes('\\') ? '\\' : '/';
    chosen = [appRoot.replace(/[\\/]$/, ''), 'assets', 'environments', name].join(sep);
  } else chosen = thumb || preview;
  return chosen ? chosen.replace(/\\/g, '\\\\') : null;
}

export type ActionKey = 'Download' | 'Import' | 'Sign In' | 'Get it on TOVIK';

/** The operation a compact download button's caption stands for; none while it runs. */
export function compactActionKey(text: string): ActionKey | null {
  return text === '' || text === 'Downloaded' || text === 'Failed' || text === 'Download' ? 'Download' : null;
}

/** The operation an action button's caption stands for; an empty caption means Download. */
export function actionKey(text: string): ActionKey | null {
  const key = text || 'Download';
  return (['Download', 'Import', 'Sign In', 'Get it on TOVIK'] as const).find((k) => k === key) ?? null;
}

export interface CharacterNotices {
  showZHAMessage: boolean;
  showMissingLODsMessage: boolean;
}

export interface CharacterRuleInput {
  isCharacter: boolean;
  hasLocalCopy: boolean;
  isLoggedIn: boolean;
  /** The selected export tool's id. */
  tool: string | undefined;
  /** The catalogue record says the character's grooms exist at LODs 0 and 1 only. */
  missingLODs: unknown;
}

export const CHARACTER_EXPORT_TOOLS = ['darnix', 'maya'];

/**
 * The panel's two character rules beside the button states: a downloaded character exports only
 * to the engine and Maya (export disabled and said so for any other tool), and the grooms note.
 */
export function applyCharacterRules(states: ButtonStates, input: CharacterRuleInput): ButtonStates & CharacterNotices {
  const showMissingLODsMessage = input.isCharacter && Boolean(input.missingLODs);
  const barred = input.isCharacter && input.hasLocalCopy && input.isLoggedIn && !!input.tool && !CHARACTER_EXPORT_TOOLS.includes(input.tool);
  if (!barred) return { ...states, showZHAMessage: false, showMissingLODsMessage };
  return {
    ...states,
    exportButtonState: { ...states.exportButtonState, isDisabled: true },
    assetButtonState: { ...states.assetButtonState, isExportable: false },
    showZHAMessage: true,
    showMissingLODsMessage,
  };
}
