/*
 * Runs the configuration parsers, the completeness check and the installer against the shipped
 * `default.json`, so a bad edit to that file fails here too. The file is read and substituted once
 * at load; cases that need a broken record spread a changed copy and leave the shared one as it
 * is.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { substitute } from '../../../host/config';
import { getCloudfrontUrl } from '../../../shared/assetUtils';
import { checkAppConfig, parseAppConfig, VIEWS } from './appConfig';
import { parseWindowConfig } from './config';
import { installConfigFile } from './loadConfig';

const file = JSON.parse(readFileSync(new URL('../../../../config/default.json', import.meta.url), 'utf8')) as {
  appConfig: Record<string, unknown>;
  windowConfig: Record<string, unknown>;
};
/**
 * The address expectations below are built on this origin, so the two must change together.
 */
const served = substitute(file, 'http://127.0.0.1:9') as typeof file;

describe('app configuration', () => {
  it('the shipped record passes, points at the stand-in and has the forms the services expect', () => {
    const config = parseAppConfig(served.appConfig);
    // Array equality checks order as well as names: `inKeyOrder` follows the schema, and missing
    // paths are reported in that order. A new schema key has to be added here.
    expect(Object.keys(config)).toEqual([
      'appContext', 'platformCapabilities', 'api', 'vfcApi', 'accounts', 'cloudfront', 'algolia',
      'downloader', 'analytics', 'externalUrls', 'eolConfigUrl', 'tovikRedirectUrl',
    ]);
    expect(config.appContext).toBe('kirrow');
    expect(config.api.baseUrl).toBe('http://127.0.0.1:9');
    expect(config.accounts.baseUrl).toMatch(/\/api$/);
    expect(config.algolia.appId).toMatch(/^[A-Z0-9]{10}$/);
    expect(config.algolia.apiKey).toMatch(/^[0-9a-f]{32}$/);
    expect(config.algolia.cacheApiKey).toMatch(/^[\x21-\x7e]{35}$/);
    expect(config.algolia.cacheUrl).toMatch(/\/algolia\/cache$/);
    expect(config.analytics?.googleAnalyticsUid).toMatch(/^UA-\d{8}-\d$/);
    expect(config.analytics?.tagManagerUid).toMatch(/^GTM-[A-Z0-9]{7}$/);
    expect(config.eolConfigUrl).toMatch(/\/vandry\/appsConfig\/eol-config-prod-v2\.json$/);
    expect(config.externalUrls.salesforceUrl).toMatch(/\/s\/\?ProductOrigin=Dediridezo1$/);
    // Tests a nested record because `Object.freeze` alone would stop at the top level.
    expect(Object.isFrozen(config.algolia)).toBe(true);

    const windowConfig = parseWindowConfig(served.windowConfig);
    expect(windowConfig.pluginVersionsUrl).toBe('http://127.0.0.1:9/cdn/kirrow/plugin_versions_13.json');
    expect(windowConfig.accountsV1BaseUrl).toBe('http://127.0.0.1:9/accounts/api/v1/');
  });

  // List indexes count as keys, so the unset second element of `list` becomes `list.1`. Passing an
  // `Error` to `toThrow` compares the whole message, where a string would match a part of it.
  it.each([
    ['two unset values, in key order', { algolia: { cacheApiKey: undefined }, eolConfigUrl: undefined }, 'algolia.cacheApiKey, eolConfigUrl'],
    ['one unset member of a record', { analytics: { googleAnalyticsUid: 'UA-1', tagManagerUid: undefined } }, 'analytics.tagManagerUid'],
    ['an unset element of a list', { list: ['a', undefined] }, 'list.1'],
  ])('reports %s', (_, record, paths) => {
    expect(() => checkAppConfig(record)).toThrow(new Error(`App configuration missing: ${paths}`));
  });

  // `checkAppConfig` knows no schema: it reports only keys that are held with the value undefined.
  // Absent keys are caught in `parseAppConfig`, which first lays the schema's keys out.
  it.each([
    ['null record', { analytics: null }],
    ['empty record', { analytics: {} }],
    ['a key not held at all', { api: { baseUrl: 'x' } }],
    ['empty text, zero and false', { a: '', b: 0, c: false }],
  ])('passes a %s', (_, record) => {
    expect(() => checkAppConfig(record)).not.toThrow();
  });

  // An empty record is not expanded into its schema keys, so `{}` stays `{}` and nothing counts as
  // unset.
  it.each([
    ['null', null],
    ['an empty record', {}],
  ])('a configuration file whose analytics is %s loads', (_, analytics) => {
    const loaded = installConfigFile({ ...served, appConfig: { ...served.appConfig, analytics } });
    expect(loaded.appConfig.analytics).toEqual(analytics);
  });

  // One filled id is enough to expand the record: `tagManagerUid` is then laid in as undefined and
  // reported.
  it('a configuration file whose analytics lacks one id names that path alone', () => {
    const analytics = { googleAnalyticsUid: 'UA-12345678-1' };
    expect(() => installConfigFile({ ...served, appConfig: { ...served.appConfig, analytics } })).toThrow(
      new Error('App configuration missing: analytics.tagManagerUid'),
    );
  });

  it('a loaded configuration puts its content-delivery base, with its "/", before stored preview addresses', () => {
    installConfigFile(served);
    expect(getCloudfrontUrl('a/b/c/d.jpg')).toBe('http://127.0.0.1:9/cdn/c/d.jpg');
  });

  // One key is removed and the other set to undefined; both are reported alike, in schema order.
  it('a configuration file that lacks keys fails start-up with the missing paths', () => {
    const { eolConfigUrl: _dropped, ...rest } = served.appConfig;
    const algolia = { ...(rest.algolia as object), cacheApiKey: undefined };
    expect(() => parseAppConfig({ ...rest, algolia })).toThrow('App configuration missing: algolia.cacheApiKey, eolConfigUrl');
  });

  // The number 7 counts as present, so it passes the completeness check and fails at the type
  // check, with the other message.
  it('a value of the wrong kind is refused', () => {
    expect(() => parseAppConfig({ ...served.appConfig, api: { baseUrl: 7 } })).toThrow(/App configuration invalid/);
  });

  it('names the catalog views', () => {
    expect(VIEWS.ACQUIRED).toBe('purchased');
    expect(Object.values(VIEWS)).toHaveLength(8);
  });
});
