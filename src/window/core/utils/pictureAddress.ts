// Pictures of the library on disk for the page: a page served over http cannot open the user's
// files by their paths, so a local picture is read through Platform into an object address.
import { useEffect, useState } from 'react';
import { getPlatform } from '../../connection';

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** A file path, as opposed to an address the page can load itself. */
export function isLocalPicture(address: string | undefined): address is string {
  return !!address && !/^(https?:|data:|blob:)/i.test(address);
}

function objectAddress(base64: string, path: string): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const type = TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
  return URL.createObjectURL(new Blob([bytes], { type }));
}

/**
 * The address to draw a picture from: web addresses as they are, a local file read into an object
 * address that lives while the caller shows it; undefined while it is read, null when it cannot be.
 */
export function usePictureAddress(address: string | undefined): string | null | undefined {
  const local = isLocalPicture(address);
  const [read, setRead] = useState<{ path: string; url: string | null } | undefined>(undefined);
  useEffect(() => {
    if (!isLocalPicture(address)) return;
    let live = true;
    let url: string | undefined;
    getPlatform()
      .readBase64(address)
      .then((base64) => {
        if (!live) return;
        url = objectAddress(base64, address);
        setRead({ path: address, url });
      })
      .catch(() => live && setRead({ path: address, url: null }));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [address]);
  if (!local) return address;
  return read?.path === address ? read.url : undefined;
}
