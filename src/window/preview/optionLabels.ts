// The shown names of the bottom bar's options: variations as "Mesh #N", levels as "LODN" (a local
// plant's last level as "Billboard"), anything else as it is.

export interface OptionLabelContext {
  /** The asset's last level of detail ("lod" and its number). */
  lastLod: string;
  isPlant: boolean;
  isLocal: boolean;
}

export interface Option {
  value: string;
  name: string;
}

/** The whole number ending an entry ("lod01" gives 1), or undefined. */
const trailingNumber = (entry: string): number | undefined => {
  const match = /(\d+)\s*$/.exec(entry);
  return match ? Number(match[1]) : undefined;
};

export function optionLabels(list: readonly string[] | null | undefined, context: OptionLabelContext): Option[] {
  if (!list) return [];
  return list.map((entry) => {
    const lower = entry.toLowerCase();
    const number = trailingNumber(entry);
    // An entry without a closing number has nothing to show but itself.
    if (number === undefined) return { value: entry, name: entry };
    if (lower.startsWith('var')) return { value: entry, name: `Mesh #${number}` };
    if (lower.startsWith('lod')) return { value: entry, name: entry === context.lastLod && context.isPlant && context.isLocal ? 'Billboard' : `LOD${number}` };
    return { value: entry, name: entry };
  });
}
