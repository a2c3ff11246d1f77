export * from './buttonStates';
export * from './multiSelect';
export * from './singlePanel';
export * from './panelAssetInfo';
export * from './assetHelpers';
export * from './diskFacts';
export * from './pressHandlers';
export { requestExport } from './exportHandOver';
export { RightPanelContainer, AssetRightPanel, chooseView, wantsFullRecord, keepClickedTileInPlace, ASSET_DETAILS_VIEW, MULTI_SELECT_VIEW, GLOBAL_SETTINGS_VIEW } from './RightPanel';
