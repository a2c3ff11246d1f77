/*
 * Reads resolutions and preview pictures out of loosely typed catalogue records and tidies text
 * for display. Both record readers measure a picture or map by its larger side, and missing or
 * unreadable values count as 0 instead of failing.
 */
import { getCloudfrontUrl, parseResolution } from '../../../shared/assetUtils';
import type { Fields } from './types';

// Small helpers the screens use on catalogue records.

const largerSide = (text: unknown): number => {
  // A parsed pair of 2048 and 4096 gives 4096; a side that is not a finite number counts as 0.
  if (typeof text !== 'string') return 0;
  const [w, h] = parseResolution(text);
  return Math.max(Number.isFinite(w) ? w : 0, Number.isFinite(h) ? h : 0);
};

const list = (value: unknown): Fields[] => (Array.isArray(value) ? (value as Fields[]) : []);

/** The largest texture side a download of the record can have. */
export function maxResolution(record: Fields): number {
  const maps = list(record.maps).map((m) => m.resolution);
  let resolutions: unknown[] = maps;
  // Other versions, including a missing one, take the resolutions of the first component's first
  // uri, and fall back to the maps when that list is empty.
  if (record.version !== 2) {
    const fromComponents = list(list(list(record.components)[0]?.uris)[0]?.resolutions).map((r) => r.resolution);
    if (fromComponents.length > 0) resolutions = fromComponents;
  }
  // The leading 0 matters for an empty list, where Math.max would otherwise return -Infinity.
  return Math.max(0, ...resolutions.map(largerSide));
}

interface PreviewImage {
  uri?: string;
  resolution?: string;
  tags?: string[];
}

/** The preview pictures that best fit the wanted size: addresses, names and resolutions. */
export function pickPreviewImages(images: readonly PreviewImage[], width: number, height: number, cdnBase?: string) {
  const lower = (image: PreviewImage) => (image.tags ?? []).map((t) => t.toLowerCase());
  let candidates = images.filter((image) => {
    if (!image.tags) return true;
    const tags = lower(image);
    return tags.includes('preview') && tags.includes('jpeg') && !tags.some((t) => t.includes('lod') || t.includes('cropped'));
  });
  // When no picture passes the tag test, all of them compete, so a non-empty input still gives a
  // result.
  if (candidates.length === 0) candidates = [...images];
  const wanted = Math.max(width, height);
  // Distance counts both ways: for a wanted 720, a side of 640 (80 away) beats 1080 (360 away).
  const weight = (image: PreviewImage) => Math.abs(largerSide(image.resolution) - wanted);
  const widthOf = (image: PreviewImage) => parseResolution(image.resolution ?? '0x0')[0] || 0;
  // Equal distances give 0, which lets the second comparison put the wider picture first.
  const ordered = [...candidates].sort((a, b) => weight(a) - weight(b) || widthOf(b) - widthOf(a));
  const chosen = ordered[0]?.resolution;
  const front: Array<{ image: PreviewImage; name: string }> = [];
  const back: typeof front = [];
  for (const image of ordered.filter((i) => i.resolution === chosen)) {
    const name = (image.tags ?? []).find((t) => !['preview', 'retina', 'jpeg'].includes(t)) ?? 'preview';
    // Pictures named preview go ahead of the named ones, the last one found leading.
    if (name === 'preview') front.unshift({ image, name });
    else back.push({ image, name });
  }
  const taken = [...front, ...back];
  return {
    retArray: taken.map(({ image }) => getCloudfrontUrl(image.uri ?? '', cdnBase)),
    nameArray: taken.map(({ name }) => name),
    resolutions: taken.map(({ image }) => image.resolution ?? ''),
  };
}

/** Each word with a capital first letter and the rest lower case; the first "3d" becomes "3D". */
export function toTitleCase(text: string): string {
  // The "3D" step must come last, since lower-casing turns "3D plant" into "3d Plant" first.
  return text.replace(/\w\S*/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()).replace('3d', '3D');
}
