import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import type { AssetJson } from '../files/assetFiles';
import { convertResolutionFromString, toResolutionLabel } from '../files/conversions';
import { fileBaseName } from '../files/fileNameAnalysis';
import { liveReads, type FolderReads } from '../files/folderReads';
import { filterAssetComponents, type ExportFileEntry, type ExportFileSettings } from '../files/filterAssetComponents';
import { formatFileName, type MapNameTable } from '../files/formatFileName';
import type { FileNameTemplates } from '../exportSetting/fileNameTemplates';
import { conversionJob, runJob } from '../textures/textures';

// The billboard maps of a 3D plant: chosen with its last level of detail and converted like its maps.

/** The billboard maps of the plant's last level of detail; empty on any failure. */
export async function getBillboardComponents(asset: { path: string; jsonPath: string; type: string }, settings: ExportFileSettings, reads: FolderReads = liveReads): Promise<ExportFileEntry[]> {
  try {
    const json = (await reads.readJson(asset.jsonPath)) as AssetJson;
    const lods = new Set(((json.models ?? []) as Array<{ lod?: unknown }>).map((m) => m.lod));
    const files = await filterAssetComponents(asset, { ...settings, lod: `lod${lods.size - 1}` }, false, undefined, true, reads);
    return (files ?? []).filter((f) => f.type !== 'model');
  } catch (err) {
    rplogger.error(`getBillboardComponents::${err instanceof Error ? err.message : String(err)}`);
    return [];
  }
}

/**
 * Resizes and reformats the billboards that need it into `outputFolder`; a failed job leaves its
 * entry as it was. With `byHeader` false (a query), a channel layout or depth alone makes no job.
 */
export async function convertBillboards(list: readonly ExportFileEntry[], settings: ExportFileSettings, outputFolder: string, byHeader = true): Promise<ExportFileEntry[]> {
  const result = list.map((f) => ({ ...f }));
  const resolution = Number(convertResolutionFromString(settings.resolution));
  await Promise.all(
    result.map(async (file, index) => {
      const job = await conversionJob(file, index, settings, resolution, outputFolder, byHeader);
      if (!job) return;
      try {
        const reply = await runJob(job);
        if (reply.message) rplogger.info(reply.message);
        const at = typeof reply.index === 'number' ? reply.index : index;
        if (reply.texPath && result[at]) result[at] = { ...result[at], format: job.targetFormat, path: reply.texPath, resolution: String(toResolutionLabel(resolution)) };
      } catch (err) {
        rplogger.error(`Billboard conversion failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }),
  );
  return result;
}

export interface BillboardNaming {
  id: string;
  name: string;
  type: string;
  label: string;
  mapNames: MapNameTable;
  templates: FileNameTemplates;
}

/** A billboard entry named for the record. */
export function nameBillboard(entry: ExportFileEntry, naming: BillboardNaming): ExportFileEntry {
  const name = fileBaseName(entry.path);
  const dot = name.indexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return {
    ...entry,
    resolution: naming.label,
    name,
    nameOverride: formatFileName(naming.id, naming.name, naming.type, naming.label, extension, entry.type, name, naming.mapNames, naming.templates),
  };
}

/** The billboards named for the record, with colour space and size from the asset JSON. */
export function onBillboardsConverted(list: readonly ExportFileEntry[], json: AssetJson, naming: BillboardNaming): ExportFileEntry[] {
  const described = (json.billboards ?? []) as Array<{ type?: string; colorSpace?: unknown; physicalSize?: unknown }>;
  return list.map((entry) => {
    const named = nameBillboard(entry, naming);
    const match = described.find((b) => b.type === entry.type);
    return match ? { ...named, colorSpace: match.colorSpace, physicalSize: match.physicalSize } : named;
  });
}
