export * from './presets/presetTypes';
export { builtInExportPresets, copyPreset, findEntry, findMap, findPreset } from './presets/builtInPresets';
export * from './exportSetting/exportSettingSlice';
export * from './exportSetting/fileNameTemplates';
export { isPackedMap } from './exportSetting/isPackedMap';
export { migrateStoredExportPreset } from './exportSetting/migrateStoredExportPreset';
export * from './exportSettings/exportSettingsSlice';
