import { useEffect, useState, useSyncExternalStore } from 'react';
import { z } from 'zod';
import { getPlatform } from '../connection';
import * as core from '../core/accounts';
import { openInBrowser } from '../core/accounts/openInBrowser';
import { trackFavorite } from '../core/analytics/analytics';
import type { AppThunk } from '../core/store/hooks';
import { getAppConfig } from '../core/config/appConfig';
import { getConfig } from '../core/config/config';
import { getDownloadedPreviews } from '../core/utils/files';
import { getAppRootPath, hasMeshFiles } from '../library';
import { updateCharactersMeshFormat } from '../export';
import { assetMenuActions } from '../catalog/screens';
import { HELP_DOC_KEY, openHelpDocument } from '../export';
import { openTovikPage } from './pressHandlers';
import { populateDropDownList, selectBGImage, updateCharacterMeshMimeType, type MenuKinds } from './singlePanel';
import {
  getCategoryBreadcrumbs,
  getGormaTags,
  getLocalAssetTags,
  getRelatedCollections,
  getSemanticTagLinks,
  isAssemblyAsset,
  isClosedMesh,
  isOpenMesh,
  isScatterAsset,
  type Breadcrumb,
  type TagLink,
} from './links';
import type { CollectionEntry, InfoTabLinks, LinkEntry } from './screens/info/AssetInfoTab';
import type { FooterLinks } from './screens/footer/footerLinks';
import type { Fields, MenuGroup, PanelAssetInfoView, RowProgress, VfcVersion } from './screens/types';
import type { CompactProgress } from './screens/footer/FooterActionButtons';

// What the panel's screens read of the store and the configuration beyond the button states:
// download figures per asset, the outside links, the "..." menu, the favourite toggle and the
// window's connection state.

export interface DownloadFigures extends RowProgress, CompactProgress {}

/** The running-download figures of one asset, catalogue download first, then character download. */
export function downloadFigures(state: unknown, id: string): DownloadFigures {
  const percent = core.selectDownloadPercent(state, id);
  const status = core.selectDownloadStatus(state, id);
  return {
    isDownloading: core.isDownloading(state, id) || core.isZHADownloading(state, id),
    downloadProgress: percent ?? core.selectZHADownloadPercent(state, id) ?? undefined,
    isDownloadPaused: core.isPaused(state, id) || !!core.isZHAPaused(state, id),
    isZHAAssetGenerating: !!core.isZHAGenerating(state, id),
    downloadStatus: typeof status === 'string' ? status : null,
    isUnzipping: !!core.isZHAUnzipping(state, id),
    zhaGenerationProgress: core.selectZHAGenerationProgress(state, id),
  };
}

/** The marketplace's home page: the origin of its redirect address. */
export function marketplaceHome(tovikRedirectUrl: string): string {
  try {
    return `${new URL(tovikRedirectUrl).origin}/`;
  } catch {
    return tovikRedirectUrl;
  }
}

async function openHelpAt(anchor: string): Promise<void> {
  const doc = await getPlatform()
    .settingsGet(HELP_DOC_KEY)
    .catch(() => undefined);
  if (typeof doc === 'string' && doc) openHelpDocument(doc + anchor);
}

/** The addresses the footer's notices and buttons open, from the configuration. */
export function footerLinks(): FooterLinks {
  return {
    openCreatorSite: () => openInBrowser(getConfig().vfcSiteUrl),
    openSupportPortal: () => openInBrowser(getAppConfig().externalUrls.salesforceUrl),
    openTovikHome: () => openInBrowser(marketplaceHome(getAppConfig().tovikRedirectUrl)),
    openHelpDoc: (anchor) => void openHelpAt(anchor),
    openAssetOnTovik: (id) => openTovikPage(getAppConfig().tovikRedirectUrl, id),
  };
}

export interface MenuContext extends MenuKinds {
  assetId: string;
  path: string;
  onRedownload: () => void;
}

