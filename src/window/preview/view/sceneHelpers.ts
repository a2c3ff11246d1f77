// Small readers and disposers of the 3D view's scene that several of its layers share.
import { Mesh, type Object3D, type Texture } from 'three';
import type { PreviewMaterialRecord } from '../previewTypes';
import type { Textures } from './viewTypes';

export const far = (zoom: number, zoomThresh: number) => Math.ceil(zoom - zoomThresh) !== 0;
export const seeThrough = (record: PreviewMaterialRecord | undefined) => record?.opacityType === 'transparent' || record?.opacityType === 'fade';

/** Every mesh under `object`, in tree order. */
export function meshesOf(object: Object3D | null): Mesh[] {
  const out: Mesh[] = [];
  object?.traverse((node) => {
    if ((node as Mesh).isMesh) out.push(node as Mesh);
  });
  return out;
}

export function disposeTextureSets(...tables: Array<Textures | null | undefined>): void {
  const seen = new Set<Texture>();
  for (const table of tables) {
    for (const set of Object.values(table ?? {})) {
      for (const texture of Object.values(set)) {
        if (!texture || seen.has(texture)) continue;
        seen.add(texture);
        texture.dispose();
      }
    }
  }
}
