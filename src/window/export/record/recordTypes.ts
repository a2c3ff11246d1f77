// What the export record builder takes and gives: records, failures, the store it reads, options.
import type { ExportPresetState } from '../exportSetting/exportSettingSlice';

export type ExportRecord = Record<string, unknown>;

export interface ExportFailure {
  id: string;
  reason: string;
}

export interface ExportBuildResult {
  /** The records, in the order of the ids asked for. */
  toExportAssets: ExportRecord[];
  exportType: string;
  /** The export kind the preset asks for (the USD road for 3D records when it says "usd"/"usdz"). */
  exportAs: string;
  /** Assets that could not be built, each with why. */
  failed: ExportFailure[];
}

/** What the builder reads of the store. */
export interface ExportBuildState {
  exportSetting: ExportPresetState;
  plugins?: unknown;
  myscans: Record<string, unknown>;
  router?: { location?: { pathname?: string } };
  assets?: { assets?: ReadonlyArray<Record<string, unknown>> };
}

export interface BuildOptions {
  /** Describe only: nothing copied, nothing written into the export folder, no conversions. */
  query?: boolean;
  conversions?: boolean;
}

/** An asset that cannot be exported, with the reason a notice may show. */
export class AssetExportError extends Error {}
