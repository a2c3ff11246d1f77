/*
 * Feeds actions straight into the plugins reducer and compares the states that come out, with no
 * server or disk involved. It also checks the merge of two versions documents, which returns the
 * updates to offer and changes the local document in place.
 */
import { describe, expect, it } from 'vitest';
import {
  pluginDownload,
  pluginDownloadFail,
  pluginDownloadSuccess,
  pluginsInitialState,
  pluginsReducer,
  receivePluginsFs,
  updatePluginDownloadProgress,
  versionsLoadedFromServer,
  type PluginsState,
} from './pluginsSlice';
import { mergePluginVersions } from './pluginVersions';

const record = (name: string, version: string) => ({ name, version, displayName: name });
/**
 * Applies the actions in order, starting from the initial state each time, so tests share nothing.
 */
const run = (...actions: Array<{ type: string }>) => actions.reduce<PluginsState>((s, a) => pluginsReducer(s, a), pluginsInitialState);

describe('plugins state', () => {
  it('keeps one entry per address, follows its progress and ends it on success or failure', () => {
    const maya = record('maya', '2');
    // The second u1 adds no entry, and progress for the unknown address is ignored, which leaves
    // u1 at 40 and u2 at 0.
    let state = run(pluginDownload('u1', maya, 'maya'), pluginDownload('u1', maya, 'maya'), pluginDownload('u2', record('max', '1'), 'max'), updatePluginDownloadProgress({ url: 'u1', progress: 40 }), updatePluginDownloadProgress({ url: 'nope', progress: 9 }));
    expect(state.downloadingPlugins.map((d) => [d.url, d.progress])).toEqual([['u1', 40], ['u2', 0]]);
    state = pluginsReducer(state, pluginDownloadFail('u2', 'HTTP 500'));
    expect(state).toMatchObject({ downloading: true, downloadingPlugins: [{ url: 'u1' }] });
    state = pluginsReducer({ ...state, updatesAvailableForPlugins: [maya, record('houdini', '3')] }, pluginDownloadSuccess('u1', '/tmp/a.zip', { plugins: { maya } }, { maya: {} }));
    expect(state).toMatchObject({ downloading: false, downloadingPlugins: [], updatesAvailableForPlugins: [record('houdini', '3')], downloadedPlugins: { maya: {} }, supportedPlugins: { maya } });
  });

  it('keeps the records it holds when the server document arrives, adding the new ones in the server\'s order', () => {
    const local = { plugins: { maya: record('maya', '1'), extra: record('extra', '1') } };
    // The local document comes first, so maya keeps version 1 although the server has 2; max is
    // new and joins, and extra, unknown to the server, goes last.
    const state = run(receivePluginsFs(local, {}), versionsLoadedFromServer({ plugins: { max: record('max', '5'), maya: record('maya', '2') } }, {}, []));
    expect(Object.keys(state.supportedPlugins)).toEqual(['max', 'maya', 'extra']);
    expect(state.supportedPlugins.maya.version).toBe('1');
    expect(state.localVersionsJson).toBe(local);
  });

  it('merges: a changed record of a plugin on disk is an update, others replace or join the local ones', () => {
    const local = { plugins: { maya: record('maya', '1'), max: record('max', '1'), custom: record('custom', '/'), old: record('old', '1') } };
    const server = { plugins: { maya: record('maya', '2'), max: record('max', '2'), custom: record('custom', '/'), fresh: record('fresh', '1') } };
    // Only maya is on disk, so its version 2 is returned and the local record stays at 1. Max is
    // replaced silently, fresh joins, and old is kept.
    expect(mergePluginVersions(local, server, { maya: {} })).toEqual([record('maya', '2')]);
    expect(Object.fromEntries(Object.entries(local.plugins).map(([k, v]) => [k, v.version]))).toEqual({ maya: '1', max: '2', custom: '/', old: '1', fresh: '1' });
  });
});
