/*
 * Turns the ordered page sections of the store into the body of a catalog page. A leading banner
 * becomes the hero; the other sections with content each get a frame with a title, and a table
 * keyed by section type picks the components that draw them. A tab section holds sections of its
 * own and sends those of the selected tab through the same path again. The selected tab is kept in
 * the URL, so changing it is a navigation and not a state update.
 */
import { css } from '@emotion/react';
import { memo, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Link, useLocation, useNavigate, type To } from 'react-router';
import { useAppDispatch, useAppSelector } from '../../../core/store/hooks';
import { metabaseClickBanner } from '../../../core/analytics/metabase';
import { openInBrowser } from '../../../core/accounts/openInBrowser';
import { showModal } from '../../../core/dialogs/modalsSlice';
import { MenuLinkButton } from '../../../kit';
import { resetSelection, setSelectedAssets } from '../../assets/assetsOperations';
import { omitQueryParam, setQueryParam } from '../../common/queryUtils';
import { getOrderedPageSections, isCuratedContentLoading } from '../../page/curatedContentSlice';
import type { PageSectionRecord } from '../../page/sectionTypes';
import { BgWithContent, BoxWithAspectRatio, CollectionCard, condensedHeading, ConnectedClickableBox, ContentLayout, SensitiveContentBlurOverlay } from '../cards/cards';
import { EmptyStateGrid, InAppBanner } from '../empty/EmptyViews';
import { ConnectedAssetsGrid, SCROLL_CONTAINER_ID } from '../grid/AssetsGrid';
import { HorizontalScroll, type RowVariant } from '../rows/HorizontalScroll';
import { AssetItemContainer, type AssetRecordProps } from '../tile/AssetItem';
import { useLayoutSteps, useWindowWidth } from '../useWindowWidth';
import { useExportIndicator } from './useExportIndicator';

// The page body of every catalog page: announcement, hero banner, then each section in its frame.

const hasContent = (section: PageSectionRecord) => !!section.isLoading || !!section.data;
/**
 * The order of the tests matters: a section that reloads while it still has old data reports
 * `loading`, and one that failed reports `failed` even if data is present.
 */
const sectionState = (section: PageSectionRecord) => (section.isLoading ? 'loading' : section.isFailed ? 'failed' : section.data ? 'loaded' : 'empty');
/**
 * The length of `items` wins over `assetsCount`. With neither the result is an empty string, which
 * keeps "unknown" apart from a real count of 0.
 */
const itemCount = (section: PageSectionRecord) => (Array.isArray(section.data?.items) ? section.data.items.length : typeof section.data?.assetsCount === 'number' ? section.data.assetsCount : '');


/**
 * The frame around one section. A `wide` section gets no side padding, so its content can run to
 * the edges; the padding then moves to the title alone, which keeps headings aligned with those of
 * normal sections.
 */
export function ContentArea({ title, titleUrl, wide, last, section, children }: { title?: string; titleUrl?: To; wide?: boolean; last?: boolean; section?: PageSectionRecord; children?: ReactNode }) {
  // Tracks the whole frame, so the arrow beside a linked title appears wherever the pointer is in
  // the section.
  const [hover, setHover] = useState(false);
  const { at } = useLayoutSteps();
  const side = at(['16px', '32px', '56px']);
  const headingStyle = css([condensedHeading, { fontSize: '1.125em', color: 'rgba(255,255,255,0.5)', marginBottom: at([16, 16, 24]) }]);
  return (
    <div
      css={{ marginBottom: last ? 0 : at([32, 32, 48]), padding: wide ? 0 : `0 ${side}` }}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      data-section-uuid={section?.uuid}
      data-section-type={section?.type ?? ''}
      data-section-state={section ? sectionState(section) : undefined}
      data-section-items={section ? itemCount(section) : undefined}
    >
      {title && (
        <div css={{ padding: wide ? `0 ${side}` : 0 }}>
          {titleUrl ? (
            <Link to={titleUrl} css={[headingStyle, { display: 'inline-flex', alignItems: 'center', textDecoration: 'none', '&:hover': { color: '#fff' } }]}>
              {title}
              <svg width="1.333em" height="1.333em" viewBox="0 0 24 24" css={{ marginLeft: 8, opacity: hover ? 1 : 0, transition: 'opacity 0.15s' }} fill="none" aria-hidden>
                <path d="M9 6l6 6-6 6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </Link>
          ) : (
            <h2 css={headingStyle}>{title}</h2>
          )}
        </div>
      )}
      {children}
    </div>
  );
}

