/*
 * Draws what the catalog shows in place of an empty grid, and the notice bars above the page. For
 * an empty grid, store state decides between a "no matches" view, which can offer a filter reset
 * and a promo panel, and a "no assets" view with a hint for the current view. The in-app bar takes
 * its text from the remote config and its open state from a module-level object, then hands both
 * text and close handler to the general notice bar. That object outlives the component, so a
 * remount does not bring a closed bar back.
 */
import { css, type CSSObject } from '@emotion/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAppDispatch, useAppSelector } from '../../../core/store/hooks';
import { getConfig } from '../../../core/config/config';
import { openInBrowser } from '../../../core/accounts/openInBrowser';
import { remoteMarkupModule } from '../../../core/dialogs/announcements/remoteMarkupModule';
import { useOnDemand } from '../../../core/utils/lazyScreen';
import { IconLink, LinkButton } from '../../../kit';
import { remoteAppConfigStore } from '../../../core/config/remoteAppConfigStore';
import { hasFilters, removeAllFiltersFromQuery } from '../../filters/filters';
import { selectPageCategory, selectPageView } from '../../page/curatedContentSlice';
import { condensedHeading } from '../cards/cards';
import { useLayoutSteps, useWindowWidth } from '../useWindowWidth';

// The views shown when there is nothing to show, and the notice bars at the top of the page.

const HINTS: Record<string, string> = {
  favorites: 'favorited',
  purchased: 'purchased',
  local_downloaded: 'downloaded',
  local_gorma: 'exported from Gorma',
  local_external: 'imported',
};

/** The word of the "no assets" hint for a view and its first category, if any. */
export function noAssetsHint(view: string | undefined, category: readonly string[] | undefined): string | undefined {
  if (view === 'favorites' || view === 'purchased') return HINTS[view];
  // The local view is looked up by its first category: ['local_gorma'] gives 'exported from
  // Gorma'. A missing or unknown category finds no entry, and the hint sentence is then left out.
  if (view === 'local') return HINTS[category?.[0] ?? ''];
  return undefined;
}

const centred = css({ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '4em 16px' });
const heading = css([condensedHeading, { fontSize: '3em', lineHeight: '48px', marginBottom: '1rem' }]);
const paragraph = css({ margin: 0, fontSize: '1.125em', lineHeight: '32px', color: 'rgba(255, 255, 255, 0.5)' });

/**
 * Tells a search without results from a place that holds nothing yet: a filter or a search tag
 * leads to the no-matches view, and otherwise the page's view and category choose the hint.
 */
export function EmptyStateGrid() {
  const filtered = useAppSelector(hasFilters);
  const hasTags = useAppSelector((state) => state.search.tags.length > 0);
  const view = useAppSelector(selectPageView);
  const category = useAppSelector(selectPageCategory);
  // Only the filter flag is passed on, so with tags as the sole restriction the no-matches view
  // has no reset button.
  if (filtered || hasTags) return <ConnectedNoMatches hasFilters={filtered} />;
  return <NoAssetsHere view={view} category={category} />;
}

function ConnectedNoMatches({ hasFilters: filtered }: { hasFilters: boolean }) {
  const dispatch = useAppDispatch();
  const location = useLocation();
  const navigate = useNavigate();
  // The layout step picks one of these three flags, so the promo panel appears only where the
  // third one is picked.
  const promo = useLayoutSteps().at([false, false, true]);
  return (
    <div css={centred} data-empty-view="no-matches">
      <h2 css={heading}>Sorry, no matches were found</h2>
      <p css={paragraph}>Please try changing the filters or broadening your search.</p>
      {filtered && (
        <div css={{ marginTop: '2rem' }}>
          <LinkButton small mode="secondary" label="reset filters" onClick={() => dispatch(removeAllFiltersFromQuery(location, navigate))} />
        </div>
      )}
      {promo && (
        <div css={{ marginTop: '7.5rem', width: '100%' }}>
          <GormaPromoPanel />
        </div>
      )}
    </div>
  );
}

