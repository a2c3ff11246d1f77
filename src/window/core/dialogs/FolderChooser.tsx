import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Input, PanelButton, Popup } from '../../kit';
import type { OpenDialogOptions } from '../../../platform/Platform';
import { getPlatform } from '../../connection';
import { rplogger } from '../log/rplogger';

// Asks the user for a folder: the system's folder picker where there is one, else a dialog of
// the window in which the path is typed. Resolves with the folder, or null when cancelled.

export interface ChooseFolderOptions {
  title?: string;
  defaultPath?: string;
}

/** What the system's picker is asked for; the window's own dialog takes one typed path. */
export interface ChoosePathsOptions extends ChooseFolderOptions {
  properties: OpenDialogOptions['properties'];
  filters?: OpenDialogOptions['filters'];
  /** The label of the typed path in the window's own dialog. */
  label?: string;
}

/** "/x", "C:\x" or "\\server\x": a path that does not depend on the working folder. */
export function isAbsolutePath(path: string): boolean {
  return /^(\/|[A-Za-z]:[\\/]|\\\\)/.test(path);
}

interface PromptState extends ChooseFolderOptions {
  label?: string;
  resolve: (folder: string | null) => void;
}

function FolderPathPrompt({ title, defaultPath, label = 'Folder path', onDone }: ChooseFolderOptions & { label?: string; onDone: (folder: string | null) => void }) {
  const [path, setPath] = useState(defaultPath ?? '');
  const chosen = path.trim();
  const usable = isAbsolutePath(chosen);
  return (
    <Popup title={title ?? 'Choose Folder'} onCloseClick={() => onDone(null)}>
      <div css={{ padding: '24px 24px 8px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <label css={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.5)' }}>{label}</label>
        <div data-role="folder-path-input">
          <Input value={path} onChange={(event) => setPath(event.target.value)} placeholder={label} />
        </div>
      </div>
      <div css={{ display: 'flex', justifyContent: 'flex-end', gap: 16, padding: '16px 24px 24px' }}>
        <PanelButton slim secondary label="Cancel" onClick={() => onDone(null)} css={{ width: 120 }} />
        <PanelButton slim primary label="Choose" disabled={!usable} onClick={() => onDone(chosen)} css={{ width: 120 }} />
      </div>
    </Popup>
  );
}

/**
 * `choose` opens a folder picker, `choosePaths` a picker of the given kind ([] when cancelled);
 * `prompt` is the window's own dialog while it is needed (render it).
 */
export function useFolderChooser(): {
  choose: (options?: ChooseFolderOptions) => Promise<string | null>;
  choosePaths: (options: ChoosePathsOptions) => Promise<string[]>;
  prompt: ReactNode;
} {
  const [state, setState] = useState<PromptState | null>(null);
  const open = useRef(false);

  const choosePaths = useCallback(async (options: ChoosePathsOptions): Promise<string[]> => {
    if (open.current) return [];
    let native: string[] | null = null;
    try {
      native = await getPlatform().showOpenDialog({ title: options.title, defaultPath: options.defaultPath || undefined, properties: options.properties, filters: options.filters });
    } catch (err) {
      rplogger.warn('The folder picker failed', { err: err instanceof Error ? err.message : String(err) });
    }
    if (native) return native;
    open.current = true;
    const typed = await new Promise<string | null>((resolve) => setState({ title: options.title, defaultPath: options.defaultPath, label: options.label, resolve }));
    return typed === null ? [] : [typed];
  }, []);

  const choose = useCallback(
    async (options: ChooseFolderOptions = {}): Promise<string | null> => (await choosePaths({ ...options, properties: ['openDirectory'] }))[0] ?? null,
    [choosePaths],
  );

  const prompt = state ? (
    <FolderPathPrompt
      title={state.title}
      defaultPath={state.defaultPath}
      label={state.label}
      onDone={(folder) => {
        open.current = false;
        setState(null);
        state.resolve(folder);
      }}
    />
  ) : null;
  return { choose, choosePaths, prompt };
}
