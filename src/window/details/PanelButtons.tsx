/*
 * Maps a set of button states to plain buttons and reports presses through the callbacks it is
 * given; it keeps no state, and the data attributes expose the values it drew from.
 */
import type { ButtonState, ButtonStates } from './buttonStates';

// The least drawing of the footer: each shown button with its caption and state, and the compact
// row's resolution and download caption. The footer screens replace it.

interface Props {
  states: ButtonStates;
  onAction: () => void;
  onExport: () => void;
  onUpdate: () => void;
  onCompact: () => void;
}

function Button({ role, state, onPress }: { role: string; state: ButtonState; onPress: () => void }) {
  // A hidden button leaves no element at all, whereas a disabled one stays in place with its
  // caption.
  if (!state.shouldShowButton) return null;
  return (
    <button type="button" data-panel-button={role} data-primary={state.isPrimary} disabled={state.isDisabled} onClick={onPress}>
      {state.buttonText}
    </button>
  );
}

export function PanelButtons({ states, onAction, onExport, onUpdate, onCompact }: Props) {
  // The compact row is drawn whatever its state: isDownloadable merely disables its button, and
  // resolutions such as 1024 and 2048 end up in one attribute as 1024,2048.
  const row = states.assetButtonState;
  return (
    <div data-panel-footer css={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      <Button role="action" state={states.actionButtonState} onPress={onAction} />
      <Button role="export" state={states.exportButtonState} onPress={onExport} />
      <Button role="update" state={states.updateButtonState} onPress={onUpdate} />
      <span data-compact-row data-exportable={row.isExportable} data-downloadable={row.isDownloadable} data-resolutions={row.resolutionOption.map((o) => o.value).join(',')}>
        <button type="button" data-panel-button="compact" disabled={!row.isDownloadable} onClick={onCompact}>
          {row.downloadButtonText}
        </button>
        <span data-selected-resolution>{row.selectedResolution}</span>
      </span>
    </div>
  );
}
