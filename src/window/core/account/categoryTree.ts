// Category trees as the catalog shows them: the maker API's nested key record turned into
// ordered, labelled nodes. The user slice orders the acquired and favourite trees with it.

export interface CategoryNode {
  key: string;
  label: string;
  children: CategoryNode[];
}

/** Top-level types in display order; a key containing one of these is kept, the rest dropped. */
export const CATEGORY_TYPE_ORDER = ['3D asset', '3D plant', 'surface', 'decal', 'atlas', 'imperfection', 'displacement', 'brush'] as const;

const OTHER = 'other';

function toNodes(record: unknown): CategoryNode[] {
  if (!record || typeof record !== 'object') return [];
  return Object.entries(record as Record<string, unknown>).map(([key, value]) => ({
    key,
    label: key.replace(/\b\w/g, (c) => c.toUpperCase()),
    children: toNodes(value),
  }));
}

const byKey = (a: CategoryNode, b: CategoryNode) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

function sortChildren(children: CategoryNode[]): CategoryNode[] {
  const sorted = [...children].sort((a, b) => (a.key === OTHER ? 1 : b.key === OTHER ? -1 : byKey(a, b)));
  return sorted.map((child) => ({ ...child, children: [...child.children].sort(byKey) }));
}

function plural(label: string): string {
  const lower = label.toLowerCase();
  return label + (lower === 'atlas' || lower === 'brush' ? 'es' : 's');
}

export function buildCategoryTree(record: unknown): CategoryNode[] {
  const nodes = toNodes(record);
  const result: CategoryNode[] = [];
  for (const type of CATEGORY_TYPE_ORDER) {
    const node = nodes.find((n) => n.key.includes(type));
    if (node) result.push({ ...node, label: plural(node.label), children: sortChildren(node.children) });
  }
  return result;
}
