import { PluginDownloadListener } from '../../export';
import { DownloadSyncManager as LibraryDownloadSyncManager } from './DownloadSyncManager';

// The managers without drawing that follow the host's download messages.

/** The library's download and sync manager, with the export subsystem's follower of plugin downloads. */
export function DownloadSyncManager() {
  return (
    <>
      <LibraryDownloadSyncManager />
      <PluginDownloadListener />
    </>
  );
}
