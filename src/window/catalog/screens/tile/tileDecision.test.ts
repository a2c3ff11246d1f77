/*
 * Pins the tile decisions as tables of facts and expected results, without rendering a card or
 * filling a store. Each row names only the facts that matter, since the functions read a missing
 * flag as false. Rows in which several rules apply at once fix the order of precedence, so
 * reordering the checks in the decision functions shows up here.
 */
import { actionButton, contextMenuItemIds, downloadChoice, statusMark, stopAction, type TileFacts } from './tileDecision';

/**
 * A fixed clock in seconds, passed to `statusMark` so that the "NEW" rows do not depend on when
 * the tests run. Two days are 172,800 seconds, below the limit of 259,200; four days are 345,600,
 * above it.
 */
const NOW = 1_700_000_000;
const DAY = 86_400;

describe('the tile decision table', () => {
  // The first row also qualifies for the local and the free mark, yet must show the update. In the
  // row that is new but acquired signed out, acquisition rules out "NEW", being signed out rules
  // out the acquired mark, and 10 points are not free, which leaves null.
  it.each<[string, TileFacts, ReturnType<typeof statusMark>]>([
    ['an update beats everything', { isUpdated: true, isLoggedIn: true, isDownloaded: true, points: 0 }, { icon: 'alert-circle', color: 'orange' }],
    ['an update signed out does not show', { isUpdated: true, isDownloaded: true }, { icon: 'check-sz-1', color: 'green' }],
    ['local', { isExternal: true, isAcquired: true, isLoggedIn: true }, { icon: 'check-sz-1', color: 'green' }],
    ['acquired', { isAcquired: true, isLoggedIn: true, points: 0 }, { icon: 'check-sz-1', color: 'white50' }],
    ['approved two days ago', { points: 10, approvedAt: NOW - 2 * DAY }, { caption: 'NEW', color: 'blue' }],
    ['approved four days ago', { points: 10, approvedAt: NOW - 4 * DAY }, null],
    ['new but acquired signed out', { points: 10, approvedAt: NOW - DAY, isAcquired: true }, null],
    ['points 0.5 are free', { points: 0.5 }, { caption: 'FREE', color: 'green' }],
    ['a free bonus', { points: 0, isBonus: true }, { caption: 'FREE', color: 'green' }],
    ['a bonus expiring soon', { points: 5, isBonus: true, isExpiringSoon: true }, null],
    ['a bonus', { points: 5, isBonus: true }, { caption: 'BONUS', color: 'green' }],
  ])('status mark: %s', (_, facts, mark) => {
    expect(statusMark(facts, NOW)).toEqual(mark);
  });

  const multi = { meta: [{ key: 'multipleTextureSet' }] };
  // Expected buttons are partial: only the fields a row lists are compared. The unzipping row
  // lists `max: undefined` on purpose, so a leftover 100 would fail it.
  it.each<[string, TileFacts, Partial<NonNullable<ReturnType<typeof actionButton>>> | null]>([
    ['signed out on a catalog asset', { points: 10 }, null],
    ['signed out on a library asset', { isDownloaded: true }, { kind: 'export', disabled: false }],
    ['signed out on the offline library', { isOfflineAsset: true }, { kind: 'download', running: false }],
    ['several texture sets to maya', { isDownloaded: true, ...multi, selectedTool: 'maya' }, { kind: 'export', disabled: true }],
    ['several texture sets to darnix', { isDownloaded: true, ...multi, selectedTool: 'darnix' }, { kind: 'export', disabled: false }],
    ['several texture sets, no tool', { isDownloaded: true, ...multi }, { kind: 'export', disabled: false }],
    ['downloading at 0 %', { isLoggedIn: true, isDownloading: true, downloadProgress: 0 }, { kind: 'download', running: true, caption: '0%', max: 100, value: 0 }],
    ['generating at 40 %', { isLoggedIn: true, isZHAAsset: true, isZHAAssetGenerating: true, zhaGenerationProgress: 40 }, { running: true, caption: 'Generating 40%', value: 40 }],
    ['unzipping', { isLoggedIn: true, isZHAAsset: true, isDownloading: true, isUnziping: true }, { running: true, caption: 'Unzipping', max: undefined }],
    ['paused', { isLoggedIn: true, isDownloading: true, isDownloadPaused: true, downloadProgress: 30 }, { running: false }],
    ['marketplace redirect, not acquired', { isLoggedIn: true, redirectsToMarketplace: true }, { disabled: true }],
    ['marketplace redirect, a character', { isLoggedIn: true, redirectsToMarketplace: true, isVFPreset: true }, { disabled: false }],
  ])('action button: %s', (_, facts, button) => {
    const chosen = actionButton(facts);
    // Null gets its own check because `toMatchObject` works on objects only.
    if (button === null) expect(chosen).toBeNull();
    else expect(chosen).toMatchObject(button);
  });

  // The same generating asset changes from cancelling to pausing once it is marked as uploading.
  it.each<[TileFacts, string]>([
    [{ isZHAAssetGenerating: true, zhaGenerationProgress: 40 }, 'cancelGeneration'],
    [{ isZHAAssetGenerating: true, isZHAAssetUploading: true }, 'pause'],
    [{ isDownloading: true }, 'pause'],
  ])('stopping %o means %s', (facts, action) => expect(stopAction(facts)).toBe(action));

  it.each([
    [{ local: true, character: true }, ['goToFiles', 'startVFC', 'copyId', 'copyLink']],
    [{ local: false, character: false }, ['copyId', 'copyLink']],
  ])('context menu of %o', (flags, items) => expect(contextMenuItemIds(flags)).toEqual(items));

  // The row with 0.5 points must be acquired first although the status mark calls such an asset
  // free: the download decision accepts exactly 0 only.
  it.each<[{ points?: number }, TileFacts & { isOlvoContentLicenseAccepted?: boolean }, string]>([
    [{}, { isZHAAsset: true }, 'vessiform'],
    [{}, { isVFPreset: true }, 'licence'],
    [{}, { isVFPreset: true, isOlvoContentLicenseAccepted: true }, 'vessiform'],
    [{ points: 0 }, {}, 'download'],
    [{ points: 0.5 }, {}, 'acquireThenDownload'],
    [{ points: 10 }, { isAcquired: true }, 'download'],
  ])('the download decision of %o with %o is %s', (record, facts, choice) => expect(downloadChoice(record, facts)).toBe(choice));
});
