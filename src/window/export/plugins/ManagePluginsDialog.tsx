/*
 * Lists the managed plugins in a popup and starts a download or update from a row's icon.
 * ManagePluginsDialog reads the plugin state from the store, combines it with the network
 * library's plugins into rows, and passes them to ManagePluginsDialogView, which needs no store.
 * PluginRow derives its text, dimming and action from the flags of its row, so progress appears
 * when new rows arrive. The list height follows the window.
 */
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { PanelIcon, Popup, ProgressBar } from '../../kit';
import { DialogHr } from '../../kit/ui';
import type { AppDispatch } from '../../app/store/configureStore';
import { downloadToolPlugin } from './pluginDownload';
import { selectManagedPlugins, useNetworkLibraryPlugins, type PluginRowState } from './pluginRows';
import type { PluginsState } from './pluginsSlice';

// The plugin manager: every tool plugin of this platform with its version and state, and the
// download or update of one.

const BLUE = '#26BBFF';
const ORANGE = '#FE9B07';

/** 75 % of the window's inner height less 48 px, between 200 and 668 px. */
export function pluginListHeight(innerHeight: number): number {
  // A height of 900 gives 900 * 0.75 - 48 = 627; 1000 gives 702 and is held at 668; 300 gives 177
  // and is raised to 200.
  return Math.min(668, Math.max(200, innerHeight * 0.75 - 48));
}

/**
 * The flag combinations exclude one another, so the order of the tests doesn't matter. A plugin
 * neither downloaded nor downloading gets undefined, and the row then leaves out the dash as well
 * as the text.
 */
function stateText(row: PluginRowState): { text: string; colour: string } | undefined {
  if (row.downloaded && !row.updateAvailable && !row.downloading) return { text: 'Downloaded', colour: BLUE };
  if (row.downloaded && row.updateAvailable && !row.downloading) return { text: 'Update Available', colour: ORANGE };
  if (row.downloaded && row.updateAvailable && row.downloading) return { text: 'Updating', colour: BLUE };
  if (!row.downloaded && !row.updateAvailable && row.downloading) return { text: 'Downloading', colour: BLUE };
  return undefined;
}

export interface PluginRowProps extends PluginRowState {
  onDownloadClick: () => void;
}

export function PluginRow(props: PluginRowProps) {
  const { name, version, available, downloaded, downloading, progress, updateAvailable, onDownloadClick } = props;
  const state = stateText(props);
  const dim = downloaded ? 1 : 0.5;
  // Stays null for a downloaded plugin that is up to date or being updated: an update is shown by
  // the state text alone, without a bar.
  let action = null;
  if (downloaded && updateAvailable && !downloading) action = <PanelIcon update small onClick={onDownloadClick} />;
  else if (!downloaded && !downloading) {
    action = (
      <span data-role="download" data-available={available} css={{ display: 'inline-flex', cursor: 'pointer', opacity: available ? 1 : 0.3, '& svg': available ? { stroke: BLUE } : {} }}>
        <PanelIcon download small onClick={onDownloadClick} />
      </span>
    );
  } else if (!downloaded && !updateAvailable && downloading) {
    // Reached for a first download; the fixed width keeps the bar from taking the room of the
    // name.
    action = (
      <div css={{ width: 240 }}>
        <ProgressBar show progress={progress} />
      </div>
    );
  }
  return (
    <div data-role="plugin-row" data-tool={props.tool} css={{ height: 74, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 24px' }}>
      <div>
        <div data-role="plugin-name" css={{ fontSize: 14, lineHeight: '20px', color: `rgba(255, 255, 255, ${dim})` }}>
          {name}
        </div>
        <div css={{ fontSize: 11, lineHeight: '16px', fontVariant: 'small-caps', textTransform: 'uppercase', letterSpacing: '0.5px' }}>
          <span data-role="plugin-version" css={{ color: `rgba(255, 255, 255, ${available ? dim : 0.5})` }}>
            {available ? version : 'Not available on server'}
          </span>
          {state && (
            <>
              {' - '}
              <span data-role="plugin-state" css={{ color: state.colour }}>
                {state.text}
              </span>
            </>
          )}
        </div>
      </div>
      <div data-role="plugin-action">{action}</div>
    </div>
  );
}

export interface ManagePluginsDialogProps {
  plugins: PluginRowState[];
  downloadToolPlugin: (tool: string) => void;
  onCloseClick: () => void;
}

/**
 * The download prop is renamed because the imported thunk has the same name and would be shadowed.
 */
export function ManagePluginsDialogView({ plugins, downloadToolPlugin: download, onCloseClick }: ManagePluginsDialogProps) {
  const [height, setHeight] = useState(() => window.innerHeight);
  // The height is kept in state because a resize of the window doesn't render React components by
  // itself. The empty dependency list adds the listener once, and the cleanup removes that same
  // function when the dialog closes.
  useEffect(() => {
    const resize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  return (
    <Popup title="Manage Plugins" onCloseClick={onCloseClick}>
      <div data-role="plugin-list" css={{ width: 480, height: pluginListHeight(height), overflowY: 'auto' }}>
        {plugins.map((row) => (
          <div key={row.tool}>
            <PluginRow {...row} onDownloadClick={() => download(row.tool)} />
            <DialogHr />
          </div>
        ))}
      </div>
    </Popup>
  );
}

/** The plugin manager connected to the store. */
export function ManagePluginsDialog({ onCloseClick }: { onCloseClick: () => void }) {
  const dispatch = useDispatch<AppDispatch>();
  const plugins = useSelector((state: { plugins: PluginsState }) => state.plugins);
  const network = useNetworkLibraryPlugins(plugins.supportedPlugins);
  // The promise of the dispatch is dropped on purpose with void: nothing here waits for the
  // download, and the rows change through the store.
  return <ManagePluginsDialogView plugins={selectManagedPlugins(plugins, network)} downloadToolPlugin={(tool) => void dispatch(downloadToolPlugin(tool))} onCloseClick={onCloseClick} />;
}
