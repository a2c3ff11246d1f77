import type { Fields, PanelAssetInfoView } from '../types';

// What the Info tab derives from the panel's asset.

export interface ScanArea {
  width: number | null;
  height: number | null;
  label: string;
}

const list = (value: unknown): Fields[] => (Array.isArray(value) ? (value as Fields[]) : []);

export function scanAreaEntries(record: Fields | null | undefined): Fields[] {
  return list(record?.meta).filter((m) => m.key === 'scanArea');
}

/** The first scan-area value ("1x1 m") read as width and height, with its label. */
export function readScanArea(entries: readonly Fields[]): ScanArea | null {
  const value = entries[0]?.value;
  if (typeof value !== 'string') return null;
  const [w, h] = value.replace('m', '').split('x').map((part) => Number(part.trim()));
  const number = (n: number | undefined) => (n !== undefined && Number.isFinite(n) ? n : null);
  return { width: number(w), height: number(h), label: value.replace(' ', '').toLowerCase() };
}

export function tilingFlags(info: PanelAssetInfoView) {
  const tileable = Boolean(info.isTileable);
  const direction = info.tileableDirection;
  return {
    isTileable: tileable,
    isXtileable: direction === 'x',
    isYtileable: direction === 'y',
    isXYtileable: direction === 'xy' || (tileable && !direction),
  };
}

/** True when the detail row has settled (see the loaded table of the tab). */
export function isLoaded({ atlas, is3D, plant, tileable, full }: { atlas: boolean; is3D: boolean; plant: boolean; tileable: boolean; full: boolean }): boolean {
  return (
    (!atlas && !is3D && !plant && !full) || (tileable && atlas && !is3D && !plant) || (!atlas && tileable && !is3D) || (!tileable && is3D && !plant && !atlas)
  );
}
