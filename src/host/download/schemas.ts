// Checks of the window's download messages; a proxy guarantees nothing at run time.
import { z } from 'zod';

/**
 * Absent and null both come out as undefined, so readers have one empty case to handle; false
 * stays false, because ?? replaces only null and undefined.
 */
const flag = z.boolean().optional().nullable().transform((v) => v ?? undefined);
const text = z.string().optional().nullable().transform((v) => v ?? undefined);

/**
 * A length of 0 passes; a negative, fractional or textual one fails the whole message.
 */
const manifestFileSchema = z.object({
  uri: z.string().min(1),
  contentLength: z.number().int().nonnegative(),
  tags: z.array(z.string()).optional().nullable().transform((v) => v ?? undefined),
});

const manifestListSchema = z.array(manifestFileSchema).optional().nullable().transform((v) => v ?? undefined);

/**
 * Every list may be missing, so an empty object passes. Keys not named here are dropped from the
 * parsed result, so a new list must be added here before later code can see it.
 */
export const manifestSchema = z.object({
  asset: text,
  previews: manifestListSchema,
  json: manifestListSchema,
  brushes: manifestListSchema,
  billboards: manifestListSchema,
  components: manifestListSchema,
  meshes: manifestListSchema,
});

export const queueAssetSchema = z.object({ assetId: z.string().min(1), url: text, destination: z.unknown().optional() });

/**
 * One bad entry fails the whole array, and an empty array passes.
 */
export const queueSyncSchema = z.array(queueAssetSchema.extend({ resync: flag }));

export const downloadControlSchema = z.object({ assetId: z.string().min(1), isZHAAsset: flag, isVFPreset: flag });

export const downloadPluginSchema = z.object({ url: z.string().min(1) });

export const downloadFileSchema = z.object({
  url: z.string().min(1),
  saveAs: text,
  toolData: z.unknown().optional(),
  isZHAAsset: flag,
  isVFPreset: flag,
  assetId: text,
  resolution: z.union([z.string(), z.number()]).optional().nullable().transform((v) => v ?? undefined),
  format: text,
});

/**
 * `res` itself is required, although all its fields are optional: {} passes, null does not.
 */
export const fileListReadySchema = z.object({
  assetId: z.string().min(1),
  isFree: flag,
  res: manifestSchema,
  assetPath: text,
  uniqueDownloads: flag,
});

/**
 * `err` goes through unchecked and may be of any type, so its reader must narrow it first.
 */
export const fileListFailedSchema = z.object({ assetId: z.string().min(1), err: z.unknown().optional() });
