// The views of the right-hand panel and which one the selection and the settings requests ask for.

export const ASSET_DETAILS_VIEW = 'asset_details_view';
export const MULTI_SELECT_VIEW = 'multi_select_view';
export const GLOBAL_SETTINGS_VIEW = 'global_settings_view';
export type PanelView = typeof ASSET_DETAILS_VIEW | typeof MULTI_SELECT_VIEW | typeof GLOBAL_SETTINGS_VIEW;

export function chooseView(selectedCount: number, showDownloadSettings: boolean, showExportSettings: boolean): PanelView {
  if (showDownloadSettings || showExportSettings) return GLOBAL_SETTINGS_VIEW;
  return selectedCount > 1 ? MULTI_SELECT_VIEW : ASSET_DETAILS_VIEW;
}
