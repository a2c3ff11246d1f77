// A plant's billboards in its record.
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { joinPath } from '../../core/utils/filePath';
import { getExtensionFromMimeType } from '../files/conversions';
import type { ExportFileEntry } from '../files/filterAssetComponents';
import { findEntry } from '../presets/builtInPresets';
import { convertBillboards, getBillboardComponents, nameBillboard, onBillboardsConverted } from '../lods/billboards';
import { channelPackPresets, runPackJob, type PackedTexture } from '../textures/textures';
import { type AssetContext, assetName, packingSourceSettings } from './assetContext';
import type { ExportRecord } from './recordTypes';

/** A plant's billboards, converted where needed, and for Unity their channel-packed forms. */
export async function addBillboards(c: AssetContext, record: ExportRecord, destination: string): Promise<void> {
  const assetFolder = { path: String(c.asset.path), jsonPath: String(c.asset.jsonPath), type: c.category };
  // Read before any billboard is converted: the conversions below write beside the maps.
  const found = await getBillboardComponents(assetFolder, c.settings, c.reads);
  // Converted for queries too, into the export cache: the record labels them at the export
  // resolution and format. Their channels are a query's to describe, not to rewrite at every request.
  const list = await convertBillboards(found, c.settings, joinPath(await c.cacheFolder(), 'convertedBillboards'), c.options.conversions);
  const naming = { id: c.id, name: String(record.name), type: String(record.type), label: String(record.resolution), mapNames: c.mapNames, templates: c.templates };
  record['components-billboard'] = onBillboardsConverted(list, c.json, naming);
  if (c.tool !== 'unity') return;
  const all = c.settings;
  // Named with the export settings' own resolution, not the asset's capped one.
  const presets = channelPackPresets(findEntry(c.preset, c.category), { id: c.id, name: assetName(c), assetType: String(c.asset.assetType ?? c.category), label: c.exportLabel, mapNames: c.mapNames, templates: c.templates });
  // Export-made files stay out of the asset folder.
  const folder = joinPath(destination === String(c.asset.path) ? await c.cacheFolder() : destination, 'packedBillboards');
  let packed: PackedTexture[] = [];
  try {
    await getPlatform().mkdir(folder);
    const reply = await runPackJob({
      message: 'channel-pack',
      resolution: Number(all.resolution),
      path: folder,
      isCutom: c.asset.isExternal === true,
      components: await getBillboardComponents(assetFolder, packingSourceSettings(c)),
      presets,
    });
    if (reply.message) rplogger.info(reply.message);
    packed = reply.packedTextures ?? [];
  } catch (err) {
    rplogger.error(`Billboard channel packing failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  const format = `.${getExtensionFromMimeType(all.mimeType).replace(/^\./, '')}`;
  record['packed-billboard'] = packed.map((p) => nameBillboard({ ...p, format } as ExportFileEntry, naming));
}
