import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { channel } from '../../../shared/ipc';
import { getIpc } from '../../connection';
import { ConnectedExportSettingsPanel } from './ExportSettingsPanel';

// The export settings of the right-hand panel's global settings view, opened from the menu
// ("Export Settings") or from the preferences; Back shows what the panel showed before.

export const RIGHT_PANEL_WIDTH = 480;

function asksForExportSettings(payload: unknown): boolean {
  return typeof payload === 'object' && payload !== null && (payload as { showExportSettings?: unknown }).showExportSettings === true;
}

export function GlobalExportSettings({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = (payload: unknown) => setShown(asksForExportSettings(payload));
    const fromMenu = getIpc().on(channel('showGlobalSettings'), show);
    const fromPage = getIpc().on(channel('openGlobalSettings'), show);
    const closed = getIpc().on(channel('closeGlobalSettings'), () => setShown(false));
    return () => {
      fromMenu.dispose();
      fromPage.dispose();
      closed.dispose();
    };
  }, []);
  // The panel reaches from where it starts to the bottom of the window.
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = () => box.current && setHeight(Math.max(0, window.innerHeight - box.current.getBoundingClientRect().top));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [shown]);
  if (!shown) return <>{children}</>;
  return (
    <div ref={box} data-role="global-export-settings" css={{ width: RIGHT_PANEL_WIDTH, maxWidth: '100vw' }} style={{ height }}>
      <ConnectedExportSettingsPanel handleGoBack={() => setShown(false)} />
    </div>
  );
}
