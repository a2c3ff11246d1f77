import { css } from '@emotion/react';
import type { ReactNode } from 'react';

// The page frame over the whole window: left sidebar, content and right sidebar columns under a
// header row. The page element's classes (compact sidebar, open details panel) and the
// window's size choose the column widths and where the header and the right sidebar lie. The
// left column's width is the sidebar's own choice, which the sidebar puts on the page element.

export interface PageLayoutProps {
  leftSidebar?: ReactNode;
  header?: ReactNode;
  content?: ReactNode;
  rightSidebar?: ReactNode;
}

const COMPACT_SIDEBAR = '#app-page.has-compact-sidebar &';
const PANEL_OPEN = '#app-page.has-side-panel &';
/** From this window height the header also covers the right column, and the right sidebar starts below it. */
const TALL = '@media (min-height: 801px)';

const layout = css({
  '--left-sidebar-width': '320px',
  '--right-sidebar-width': '0px',
  display: 'grid',
  width: '100%',
  height: '100%',
  gridTemplateColumns: '[left-sidebar] var(--left-sidebar-width) [content] minmax(0, 1fr) [right-sidebar] var(--right-sidebar-width)',
  gridTemplateRows: '[header] minmax(120px, auto) [body] minmax(0, 1fr)',
  [COMPACT_SIDEBAR]: { '--left-sidebar-width': '72px' },
  [PANEL_OPEN]: { '--right-sidebar-width': 'minmax(0, 480px)' },
});

const leftArea = css({ gridColumn: 1, gridRow: '1 / 3', minHeight: 0 });
const contentArea = css({ gridColumn: 2, gridRow: 2, position: 'relative', minHeight: 0, minWidth: 0, overflow: 'auto' });
const rightArea = css({ gridColumn: 3, gridRow: '1 / 3', minHeight: 0, minWidth: 0, [TALL]: { gridRow: 2 } });
const headerArea = css({ gridColumn: 2, gridRow: 1, position: 'relative', minWidth: 0, [TALL]: { gridColumn: '2 / 4' } });

/** Over the content while a side panel is open on a narrow window. */
const veil = css({
  gridColumn: 2,
  gridRow: 2,
  background: '#000',
  opacity: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
  transition: 'opacity 0.15s, visibility 0.15s',
  '@media (max-width: 1120px)': { [PANEL_OPEN]: { opacity: 0.65, visibility: 'visible' } },
});

export function PageLayout({ leftSidebar, header, content, rightSidebar }: PageLayoutProps) {
  // Laid down in this order: the header comes last, so its menus lie over the other areas.
  return (
    <div css={layout} className="page-layout">
      <aside css={leftArea} data-area="left-sidebar">
        {leftSidebar}
      </aside>
      <main css={contentArea} data-area="content">
        {content}
      </main>
      <div css={veil} data-area="veil" aria-hidden />
      <aside css={rightArea} data-area="right-sidebar">
        {rightSidebar}
      </aside>
      <header css={headerArea} data-area="header">
        {header}
      </header>
    </div>
  );
}
