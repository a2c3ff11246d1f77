/*
 * Installs the real image processor into a test window, runs one job and checks which notice is
 * left on screen. The program is packed once for all cases, while each case gets its own window
 * and client, so the set-up runs anew.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { exportTestWindow, type ExportTestWindow } from '../../../../test/support/exportWindow';
import { shipImageProcessorFromChild } from '../../../../test/support/shipFromChild';
import { InAppNotificationList } from '../../core/notifications/InAppNotificationList';
import { ImageProcessorClient } from './ImageProcessorClient';

// The set-up's notices as the notice list shows them, with the real program installed.

let shipped: string;
let window: ExportTestWindow;

beforeAll(async () => {
  shipped = await mkdtemp(join(tmpdir(), 'kirrow-ip-ship-'));
  await shipImageProcessorFromChild(shipped);
}, 60_000);

afterAll(() => rm(shipped, { recursive: true, force: true }));

beforeEach(async () => {
  window = await exportTestWindow();
  for (const method of ['info', 'log', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await window.dispose();
});

/**
 * The toast's text ends with its ✕, which is cut off so that title and message can be compared.
 */
const shownTitles = () => [...document.querySelectorAll<HTMLElement>('[data-notification-id]')].map((toast) => toast.textContent?.replace(/✕$/, ''));

it.each([
  ['installed', true, 'SuccessSuccessfully extracted image processor.'],
  ['whose archive is missing', false, 'ErrorError extracting image processor.'],
])('closes the "Extracting" notice when the set-up ends: %s', async (_name, withArchive, last) => {
  // Without this copy the window's app folder has no archive to extract, which produces the error
  // case.
  if (withArchive) await cp(join(shipped, 'support'), join(window.appPath, 'support'), { recursive: true });
  render(<InAppNotificationList />);
  const client = new ImageProcessorClient();
  // The picture does not exist, and all three callbacks finish the wait: the job only has to
  // trigger the set-up, whatever its own outcome.
  await new Promise<void>((done) => client.runImageProcessorJob({ message: 'get-image-data', path: join(window.root, 'none.png') }, () => done(), () => done(), () => done()));
  // The list must hold exactly one toast, so a leftover "Extracting" notice fails the case.
  await waitFor(() => expect(shownTitles()).toEqual([last]), { timeout: 3000 });
});
