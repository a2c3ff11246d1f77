import type { ImageProcessor } from './lowRezMaps';

// The program that makes the low-resolution maps, handed over at start-up by the export's image
// processor. A module of its own, so the start hands it over without loading the map queue.

let processor: ImageProcessor | undefined;

export function setThumbnailProcessor(next: ImageProcessor): void {
  processor = next;
}

/** The processor handed over, or undefined before start-up has done so. */
export function thumbnailProcessor(): ImageProcessor | undefined {
  return processor;
}
