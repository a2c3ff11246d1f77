import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Input, PanelButton, Popup } from '../../kit';
import { getPlatform } from '../../connection';
import { rplogger } from '../log/rplogger';

// Asks the user for a folder: the system's folder picker where there is one, else a dialog of
// the window in which the path is typed. Resolves with the folder, or null when cancelled.

export interface ChooseFolderOptions {
  title?: string;
  defaultPath?: string;
}

/** "/x", "C:\x" or "\\server\x": a path that does not depend on the working folder. */
export function isAbsolutePath(path: string): boolean {
  return /^(\/|[A-Za-z]:[\\/]|\\\\)/.test(path);
}

interface PromptState extends ChooseFolderOptions {
  resolve: (folder: string | null) => void;
}

function FolderPathPrompt({ title, defaultPath, onDone }: ChooseFolderOptions & { onDone: (folder: string | null) => void }) {
  const [path, setPath] = useState(defaultPath ?? '');
  const chosen = path.trim();
  const usable = isAbsolutePath(chosen);
  return (
    <Popup title={title ?? 'Choose Folder'} onCloseClick={() => onDone(null)}>
      <div css={{ padding: '24px 24px 8px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <label css={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.5)' }}>Folder path</label>
        <div data-role="folder-path-input">
          <Input value={path} onChange={(event) => setPath(event.target.value)} placeholder="Folder path" />
        </div>
      </div>
      <div css={{ display: 'flex', justifyContent: 'flex-end', gap: 16, padding: '16px 24px 24px' }}>
        <PanelButton slim secondary label="Cancel" onClick={() => onDone(null)} css={{ width: 120 }} />
        <PanelButton slim primary label="Choose" disabled={!usable} onClick={() => onDone(chosen)} css={{ width: 120 }} />
      </div>
    </Popup>
  );
}

/** `choose` opens a picker; `prompt` is the window's own dialog while it is needed (render it). */
export function useFolderChooser(): { choose: (options?: ChooseFolderOptions) => Promise<string | null>; prompt: ReactNode } {
  const [state, setState] = useState<PromptState | null>(null);
  const open = useRef(false);

  const choose = useCallback(async (options: ChooseFolderOptions = {}): Promise<string | null> => {
    if (open.current) return null;
    let native: string[] | null = null;
    try {
      native = await getPlatform().showOpenDialog({ title: options.title, defaultPath: options.defaultPath || undefined, properties: ['openDirectory'] });
    } catch (err) {
      rplogger.warn('The folder picker failed', { err: err instanceof Error ? err.message : String(err) });
    }
    if (native) return native[0] ?? null;
    open.current = true;
    return new Promise<string | null>((resolve) => setState({ ...options, resolve }));
  }, []);

  const prompt = state ? (
    <FolderPathPrompt
      title={state.title}
      defaultPath={state.defaultPath}
      onDone={(folder) => {
        open.current = false;
        setState(null);
        state.resolve(folder);
      }}
    />
  ) : null;
  return { choose, prompt };
}
