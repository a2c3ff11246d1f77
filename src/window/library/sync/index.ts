// Auto-sync: the settings-file flags, the `autoSync` slice and the pass the download manager runs.
export * from './autoSyncSlice';
export * from './syncSettings';
export { AutoSyncPass, SYNC_INTERVAL_MS, ACQUIRED_LIST_FAILED } from './autoSyncPass';
