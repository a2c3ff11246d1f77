// Downloads: the download list and library store, download settings, the request builder, the
// download actions, character downloads, the remote configuration, the manager and the menu.

export * from './myscansTypes';
export { myscansReducer, initialMyscansState, type MyscansState } from './myscansReducer';
export { myscansActions } from './myscansActions';
export * from './downloadActions';
export { buildDownloadEntry } from './buildDownloadEntry';
export * from './downloadRequest';
export * from './downloadSettings';
export * from './downloadSettingsForm';
export { DownloadSettingsPanel, HeaderContainer, DownloadTextureTab, DownloadModelsTab, SettingsCheckboxList, type DownloadSettingsPanelProps } from './DownloadSettingsPanel';
export {
  DASSET,
  SOURCE_ASSET,
  DASSET_AND_SOURCE,
  resolutionNames,
  formatFolders,
  buildCharacterEntry,
  CHARACTER_SPACING_MS,
  downloadSelectedCharacters,
  downloadVFAsset,
  checkCharacterLink,
  writeCharacterRecord,
  type SelectedCharacter,
  type CharacterRequest,
} from './characterDownloads';
export { checkVFCEula, downloadVessiform, downloadVessiformSuccess, retryVessiformDownload } from './characterDownloadsOnDemand';
export { fetchedFiles } from './fetchedFiles';
export { ConnectedDownloadsMenu, DownloadsMenu, DownloadsDropdown, DownloadItemList, DownloadItem, SignedInDownloadsMenu } from './DownloadsMenu';
