// Pictures of local image files for the dialog: a page cannot open the user's files itself, so a
// small JPEG of each is made on the host and read back as a data address.
import { useEffect, useState } from 'react';
import { guid } from '../../../shared/assetUtils';
import { getPlatform } from '../../connection';
import { joinPath } from '../../core/utils/filePath';
import { currentLibrary } from '../disk';
import { PREVIEWS_FOLDER } from './importScan';

export const SHOWN_PICTURE_SIDE = 256;

const pictures = new Map<string, Promise<string | null>>();

async function makePicture(path: string): Promise<string | null> {
  const library = await currentLibrary();
  if (!library) return null;
  const target = joinPath(library.temp, PREVIEWS_FOLDER, '_shown', `${guid()}.jpg`);
  try {
    await getPlatform().transcodeImage(path, target, { maxSide: SHOWN_PICTURE_SIDE });
    return `data:image/jpeg;base64,${await getPlatform().readBase64(target)}`;
  } catch {
    return null;
  } finally {
    void getPlatform().remove(target).catch(() => undefined);
  }
}

/** The picture of an image file, or null while it is made or when it cannot be decoded. */
export function usePicture(path: string | undefined): string | null {
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    setPicture(null);
    if (!path) return;
    let live = true;
    let made = pictures.get(path);
    if (!made) {
      made = makePicture(path);
      pictures.set(path, made);
    }
    void made.then((value) => live && setPicture(value));
    return () => {
      live = false;
    };
  }, [path]);
  return picture;
}
