/*
 * Loads two settings into React state with one joint read, updates them from two watches, and on
 * unmount disposes of the watches and ignores late answers.
 */
import { useEffect, useState } from 'react';
import { getPlatform } from '../../../connection';
import { SHOW_EXPORT_INDICATOR_KEY } from '../../../core/preferences/preferenceKeys';
import { EXPORTED_ASSETS_LOG, type ExportHistoryEntry } from '../../../export';
import type { Handle } from '../../../../platform/Platform';

export interface ExportIndicator {
  shouldShowExportIndicator: boolean;
  exportedAssets: readonly ExportHistoryEntry[];
}

/**
 * Also marks that nothing has arrived yet: the first read is applied only while the state is this
 * very object, so a flag change that came in earlier is not overwritten by an older answer. The
 * test is by identity, so an equal copy would not do.
 */
const OFF: ExportIndicator = { shouldShowExportIndicator: false, exportedAssets: [] };
const asList = (value: unknown): ExportHistoryEntry[] => (Array.isArray(value) ? (value as ExportHistoryEntry[]) : []);

/**
 * The export-indicator flag and the export history of the settings store, read when the view is
 * first drawn and followed after: the flag as it changes, the history only while the flag is on.
 */
export function useExportIndicator(): ExportIndicator {
  const [indicator, setIndicator] = useState<ExportIndicator>(OFF);
  useEffect(() => {
    const platform = getPlatform();
    let live = true;
    const handles: Array<Promise<Handle>> = [];
    void Promise.all([platform.settingsGet(SHOW_EXPORT_INDICATOR_KEY), platform.settingsGet(EXPORTED_ASSETS_LOG)]).then(
      ([flag, log]) => live && setIndicator((current) => (current === OFF ? { shouldShowExportIndicator: flag === true, exportedAssets: asList(log) } : current)),
      () => undefined,
    );
    handles.push(platform.settingsWatch(SHOW_EXPORT_INDICATOR_KEY, (flag) => live && setIndicator((current) => ({ ...current, shouldShowExportIndicator: flag === true }))));
    handles.push(
      platform.settingsWatch(EXPORTED_ASSETS_LOG, (log) => live && setIndicator((current) => (current.shouldShowExportIndicator ? { ...current, exportedAssets: asList(log) } : current))),
    );
    // The watches are set up asynchronously, so disposal waits on each promise; one that resolves
    // after the unmount is still disposed of.
    return () => {
      live = false;
      for (const handle of handles) void handle.then((h) => h.dispose(), () => undefined);
    };
  }, []);
  return indicator;
}
