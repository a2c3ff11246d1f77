import { combineReducers, type Reducer } from '@reduxjs/toolkit';
import { authReducer } from '../account/authSlice';
import { profileReducer } from '../account/profileSlice';
import { userReducer } from '../account/userSlice';
import { modalsReducer } from '../dialogs/modalsSlice';
import { downloadSettingsReducer, settingsDefaults, settingsReducer } from '../../library/downloads/downloadSettings';
import { myscansReducer } from '../../library/downloads/myscansReducer';
import { createRouterReducer, type AppHistory } from './history';
import { exportSettingInitialState, exportSettingReducer, exportSettingsDefaults, exportSettingsReducer, pluginsReducer } from '../../export';
import { assetsPlaceholderReducer, placeholderReducer } from './placeholderSlices';
import { autoSyncReducer } from '../../library/sync/autoSyncSlice';

export const zendeskInitialState = { posting: false, posted: false, postError: null as unknown };

/** No operation changes it; kept for the screens that read it. */
const zendeskReducer: Reducer<typeof zendeskInitialState> = (state = zendeskInitialState) => state;

/** Form state lives in the form components themselves. */
const formReducer: Reducer<Record<string, never>> = (state = {}) => state;

/** The slice reducers under their keys, in the order the root combines them. */
export function sliceReducers(history: AppHistory) {
  return {
    assets: assetsPlaceholderReducer(),
    auth: authReducer,
    autoSync: autoSyncReducer,
    collections: placeholderReducer('collections', {}),
    curatedContent: placeholderReducer('curatedContent', {}),
    downloadSettings: downloadSettingsReducer,
    exportSetting: exportSettingReducer,
    exportSettings: exportSettingsReducer,
    favorites: placeholderReducer('favorites', {}),
    form: formReducer,
    imports: placeholderReducer('imports', {}),
    library: placeholderReducer('library', {}),
    modals: modalsReducer,
    // The same reducer again, so the two keys always hold the same value.
    Modals: modalsReducer,
    myscans: myscansReducer,
    notifications: placeholderReducer('notifications', {}),
    packs: placeholderReducer('packs', {}),
    plugins: pluginsReducer,
    profile: profileReducer,
    router: createRouterReducer(history),
    search: placeholderReducer('search', {}),
    sensitive: placeholderReducer('sensitive', {}),
    settings: settingsReducer,
    sidebar: placeholderReducer('sidebar', {}),
    tools: placeholderReducer('tools', {}),
    user: userReducer,
    zendesk: zendeskReducer,
  };
}

export function createRootReducer(history: AppHistory) {
  return combineReducers(sliceReducers(history));
}

/** The default states of the persisted slices: the store's preloaded state. */
export function persistedDefaults() {
  return { settings: settingsDefaults(), exportSettings: exportSettingsDefaults, exportSetting: exportSettingInitialState() };
}