/**
 * Makes a grid component with a fixed table of column counts. Call it at module level only: a call
 * during render would give a new component type each time, and React would remount all the
 * children. `minmax(0, 1fr)` lets columns shrink below the width of their content, so long titles
 * cannot widen the grid.
 */
function stack(columns: readonly number[]) {
  return function Stack({ children }: { children?: ReactNode }) {
    const { at } = useLayoutSteps();
    return <div css={{ display: 'grid', gap: 8, gridTemplateColumns: `repeat(${at(columns)}, minmax(0, 1fr))` }}>{children}</div>;
  };
}

export const NewsStack = stack([1, 2, 3]);
export const PosterStack = stack([2, 3, 4, 5, 6]);
const CollectionGrid = stack([2, 3, 3, 4]);

export function CollectionStack({ children }: { children?: ReactNode }) {
  // `PageSection` passes an empty array when a section has no entries, so the eight placeholder
  // boxes show while the first load runs and also for a section that loaded with none.
  const empty = !children || (Array.isArray(children) && children.length === 0);
  return (
    <CollectionGrid>
      {empty
        ? Array.from({ length: 8 }, (_, i) => <div key={i} css={{ aspectRatio: '16 / 9', background: '#202020', borderRadius: 6 }} />)
        : children}
    </CollectionGrid>
  );
}

/** More than three words, in a window wider than 870 px: the first three and "...". */
export function truncateTitle(title: string, width: number): string {
  // Splits at single spaces, so a doubled space adds an empty word to the count: at 900 px `One
  // Two Three Four` becomes `One Two Three...`, at 870 px it stays whole.
  const words = title.split(' ');
  return width > 870 && words.length > 3 ? `${words.slice(0, 3).join(' ')}...` : title;
}

export const useTruncatedTitle = (title: string) => truncateTitle(title, useWindowWidth());

/**
 * Only the visible heading is shortened; the clickable box is given the full title.
 */
export const News = memo(function News({ title = '', superTitle, href, bgImgSrc, thumbImgSrc, sectionTitle }: { title?: string; superTitle?: string; href?: To; bgImgSrc?: string; thumbImgSrc?: string; sectionTitle?: string }) {
  const shown = useTruncatedTitle(title);
  const { at } = useLayoutSteps();
  return (
    <BoxWithAspectRatio aspectRatio={0.5625}>
      <ConnectedClickableBox href={href} title={title} sectionTitle={sectionTitle}>
        <BgWithContent bgImgSrc={bgImgSrc} thumbImgSrc={thumbImgSrc}>
          <ContentLayout
            overlayType="footer-bottom-to-top"
            content={
              <>
                <h4 css={{ margin: 0, textTransform: 'uppercase', fontSize: '0.875em' }}>{superTitle}</h4>
                <h3 css={[condensedHeading, { fontSize: at(['2.25em', '2.25em', '2.25em', '2.25em', '3em']) }]}>{shown}</h3>
              </>
            }
          />
        </BgWithContent>
      </ConnectedClickableBox>
    </BoxWithAspectRatio>
  );
});

