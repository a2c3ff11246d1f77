// A strip of tab labels over one content area; only the selected tab's content is built.
import { useState, type ReactElement, type ReactNode, type UIEvent } from 'react';
import { PanelTextButton } from './PanelTextButton';
import { fontStack, nonSelectable, pallets, type StyleRule } from './styleTokens';

export interface Tab {
  label: ReactNode;
  content: () => ReactNode;
}

export interface TabViewProps {
  tabs: Tab[];
  scrollable?: boolean;
  sticky?: boolean;
  isLoggedIn?: boolean;
  popup?: boolean;
  hideTabs?: boolean;
  hideDropShadow?: boolean;
}

/** Id of the shadow under the strip that shows while the content is scrolled. */
export const TOP_SHADOW_ID = 'dropShadow';

/** Shows the document's top shadow while `area` is scrolled down, hides it at the top. */
export function updateTopShadow(area: HTMLElement): void {
  const shadow = document.getElementById(TOP_SHADOW_ID);
  if (!shadow) return;
  const scrolled = area.scrollTop > 0;
  shadow.style.opacity = scrolled ? '1' : '0';
  shadow.style.visibility = scrolled ? 'visible' : 'hidden';
}

const tabLook = (selected: boolean): StyleRule => ({
  marginRight: '24px',
  '& button': {
    margin: 0,
    fontFamily: fontStack,
    fontWeight: 900,
    fontSize: '12px',
    lineHeight: '12px',
    letterSpacing: '1px',
    textTransform: 'uppercase',
    borderBottom: `2px solid ${selected ? pallets.blue_primary : '#2F2F2F'}`,
    transition: 'border 0.25s, color 0.25s',
    ...(selected ? { color: 'white' } : {}),
  },
});

export function TabView({ tabs, scrollable, sticky, isLoggedIn, popup, hideTabs, hideDropShadow }: TabViewProps): ReactElement {
  const [selected, setSelected] = useState(0);
  if (selected !== 0 && selected >= tabs.length) setSelected(0);
  const current = selected < tabs.length ? selected : 0;
  const stickyHolder = !scrollable && !hideDropShadow;

  return (
    // Not positioned: the strip holder, the top shadow and a scrollable content area place themselves in the owner's box.
    <div css={{ display: 'flex', flexDirection: 'column', background: '#2f2f2f', width: '100%' }}>
      {!hideTabs && (
        <div
          data-part="strip-holder"
          css={{
            position: stickyHolder ? 'sticky' : 'absolute',
            top: stickyHolder ? (isLoggedIn ? '128px' : '90px') : undefined,
            width: '100%',
            background: '#2f2f2f',
            zIndex: 4,
          }}
        >
          {stickyHolder && (
            // Only a shadow: the tabs under it keep the pointer.
            <div css={{ position: 'sticky', top: '143px', height: '16px', boxShadow: '0 10px 32px rgba(0,0,0,.26)', pointerEvents: 'none' }} />
          )}
          <div
            role="tablist"
            css={{
              display: 'flex',
              flexDirection: 'row',
              alignItems: 'flex-end',
              paddingLeft: popup ? '16px' : '24px',
              paddingTop: '10px',
              ...(sticky ? { position: 'sticky', top: isLoggedIn ? '128px' : '84px', marginTop: '-16px' } : {}),
            }}
          >
            {tabs.map((tab, index) => (
              <PanelTextButton
                key={index}
                type="button"
                role="tab"
                aria-selected={index === current}
                mode="small-gray"
                label={tab.label}
                className={tabLook(index === current)}
                onClick={() => setSelected(index)}
              />
            ))}
          </div>
        </div>
      )}
      {scrollable && (
        <div
          id={TOP_SHADOW_ID}
          css={{
            position: 'absolute',
            top: '56px',
            width: '100%',
            height: '32px',
            background: 'transparent',
            boxShadow: '0 16px 32px rgba(0,0,0,.24)',
            opacity: 0,
            visibility: 'hidden',
          }}
        />
      )}
      <div
        role="tabpanel"
        css={scrollable ? [contentLook, scrollableContent] : contentLook}
        onScroll={scrollable ? (event: UIEvent<HTMLDivElement>) => updateTopShadow(event.currentTarget) : undefined}
      >
        {tabs[current]?.content()}
      </div>
    </div>
  );
}

const contentLook: StyleRule = { background: '#242424', color: 'white' };

// The scroll thumb is drawn in the area's text colour: transparent until the pointer is over it.
const scrollableContent: StyleRule = {
  position: 'absolute',
  top: '87px',
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  paddingBottom: '87px',
  overflowY: 'auto',
  overflowX: 'hidden',
  ...nonSelectable,
  color: 'transparent',
  transition: 'color .25s',
  '&:hover': { color: 'hsla(0,0%,43.1%,.9)' },
  '&::-webkit-scrollbar': { width: '8px' },
  '&::-webkit-scrollbar-thumb': { borderRadius: '4px', boxShadow: 'inset 0 0 0 10px' },
};
