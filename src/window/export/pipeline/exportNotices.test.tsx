/*
 * Renders the real notification list and runs one export under it, to check that the
 * "Exporting..." notice does not stay once the export has ended. The asset's files are placed on
 * disk in both cases; whether the state lists the asset decides if the export succeeds or fails.
 */
import { act, render } from '@testing-library/react';
import { join } from 'node:path';
import type { Dispatch } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { Catalog } from '../../../../services/catalog/catalog';
import { shipImageProcessorFromChild } from '../../../../test/support/shipFromChild';
import { exportTestSetup, folderExportState, placeDownloadedAsset, shippedTools } from '../../../../test/support/exportWindow';
import { InAppNotificationList } from '../../core/notifications/InAppNotificationList';
import { exportAssets } from './exportAssets';

// The notices the user sees while an export runs, in the real notice list.

const setup = exportTestSetup();
const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });

// The sample surface's grey maps are stored in colour, so the export converts them.
shippedTools(setup, shipImageProcessorFromChild);

/**
 * Reads the text of each notice on the page, without its close sign.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('[data-notification-id]')].map((t) => (t.textContent ?? '').replace('✕', ''));

describe('the notices of an export', () => {
  it.each<[string, boolean, string]>([
    ['a delivered export', true, 'Exported Successfully'],
    ['an export whose one asset cannot be built', false, 'An asset was not exported'],
  ])('%s: "Exporting..." goes when it ends', async (_, inLibrary, last) => {
    render(<InAppNotificationList />);
    const spec = catalog.assets.find((a) => a.def.kind === 'surface')!;
    const asset = await placeDownloadedAsset(setup.window, catalog, spec.id);
    const state = folderExportState(join(setup.window.root, 'exports'), inLibrary ? [asset] : []);
    // `act` lets the list render the notices raised during the export before they are read.
    await act(() => exportAssets([spec.id])((() => undefined) as unknown as Dispatch as never, () => state as never));

    const texts = shown();
    expect(texts.some((t) => t.includes(last)), texts.join(' | ')).toBe(true);
    // A success replaces the running notice under the same id; a failure already told closes it.
    // "Exported" does not contain "Exporting", so the final text cannot match here.
    expect(texts.some((t) => t.includes('Exporting')), texts.join(' | ')).toBe(false);
  }, 60_000);
});
