/*
 * Draws the notice block for characters and marketplace assets. It has up to two lines: engine
 * compatibility with an optional upgrade hint, and below it one message picked by priority. The
 * panel decides nothing about the asset itself; the flags and version list come from the footer,
 * and the links from the host, so a link without a handler is drawn but does nothing.
 */
import type { ReactNode } from 'react';
import { PanelIcon } from '../../../kit';
import type { FooterLinks } from './footerLinks';
import { noticeBlock, noticeLine, noticeLink } from './footerStyles';

export interface CostPanelProps {
  isVessiform?: boolean;
  isMultiView?: boolean;
  showZHAMessage?: boolean;
  showMissingLODsMessage?: boolean;
  showUpgradeMessage?: boolean;
  supportedVersions?: readonly number[];
  showOnlyEE5supportedMessage?: boolean;
  showGetLatestOnTovik?: boolean;
  links?: FooterLinks;
}

/** "a", "a and b", "a, b and c". */
export function joinVersions(versions: readonly (number | string)[]): string {
  const texts = versions.map(String);
  // With fewer than two entries there is nothing to join by "and": none gives an empty text, [4]
  // gives "4". For [3, 4, 5] the line below joins "3, 4" and adds "and 5".
  if (texts.length < 2) return texts.join('');
  return `${texts.slice(0, -1).join(', ')} and ${texts[texts.length - 1]}`;
}

function Line({ children }: { children: ReactNode }) {
  return (
    <div css={noticeLine}>
      <PanelIcon info />
      <span>{children}</span>
    </div>
  );
}

/**
 * A button styled as a link, because the target is opened by a callback of the host and not by an
 * address in the page.
 */
const Link = ({ label, onClick }: { label: string; onClick?: () => void }) => (
  <button type="button" css={noticeLink} onClick={onClick}>
    {label}
  </button>
);

export function CostPanel({
  isVessiform,
  isMultiView,
  showZHAMessage,
  showMissingLODsMessage,
  showUpgradeMessage,
  supportedVersions = [],
  showOnlyEE5supportedMessage,
  showGetLatestOnTovik,
  links = {},
}: CostPanelProps) {
  // Only one message is shown, and the order of the branches is its priority: new engine only,
  // then the export limit, then the missing LODs, then the marketplace hint. If several flags are
  // set, the later ones are silently dropped, so a new message has to be placed by its importance.
  let second: ReactNode = null;
  if (showOnlyEE5supportedMessage) {
    second = (
      <Line>
        The DAsset version of this Vessiform is not compatible with DN4. You can download it in{' '}
        <Link label="Kirrow for DN5." onClick={links.openSupportPortal} />
      </Line>
    );
  } else if (showZHAMessage) second = <Line>This Asset can only be directly exported to Darnix Engine and Maya.</Line>;
  else if (showMissingLODsMessage) second = <Line>This Vessiform uses grooms only available at LODs 0 &amp; 1, requiring a higher spec machine.</Line>;
  else if (showGetLatestOnTovik) {
    second = (
      <Line>
        Get latest Ombrevale on <Link label="TOVIK" onClick={links.openTovikHome} />.
      </Line>
    );
  }
  // The compatibility line is left out for a multi selection, as the versions are worked out from
  // a single creator version. The upgrade hint sits inside that line and disappears with it. The
  // second block is present even without a message and is then empty.
  return (
    <div css={noticeBlock(Boolean(isMultiView))} data-testid="cost-panel">
      {isVessiform && !isMultiView && (
        <Line>
          {`This Vessiform is compatible with Darnix Engine ${joinVersions(supportedVersions)}`}
          {showUpgradeMessage && (
            <>
              <br />
              If you need to download the assets for a more recent version of the engine, you first need to update your Vessiform through{' '}
              <Link label="Vessiform Creator" onClick={links.openCreatorSite} />
            </>
          )}
        </Line>
      )}
      <div data-testid="cost-panel-second">{second}</div>
    </div>
  );
}