/** The title block's "..." menu: the entries the asset's kind offers, each bound to what it does. */
export function buildDropdownList(ctx: MenuContext): MenuGroup[] {
  const shared = assetMenuActions({ id: ctx.assetId, path: ctx.path });
  const run = {
    redownload: ctx.onRedownload,
    reportIssue: () => openInBrowser(getAppConfig().externalUrls.salesforceUrl),
    goToFiles: shared.goToFiles,
    copyId: shared.copyId,
    copyLink: shared.copyLink,
  };
  return [{ options: populateDropDownList(ctx).map((option) => ({ label: option.label, hr: option.hr, onClick: run[option.action] })) }];
}

/** The heart: takes a favourite back, or counts and records a new one before adding it. */
export const toggleFavourite =
  (assetId: string, favourited: boolean): AppThunk<void> =>
  (dispatch) => {
    if (favourited) {
      void dispatch(core.removeFromFavorite(assetId));
      return;
    }
    void trackFavorite({ assetId });
    void dispatch(core.addToFavorite(assetId));
  };

const subscribeOnline = (listener: () => void) => {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
};

/** Whether the window has a network connection, following its online and offline events. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, () => navigator.onLine);
}

/** The first picture of the library copy's "previews" folder, looked up only while offline. */
export function useLocalPreview(folder: string | undefined, isOnline: boolean): string | null {
  const [found, setFound] = useState<{ folder: string; path: string | null } | null>(null);
  useEffect(() => {
    if (isOnline || !folder) return;
    let live = true;
    void getDownloadedPreviews(folder).then(
      (path) => live && setFound({ folder, path: path ?? null }),
      () => live && setFound({ folder, path: null }),
    );
    return () => {
      live = false;
    };
  }, [folder, isOnline]);
  return found && found.folder === folder ? found.path : null;
}

/** What the Info tab's links are built from: the catalog's answers for the shown asset. */
export interface InfoSources {
  categoriesLookup?: unknown;
  collectionsLookup?: unknown;
  similarAssets?: unknown;
  manufacturerAssets?: unknown;
  /** The asset has a library copy (a downloaded, character or preset folder). */
  isDownloaded: boolean;
}

/** The store's part of the Info tab's sources for one asset. */
export function selectInfoSources(state: unknown, info: Pick<PanelAssetInfoView, 'assetId' | 'isZHAAsset' | 'isVFPreset'>): InfoSources {
  const root = (state ?? {}) as { assets?: Fields; collections?: Fields };
  const assets = root.assets ?? {};
  const id = info.assetId;
  return {
    categoriesLookup: assets.categoriesLookup,
    collectionsLookup: root.collections?.listLookup,
    similarAssets: (assets.similarAssets as Fields | undefined)?.[id],
    manufacturerAssets: (assets.manufacturerAssets as Fields | undefined)?.[id],
    isDownloaded: core.isDownloaded(state, id, info.isZHAAsset, info.isVFPreset),
  };
}

const asEntries = (links: ReadonlyArray<TagLink | Breadcrumb>): LinkEntry[] => links.map((link) => ({ label: 'name' in link ? link.name : link.label, to: link.to }));
const records = (value: unknown): Fields[] | undefined => (Array.isArray(value) ? (value as Fields[]) : undefined);

/**
 * The crumbs, tag chips, related lists and mesh tests of the Info tab. A texturing-tool or
 * downloaded asset takes its tags from its own record; any other asset from its semantic tags.
 */
