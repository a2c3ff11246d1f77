import { setThumbnailProcessor } from '../../library';
import { onDemand } from '../../core/utils/lazyScreen';

// The image-processor client (its program's installation and job runs) loads with the first
// low-resolution map the library asks for, not with the first screen.
const client = onDemand(() => import('./imageProcessor'));

/** Hands the library's low-resolution queue to the image processor. */
export function connectImageProcessor(): void {
  setThumbnailProcessor(async (job) => (await client.load()).thumbnailProcessor(job));
}
