/*
 * Checks how raw records, library state and service replies become the values the details views
 * show. Link and download cases run on small literal objects, with builders that supply a complete
 * default and let a case override what it is about. The version cases also start the local
 * services, so the parser meets a real reply and its output is passed on to the footer's engine
 * rule.
 */
import { startServices } from '../../../services/server';
import { engineVersions } from './screens/footer/footerRules';
import { buildInfoLinks, downloadFigures, readVfcVersions, type InfoSources } from './panelWiring';
import type { PanelAssetInfoView } from './screens/types';

/**
 * The record's own tag differs from its semantic tags on purpose: the label that turns up in a
 * link reveals which of the two was read.
 */
const catalogRecord = {
  id: 'rock1',
  tags: ['own tag'],
  categories: ['surface', 'rock', 'cliff'],
  assetCategories: { surface: { rock: { cliff: {} } } },
  semanticTags: { descriptive: ['mossy'], contains: ['stone'] },
  pack: { _id: 'pack-1' },
};

const info = (over: Partial<PanelAssetInfoView>): PanelAssetInfoView => ({
  assetId: 'rock1',
  clickedAsset: { id: 'rock1' },
  fullAsset: catalogRecord,
  localAsset: null,
  ...over,
});

/**
 * `similarAssets` is left out by default, which stands for a query that has not been answered yet.
 */
const sources = (over: Partial<InfoSources> = {}): InfoSources => ({
  collectionsLookup: { 'pack-1': { bgImgSrc: 'cover.jpg', label: 'Cliffs', collectionPath: ['Nature', 'Cliffs'] } },
  isDownloaded: false,
  ...over,
});

describe('the Info tab links', () => {
  it.each([
    ['a catalogue asset', info({}), sources(), ['Mossy', 'Stone'], ['surface', 'rock', 'cliff']],
    ['a downloaded asset', info({}), sources({ isDownloaded: true }), ['Own tag'], ['surface', 'rock', 'cliff']],
    // A texturing-tool asset: its own categories, third, first and second.
    ['a texturing-tool asset', info({ isCustomAsset: true, clickedAsset: { id: 'rock1', tags: ['own tag'], categories: ['surface', 'rock', 'cliff'] } }), sources(), ['Own tag'], ['cliff', 'surface', 'rock']],
  ])('take the tags and crumbs of %s from the right record', (_name, shown, from, tags, crumbs) => {
    const links = buildInfoLinks(shown, from);
    // Only the first letter is raised before comparing, so the test does not depend on whether the
    // label or the view capitalises it.
    expect(links.tags!.map((t) => t.label[0]!.toUpperCase() + t.label.slice(1))).toEqual(tags);
    expect(links.crumbs!.map((c) => c.label)).toEqual(crumbs);
    expect(links.tags![0]!.to).toMatch(/^\/home\?search=/);
  });

  it('tells an unanswered similar-assets query from an answer without hits, and lists the pack as a related collection', () => {
    // Undefined and an empty list must stay distinct, or a view could not tell waiting from no
    // results.
    expect(buildInfoLinks(info({}), sources()).similarAssets).toBeUndefined();
    expect(buildInfoLinks(info({}), sources({ similarAssets: [] })).similarAssets).toEqual([]);
    // The pack id "pack-1" is the key into the lookup. Each step of the collection path becomes
    // its own `category` parameter, and the first step also serves as the section title.
    expect(buildInfoLinks(info({}), sources()).relatedCollections).toEqual([
      { bgImgSrc: 'cover.jpg', href: '/collections?category=Nature&category=Cliffs&', title: 'Cliffs', sectionTitle: 'Nature' },
    ]);
    // Before the full record arrives there is no pack to relate.
    expect(buildInfoLinks(info({ fullAsset: null }), sources()).relatedCollections).toEqual([]);
  });
});

describe('the download figures of one asset', () => {
  // The lists are derived from the maps, so both forms of the same downloads agree. Catalogue
  // assets go in the first argument and characters in the second.
  const state = (downloading: Record<string, unknown>, characters: Record<string, unknown>) => ({
    myscans: { downloadingAssetsMap: downloading, downloadingZHAAssetsMap: characters, activeDownloads: Object.values(downloading), downloadingZHAAssets: Object.values(characters) },
  });

  // Progress is a fraction turned into a whole percentage by cutting off: 0.427 gives 42, not 43.
  // A waiting download at 0 must report 0, not undefined, while a paused one gives no figure even
  // though 0.5 is known.
  it.each([
    ['a catalogue download', state({ a: { title: 'a', status: 'status_downloading', downloadProgress: 0.427 } }, {}), { isDownloading: true, downloadProgress: 42, downloadStatus: 'status_downloading' }],
    ['a waiting catalogue download at 0 %', state({ a: { title: 'a', status: 'status_download_waiting', downloadProgress: 0 } }, {}), { isDownloading: true, downloadProgress: 0 }],
    ['an unzipping character', state({}, { a: { title: 'a', status: 'status_unzipping', downloadProgress: 1 } }), { isDownloading: true, isUnzipping: true, downloadProgress: 100 }],
    ['a character bundle in preparation', state({}, { a: { title: 'a', status: 'status_bundle_preparing' } }), { isZHAAssetGenerating: true, zhaGenerationProgress: 0, downloadProgress: undefined }],
    ['a paused catalogue download', state({ a: { title: 'a', status: 'status_download_paused', downloadProgress: 0.5 } }, {}), { isDownloading: false, isDownloadPaused: true, downloadProgress: undefined }],
  ])('%s', (_name, s, expected) => {
    expect(downloadFigures(s, 'a')).toMatchObject(expected);
  });
});

describe('the creator-service versions', () => {
  it('reads the stand-in\'s list so that every generated character finds its engine version', async () => {
    // Port 0 lets the system pick a free port, so the test does not clash with a running server.
    const services = await startServices({ port: 0 });
    try {
      const answer = await (await fetch(`${services.url}/vfc-versions/api/v1/versions`)).json();
      const versions = readVfcVersions(answer);
      expect(versions.map((v) => v.dnVersion).sort()).toEqual([4, 5]);
      for (const character of services.catalog.characters) {
        const { supportedVersions, showUpgradeMessage } = engineVersions(character.vfcVersion, versions);
        // Exactly one engine version must match each character. Those marked "dn4" must also ask
        // for an upgrade, and the others must not.
        expect(supportedVersions).toEqual([character.dnVersion === 'dn5' ? 5 : 4]);
        expect(showUpgradeMessage).toBe(character.dnVersion === 'dn4');
      }
    } finally {
      // Runs even when an expectation fails, so the server does not stay open after the test.
      await services.close();
    }
  });

  it('keeps only well-formed entries of a reply', () => {
    // Of three entries only the one with an `all` list and a numeric `dnVersion` survives; the
    // null entry is skipped without an error. A reply that is an object instead of an array gives
    // an empty list.
    expect(readVfcVersions([{ version: '5.2.0-1', dnVersion: 'dn5' }, { all: ['1.0.0'], dnVersion: 5 }, null])).toEqual([{ all: ['1.0.0'], dnVersion: 5 }]);
    expect(readVfcVersions({ versions: [] })).toEqual([]);
  });
});
