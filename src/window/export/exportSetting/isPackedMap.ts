import { findEntry, findMap, findPreset } from '../presets/builtInPresets';
import type { ExportPreset, PresetMap } from '../presets/presetTypes';

// Fields a user may change without the map having to be channel-packed.
const FREE_FIELDS = new Set(['packChannels', 'selected', 'mapName', 'textureFormat', 'channelDepth']);

function sameOutsideFreeFields(a: PresetMap, b: PresetMap): boolean {
  const keys = (m: PresetMap) => Object.keys(m).filter((k) => !FREE_FIELDS.has(k)).sort();
  const ka = keys(a);
  const kb = keys(b);
  if (ka.length !== kb.length || ka.some((k, i) => k !== kb[i])) return false;
  const fa = a as unknown as Record<string, unknown>;
  const fb = b as unknown as Record<string, unknown>;
  return ka.every((k) => String(fa[k]) === String(fb[k]));
}

/**
 * Whether an edited map must be built by channel packing: yes unless its built-in twin is an
 * unpacked map and the edit changed nothing but selection, name, file format or bit depth.
 */
export function isPackedMap(builtIns: readonly ExportPreset[], tool: string, label: string, map: PresetMap): boolean {
  const twin = findMap(findEntry(findPreset(builtIns, tool), label), map.mapType);
  // A map the built-in preset lacks cannot be taken from a file of its kind as it stands.
  if (!twin) return true;
  return twin.packChannels === true || !sameOutsideFreeFields(map, twin);
}
