import { channel, type PluginDownloadedPayload, type PluginDownloadFailedPayload, type PluginDownloadProgressPayload } from '../../../shared/ipc';
import { getIpc } from '../../connection';
import { getConfig } from '../../core/config/config';
import type { AppThunk } from '../../core/store/hooks';
import { rplogger } from '../../core/log/rplogger';
import { onDemand } from '../../core/utils/lazyScreen';
import { updatePluginDownloadProgress } from './pluginsSlice';

// The plugin download, unpacking and installation code loads with the first plugin download (or
// the first report of one), not with the first screen.
const pluginDownloads = onDemand(() => import('./pluginDownload'));
const pluginLeftovers = onDemand(() => import('./pluginLeftovers'));

type DownloadsModule = Awaited<ReturnType<typeof pluginDownloads.load>>;

/** Follows the host's plugin download reports and the "Update" click of an update notice. */
export const listenForPluginDownloads = (): AppThunk<() => void> => (dispatch) => {
  rplogger.info(`KIRROW_VERSIONS_FOLDER: ${getConfig().pluginArchiveBaseUrl}`);
  // What an earlier run left half unpacked or half installed goes first.
  void pluginLeftovers.load().then(
    (module) => module.clearPluginLeftovers(),
    (err: unknown) => rplogger.error(`The plugin leftovers could not be cleared: ${err instanceof Error ? err.message : String(err)}`),
  );
  const ipc = getIpc();
  const run = (thunk: (module: DownloadsModule) => AppThunk<unknown>): void =>
    void pluginDownloads.load().then(
      (module) => dispatch(thunk(module)),
      (err: unknown) => rplogger.error(`The plugin downloads could not be loaded: ${err instanceof Error ? err.message : String(err)}`),
    );
  const subscriptions = [
    ipc.on(channel('pluginDownloadProgress'), (p) => dispatch(updatePluginDownloadProgress(p as PluginDownloadProgressPayload))),
    ipc.on(channel('pluginDownloaded'), (p) => run((m) => m.downloadPluginSuccess(p as PluginDownloadedPayload))),
    ipc.on(channel('pluginDownloadFailed'), (p) => run((m) => m.downloadPluginFailed(p as PluginDownloadFailedPayload))),
    ipc.on(channel('updatePlugin'), (p) => {
      const tool = (p as { text?: unknown })?.text;
      if (typeof tool === 'string') run((m) => m.downloadToolPlugin(tool));
    }),
  ];
  return () => subscriptions.forEach((s) => s.dispose());
};
