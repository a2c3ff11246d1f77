export * from './presets/presetTypes';
export { builtInExportPresets, copyPreset, findEntry, findMap, findPreset } from './presets/builtInPresets';
export * from './exportSetting/exportSettingSlice';
export * from './exportSetting/fileNameTemplates';
export { isPackedMap } from './exportSetting/isPackedMap';
export { migrateStoredExportPreset } from './exportSetting/migrateStoredExportPreset';
export * from './exportSettings/exportSettingsSlice';
export * from './files/conversions';
export * from './files/fileNameAnalysis';
export * from './files/formatFileName';
export * from './files/assetFiles';
export * from './files/filterAssetComponents';
export * from './files/copyFiles';
export { getMaterialCategory } from './files/materialCategory';
export { getLocalHelpDocs } from './files/localHelpDocs';
export * from './support/supportFolders';
export * from './support/pluginVersionsFile';
export * from './support/scriptHeader';
export * from './support/writeScript';
export * from './plugins/pluginsSlice';
export { downloadFileSuccess, setupTool, updateFileDownloadProgress } from './usd/toolsSlice';
export { initializeToolsState } from './usd';
export * from './plugins/pluginVersions';
export * from './plugins/pluginDownload';
export { listenForPluginDownloads } from './plugins/pluginDownloadReports';
export * from './plugins/installers';
export * from './plugins/toolSettings';
export * from './plugins/pluginRows';
export { PluginDownloadListener } from './plugins/PluginDownloadListener';
export { ExportTarget, type ExportTargetProps } from './plugins/ExportTarget';
export { ExportTargetTab, type ExportTargetTabProps } from './plugins/ExportTargetTab';
export { exportTargetStatus, installedFolderName, type ExportTargetStatus } from './plugins/exportTargetStatus';
export * from './screens/exportCapabilities';
export * from './screens/filenameField';
export { FilenameTab, FilenameInput, renderFilenameSection, type FilenameTabProps, type FilenameInputProps } from './screens/FilenameTab';
export { ExportTextureTab, ToolSelection, CategoryList, MapSetting, newCustomMap } from './screens/ExportTextureTab';
export {
  ExportSettingsPanel,
  ExportHeaderContainer,
  ExportModelsTab,
  ConnectedExportSettingsPanel,
  useExportPresetActions,
  GLOBAL_CHARACTER_MESH_OPTIONS,
  type ExportSettingsPanelProps,
  type ConnectedExportSettingsPanelProps,
  type ExportPresetActions,
} from './screens/ExportSettingsPanel';
export * from './lods/lods';
export * from './textures/textures';
export * from './record/exportRecord';
export { effectivePort, legacyEngineVersions } from './delivery/delivery';
export { EXPORTED_ASSETS_LOG, LAST_EXPORTED_ASSETS, logExportedAssets, type ExportHistoryEntry, type OnExported, type OnExportFailed } from './pipeline/exportHistory';
export { openAssetInFinder, performExport, runExport } from './pipeline/exportAssets';
export { exportAssets, onQuickExport } from './pipeline/exportOnDemand';
export * from './localApi/localApi';
export { notifyGorma } from '../core/gorma/gormaLink';
export { openHelpDocument } from './screens/helpDocument';
export { HELP_DOC_KEY } from './screens/FilenameTab';
