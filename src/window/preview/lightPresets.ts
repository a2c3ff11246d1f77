// The lights of each kind of asset. Positions are in scene units: the asset is scaled to a largest
// side of 1 around the origin.

export interface LightPresetEntry {
  /** 24-bit RGB. */
  color: number;
  /**
   * Multiplies nothing here: the number is stored as given, and the table uses values from 0.5 to
   * 12.
   */
  intensity: number;
  position: { x: number; y: number; z: number };
}

/**
 * The table below is a `Record` over this union, so adding a key without its lights fails to
 * compile.
 */
export type LightPresetKey =
  | 'surface'
  | 'surfaceCustom'
  | 'imperfections'
  | 'displacements'
  | 'snowSSS'
  | 'snow'
  | 'threeDSSS'
  | 'threeD'
  | 'smallThreeD'
  | 'edibles'
  | 'plants';

/**
 * Colour and intensity come first, then x, y and z.
 */
const light = (color: number, intensity: number, x: number, y: number, z: number): LightPresetEntry => ({ color, intensity, position: { x, y, z } });

/**
 * Each list holds one or two lights. `readonly` covers the lists, not the fields of an entry, and
 * the entries are shared by all importers: copy a position before changing it, or the preset
 * changes for everyone.
 */
export const lightPresets: Readonly<Record<LightPresetKey, readonly LightPresetEntry[]>> = {
  surface: [light(0xffffff, 10.5, 4.5, 5.5, 3.2), light(0xffdfbc, 12, -2.2, 0.1, -0.1)],
  surfaceCustom: [light(0xffffff, 9, 4.5, 5.5, 3.2)],
  imperfections: [light(0xffffff, 12, -18, 6, 10), light(0xffffff, 0.5, -12, -5, 28)],
  displacements: [light(0xffffff, 6.5, 4.5, 5.5, 3.2), light(0xffffff, 10, -2.2, 0.1, -0.1)],
  snowSSS: [light(0xffffff, 1.5, 5, 0, 2), light(0xc1e2ff, 1, -2.2, 0.1, -0.1)],
  snow: [light(0xffe0d0, 3, 5, 0, 2), light(0xc1e2ff, 1.5, -2.2, 0.1, -0.1)],
  threeDSSS: [light(0xffdfbc, 5, 5, 0, 2)],
  threeD: [light(0xffffff, 8, 4, 8, 4)],
  smallThreeD: [light(0xfff0e0, 7, 4, 8, 4)],
  edibles: [light(0xfff0e0, 7, 4, 8, 4)],
  plants: [light(0xffffff, 5, 5, 1, 10), light(0xffffff, 2, -3, 10, 8)],
};
