/*
 * Renders the info view of one asset. AssetInfoTab picks which record to show, derives scan area,
 * tiling flags and scale from the asset info, and hands the results to the smaller components,
 * which do the drawing. Clicks leave through callbacks: crumbs and tags pass their route to
 * onNavigate, related thumbnails pass their record to updateAsset, while collection cards receive
 * their href directly. Similar assets can arrive late, so an undefined list draws placeholders and
 * an empty one a spacer. TagList is the only component here with state of its own.
 */
import { css } from '@emotion/react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { PanelHr, PanelIcon, PanelTextButton, PanelToolTip, SkeletonLoader } from '../../../kit';
import { fontStack } from '../../../kit/panel/styleTokens';
import { CollectionCard, SensitiveContentBlurOverlay, type CardImageRecord } from '../../../catalog/screens';
import { crumbLabel, getAssetScale } from '../../links';
import type { Fields, PanelAssetInfoView } from '../types';
import { isLoaded, readScanArea, scanAreaEntries, tilingFlags, type ScanArea } from './infoTabRules';

/** A crumb or tag chip: its label and the catalog route it opens. */
export interface LinkEntry {
  label: string;
  /**
   * Handed unchanged to onNavigate; it is also part of the React key of the crumb or chip.
   */
  to: string;
}

export interface CollectionEntry {
  bgImgSrc?: string | CardImageRecord | null;
  /**
   * Doubles as the React key of the card, with the index used when it is absent.
   */
  href?: string;
  title?: string;
  sectionTitle?: string;
}

/** The links and related records the tab shows, built by the panel logic for the shown asset. */
export interface InfoTabLinks {
  crumbs?: LinkEntry[];
  tags?: LinkEntry[];
  /** undefined: not answered yet; false or an empty list: no similar asset. */
  similarAssets?: Fields[] | false;
  /**
   * Unlike similarAssets, undefined, false and an empty list mean the same here: no section and no
   * placeholders.
   */
  manufacturerAssets?: Fields[] | false;
  /**
   * Only the first two are shown, and an empty list leaves out the section with its heading.
   */
  relatedCollections?: CollectionEntry[];
  /** The mesh tests of the shown record. */
  isOpen?: boolean;
  isClosed?: boolean;
  isAssembly?: boolean;
  isScatter?: boolean;
}

export interface AssetInfoTabProps extends InfoTabLinks {
  assetInfo: PanelAssetInfoView;
  /**
   * Receives the whole record of the clicked thumbnail, not just its id.
   */
  updateAsset?: (asset: Fields) => void;
  /**
   * Leaves out the related sections, stops the tag placeholders, and reads the scan area from the
   * local asset when there is one.
   */
  isGormaAsset?: boolean;
  /**
   * Replaces the tab's content with an empty element.
   */
  isExternalAsset?: boolean;
  onNavigate?: (to: string) => void;
  /**
   * Dims the crumbs, tags and related lists and stops pointer clicks on them; the detail tiles are
   * not affected.
   */
  isOmbrevaleDisabled?: boolean;
}

/**
 * Returns undefined when enabled, which Emotion ignores inside a css array, so callers can list
 * the result unconditionally.
 */
const disabledLook = (disabled: boolean) => (disabled ? css({ pointerEvents: 'none', opacity: 0.5 }) : undefined);
const tab = css({ padding: '0 24px 16px' });
const title = css({ fontFamily: fontStack, fontSize: 14, fontWeight: 500, color: 'white', margin: '16px 0 12px' });

/**
 * Separators go between crumbs only, so three crumbs get two. The index in the key keeps crumbs
 * with the same route apart.
 */
export function Breadcrumbs({ crumbs, loading, onNavigate, disabled = false }: { crumbs: LinkEntry[]; loading: boolean; onNavigate?: (to: string) => void; disabled?: boolean }) {
  if (loading) {
    return (
      <div css={{ height: 18, width: 160, position: 'relative', overflow: 'hidden' }}>
        <SkeletonLoader />
      </div>
    );
  }
  return (
    <div css={[{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 2, padding: '12px 0 8px' }, disabledLook(disabled)]} data-testid="breadcrumbs">
      {crumbs.map((crumb, i) => (
        <span key={crumb.to + i} css={{ display: 'inline-flex', alignItems: 'center' }}>
          <PanelTextButton mode="small-gray" label={crumbLabel(crumb.label)} onClick={() => onNavigate?.(crumb.to)} />
          {i < crumbs.length - 1 && <PanelIcon greaterThan css={{ margin: '0 4px' }} />}
        </span>
      ))}
    </div>
  );
}