export function CollectionGalleryGrid({ items = [] }: { items?: { small?: string; large?: string }[] }) {
  const dispatch = useAppDispatch();
  const { at } = useLayoutSteps();
  // Keeps one slot per item, even where `large` is missing, so a tile's index is also its index in
  // the light box. Filtering the gaps out would open the wrong picture. Tiles without a `small`
  // image do not react to clicks.
  const images = items.map((item) => item.large);
  return (
    <div css={{ display: 'grid', gap: 8, gridTemplateColumns: `repeat(${at([1, 4, 6])}, minmax(0, 1fr))` }}>
      {items.map((item, index) => (
        <BoxWithAspectRatio key={item.small ?? index} aspectRatio={1}>
          <div
            css={{ position: 'absolute', inset: 0, borderRadius: 6, background: `#202020 center / cover no-repeat`, cursor: 'pointer', transition: 'box-shadow 0.15s', '&:hover': { boxShadow: '0 4px 12px rgba(0,0,0,0.5), 0 0 0 2px rgba(255,255,255,0.25)' } }}
            style={item.small ? { backgroundImage: `url("${item.small.replace(/"/g, '%22')}")` } : undefined}
            onClick={() => item.small && dispatch(showModal('CollectionLightBoxPopup', { images, currentIndex: index }))}
          />
        </BoxWithAspectRatio>
      ))}
    </div>
  );
}

/**
 * Wraps a tile for use in a section, where the surrounding box handles selection: it gets the two
 * store actions as callbacks. The blur overlay is a sibling in front of the box and not a child of
 * it, and the tile itself receives the full set of props.
 */
export function AssetSectionItem(props: AssetRecordProps & { href?: To; isSensitiveContent?: boolean; sectionTitle?: string }) {
  const dispatch = useAppDispatch();
  return (
    <>
      <SensitiveContentBlurOverlay isSensitiveContent={props.isSensitiveContent} id={props.id} />
      <ConnectedClickableBox href={props.href} id={props.id} sectionTitle={props.sectionTitle} removeHover setSelectedAssets={(id) => dispatch(setSelectedAssets(id))} resetSelection={() => dispatch(resetSelection())}>
        <AssetItemContainer {...props} />
      </ConnectedClickableBox>
    </>
  );
}

/**
 * Filled directly from the `data` of the hero section, which may still be absent, so each field is
 * optional. `primaryHref` is a router target inside the catalog, while `secondaryHref` is a plain
 * string because it is handed to the browser.
 */
export interface BannerProps {
  title?: string;
  superTitle?: string;
  description?: string;
  bgImgSrc?: string;
  thumbImgSrc?: string;
  coverImageSrc?: string;
  primaryButtonLabel?: string;
  primaryHref?: To;
  secondaryButtonLabel?: string;
  secondaryHref?: string;
  noRadius?: boolean;
}

/**
 * The primary button needs only its label, while the secondary link appears only when both label
 * and address are given. The click on the primary link is reported without waiting, so navigation
 * is not held up.
 */
export function Banner({ title, superTitle, description, bgImgSrc, thumbImgSrc, coverImageSrc, primaryButtonLabel, primaryHref, secondaryButtonLabel, secondaryHref, noRadius = true }: BannerProps) {
  const dispatch = useAppDispatch();
  const { at } = useLayoutSteps();
  const large = at([false, false, false, false, true]);
  return (
    <div id="bannerSection" css={{ position: 'relative', height: large ? 560 : 400 }}>
      <BgWithContent bgImgSrc={bgImgSrc} thumbImgSrc={thumbImgSrc} coverImageSrc={coverImageSrc} noRadius={noRadius}>
        <ContentLayout
          extraPadding
          overlayType="left-to-right"
          content={
            <div css={{ maxWidth: large ? '45em' : '35em' }}>
              <h4 css={{ margin: 0, textTransform: 'uppercase' }}>{superTitle}</h4>
              <h1 css={[condensedHeading, { fontSize: large ? '4.5em' : '3em' }]}>{title}</h1>
              <p>{description}</p>
            </div>
          }
          buttonsGroup={
            primaryButtonLabel ? (
              <Link to={primaryHref ?? ''} onClick={() => void dispatch(metabaseClickBanner({ title, href: primaryHref }))}>
                <button type="button" css={{ background: '#8BC24A', color: '#000', fontWeight: 700, textTransform: 'uppercase', border: 'none', borderRadius: 4, padding: '12px 24px', cursor: 'pointer' }}>
                  {primaryButtonLabel}
                </button>
              </Link>
            ) : undefined
          }
          link={
            secondaryButtonLabel && secondaryHref ? (
              <a
                href={secondaryHref}
                onClick={(event) => {
                  // Stops the app window from leaving the catalog; the address is opened through
                  // `openInBrowser` instead.
                  event.preventDefault();
                  openInBrowser(secondaryHref);
                }}
                css={{ color: '#26BBFF', fontSize: 18, textDecoration: 'none', '&:hover': { color: '#fff' } }}
              >
                {secondaryButtonLabel} ➔
              </a>
            ) : undefined
          }
        />
      </BgWithContent>
    </div>
  );
}

