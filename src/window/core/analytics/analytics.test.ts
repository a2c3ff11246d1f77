/*
 * Runs the usage-event senders, the context operations and the platform description against local
 * services started on a free port. Calls go through the real configuration, session store and Node
 * platform, and the checks read back what the services recorded. The analytics state belongs to
 * the module and so outlives a single test, which is why each test starts from a reset state, an
 * empty record and no session. The platform cases need no network, as they only look at returned
 * values.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { substitute } from '../../../host/config';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { demoAccount } from '../../../../services/accounts/demoAccounts';
import { startServices, type StandIn } from '../../../../services/server';
import { clearAuth, flushSession, loadSession, loginWithPassword, saveAuth } from '../session/sessionStore';
import { installTestWindow } from '../../../../test/support/windowHarness';
import {
  describeOs,
  downloadAnalytics,
  getSessionCounters,
  getSessionId,
  resetAnalytics,
  setAnalyticsEnabled,
  trackAcquire,
  trackEvent,
  trackFavorite,
} from './analytics';
import { metabaseClickBanner, metabaseViewSection, trackWithContext, type ContextOperation } from './metabase';
import { platformContext } from './platformContext';

let standIn: StandIn;
let appData: string;

// The services must be up first: their URL, known only once port 0 has been resolved to a free
// port, is substituted into the default configuration that the test window serves.
beforeAll(async () => {
  standIn = await startServices({ port: 0 });
  appData = await mkdtemp(join(tmpdir(), 'kirrow-analytics-'));
  const platform = new NodePlatform({ appData });
  installTestWindow(platform, substitute(JSON.parse(readFileSync(join(process.cwd(), 'config', 'default.json'), 'utf8')), standIn.url));
  await loadSession(platform);
});

// The order matters: the session is flushed while the services and the data folder still exist,
// and the folder goes last.
afterAll(async () => {
  await flushSession();
  await standIn.close();
  await rm(appData, { recursive: true, force: true });
});

// Resetting also turns usage data back on, so the test that switches it off cannot silence the
// events of the tests after it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  standIn.record.clear();
  resetAnalytics();
  clearAuth();
});

const events = () => standIn.record.list({ kind: 'usage-event' }).map((e) => e.body as Record<string, unknown>);

/** Runs a context operation the way the store would. */
async function run(operation: ContextOperation, state: object): Promise<void> {
  // Passing dispatch to the operation lets it dispatch a follow-up, which then runs against the
  // same state and is awaited in the same way.
  const dispatch = (op: ContextOperation): Promise<void> => op(dispatch, () => state);
  await dispatch(operation);
}

describe('usage events', () => {
  it('carry the signed-in user’s claims, the base fields in order and the event’s own fields over them', async () => {
    const account = demoAccount('olvoLinked');
    saveAuth(await loginWithPassword(account.email, account.password));
    await trackEvent('KIRROW_TEST', { view: 'free', agent: 'plugin' });
    const [event] = events();
    // The caller's agent replaces the default value yet keeps ninth place, because spreading over
    // an existing key leaves its position unchanged. The added view comes after these nine.
    expect(Object.keys(event).slice(0, 9)).toEqual(['event', 'platform', 'osName', 'version', 'user', 'olvoAccountId', 'vandryAccountId', 'sessionId', 'agent']);
    expect(event).toMatchObject({ user: account.email, olvoAccountId: account.olvoAccountId, vandryAccountId: account.vandryAccountId, view: 'free', agent: 'plugin' });
    expect(event.sessionId).toBe(getSessionId());
    expect(getSessionId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('are not sent while usage data is off, but the counters still count; download metrics go out', async () => {
    setAnalyticsEnabled(false);
    await trackAcquire({ assetId: 'a1' });
    await trackFavorite({ assetId: 'a1' });
    // The call builds the sender and the second pair of parentheses runs it. No one is signed in,
    // so the email in the metrics can only come from the record.
    await downloadAnalytics({ event: 'file_completed', email: 'override@x.y' })();
    expect(events()).toEqual([]);
    expect(getSessionCounters()).toMatchObject({ acquired: 1, favorited: 1 });
    const [metrics] = standIn.record.list({ kind: 'download-metrics' });
    expect(metrics.body).toMatchObject({ client: 'ombrevale-kirrow', email: 'override@x.y', event: 'file_completed', timeStamp: expect.any(Number) });
  });

  it('fill the helpers’ defaults', async () => {
    await trackAcquire({ assetId: 'a1', source: 'tile' });
    await trackAcquire({ assetId: 'a2', view: 'free' });
    // Without a view the event gets home, and the tags follow whichever view was settled on, so
    // free yields a single free tag.
    expect(events().map((e) => [e.view, e.tags])).toEqual([
      ['home', ['home']],
      ['free', ['free']],
    ]);
  });

  it('with context take the page’s view and category path over the caller’s', async () => {
    // The page shows collections, so the caller's mine is lost. The empty filter path makes the
    // categories fall back to that same view.
    await run(trackWithContext('KIRROW_SEARCH', { view: 'mine', query: 'rock' }), { curatedContent: { pageState: { view: 'collections' } }, search: { filterPathLTR: [] } });
    await run(trackWithContext('KIRROW_SEARCH', {}), { curatedContent: {}, search: { filterPathLTR: ['surface', 'wood'] } });
    expect(events().map((e) => [e.view, e.categories, e.query])).toEqual([
      ['collections', ['collections'], 'rock'],
      ['home', ['surface', 'wood'], undefined],
    ]);
  });

  // The names are compared in order, so these cases also prove that the banner or section event
  // arrives before the collection click that follows it.
  it.each([
    ['a banner into collections sends two events', metabaseClickBanner({ href: '/collections?category=x', title: 'Coast' }), ['KIRROW_CLICK_BANNER', 'KIRROW_CLICK_COLLECTION']],
    ['another banner sends one', metabaseClickBanner({ href: '/free' }), ['KIRROW_CLICK_BANNER']],
    ['a banner without address sends one', metabaseClickBanner({}), ['KIRROW_CLICK_BANNER']],
    ['a section into collections sends two', metabaseViewSection({ href: '/collections', section: 'Latest Collections', subSection: 'Coast' }), ['KIRROW_VIEW_SECTION', 'KIRROW_CLICK_COLLECTION']],
  ])('%s', async (_, operation, names) => {
    await run(operation, { curatedContent: { pageState: { view: 'home' } }, search: {} });
    expect(events().map((e) => e.event)).toEqual(names);
    // A banner on the home page gives home-banner; the section title Latest Collections is
    // lowercased and joined with underscores to home_latest_collections.
    if (names.length === 2) expect(events()[1].clickedFrom).toMatch(/^home(-banner|_latest_collections)$/);
  });
});

describe('platform context', () => {
  it('is the desktop context', () => {
    expect(platformContext.isKirrow).toBe(true);
    expect(platformContext.isOmbrevale).toBe(false);
    expect(platformContext.hasNativeCapabilities).toBe(true);
    expect(platformContext.select({ kirrow: () => 'desktop', ombrevale: () => 'web' })).toBe('desktop');
  });

  // The macOS case shows the underscores of the browser's release number turning into dots, and
  // Linux is named without any release.
  it.each([
    ['win32', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows 10'],
    ['darwin', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'macOS 10.15.7'],
    ['linux', 'Mozilla/5.0 (X11; Linux x86_64)', 'Linux'],
  ])('names %s', (platform, agent, name) => {
    expect(describeOs(platform, agent)).toBe(name);
  });
});
