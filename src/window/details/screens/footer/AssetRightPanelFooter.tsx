/*
 * Draws the footer and applies the outcome of its reactions. Each render has completeFooter
 * combine the properties with the button states stored by earlier reactions. After the render an
 * effect compares the current inputs with those of the previous pass, and the result goes out
 * through the settings callbacks or into the stored states, which leads to another render. That
 * cycle comes to rest because reactions run only for changed inputs.
 */
import { useEffect, useRef, useState, type Ref } from 'react';
import { PanelHr } from '../../../kit';
import type { ButtonState } from '../types';
import { CostPanel } from './CostPanel';
import { FooterActionButton } from './FooterActionButton';
import { FooterActionButtons, type CompactProgress } from './FooterActionButtons';
import type { FooterLinks } from './footerLinks';
import { completeFooter, reactionInputs, runReactions, type FooterProps, type ReactionInputs } from './footerRules';
import { buttonArea } from './footerStyles';
import { InfoPanel } from './InfoPanel';

export interface AssetRightPanelFooterProps extends FooterProps {
  footerRef?: Ref<HTMLDivElement>;
  /** The running-download figures of the compact row. */
  progress?: CompactProgress;
  links?: FooterLinks;
}

/** The details panel's bottom block: notices, then the compact row or one row per shown button. */
export function AssetRightPanelFooter(props: AssetRightPanelFooterProps) {
  // Button states left by the reactions, either empty or in the order action, export, update.
  // completeFooter reads them by position.
  const [stored, setStored] = useState<ButtonState[]>([]);
  // Null until the first pass, which makes every reaction run once. It is a ref because updating
  // it must not cause a render.
  const previous = useRef<ReactionInputs | null>(null);
  const drawing = completeFooter(props, stored);

  // Has no dependency list on purpose: runReactions decides by itself what has changed, and the
  // effect must see the drawing of the very render it follows.
  useEffect(() => {
    const current = reactionInputs(props);
    const outcome = runReactions(previous.current, current, props, drawing);
    // Must come after runReactions, which would otherwise compare the inputs with themselves and
    // find no change.
    previous.current = current;
    // Tests the wrapper and not the resolution, since a null resolution is a valid message: use
    // the download settings.
    if (outcome.redownload) props.setRedownloadResolution?.(outcome.redownload.resolution);
    const patch = { ...outcome.exportPatch };
    // Comes after the reactions' patch so that 8192 wins over the value R1 may have proposed. It
    // does not depend on a change of inputs and repeats in each pass until the setting comes back
    // as 8192.
    if (drawing.presetNeeds8K) patch.charactersResolution = 8192;
    // All changed fields go out in one write built on the current settings; separate writes would
    // each start from the same old properties and could overwrite one another. An empty patch
    // writes nothing.
    if (Object.keys(patch).length > 0) void props.updateExportSettings({ ...props.exportSettings, ...patch }, 'all');
    // An empty list passes this test and clears the stored states; undefined leaves them as they
    // are.
    if (outcome.stored) setStored(outcome.stored);
  });

  const single = Boolean(props.isSingleSelect);
  const character = Boolean(props.isZHAAsset || props.isVFPreset);
  const latestOnTovik = Boolean(props.assetButtonState.getLatestOnTovik);
  // The role names serve as React keys and reach the row as its role, and the order here is the
  // order on screen. Drawn only if the footer is not compact.
  const rows = (
    [
      ['action', drawing.action],
      ['export', drawing.export],
      ['update', drawing.update],
    ] as const
  ).filter(([, state]) => state.shouldShowButton);
  return (
    <div ref={props.footerRef} data-testid="asset-right-panel-footer">
      {(character || drawing.onlyNewEngine || latestOnTovik) && (
        <>
          <CostPanel
            isVessiform={character}
            isMultiView={!single}
            showZHAMessage={props.showZHAMessage}
            showMissingLODsMessage={props.showMissingLODsMessage}
            showUpgradeMessage={drawing.showUpgradeMessage}
            supportedVersions={drawing.supportedVersions}
            showOnlyEE5supportedMessage={drawing.onlyNewEngine}
            showGetLatestOnTovik={latestOnTovik}
            links={props.links}
          />
          <PanelHr mid />
        </>
      )}
      {drawing.exportNotSupported && (
        <>
          <InfoPanel
            isMultiView={!single}
            exportCount={props.multiselectState?.exportCount}
            MTSCount={props.multiselectState?.MTSCount}
            selectedTool={props.exportSetting?.currPreset?.displayName}
            links={props.links}
          />
          <PanelHr mid />
        </>
      )}
      <div css={buttonArea(Boolean(props.isLoggedIn), drawing.compact)}>
        {drawing.compact ? (
          <FooterActionButtons
            assetID={props.assetID}
            isMultiSelectFooter={props.isMultiSelectFooter}
            assetButtonsState={props.assetButtonState}
            openDownloadSettings={props.openDownloadSettings}
            openExportSettings={props.openExportSettings}
            links={props.links}
            {...props.progress}
          />
        ) : (
          rows.map(([role, state]) => (
            <FooterActionButton key={role} role={role} buttonState={state} openDownloadSettings={props.openDownloadSettings} openExportSettings={props.openExportSettings} />
          ))
        )}
      </div>
    </div>
  );
}
