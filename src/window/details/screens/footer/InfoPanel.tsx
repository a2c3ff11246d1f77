/*
 * Tells that the selected assets can't be exported directly to the chosen tool, with a button that
 * opens the export section of the help.
 */
import { PanelIcon } from '../../../kit';
import { EXPORT_HELP_ANCHOR, type FooterLinks } from './footerLinks';
import { noticeBlock, noticeLine, noticeLink } from './footerStyles';

export interface InfoPanelProps {
  isMultiView?: boolean;
  showAssetNotSupportedMessage?: boolean;
  selectedTool?: string;
  exportCount?: number;
  MTSCount?: number;
  links?: FooterLinks;
}

/**
 * The message is on by default, so the caller decides by mounting the panel.
 */
export function InfoPanel({ isMultiView, showAssetNotSupportedMessage = true, selectedTool = '', exportCount = 0, MTSCount = 0, links = {} }: InfoPanelProps) {
  if (!showAssetNotSupportedMessage) return null;
  // With MTSCount 2 and exportCount 5 a multi selection reads "2 of 5 assets can not be directly
  // exported to Blendia."
  const text = isMultiView
    ? `${MTSCount} of ${exportCount} assets can not be directly exported to ${selectedTool}.`
    : `This asset can not be directly exported to ${selectedTool}.`;
  return (
    <div css={noticeBlock(Boolean(isMultiView))} data-testid="info-panel">
      <div css={noticeLine}>
        <PanelIcon info />
        <span>
          {text}{' '}
          <button type="button" css={noticeLink} onClick={() => links.openHelpDoc?.(EXPORT_HELP_ANCHOR)}>
            Read More
          </button>
        </span>
      </div>
    </div>
  );
}
