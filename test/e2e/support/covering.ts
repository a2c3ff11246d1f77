/**
 * A pairwise covering array: rows in which every pair of values of every two factors appears at
 * least once. Greedy and deterministic: each row starts from an uncovered pair and picks, factor
 * by factor, the value that covers the most new pairs.
 */
export function pairwiseRows(levels: number[]): number[][] {
  const uncovered = new Set<string>();
  const key = (f: number, v: number, g: number, w: number) => `${f}:${v}|${g}:${w}`;
  for (let f = 0; f < levels.length; f++) {
    for (let g = f + 1; g < levels.length; g++) {
      for (let v = 0; v < levels[f]; v++) for (let w = 0; w < levels[g]; w++) uncovered.add(key(f, v, g, w));
    }
  }
  const rows: number[][] = [];
  while (uncovered.size > 0) {
    const [first] = uncovered;
    const [[f0, v0], [g0, w0]] = first.split('|').map((part) => part.split(':').map(Number));
    const row: Array<number | undefined> = levels.map(() => undefined);
    row[f0] = v0;
    row[g0] = w0;
    for (let f = 0; f < levels.length; f++) {
      if (row[f] !== undefined) continue;
      let best = 0;
      let bestGain = -1;
      for (let v = 0; v < levels[f]; v++) {
        let gain = 0;
        row.forEach((w, g) => {
          if (w !== undefined && g !== f && uncovered.has(f < g ? key(f, v, g, w) : key(g, w, f, v))) gain++;
        });
        if (gain > bestGain) [best, bestGain] = [v, gain];
      }
      row[f] = best;
    }
    const full = row as number[];
    for (let f = 0; f < levels.length; f++) for (let g = f + 1; g < levels.length; g++) uncovered.delete(key(f, full[f], g, full[g]));
    rows.push(full);
  }
  return rows;
}