/**
 * The label has two uses: it is the visible text and, in lower case, the value of the `tab` query
 * parameter. Labels within one bar therefore have to differ by more than case.
 */
interface TabData {
  label: string;
  pageSections: PageSectionRecord[];
}

export function CollectionBar({ containedSections = [] }: { containedSections?: TabData[] }) {
  const location = useLocation();
  const navigate = useNavigate();
  const { at } = useLayoutSteps();
  // Without the parameter the tab is `assets`. The value is compared with lower-cased labels as it
  // stands, so `tab=news` finds a tab labelled `News`. If nothing matches, no tab is selected and
  // the empty state is shown.
  const current = new URLSearchParams(location.search.replace(/^\?/, '')).get('tab') ?? 'assets';
  const selected = containedSections.find((tab) => tab.label.toLowerCase() === current);
  // Tabs without any loaded data are hidden, except the selected one, which would otherwise vanish
  // from the bar while its sections load.
  const shown = containedSections.filter((tab) => tab === selected || tab.pageSections.some((section) => !!section.data));
  const inner = (selected?.pageSections ?? []).filter(hasContent);
  const side = at(['16px', '32px', '56px']);
  return (
    <>
      <div id="collectionsBar" css={{ height: 48, background: '#2F2F2F', display: 'flex', alignItems: 'stretch', gap: '1.5em', padding: `0 ${side}` }}>
        {shown.map((tab) => (
          <div key={tab.label} css={[{ display: 'flex', alignItems: 'center', fontSize: '0.875rem', letterSpacing: 1 }, tab === selected && { borderBottom: '2px solid #26BBFF' }]} data-tab={tab.label}>
            <MenuLinkButton
              mode="normal-gray"
              label={tab.label}
              selected={tab === selected}
              onClick={() => {
                const key = tab.label.toLowerCase();
                // `assets` is the default, so choosing it removes the parameter; other tabs write
                // theirs. Both helpers start from the present query, which keeps other parameters
                // in place.
                const search = key === 'assets' ? omitQueryParam(location.search, 'tab') : `?${setQueryParam(location.search, 'tab', key)}`;
                navigate({ pathname: location.pathname, search });
              }}
            />
          </div>
        ))}
      </div>
      {inner.length === 0 ? (
        <div css={{ marginTop: '6em' }}>
          <EmptyStateGrid />
        </div>
      ) : (
        <SectionBlock sections={inner} plainTitles />
      )}
    </>
  );
}

/**
 * Maps a section type to its components. With an `item`, `PageSection` renders one for each entry
 * of `data.items` and hands them over as children; without one, the container draws itself from
 * the section's data. `variant` is used only for the horizontal layout. The casts are needed
 * because the components have different props, so the compiler does not check them against the
 * data.
 */
const CONTAINERS: Record<string, { container: ComponentType<Record<string, unknown>>; item?: ComponentType<Record<string, unknown>>; variant?: RowVariant }> = {
  tab_view: { container: CollectionBar as ComponentType<Record<string, unknown>> },
  collections_section: { container: CollectionStack, item: CollectionCard as ComponentType<Record<string, unknown>>, variant: 'collections' },
  assets_grid: { container: ConnectedAssetsGrid as ComponentType<Record<string, unknown>> },
  news_section: { container: NewsStack, item: News as ComponentType<Record<string, unknown>> },
  assets_section: { container: PosterStack, item: AssetSectionItem as unknown as ComponentType<Record<string, unknown>>, variant: 'assets' },
  collection_gallery_grid: { container: CollectionGalleryGrid as ComponentType<Record<string, unknown>> },
};

