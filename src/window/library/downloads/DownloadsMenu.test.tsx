/*
 * Checks the downloads menu on two levels: the functions that build and describe rows get plain
 * values, and the component is rendered and clicked with mocked operations. The unconnected
 * component is used, so no store is needed and the props decide everything it shows. Tests that
 * open the dropdown run on fake timers until it is drawn and then return to real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DownloadItem, DownloadsMenu, menuRows, rowView, type DownloadsMenuProps } from './DownloadsMenu';
import type { DownloadListEntry } from './myscansTypes';

describe('a row of the downloads menu', () => {
  // The columns are status, progress, button state, text and maximum. 42.7 is cut to 42 in the
  // text only, unzipping is the one row without a maximum, and the last row shows that an unknown
  // status gets a default instead of an error.
  it.each([
    ['status_downloaded', 100, 'completed', 'Downloaded', 100],
    ['status_downloading', 42.7, 'running', 'Downloading 42%', 100],
    ['status_downloading', 0, 'running', 'Downloading 0%', 100],
    ['status_download_waiting', 0, 'running', 'Downloading ', 100],
    ['status_download_preparing', 0, 'running', 'Downloading ', 100],
    ['status_download_paused', 30, 'initial', 'Paused', 100],
    ['status_download_canceled', 30, 'initial', 'Canceled', 100],
    ['status_download_failed', 30, 'failed', 'Failed', 100],
    ['status_bundle_failed', 0, 'failed', 'Failed', 100],
    ['status_unzipping', 100, 'running', 'Unzipping', undefined],
    ['something else', 5, 'initial', 'Downloading ', 100],
  ])('%s at %s: %s, "%s"', (status, progress, state, text, max) => {
    expect(rowView(status, progress, undefined)).toEqual({ state, text, value: progress, max });
  });

  it('says on a failed row why it failed, and in full on hover of its button', () => {
    const why = 'The library /media/lib cannot be written: it is on a read-only file system';
    const row = { title: 'f', assetId: 'f', id: 'f', name: 'Rock', status: 'status_download_failed', progress: 0, onRetry: vi.fn(), onStop: vi.fn() };
    const { rerender } = render(<DownloadItem {...row} error={why} />);
    expect(screen.getByText(why).getAttribute('title')).toBe(why);
    // The button has no title of its own; the nearest ancestor with one is the span that wraps it.
    expect(document.querySelector('.bsk-progress-button')!.closest('[title]')!.getAttribute('title')).toBe(why);
    // Only a failed row carries a reason.
    rerender(<DownloadItem {...row} status="status_downloading" error={why} />);
    // The error is still passed in, so this shows that the status decides whether a reason
    // appears, not the presence of an error.
    expect(screen.queryByText(why)).toBeNull();
  });

  it('shows the generation progress of a character bundle', () => {
    // The generation figure replaces the download progress of 0 in both the text and the button's
    // value.
    expect(rowView('status_bundle_preparing', 0, 35)).toEqual({ state: 'running', text: 'Generating 35%', value: 35, max: 100 });
  });

  it('lists catalogue rows before characters, once per title, with progress in percent', () => {
    // Entries carry progress as a fraction, so 0.5 has to come out as 50. The character entry
    // below has no asset id and is known by its title.
    const entry = (title: string, extra: Partial<DownloadListEntry> = {}): DownloadListEntry => ({ title, assetId: title, status: 'status_downloading', progress: 0.5, ...extra });
    const rows = menuRows({ activeDownloads: [entry('a'), entry('a')], activeZHADownloads: [entry('c', { isZHAAsset: true, assetId: undefined })] }, vi.fn(), vi.fn());
    expect(rows.map((r) => [r.id, r.progress])).toEqual([['a', 50], ['c', 50]]);
  });
});

describe('the downloads menu', () => {
  // New mocks on every call, so call counts do not carry over from one test to the next.
  const actions = () => ({ cancelDownload: vi.fn(), downloadAsset: vi.fn(), cancelAllDownloads: vi.fn(), retryVessiformDownload: vi.fn(), cancelZHAGeneration: vi.fn() });
  // The status records are derived from the entries so that both lists agree, and `more` is spread
  // last so that a test can replace any of it.
  const props = (entries: DownloadListEntry[], more: Partial<DownloadsMenuProps> = {}): DownloadsMenuProps => ({
    activeDownloads: entries,
    activeZHADownloads: [],
    downloadingAssets: entries.map((e) => ({ id: e.title, status: e.status, downloadProgress: e.progress })),
    downloadingZHAAssets: [],
    ...actions(),
    ...more,
  });

  it('draws nothing without entries', () => {
    const { container } = render(<DownloadsMenu {...props([])} />);
    expect(container.innerHTML).toBe('');
  });

  it('opens on its icon, queues a failed asset again on its button and stops a running one', async () => {
    vi.useFakeTimers();
    const p = props([
      { title: 'f', assetId: 'f', name: 'Failed Rock', status: 'status_download_failed', progress: 0 },
      { title: 'r', assetId: 'r', name: 'Running Log', status: 'status_downloading', progress: 0.25 },
    ]);
    render(<DownloadsMenu {...p} />);
    expect(document.querySelector('.downloads-running')).not.toBeNull();
    fireEvent.click(document.querySelector('[data-role="downloads-icon"]')!);
    // Moves the clock inside act, so that what the click scheduled runs and is drawn before the
    // queries below look for it.
    await act(async () => void vi.advanceTimersByTime(5));
    vi.useRealTimers();
    expect(screen.getByText('Downloading 25%')).toBeTruthy();
    // Buttons come in row order: the first belongs to the failed row and retries, the second to
    // the running row and stops it.
    const buttons = document.querySelectorAll('#downloadsDropDown .bsk-progress-button');
    fireEvent.click(buttons[0]!);
    fireEvent.click(buttons[1]!);
    expect(p.downloadAsset).toHaveBeenCalledWith('f');
    expect(p.cancelDownload).toHaveBeenCalledWith('r');
    fireEvent.click(screen.getByText('Cancel All'));
    expect(p.cancelAllDownloads).toHaveBeenCalledTimes(1);
  });

  // One stoppable row among finished ones is enough for the button to be offered.
  it.each([
    ['only finished, failed and cancelled rows', ['status_downloaded', 'status_download_failed', 'status_download_canceled'], false],
    ['a paused row', ['status_downloaded', 'status_download_paused'], true],
    ['a character bundle being prepared', ['status_bundle_preparing'], true],
  ])('offers Cancel All only while a download can still be stopped: %s', async (_name, statuses, offered) => {
    vi.useFakeTimers();
    render(<DownloadsMenu {...props(statuses.map((status, i) => ({ title: `a${i}`, assetId: `a${i}`, name: `Asset ${i}`, status, progress: 0 })))} />);
    fireEvent.click(document.querySelector('[data-role="downloads-icon"]')!);
    await act(async () => void vi.advanceTimersByTime(5));
    vi.useRealTimers();
    // Without this check, a dropdown that never opened would pass the rows that expect no button.
    expect(document.querySelector('#downloadsDropDown')).not.toBeNull();
    expect(screen.queryByText('Cancel All') !== null).toBe(offered);
  });
});
