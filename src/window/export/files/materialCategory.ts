// The material family of an asset, from its search text.

const RULES: ReadonlyArray<[(text: string) => boolean, string]> = [
  [(t) => t.includes('skin'), 'Skin'],
  [(t) => t.includes('fabric'), 'Fabric'],
  [(t) => t.includes('metal'), 'Metal'],
  [(t) => ['floor', 'asphalt', 'concrete', 'plaster'].some((w) => t.includes(w)), 'Floor'],
  [(t) => ['plant', 'climber', 'edible', 'flowers', 'grass', 'moss'].some((w) => t.includes(w)) || (t.includes('ocean') && !t.includes('oceania')), 'Foliage'],
];

/**
 * The first rule that holds wins, so "metal floor" gives 'Metal' and not 'Floor'. The rules are
 * case-sensitive substring checks. A missing searchStr becomes empty text, no rule holds, and
 * asset.type is returned.
 */
export function getMaterialCategory(asset: { searchStr?: string; type: string }): string {
  const text = asset.searchStr ?? '';
  return RULES.find(([holds]) => holds(text))?.[1] ?? asset.type;
}
