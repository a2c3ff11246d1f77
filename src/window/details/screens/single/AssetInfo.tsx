/*
 * Draws the title area of an asset panel: name, type line with a state badge, icons, an optional
 * creator button and the tabs. The raw asset type is first turned into a display label, and that
 * label also decides whether the creator button appears. The component keeps no state; login,
 * popup and asset-kind flags from the caller switch the parts on and off, and clicks go back
 * through callbacks.
 */
import { css } from '@emotion/react';
import { Fragment } from 'react';
import { PanelButton, PanelIcon, TabView, type Tab } from '../../../kit';
import { Menu, MenuButton, MenuItem } from '../../../kit/basken';
import { fontStack } from '../../../kit/panel/styleTokens';
import type { MenuGroup } from '../types';

export type AssetState = 'update' | 'downloaded' | 'acquired' | '';

/**
 * Keys match exactly, case included, and several raw types may share one label. Mapping a type to
 * 'Vessiform' has a second effect: the component compares against that label to show the Start VFC
 * button.
 */
const TYPE_LABELS: Record<string, string> = {
  '3d': '3D Asset',
  '3D asset': '3D Asset',
  '3dplant': '3D Plant',
  '3D plant': '3D Plant',
  surface: 'Surface',
  decal: 'Decal',
  atlas: 'Atlas',
  imperfection: 'Imperfection',
  displacement: 'Displacement',
  brush: 'Brush',
  Character: 'Vessiform',
  'vessiform-preset': 'Vessiform',
  Zha: 'Vessiform',
};

/**
 * A missing or unlisted type gives an empty string, so the type line stays blank without showing
 * the raw value.
 */
export const typeLabel = (type: string | undefined) => (type ? (TYPE_LABELS[type] ?? '') : '');

/**
 * Excluding the empty state from the key type makes the compiler demand a badge for each other
 * state, so a new AssetState does not compile until it has one here.
 */
const BADGES: Record<Exclude<AssetState, ''>, { text: string; colour: string }> = {
  update: { text: 'UPDATE AVAILABLE', colour: '#f5a623' },
  downloaded: { text: 'DOWNLOADED', colour: '#26bbff' },
  acquired: { text: 'PURCHASED', colour: '#8bc24a' },
};

export interface AssetInfoProps {
  name?: string;
  assetType?: string;
  state?: AssetState;
  /**
   * The heart and the menu are both left out when this is not set.
   */
  isLoggedIn?: boolean;
  isFavourited?: boolean;
  onFavoriteIconClick?: () => void;
  dropdownList?: MenuGroup[];
  /**
   * The tab bar is hidden for fewer than two tabs, and a popup leaves out the tab view altogether.
   */
  tabViews?: Tab[];
  isPopup?: boolean;
  /**
   * Removes the heart but keeps the menu and the type line.
   */
  isGormaAsset?: boolean;
  /**
   * Removes the heart and the whole type line, so a state badge is not shown either.
   */
  isExternalAsset?: boolean;
  sticky?: boolean;
  /** Opens the character creator site in the system browser. */
  openCreatorSite?: () => void;
}

const block = css({ padding: '16px 24px 0', background: '#181818', fontFamily: fontStack });
/**
 * The right padding keeps a long name from running under the icons, which are positioned over the
 * same corner.
 */
const nameLine = css({ fontSize: 20, fontWeight: 500, color: 'white', lineHeight: '28px', wordBreak: 'break-word', paddingRight: 64 });
const typeLine = css({ fontSize: 12, letterSpacing: '.5px', color: 'rgba(255,255,255,.5)', marginTop: 2, display: 'flex', alignItems: 'center', gap: 4 });
/**
 * Placed against the title block, which is positioned in both its relative and its sticky form.
 */
const icons = css({ position: 'absolute', right: 16, top: 16, display: 'flex', alignItems: 'center', gap: 4 });

/** The title block: name, type and badge, heart and "..." menu, tabs. */
export function AssetInfo({
  name,
  assetType,
  state = '',
  isLoggedIn,
  isFavourited,
  onFavoriteIconClick,
  dropdownList = [],
  tabViews = [],
  isPopup,
  isGormaAsset,
  isExternalAsset,
  sticky,
  openCreatorSite,
}: AssetInfoProps) {
  const label = typeLabel(assetType);
  // The empty state has no entry in the table, hence the test before the lookup.
  const badge = state ? BADGES[state] : null;
  return (
    <div data-testid="asset-info" css={isPopup ? { background: '#202020' } : undefined}>
      <div css={[block, { position: 'relative' }, sticky && { position: 'sticky', top: 0, zIndex: 2 }]}>
        <div css={nameLine}>{name || '\u00a0'}</div>
        {!isExternalAsset && (
          <div css={typeLine} data-testid="asset-type-line">
            {`${label}\u00a0`}
            {badge && (
              <span css={{ color: badge.colour, fontWeight: 700, letterSpacing: '1px', fontSize: 10 }} data-testid="asset-state">
                {badge.text}
              </span>
            )}
          </div>
        )}
        {isLoggedIn && (
          <div css={icons}>
            {!isGormaAsset && !isExternalAsset && (
              <span role="button" aria-label="Favourite" aria-pressed={Boolean(isFavourited)} css={{ cursor: 'pointer', display: 'inline-flex' }}>
                {isFavourited ? <PanelIcon favoritedHeart onClick={() => onFavoriteIconClick?.()} /> : <PanelIcon heart onClick={() => onFavoriteIconClick?.()} />}
              </span>
            )}
            <MenuButton icon="ellipsis-vertical" aria-label="More">
              <Menu variant="small">
                {dropdownList.flatMap((group, g) =>
                  group.options.map((option, o) => (
                    <Fragment key={`${g}-${o}`}>
                      {option.hr && <div className="bsk-menu__divider" />}
                      <MenuItem hasIconSlot={false} onClick={option.onClick}>
                        {option.label}
                      </MenuItem>
                    </Fragment>
                  )),
                )}
              </Menu>
            </MenuButton>
          </div>
        )}
        {label === 'Vessiform' && (
          <div css={{ padding: '12px 0 4px' }}>
            <PanelButton slim primary label="Start VFC" onClick={openCreatorSite} />
          </div>
        )}
      </div>
      {!isPopup && (
        <div css={{ marginTop: isLoggedIn ? 8 : 12 }}>
          <TabView tabs={tabViews} isLoggedIn={isLoggedIn} sticky hideTabs={tabViews.length < 2} />
        </div>
      )}
    </div>
  );
}
