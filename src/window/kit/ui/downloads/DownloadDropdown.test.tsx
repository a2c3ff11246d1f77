/*
 * Tests the download list one row at a time: the text line, the action icons and the progress band
 * that follow from a row's status, and the callback each icon reaches. Every row test goes through
 * one helper that renders a single item with mock callbacks and returns ways to read and click its
 * icons. The last test calls the overflow rule directly, without rendering.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import DownloadDropdown, { listOverflow, type DownloadRow, type DownloadStatuses } from './DownloadDropdown';

/**
 * The same table is spread into the component as props and used for the rows' `status`, so both
 * sides compare equal strings.
 */
const statuses: DownloadStatuses = {
  STATUS_DOWNLOAD_PREPARING: 'status_download_preparing',
  STATUS_DOWNLOAD_WAITING: 'status_download_waiting',
  STATUS_DOWNLOADING: 'status_downloading',
  STATUS_DOWNLOAD_PAUSED: 'status_download_paused',
  STATUS_DOWNLOADED: 'status_downloaded',
  STATUS_DOWNLOAD_CALCELED: 'status_download_canceled',
  STATUS_DOWNLOAD_FAILED: 'status_download_failed',
  STATUS_BUNDLE_PREPARING: 'status_bundle_preparing',
};

function renderRow(row: Partial<DownloadRow>) {
  const operations = {
    onPauseClick: vi.fn(),
    onCancelClick: vi.fn(),
    onResumeClick: vi.fn(),
    onRetryClick: vi.fn(),
    cancelZHAGeneration: vi.fn(),
  };
  const openAssetInFinder = vi.fn();
  const onQuickExport = vi.fn();
  // `row` is spread last, so a test can override any default, the mock callbacks included.
  const item: DownloadRow = { title: 'rock_01', status: statuses.STATUS_DOWNLOADING, url: 'u', path: '/lib/rock', ...operations, ...row };
  const { container } = render(
    <DownloadDropdown items={[item]} {...statuses} openAssetInFinder={openAssetInFinder} onQuickExport={onQuickExport} />,
  );
  // Icons come back in document order, so comparing the list checks their order as well as their
  // presence.
  const icons = () => Array.from(container.querySelectorAll('[data-role="download-row"] svg[data-icon]')).map((svg) => svg.getAttribute('data-icon'));
  // The lookup happens at click time; an icon the row does not draw makes the click throw, which
  // fails the test.
  const click = (icon: string) => fireEvent.click(container.querySelector(`[data-role="download-row"] svg[data-icon="${icon}"]`)!);
  return { container, icons, click, operations, openAssetInFinder, onQuickExport };
}

describe('DownloadDropdown rows', () => {
  // A total of 0 gives an empty line instead of "10 of 0", and generation at 100 drops its
  // percentage, while the cancel icon stays in both cases.
  it.each([
    [{ status: statuses.STATUS_DOWNLOADING, bytesDownloaded: 10, bytesTotal: 40 }, '10 of 40', ['CANCEL_DOWNLOAD_ICON', 'PAUSE_DOWNLOAD_ICON']],
    [{ status: statuses.STATUS_DOWNLOADING, bytesDownloaded: 10, bytesTotal: 0 }, '', ['CANCEL_DOWNLOAD_ICON', 'PAUSE_DOWNLOAD_ICON']],
    [{ status: statuses.STATUS_DOWNLOAD_WAITING }, 'Waiting', []],
    [{ status: statuses.STATUS_DOWNLOAD_FAILED }, 'Failed', ['DOWNLOAD_ICON']],
    [{ status: statuses.STATUS_DOWNLOADED }, 'Downloaded', ['ASSET_DOWNLOADED_ICON', 'FOLDER_ICON', 'EXPORT_ICON']],
    [{ status: statuses.STATUS_BUNDLE_PREPARING, isZHAAsset: true, generationProgress: 40 }, 'Generating 40 %', ['CANCEL_DOWNLOAD_ICON']],
    [{ status: statuses.STATUS_BUNDLE_PREPARING, isZHAAsset: true, generationProgress: 100 }, '', ['CANCEL_DOWNLOAD_ICON']],
    [{ status: statuses.STATUS_DOWNLOAD_PREPARING }, '', []],
  ])('%j shows %j with %j', (row, line, icons) => {
    const view = renderRow({ name: 'Rock', ...row });
    const texts = view.container.querySelector('[data-role="download-row"] div > div:nth-child(2)')!;
    // `textContent` joins the name and the status line without a space, so a bare "Rock" proves
    // the line is empty.
    expect(texts.textContent).toBe(`Rock${line}`);
    expect(view.icons()).toEqual(icons);
  });

  it('shows the title when the row has no name, and the spinner at 100 % generation', () => {
    const view = renderRow({ status: statuses.STATUS_BUNDLE_PREPARING, isZHAAsset: true, generationProgress: 100 });
    expect(view.container.textContent).toContain('rock_01');
    expect(view.container.querySelector('[data-role="preloader"]')).not.toBeNull();
  });

  it.each([
    [{ isZHAAsset: true }, 'onResumeClick'],
    [{}, 'onRetryClick'],
  ] as const)('resumes a paused %j row through %s with the title alone', (row, operation) => {
    const view = renderRow({ status: statuses.STATUS_DOWNLOAD_PAUSED, ...row });
    view.click('RESUME_ICON');
    // The whole argument list is compared, so passing the address as well would fail; the retry of
    // a cancelled or failed row below does expect it.
    expect(view.operations[operation]).toHaveBeenCalledWith('rock_01');
  });

  it.each([statuses.STATUS_DOWNLOAD_CALCELED, statuses.STATUS_DOWNLOAD_FAILED])('retries a %s row with its address', (status) => {
    const view = renderRow({ status });
    view.click('DOWNLOAD_ICON');
    expect(view.operations.onRetryClick).toHaveBeenCalledWith('rock_01', 'u');
  });

  it('opens the folder and exports a finished row', () => {
    const view = renderRow({ status: statuses.STATUS_DOWNLOADED });
    view.click('FOLDER_ICON');
    view.click('EXPORT_ICON');
    expect(view.openAssetInFinder).toHaveBeenCalledWith('/lib/rock');
    // The click event is handed on as the second argument, after the title.
    expect(view.onQuickExport).toHaveBeenCalledWith('rock_01', expect.objectContaining({ type: 'click' }));
  });

  it('draws the band only while downloading, paused or generating', () => {
    // Rows rendered earlier in this test are still mounted, so each check searches only its own
    // container.
    expect(renderRow({ progress: 30 }).container.querySelector('[data-role="download-band"]')).not.toBeNull();
    expect(renderRow({ status: statuses.STATUS_DOWNLOAD_PAUSED }).container.querySelector('[data-role="download-band"]')).not.toBeNull();
    expect(renderRow({ status: statuses.STATUS_DOWNLOADED }).container.querySelector('[data-role="download-band"]')).toBeNull();
  });

  it('scrolls from the fifth row on', () => {
    // Only the number of entries matters here, so plain numbers stand for rows: four still fit,
    // and the fifth turns scrolling on.
    expect(listOverflow([1, 2, 3, 4])).toBe('hidden');
    expect(listOverflow([1, 2, 3, 4, 5])).toBe('scroll');
  });
});
