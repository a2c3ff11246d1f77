/*
 * Checks which version the download events carry for a good, missing or broken package file. Each
 * case builds a temporary app folder, hands the result of readAppVersion to a reporter whose sink
 * fills an array, and sends two events through it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DownloadAnalyticsEvent } from '../../shared/ipc';
import { readAppVersion } from '../update/version';
import { DownloadAnalyticsReporter } from './downloadAnalyticsReporter';

describe('the version of download events', () => {
  let appRoot: string;
  beforeEach(async () => {
    appRoot = await mkdtemp(join(tmpdir(), 'kirrow-version-'));
  });
  afterEach(() => rm(appRoot, { recursive: true, force: true }));

  it.each([
    ['a package file with its version', '{"version": "2.4.1"}', '2.4.1', 0],
    ['no package file', undefined, '', 1],
    ['a package file without a version', '{"name": "vandry-kirrow"}', '', 1],
    ['a package file that is no JSON', '{"version": ', '', 1],
  ])('%s: events carry "%s"', async (_what, packageText, sent, complaints) => {
    if (packageText !== undefined) await writeFile(join(appRoot, 'package.json'), packageText);
    // Must be in place before the reporter is built, because its constructor logs the complaint.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const events: DownloadAnalyticsEvent[] = [];
    const reporter = new DownloadAnalyticsReporter((event) => events.push(event), await readAppVersion(appRoot));
    reporter.downloadTaskInitiated({ assetId: 'a1', taskId: 't1', downloadSize: 10 });
    reporter.downloadTaskCompleted({ assetId: 'a1', taskId: 't1', downloadSize: 10, timeTaken: 5, averageSpeed: 2 });
    expect(events.map((event) => event.version)).toEqual([sent, sent]);
    // Counts only this exact line, so other logged errors don't matter. One complaint for two
    // events shows that it is logged per reporter, not per event.
    expect(errors.mock.calls.filter(([line]) => line === 'Error reading version!')).toHaveLength(complaints);
    errors.mockRestore();
  });
});