export function NoAssetsHere({ view, category }: { view?: string; category?: readonly string[] }) {
  const navigate = useNavigate();
  const hint = noAssetsHint(view, category);
  return (
    <div css={centred} data-empty-view="no-assets">
      <h2 css={heading}>NO ASSETS HERE</h2>
      {hint && <p css={paragraph}>{`Assets will be added here automatically once ${hint}.`}</p>}
      <div css={{ marginTop: '2rem' }}>
        <LinkButton small mode="secondary" label="browse now" onClick={() => navigate('/')} />
      </div>
    </div>
  );
}

export interface PromoPanelProps {
  logo: string;
  title: string;
  description: string;
  link: { linkLable: string; iconType: string; onClickHandler: () => void; exact?: boolean };
  images: { img: string; to: string; onClick: () => void }[];
}

export function PromoPanel({ logo, title, description, link, images }: PromoPanelProps) {
  const width = useWindowWidth();
  // Picture width follows the window width, with inclusive bounds: 1041 gives 201, 1042 to 1440
  // give 224, and anything wider gives 320.
  const imageWidth = width <= 1041 ? 201 : width <= 1440 ? 224 : 320;
  // Up to 880 px the header turns into a column and the pictures are centred.
  const stacked = width <= 880;
  return (
    <div css={{ boxSizing: 'border-box', maxWidth: 1124, margin: '0 auto', padding: '3.375rem', borderRadius: 6, border: '2px solid rgba(255,255,255,0.25)', textAlign: 'left' }}>
      <div css={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', flexDirection: stacked ? 'column' : 'row', gap: 16 }}>
        <div css={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <img src={logo} alt={title} width={72} height={72} />
          <div>
            <div css={{ textTransform: 'uppercase', fontWeight: 700 }}>{title}</div>
            <div css={{ color: '#8a8a8a' }}>{description}</div>
          </div>
        </div>
        <IconLink label={link.linkLable} iconType={link.iconType} right iconColor="#26BBFF" mode="small-normal" to="" onClickHandler={link.onClickHandler} />
      </div>
      <div css={{ display: 'flex', gap: 24, marginTop: 48, justifyContent: stacked ? 'center' : 'flex-start', flexWrap: 'wrap' }}>
        {images.map((image) => (
          <a
            key={image.img}
            href={image.to}
            onClick={(event) => {
              // The anchor keeps a real address in its href, but a click must not navigate the
              // app's own window; the handler passed in decides what happens.
              event.preventDefault();
              image.onClick();
            }}
          >
            <img src={image.img} alt="" width={imageWidth} css={{ borderRadius: 6, display: 'block' }} />
          </a>
        ))}
      </div>
    </div>
  );
}

function GormaPromoPanel() {
  const base = getConfig().cdnKirrowBaseUrl;
  const site = getConfig().siteBaseUrl;
  // Returns a handler instead of opening at once, because it is called while the panel renders.
  const open = (url: string) => () => openInBrowser(url);
  return (
    <PromoPanel
      logo={`${base}gorma/icon.png`}
      title="have you tried gorma yet?"
      description="With Vandry Gorma, you can create your own custom materials in minutes!"
      link={{ linkLable: 'download now', iconType: 'download', exact: true, onClickHandler: open(`${site}gorma`) }}
      images={[1, 2, 3].map((n) => ({ img: `${base}gorma/tutorial-${n}.jpg`, to: `${site}gorma/tutorials/${n}`, onClick: open(`${site}gorma/tutorials/${n}`) }))}
    />
  );
}

export interface TopBannerProps {
  message: string;
  /**
   * Only the label: whether the button is drawn depends on onBtnClick being given.
   */
  buttonText?: string;
  onBtnClick?: () => void;
  onDiscard: () => void;
  /**
   * The three style objects are listed after the bar's own styles, so they win where both set the
   * same property.
   */
  containerStyles?: CSSObject;
  textStyles?: CSSObject;
  buttonStyles?: CSSObject;
}

/** A full-width notice bar; the message is server markup, cleaned before it is drawn: the bar shows once the sanitiser has loaded. */
export function TopBanner({ message, buttonText, onBtnClick, onDiscard, containerStyles, textStyles, buttonStyles }: TopBannerProps) {
  const markup = useOnDemand(remoteMarkupModule);
  // Until the module is there nothing is drawn at all, so the raw message never reaches innerHTML.
  if (!markup) return null;
  return (
    <div
      css={[{ position: 'relative', zIndex: 999, minHeight: 60, background: '#26BBFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }, containerStyles]}
      data-top-banner=""
    >
      <div
        css={[{ padding: '12px 24px', fontWeight: 700, textTransform: 'uppercase', whiteSpace: 'pre-line', '& a': { textDecoration: 'underline' } }, textStyles]}
        {...markup.markupLinkHandlers}
        dangerouslySetInnerHTML={{ __html: markup.sanitizeMarkup(message) }}
      />
      {onBtnClick && (
        <button
          type="button"
          onClick={onBtnClick}
          css={[
            {
              marginLeft: 10,
              height: 32,
              padding: '0 16px',
              borderRadius: 16,
              border: 'none',
              background: '#fff',
              fontWeight: 700,
              textTransform: 'uppercase',
              cursor: 'pointer',
              '&:hover': { transform: 'translateY(-1px)', boxShadow: '0 2px 6px rgba(0,0,0,0.3)' },
              '&:active': { transform: 'none', boxShadow: 'none' },
            },
            buttonStyles,
          ]}
        >
          {buttonText}
        </button>
      )}
      <button type="button" aria-label="Close" onClick={onDiscard} css={{ position: 'absolute', right: 16, background: 'none', border: 'none', color: '#fff', fontSize: 28, cursor: 'pointer' }}>
        ×
      </button>
    </div>
  );
}

/**
 * The expected shape of the entry in the remote config. Each field is optional because the config
 * is not validated, and the bar fills in defaults for missing text.
 */
interface AnnouncementEntry {
  enabled?: boolean;
  content?: string;
  buttonText?: string;
  buttonLink?: string;
}

// The announcement bar opens at most once per run and, once closed, stays closed.
const announcement = { open: false, shown: 0 };
const announcementListeners = new Set<() => void>();
/**
 * Changes the shared open flag and tells each mounted bar to redraw. The first call with true sets
 * the count to 1 and opens; a call with false closes; a later call with true returns early, so new
 * config cannot reopen a bar that was closed.
 */
function setAnnouncementOpen(open: boolean): void {
  if (open && announcement.shown >= 1) return;
  if (open) announcement.shown = 1;
  announcement.open = open;
  announcementListeners.forEach((listener) => listener());
}

function announcementOf(config: unknown): AnnouncementEntry | undefined {
  // A null config, a missing entry and an entry that is not an object all end as undefined, so the
  // caller needs one check. The fields inside the entry are cast, not checked.
  const entry = (config as { inAppBanner?: unknown } | null)?.inAppBanner;
  return entry && typeof entry === 'object' ? (entry as AnnouncementEntry) : undefined;
}

export function InAppBanner() {
  const config = useSyncExternalStore(remoteAppConfigStore.subscribe, () => remoteAppConfigStore.getState().config);
  // The announcement is a plain module object that React does not watch, so a changed counter is
  // what makes this component draw again.
  const [, redraw] = useState(0);
  // This effect has to stay above the one that opens the bar. Effects run in order, so the
  // listener is already registered when the opening call notifies; the other way round, the first
  // opening would cause no redraw.
  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    announcementListeners.add(listener);
    return () => void announcementListeners.delete(listener);
  }, []);
  const entry = announcementOf(config);
  // Opening is done after rendering because it writes shared state and notifies listeners. Running
  // it again for each new config is harmless, thanks to the count kept by the setter.
  useEffect(() => {
    if (entry?.enabled) setAnnouncementOpen(true);
  }, [config, entry?.enabled]);
  // The flag and the config must agree. If the config withdraws the entry while the bar is open,
  // the bar disappears but the flag stays set, so enabling the entry again shows it once more
  // unless the user closed it.
  if (!announcement.open || !entry?.enabled) return null;
  const link = entry.buttonLink ?? '';
  return (
    <TopBanner
      message={entry.content ?? ''}
      buttonText={entry.buttonText}
      onBtnClick={() => {
        if (link) openInBrowser(link);
      }}
      onDiscard={() => setAnnouncementOpen(false)}
      textStyles={{ color: '#000' }}
      buttonStyles={{ color: '#000' }}
    />
  );
}