const chip = css({
  display: 'inline-block',
  position: 'relative',
  overflow: 'hidden',
  padding: '4px 10px',
  borderRadius: 12,
  background: '#2f2f2f',
  color: 'rgba(255,255,255,.8)',
  fontFamily: fontStack,
  fontSize: 12,
  border: 'none',
  cursor: 'pointer',
});

/**
 * Shows the tags, or 11 placeholder chips while there are none and unSetSkeleton is not set.
 * Labels get an upper-case first letter, so "rock" reads "Rock". The key joins route and label, so
 * two tags must not share both.
 */
export function TagList({ tags, unSetSkeleton, onNavigate, disabled = false }: { tags: LinkEntry[]; unSetSkeleton?: boolean; onNavigate?: (to: string) => void; disabled?: boolean }) {
  const [shown, setShown] = useState<LinkEntry[]>([]);
  const [skeleton, setSkeleton] = useState(true);
  // The tags are copied into state after the render, so a new list appears one pass later. React
  // batches these setters and the last value wins: a non-empty list ends with the skeleton off and
  // the tags shown. A caller that passes a fresh array on each render runs this again each time,
  // but the state change re-renders only this component, so it does not loop.
  useEffect(() => {
    setSkeleton(!unSetSkeleton);
    setShown([]);
    if (tags.length > 0) {
      setSkeleton(false);
      setShown(tags);
    }
  }, [tags, unSetSkeleton]);
  return (
    <div css={[{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: '4px 0 12px' }, disabledLook(disabled)]} data-testid="tag-list">
      {skeleton && !unSetSkeleton
        ? Array.from({ length: 11 }, (_, i) => (
            <span key={i} css={chip}>
              <SkeletonLoader />
              {'\u00a0'.repeat(6)}
            </span>
          ))
        : shown.map((tag) => (
            <button type="button" key={tag.to + tag.label} css={chip} onClick={() => onNavigate?.(tag.to)}>
              {tag.label.charAt(0).toUpperCase() + tag.label.slice(1)}
            </button>
          ))}
    </div>
  );
}

const glyph = { width: 48, height: 48, fill: 'none', stroke: 'white', strokeOpacity: 0.5, strokeWidth: 1.5 } as const;

/** A person beside a box of the object's size, 30 units per metre. */
export function SizeIcon({ width, height }: { width: number; height: number }) {
  const w = 30 * width;
  const h = 30 * height;
  // The 42 extra units on the left hold the person. For an object 2 wide and 1 high, w is 60, h is
  // 30 and W is 102, so the box starts at x = 42.
  const W = w + 42;
  // The figure is 34 units tall scaled by 1.5, that is 51, so 54 is the least height that holds
  // it. Low objects keep that height and rest on the bottom edge: with h = 30 the box starts at y
  // = 24, and the feet are at y = 54 too.
  const H = Math.max(54, h);
  return (
    <svg viewBox={`0 0 ${W} ${H}`} width={36} height={36} preserveAspectRatio="xMinYMax meet" css={{ opacity: 0.5 }} data-testid="size-icon" data-box={`${w}x${h}`}>
      <g transform={`translate(4 ${H - 51}) scale(1.5)`} fill="none" stroke="white" strokeWidth={1}>
        <circle cx={7} cy={4} r={3.5} />
        <path d="M7 8v14M1 12l6-3 6 3M3 34l4-12 4 12" />
      </g>
      <rect x={W - w} y={H - h} width={w} height={h} rx={10} fill="none" stroke="white" strokeWidth={2} />
    </svg>
  );
}