export function buildInfoLinks(info: PanelAssetInfoView, sources: InfoSources): InfoTabLinks {
  const gorma = Boolean(info.isCustomAsset);
  const character = Boolean(info.isZHAAsset || info.isVFPreset);
  const full = info.fullAsset;
  const shown = character || gorma || !full ? info.clickedAsset : full;
  const crumbs = gorma ? getGormaTags(sources.categoriesLookup as Fields | undefined, shown, true) : getCategoryBreadcrumbs(shown);
  const tags = gorma || sources.isDownloaded ? getLocalAssetTags(shown) : getSemanticTagLinks(shown.semanticTags);
  const record = full ?? info.localAsset;
  const collections = getRelatedCollections({ assets: { fullAssets: full ? { [info.assetId]: full } : {} }, collections: { listLookup: sources.collectionsLookup } }, info.assetId);
  return {
    crumbs: asEntries(crumbs),
    tags: asEntries(tags),
    similarAssets: records(sources.similarAssets) ?? (sources.similarAssets === false ? false : undefined),
    manufacturerAssets: records(sources.manufacturerAssets),
    relatedCollections: collections.map((c): CollectionEntry => ({ bgImgSrc: c.bgImgSrc as CollectionEntry['bgImgSrc'], href: c.href, title: c.title as string, sectionTitle: c.sectionTitle as string })),
    isOpen: isOpenMesh(record),
    isClosed: isClosedMesh(record),
    isAssembly: isAssemblyAsset(record),
    isScatter: isScatterAsset(record),
  };
}

const vfcVersionSchema = z.object({ all: z.array(z.string()), dnVersion: z.number() });

/** The creator-service version list as the service sent it, keeping only well-formed entries. */
export function readVfcVersions(value: unknown): VfcVersion[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const parsed = vfcVersionSchema.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  });
}

/**
 * Keeps a character's export mesh format one the selected tool takes; runs again when `key`
 * (the shown asset, or the selection's size) or the tool changes.
 */
export function useCharacterMeshFormat(dispatch: (action: unknown) => unknown, isCharacter: boolean, tool: string | undefined, current: string | undefined, key: unknown): void {
  useEffect(() => {
    const next = updateCharacterMeshMimeType(isCharacter, tool, current);
    if (next) dispatch(updateCharactersMeshFormat(next));
    // The format itself is not an input: a change the user makes afterwards stands.
  }, [key, tool]);
}

export interface PreviewFacts {
  shouldShow3DView: boolean;
  backgroundImage: string | null;
}

type PreviewInfo = Pick<PanelAssetInfoView, 'assetId' | 'isOVAsset' | 'is3D' | 'localAsset' | 'clickedAsset'> & { isTransparent?: boolean; isSmall3D?: boolean; isIcelandic?: boolean };

/**
 * Whether the 3D preview is offered (a library 3D asset needs a mesh file in its folder) and the
 * backdrop it is drawn over.
 */
export function usePreviewFacts(info: PreviewInfo | null): PreviewFacts {
  const [facts, setFacts] = useState<PreviewFacts & { of: PreviewInfo | null }>({ shouldShow3DView: true, backgroundImage: null, of: null });
  useEffect(() => {
    if (!info) return;
    let live = true;
    const folder = typeof info.localAsset?.path === 'string' ? info.localAsset.path : '';
    const decide = async (): Promise<PreviewFacts> => {
      const meshes = info.isOVAsset || !info.is3D || !folder ? true : await hasMeshFiles(folder).catch(() => false);
      const appRoot = info.is3D ? await getAppRootPath().catch(() => '') : '';
      const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
      const backgroundImage = selectBGImage({
        is3D: Boolean(info.is3D),
        isTransparent: Boolean(info.isTransparent),
        isSmall3D: Boolean(info.isSmall3D),
        isIcelandic: Boolean(info.isIcelandic),
        appRoot,
        thumb: text(info.clickedAsset.thumb),
        preview: text(info.clickedAsset.preview),
      });
      return { shouldShow3DView: meshes, backgroundImage };
    };
    void decide().then((next) => live && setFacts({ ...next, of: info }));
    return () => {
      live = false;
    };
  }, [info?.assetId, info?.localAsset?.path, info?.is3D, info?.isOVAsset, info?.isTransparent, info?.isSmall3D, info?.isIcelandic]);
  return { shouldShow3DView: facts.shouldShow3DView, backgroundImage: facts.backgroundImage };
}
