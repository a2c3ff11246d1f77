import { createHash } from 'node:crypto';
import type { RouteModule } from '../context';
import { encodeImage } from '../catalog/encoders';
import { renderPreview, type Look } from '../catalog/pixels';
import { hexToRgb } from '../catalog/specs';
import { fileReply, type ServedFile } from '../http/fileReply';
import { errorReply } from '../http/router';

// The pictures of the texturing tool's promotion on the content-delivery network: its icon and
// three tutorial previews, made once on first request.

const PROMO_PATH = '/cdn/kirrow/gorma';

interface PromoPicture {
  width: number;
  height: number;
  format: 'png' | 'jpeg';
  style: 'object' | 'swatch';
  seed: number;
}

const PICTURES: Record<string, PromoPicture> = {
  'icon.png': { width: 144, height: 144, format: 'png', style: 'object', seed: 71 },
  ...Object.fromEntries([1, 2, 3].map((n) => [`tutorial-${n}.jpg`, { width: 640, height: 360, format: 'jpeg', style: 'swatch', seed: 71 + n } satisfies PromoPicture])),
};

const look = (seed: number): Look => ({ seed, colorA: hexToRgb('#1c6f8c'), colorB: hexToRgb('#e0b070'), frequency: 4, cutout: false });

export const promoPictureRoutes: RouteModule = (router) => {
  const made = new Map<string, Promise<ServedFile>>();
  const make = async (picture: PromoPicture): Promise<ServedFile> => {
    const bytes = await encodeImage(renderPreview(picture.width, picture.height, look(picture.seed), picture.style), picture.format);
    return { bytes, contentType: `image/${picture.format}`, etag: `"${createHash('sha1').update(bytes).digest('hex')}"` };
  };
  router.get(`${PROMO_PATH}/:file`, async (req) => {
    const name = req.params.file;
    const picture = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
    if (!picture) return errorReply(404, 'NoSuchKey', `No file at ${req.path}`);
    let file = made.get(name);
    if (!file) {
      made.set(name, (file = make(picture)));
      file.catch(() => made.delete(name));
    }
    return fileReply(req, await file);
  });
};
