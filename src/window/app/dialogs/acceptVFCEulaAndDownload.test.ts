/*
 * Checks when character downloads start once the licence is accepted, using a fake clock and
 * stubbed acceptance and download modules. Each test runs the thunk with a small dispatch that
 * executes nested thunks, then reads the recorded downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptVFCEulaAndDownload, VFC_DOWNLOAD_SPACING_MS } from './acceptVFCEulaAndDownload';

/**
 * Hoisted because vi.mock factories run before ordinary module variables are initialised.
 */
const calls = vi.hoisted(() => ({ accept: vi.fn(), downloads: [] as Array<[string, unknown]> }));

vi.mock('../../core/accounts', () => ({ acceptVFCEula: () => calls.accept() }));
vi.mock('../../library/downloads/characterDownloads', () => ({
  downloadVessiform: (id: string, isUpdateAvailable?: unknown) => async () => void calls.downloads.push([id, isUpdateAvailable]),
}));

vi.mock('../../core/log/rplogger', () => ({ rplogger: { error: vi.fn(), info: vi.fn(), warn: vi.fn() } }));

/**
 * Runs functions as thunks, passing itself on so they can dispatch further, and returns plain
 * actions untouched.
 */
const dispatch = ((action: unknown) => (typeof action === 'function' ? action(dispatch, () => ({})) : action)) as never;

beforeEach(() => {
  vi.useFakeTimers();
  calls.accept.mockReset().mockResolvedValue(undefined);
  // Emptied in place, since the download stub keeps pushing to this same array.
  calls.downloads.length = 0;
});

afterEach(() => vi.useRealTimers());

describe('acceptVFCEulaAndDownload', () => {
  it('starts a multi-selection one character every 2 s, in list order', async () => {
    const selected = [
      { id: 'c1', isUpdateAvailable: false },
      { id: 'c2', isUpdateAvailable: true },
      { id: 'c3' },
    ];
    await acceptVFCEulaAndDownload({ selectedZHAAssets: selected })(dispatch, () => ({}) as never);
    const at = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return calls.downloads.map(([id]) => id);
    };
    // One full spacing passes before even the first character: nothing 1 ms short of it, c1 on the
    // last millisecond.
    expect(await at(VFC_DOWNLOAD_SPACING_MS - 1)).toEqual([]);
    expect(await at(1)).toEqual(['c1']);
    expect(await at(VFC_DOWNLOAD_SPACING_MS)).toEqual(['c1', 'c2']);
    expect(await at(VFC_DOWNLOAD_SPACING_MS)).toEqual(['c1', 'c2', 'c3']);
    expect(calls.downloads[1]).toEqual(['c2', true]);
    // One timer outlives the last download; its next turn finds the list used up and schedules
    // nothing more.
    expect(vi.getTimerCount()).toBe(1);
    await at(VFC_DOWNLOAD_SPACING_MS);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts a single character at once', async () => {
    await acceptVFCEulaAndDownload({ assetId: 'vf-9' })(dispatch, () => ({}) as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.downloads).toEqual([['vf-9', undefined]]);
  });

  it('downloads nothing when the acceptance fails', async () => {
    calls.accept.mockRejectedValue(new Error('service down'));
    // Both request forms are filled in, so neither branch may start anything.
    await acceptVFCEulaAndDownload({ assetId: 'vf-9', selectedZHAAssets: [{ id: 'c1' }] })(dispatch, () => ({}) as never);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.downloads).toEqual([]);
  });
});
