import { z } from '../../../shared/schema';
import { isPathInside } from '../utils/pathInside';

// What the texturing tool's messages ask for, decided on their text alone.

export const GORMA_MESSAGE_VERSION = 1;
export const REFRESH_MESSAGE = 'refresh';
export const DELETE_MESSAGE = 'delete';

/** One record of the JSON form; fields beyond these are carried along unread. */
export const gormaRecordSchema = z.looseObject({
  version: z.optional(z.unknown()),
  message: z.optional(z.unknown()),
  libraryPath: z.optional(z.unknown()),
  assetId: z.optional(z.unknown()),
  path: z.optional(z.unknown()),
  refreshType: z.optional(z.unknown()),
});

export type GormaRecord = z.infer<typeof gormaRecordSchema>;

/** What `gormaRecordSchema` accepts: an object that is not a list. */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** On macOS one trailing "/" of the message's path is dropped; otherwise the comparison is exact. */
export function libraryMatches(messagePath: unknown, libraryPath: string, platform: string): boolean {
  if (typeof messagePath !== 'string' || libraryPath === '') return false;
  const path = platform === 'darwin' && messagePath.endsWith('/') ? messagePath.slice(0, -1) : messagePath;
  return path === libraryPath;
}

export type JsonDecision =
  | { kind: 'ignored'; reason: string }
  | { kind: 'refused'; reason: string }
  | { kind: 'requests'; refresh?: GormaRecord; remove?: GormaRecord & { id: unknown } };

/**
 * The JSON form: a list of records. A version-1 "refresh" or "delete" naming the library sets its
 * request; the asset of both is the list's last record, whose folder must lie inside the library.
 */
export function decideJsonMessage(text: string, libraryPath: string, platform: string): JsonDecision {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'ignored', reason: 'the text is not JSON' };
  }
  if (!Array.isArray(value)) return { kind: 'ignored', reason: 'the text is not a JSON list' };
  if (value.length === 0) return { kind: 'ignored', reason: 'the list is empty' };
  let refresh = false;
  let remove = false;
  // A plain look at each element: a list of many thousand records is walked in a few milliseconds.
  for (const element of value) {
    if (!isRecord(element) || element.version !== GORMA_MESSAGE_VERSION) continue;
    if (element.message === REFRESH_MESSAGE && !refresh) refresh = libraryMatches(element.libraryPath, libraryPath, platform);
    else if (element.message === DELETE_MESSAGE && !remove) remove = libraryMatches(element.libraryPath, libraryPath, platform);
    // Later elements can set nothing more.
    if (refresh && remove) break;
  }
  if (!refresh && !remove) return { kind: 'ignored', reason: 'no request names this library' };
  const last = gormaRecordSchema.safeParse(value[value.length - 1]);
  if (!last.success) return { kind: 'refused', reason: 'the last element is not a record' };
  const asset = last.data;
  if (typeof asset.path !== 'string' || !isPathInside(libraryPath, asset.path)) {
    return { kind: 'refused', reason: `the asset folder ${String(asset.path)} lies outside the library` };
  }
  return { kind: 'requests', refresh: refresh ? asset : undefined, remove: remove ? { ...asset, id: asset.assetId } : undefined };
}

/**
 * The older text form: "refresh_" and the library path. The whole rest after the first "_" is the
 * path, so a library path that itself holds "_" still matches.
 */
export function decideTextMessage(text: string, libraryPath: string, platform: string): boolean {
  if (!text.includes(REFRESH_MESSAGE)) return false;
  const at = text.indexOf('_');
  return at >= 0 && libraryMatches(text.slice(at + 1), libraryPath, platform);
}