export function ScanAreaIcon({ scanArea }: { scanArea: ScanArea }) {
  const { width, height } = scanArea;
  // An unknown side leaves no shape to draw; the surrounding tile still shows its label.
  if (width === null || height === null) return null;
  // Only the proportion is shown, in three shapes, not the true ratio: 2 by 3 and 1 by 10 both
  // give 18x36, placed at x = 15, y = 6 in the 48-unit view.
  const [w, h] = width === height ? [36, 36] : width < height ? [18, 36] : [36, 18];
  return (
    <svg {...glyph} viewBox="0 0 48 48" data-testid="scan-area-icon" data-shape={`${w}x${h}`}>
      <rect x={(48 - w) / 2} y={(48 - h) / 2} width={w} height={h} rx={4} />
    </svg>
  );
}

const tileBox = css({ width: 72, height: 72, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 });
const tileLabel = css({ fontFamily: fontStack, fontSize: 10, color: 'rgba(255,255,255,.7)', textTransform: 'capitalize' });

/**
 * The label also forms the test id. The capitals come from CSS, so "open" is displayed as "Open"
 * while the id stays "detail-open".
 */
function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div css={tileBox} data-testid={`detail-${label}`}>
      <div css={{ height: 48, display: 'flex', alignItems: 'flex-end' }}>{children}</div>
      <span css={tileLabel}>{label}</span>
    </div>
  );
}

const arrow = (d: string) => (
  <svg {...glyph} viewBox="0 0 48 48">
    <path d={d} />
  </svg>
);
/**
 * Both paths start with an absolute move, so they can be joined into one path for the XY tile.
 */
const VERTICAL = 'M24 6v36M18 12l6-6 6 6M18 36l6 6 6-6';
const HORIZONTAL = 'M6 24h36M12 18l-6 6 6 6M36 18l6 6-6 6';

export interface AssetDetailsProps {
  /**
   * Only tested for presence; the tiles are drawn from the other props.
   */
  record: Fields | null;
  showPictorialIcons: boolean;
  scanArea: ScanArea | null;
  isScatter?: boolean;
  isAssembly?: boolean;
  isOpen?: boolean;
  isClosed?: boolean;
  showScale: boolean;
  /**
   * Width and height in metres, as SizeIcon expects. The Size tile needs both this and showScale.
   */
  scale: { width: number; height: number } | null;
  assetSizeString?: string | null;
  /**
   * Gates the three tile-direction flags below, which have no effect while it is false.
   */
  isTileable: boolean;
  isXYtileable: boolean;
  isXtileable: boolean;
  isYtileable: boolean;
  loaded: boolean;
}

/**
 * Without a record, loaded decides between one placeholder tile and nothing. With a record,
 * showPictorialIcons switches the whole set on or off, and each tile then depends on its own flag,
 * so several can appear together.
 */
export function AssetDetails(p: AssetDetailsProps) {
  if (!p.record) {
    return p.loaded ? (
      <div css={[tileBox, { position: 'relative', overflow: 'hidden' }]}>
        <SkeletonLoader />
      </div>
    ) : null;
  }
  if (!p.showPictorialIcons) return null;
  return (
    <div css={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: '8px 0' }} data-testid="asset-details">
      {p.showScale && p.scale && (
        <Tile label="Size">
          <span css={{ position: 'relative' }}>
            <SizeIcon {...p.scale} />
            {p.assetSizeString && <PanelToolTip toolTipText={p.assetSizeString} />}
          </span>
        </Tile>
      )}
      {p.isOpen && <Tile label="open">{arrow('M14 34a14 14 0 1 1 20 0')}</Tile>}
      {p.isClosed && (
        <Tile label="closed">
          <svg {...glyph} viewBox="0 0 48 48">
            <circle cx={24} cy={24} r={14} />
          </svg>
        </Tile>
      )}
      {p.isAssembly && (
        <Tile label="assembly">
          <svg {...glyph} viewBox="0 0 48 48">
            <circle cx={24} cy={14} r={7} />
            <circle cx={15} cy={32} r={7} />
            <circle cx={33} cy={32} r={7} />
          </svg>
        </Tile>
      )}
      {p.isScatter && (
        <Tile label="scatter">
          <svg width={36} height={36} viewBox="0 0 36 36" fill="white" fillOpacity={0.5}>
            {Array.from({ length: 16 }, (_, i) => (
              <circle key={i} cx={6 + (i % 4) * 8} cy={6 + Math.floor(i / 4) * 8} r={2} />
            ))}
          </svg>
        </Tile>
      )}
      {p.isTileable && p.isYtileable && <Tile label="Tile Y">{arrow(VERTICAL)}</Tile>}
      {p.isTileable && p.isXYtileable && <Tile label="Tile XY">{arrow(`${VERTICAL}${HORIZONTAL}`)}</Tile>}
      {p.isTileable && p.isXtileable && <Tile label="Tile X">{arrow(HORIZONTAL)}</Tile>}
      {p.scanArea && (
        <Tile label={p.scanArea.label}>
          <ScanAreaIcon scanArea={p.scanArea} />
        </Tile>
      )}
    </div>
  );
}

