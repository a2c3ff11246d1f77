import { combineReducers, type Reducer } from '@reduxjs/toolkit';
import { authReducer } from '../../core/account/authSlice';
import { profileReducer } from '../../core/account/profileSlice';
import { userReducer } from '../../core/account/userSlice';
import { modalsReducer } from '../../core/dialogs/modalsSlice';
import { toolsReducer } from '../../export/usd';
import { downloadSettingsReducer, settingsDefaults, settingsReducer } from '../../library/downloads/downloadSettings';
import { myscansReducer } from '../../library/downloads/myscansReducer';
import { importsReducer } from '../../library/import';
import { createRouterReducer, type AppHistory } from '../../core/store/history';
import { notificationsReducer } from '../../core/notifications/notificationsSlice';
import { assetsReducer, collectionsReducer, curatedContentReducer, favoritesReducer, libraryReducer, packsReducer, searchReducer, sidebarReducer } from '../../catalog/slices';
import { exportSettingInitialState, exportSettingReducer, exportSettingsDefaults, exportSettingsReducer, pluginsReducer } from '../../export';
import { sensitiveReducer } from '../../details/screens/info/sensitiveSlice';
import { autoSyncReducer } from '../../library/sync/autoSyncSlice';

export const zendeskInitialState = { posting: false, posted: false, postError: null as unknown };

/** No operation changes it; kept for the screens that read it. */
const zendeskReducer: Reducer<typeof zendeskInitialState> = (state = zendeskInitialState) => state;

/** Form state lives in the form components themselves. */
const formReducer: Reducer<Record<string, never>> = (state = {}) => state;

/** The slice reducers under their keys, in the order the root combines them. */
export function sliceReducers(history: AppHistory) {
  return {
    assets: assetsReducer,
    auth: authReducer,
    autoSync: autoSyncReducer,
    collections: collectionsReducer,
    curatedContent: curatedContentReducer,
    downloadSettings: downloadSettingsReducer,
    exportSetting: exportSettingReducer,
    exportSettings: exportSettingsReducer,
    favorites: favoritesReducer,
    form: formReducer,
    imports: importsReducer,
    library: libraryReducer,
    modals: modalsReducer,
    // The same reducer again, so the two keys always hold the same value.
    Modals: modalsReducer,
    myscans: myscansReducer,
    notifications: notificationsReducer,
    packs: packsReducer,
    plugins: pluginsReducer,
    profile: profileReducer,
    router: createRouterReducer(history),
    search: searchReducer,
    sensitive: sensitiveReducer,
    settings: settingsReducer,
    sidebar: sidebarReducer,
    tools: toolsReducer,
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
