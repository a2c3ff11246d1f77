/*
 * Runs withMapFormat over one preset map and checks that channel type and bit depth land on values
 * the target format takes, while the R channel and map name stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { findPreset, builtInExportPresets } from '../presets/builtInPresets';
import type { PresetMap } from '../presets/presetTypes';
import { withMapFormat } from './exportCapabilities';

const base: PresetMap = findPreset(builtInExportPresets, 'custom_export')!.preset[0].maps[0];

describe('a map switched to another format of its own', () => {
  // A depth the target lacks does not always step down by one: 16-bit TIF stays 16 in PNG, but
  // 32-bit TIF becomes 8.
  it.each<[string, string, number, string, string, number]>([
    ['TIF', 'RGBA', 16, 'EXR', 'RGB', 32],
    ['TIF', 'RGBA', 16, 'PNG', 'RGBA', 16],
    ['TIF', 'RGBA', 16, 'JPG', 'RGB', 8],
    ['TIF', 'RGBA', 32, 'TGA', 'RGBA', 8],
    ['PNG', 'Grayscale', 16, 'JPG', 'Grayscale', 8],
    ['TIF', 'RGB', 32, 'PNG', 'RGB', 8],
    ['EXR', 'RGB', 32, 'TIF', 'RGB', 32],
    ['JPG', 'RGB', 8, 'TIF', 'RGB', 8],
  ])('%s %s %i-bit to %s: %s %i-bit', (from, type, depth, to, expectedType, expectedDepth) => {
    const map = { ...base, textureFormat: from, textureType: type, channelDepth: depth };
    expect(withMapFormat(map, to)).toMatchObject({ textureFormat: to, textureType: expectedType, channelDepth: expectedDepth, R: map.R, mapName: map.mapName });
  });
});
