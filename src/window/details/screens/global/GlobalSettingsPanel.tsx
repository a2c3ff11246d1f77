import { css } from '@emotion/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { isPanelEscape } from '../../panelKeys';

export interface GlobalSettingsPanelProps {
  showDownloadSettings?: boolean;
  showExportSettings?: boolean;
  isVFCUser?: boolean;
  /** Sends the request to close the global settings. */
  onCloseRequest: () => void;
  /** The download settings panel, given its back action. */
  renderDownloadSettings: (handleGoBack: () => void) => ReactNode;
  /** The export settings panel, given its back action. */
  renderExportSettings: (handleGoBack: () => void) => ReactNode;
}

export const GLOBAL_SETTINGS_WIDTH = 486;

const globalSettings = css({ width: GLOBAL_SETTINGS_WIDTH, height: '100%', background: '#181818', boxSizing: 'border-box', overflow: 'hidden' });
const container = css({ display: 'flex', flexDirection: 'column', height: '100%' });
// The settings panels carry no side margins of their own; their tab content scrolls in this body.
const body = css({ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 24px', boxSizing: 'border-box' });

/** The download or export settings shown on their own, in the details panel's place. */
export function GlobalSettingsPanel({ showDownloadSettings, showExportSettings, onCloseRequest, renderDownloadSettings, renderExportSettings }: GlobalSettingsPanelProps) {
  const close = useRef(onCloseRequest);
  close.current = onCloseRequest;
  const shown = Boolean(showDownloadSettings || showExportSettings);
  useEffect(() => {
    if (!shown) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (isPanelEscape(event)) close.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown]);
  if (!shown) return null;
  const goBack = () => close.current();
  return (
    <div css={globalSettings} className="globalSettings" data-testid="global-settings">
      <div css={container}>
        {showDownloadSettings && <div css={body}>{renderDownloadSettings(goBack)}</div>}
        {showExportSettings && <div css={body}>{renderExportSettings(goBack)}</div>}
      </div>
    </div>
  );
}

/** The character mesh formats the overlay's export settings offer, whatever the tool. */
export const GLOBAL_CHARACTER_MESH_OPTIONS = [
  { value: 'application/x-dasset', name: 'DAsset', disabled: false },
  { value: 'application/source-asset', name: 'Source Asset', disabled: false },
  { value: 'application/x-dasset+source-asset', name: 'DAsset + Source Asset', disabled: false },
] as const;