export function PageSection({ section }: { section: PageSectionRecord }) {
  const indicator = useExportIndicator();
  const views = CONTAINERS[section.type ?? ''];
  // A type without an entry draws nothing. That includes `banner`, which `CuratedContent` handles
  // itself when it comes first.
  if (!views) return null;
  const { container: Container, item: Item, variant } = views;
  const data = (section.data ?? {}) as Record<string, unknown>;
  const list = Array.isArray(data.items) ? (data.items as Record<string, unknown>[]) : [];
  // The spread order sets precedence: the indicator props override fields of the same name in an
  // entry, and `index` and `sectionTitle` override both. Entries without a string `key` are keyed
  // by position.
  const items =
    Item && list.length > 0
      ? list.map((entry, index) => <Item key={typeof entry.key === 'string' ? entry.key : index} {...entry} {...indicator} index={index} sectionTitle={section.title ?? section.type} />)
      : [];
  // The horizontal row replaces the container from the table, so the section's other data does not
  // reach it; only the items and the variant do.
  if (section.layout === 'horizontal')
    return (
      <HorizontalScroll isLoading={!!section.isLoading} variant={variant}>
        {items}
      </HorizontalScroll>
    );
  return (
    <Container {...data} {...indicator} isLoading={!!section.isLoading}>
      {items}
    </Container>
  );
}

/**
 * Stacks sections in their frames, both for the page and for the content of a tab. `plainTitles`
 * drops the title links, as the tab bar does for its inner sections.
 */
function SectionBlock({ sections, plainTitles = false }: { sections: PageSectionRecord[]; plainTitles?: boolean }) {
  const { at } = useLayoutSteps();
  const space = at([32, 32, 32, 32]);
  // A tab bar in first place sits flush with what is above it. Otherwise the block has 32 px above
  // and below, or 56 px in a window of 1440 px or more.
  const firstIsTabs = sections[0]?.type === 'tab_view';
  return (
    <div css={{ padding: firstIsTabs ? 0 : `${window.innerWidth >= 1440 ? 56 : space}px 0` }}>
      {sections.map((section, index) => (
        <ContentArea
          key={section.uuid}
          section={section}
          title={section.title}
          titleUrl={plainTitles ? undefined : (section.titleUrl as To | undefined)}
          wide={section.layout === 'horizontal' || section.type === 'tab_view'}
          last={index === sections.length - 1}
        >
          <PageSection section={section} />
        </ContentArea>
      ))}
    </div>
  );
}

/**
 * While the page loads nothing is rendered, not even the scroll container, so code that looks it
 * up by id must cope with its absence. The `data-page-loading` attribute can be a constant for the
 * same reason.
 */
export function CuratedContent() {
  const sections = useAppSelector(getOrderedPageSections);
  const loading = useAppSelector(isCuratedContentLoading);
  const view = useAppSelector((state) => state.curatedContent.pageState.view);
  // A grid that loaded empty still shows an asset put in front of it later (an arrival on a local page).
  const gridHasAssets = useAppSelector((state) => (state.assets.assets?.length ?? 0) > 0);
  const { open } = useLayoutSteps();
  if (loading) return null;
  // Only a banner in first place becomes the hero. It skips the content filter below, so it is
  // drawn with empty props while its data is missing.
  const hero = sections[0]?.type === 'banner' ? sections[0] : undefined;
  // Sections with neither data nor a running load are dropped, which leaves no empty frames.
  // Dropping the grid as well would hide assets that are already in the store.
  const rest = (hero ? sections.slice(1) : sections).filter((section) => hasContent(section) || (gridHasAssets && section.type === 'assets_grid'));
  return (
    <div
      id={SCROLL_CONTAINER_ID}
      css={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', minWidth: open ? 568 : undefined }}
      data-catalog-view={view}
      data-page-loading="false"
    >
      <InAppBanner />
      {hero && (
        <div data-section-uuid={hero.uuid} data-section-type="banner" data-section-state={sectionState(hero)}>
          <Banner {...((hero.data ?? {}) as BannerProps)} />
        </div>
      )}
      {rest.length > 0 ? <SectionBlock sections={rest} /> : <EmptyStateGrid />}
    </div>
  );
}