const grid = css({ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 });
const thumb = css({ aspectRatio: '1', borderRadius: 4, backgroundSize: 'cover', backgroundPosition: 'center', backgroundColor: '#202020', cursor: 'pointer', position: 'relative', overflow: 'hidden' });

/**
 * Looks for the thumbnail in previews.images, or in previews itself when there is no images field,
 * then on the asset, and ends with an empty string. Double quotes become %22 because the result is
 * placed inside url("...") and a raw quote would end that string early.
 */
const relatedThumb = (asset: Fields) => {
  const images = ((asset.previews as Fields | undefined)?.images ?? asset.previews) as Fields | undefined;
  return String(images?.thumbRetinaJpg ?? asset.thumbRetinaJpg ?? '').replace(/"/g, '%22');
};

/**
 * Draws up to eight thumbnails, each preceded by a cover for graphic content. The overlay gets an
 * id only if the asset's id is a string.
 */
export function RelatedAssets({ assets, updateAsset, shouldHideRelatedAssets, disabled = false }: { assets: Fields[] | undefined; updateAsset?: (a: Fields) => void; shouldHideRelatedAssets?: boolean; disabled?: boolean }) {
  // Undefined and empty lists both become null, which draws eight placeholders. A caller that
  // knows the list is empty must therefore set shouldHideRelatedAssets.
  const items = useMemo(() => (assets && assets.length > 0 ? assets.slice(0, 8) : null), [assets]);
  // The spacer is returned after useMemo because React needs the same hooks to run on each render.
  if (shouldHideRelatedAssets) return <div css={{ height: 24 }} />;
  // A missing or non-array contains field counts as not graphic.
  const sensitive = (a: Fields) => Array.isArray(a.contains) && a.contains.includes('graphic-discretion');
  return (
    <div data-testid="related-assets">
      <div css={title}>Related Assets</div>
      <div css={[grid, disabledLook(disabled)]}>
        {items
          ? items.map((asset, i) => (
              <div key={String(asset.id ?? i)} css={{ position: 'relative' }} data-related-asset={String(asset.id ?? '')}>
                <SensitiveContentBlurOverlay id={typeof asset.id === 'string' ? asset.id : undefined} isSensitiveContent={sensitive(asset)} multiline />
                <div css={thumb} style={{ backgroundImage: `url("${relatedThumb(asset)}")` }} onClick={() => updateAsset?.(asset)} />
              </div>
            ))
          : Array.from({ length: 8 }, (_, i) => (
              <div key={i} css={thumb}>
                <SkeletonLoader />
              </div>
            ))}
      </div>
    </div>
  );
}

/**
 * Expects a non-empty list, as the heading is drawn regardless; the tab checks this before
 * rendering it.
 */
export function RelatedCollections({ collections, disabled = false }: { collections: CollectionEntry[]; disabled?: boolean }) {
  return (
    <div data-testid="related-collections">
      <div css={title}>Related Collections</div>
      <div css={[{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }, disabledLook(disabled)]}>
        {collections.slice(0, 2).map((c, i) => (
          <div key={c.href ?? i} data-related-collection={c.href}>
            <CollectionCard bgImgSrc={c.bgImgSrc} href={c.href} title={c.title} sectionTitle={c.sectionTitle} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The Info tab: crumbs and tags, detail tiles, related assets and collections. */
export function AssetInfoTab({ assetInfo: info, updateAsset, isGormaAsset, isExternalAsset, onNavigate, isOmbrevaleDisabled = false, ...links }: AssetInfoTabProps) {
  // Either flag is enough to end in the empty element returned below.
  const character = Boolean(info.isZHAAsset || info.isVFPreset);
  const full = info.fullAsset;
  // The clicked record stands in until the full one arrives, and stays in use for characters and
  // when isGormaAsset is set.
  const shown = character || isGormaAsset || !full ? info.clickedAsset : full;
  // This hook sits above the early returns so that the hook order stays the same when the asset
  // changes kind.
  const scanArea = useMemo(
    () => readScanArea(isGormaAsset && info.localAsset ? scanAreaEntries(info.localAsset) : scanAreaEntries(full)),
    [full, info.clickedAsset, info.localAsset, isGormaAsset],
  );
  if (character) return <div data-testid="info-tab-empty" />;
  if (isExternalAsset) return <div data-testid="info-tab-external" />;
  // Spread whole into AssetDetails further down, so its field names must match the tiling props
  // there.
  const tiling = tilingFlags(info);
  // A 3D asset turns the detail tiles on unless it is also a plant; a plant needs tiling, or a
  // local asset with a scan area.
  const is3D = Boolean(info.is3D);
  const plant = Boolean(info.is3DPlant);
  const atlas = Boolean(info.isAtlas);
  // An atlas is never measured, so it gets no Size tile. For other assets a scale counts only if
  // the result also says to show it, and showScale is then derived from scale not being null.
  const measured = atlas ? null : getAssetScale(shown);
  const scale = measured?.showScale ? measured.scale : null;
  const loaded = isLoaded({ atlas, is3D, plant, tileable: tiling.isTileable, full: Boolean(full) });
  // Three cases matter below: undefined gives placeholders, false or an empty list gives the
  // spacer, and a filled list gives thumbnails.
  const similar = links.similarAssets;
  // Reduced to null unless there is something to show, so RelatedAssets never draws endless
  // placeholders for this list.
  const manufacturer = Array.isArray(links.manufacturerAssets) && links.manufacturerAssets.length > 0 ? links.manufacturerAssets : null;
  // The detail tiles fall back to the local asset when there is no full record, so a local copy
  // alone can still show its scan area.
  return (
    <div css={tab} data-testid="info-tab">
      {typeof shown.manufacturer === 'string' && shown.manufacturer !== '' && <PanelHr />}
      <Breadcrumbs crumbs={links.crumbs ?? []} loading={!shown} onNavigate={onNavigate} disabled={isOmbrevaleDisabled} />
      <TagList tags={links.tags ?? []} unSetSkeleton={isGormaAsset} onNavigate={onNavigate} disabled={isOmbrevaleDisabled} />
      <PanelHr max />
      <AssetDetails
        record={full ?? info.localAsset}
        showPictorialIcons={tiling.isTileable || (is3D && !plant) || Boolean(info.localAsset && scanArea)}
        scanArea={scanArea}
        isOpen={links.isOpen}
        isClosed={links.isClosed}
        isAssembly={links.isAssembly}
        isScatter={links.isScatter}
        showScale={scale !== null}
        scale={scale}
        assetSizeString={info.assetSizeString}
        loaded={loaded}
        {...tiling}
      />
      {!isGormaAsset && (
        <>
          {loaded && <PanelHr />}
          <RelatedAssets
            assets={Array.isArray(similar) ? similar : undefined}
            shouldHideRelatedAssets={similar === false || (Array.isArray(similar) && similar.length === 0)}
            updateAsset={updateAsset}
            disabled={isOmbrevaleDisabled}
          />
          {manufacturer && (
            <>
              <PanelHr />
              <RelatedAssets assets={manufacturer} updateAsset={updateAsset} disabled={isOmbrevaleDisabled} />
            </>
          )}
          {links.relatedCollections && links.relatedCollections.length > 0 && <RelatedCollections collections={links.relatedCollections} disabled={isOmbrevaleDisabled} />}
        </>
      )}
    </div>
  );
}
