import { previewPictures, type PreviewRole } from './records';
import { themesOf, type AssetSpec } from './specs';

/** An asset as the hosted search index holds it: what hits show and what filters and facets read. */
export interface SearchHit {
  objectID: string;
  id: string;
  name: string;
  type: string;
  category: string;
  subCategory: string;
  categories: string[];
  /** Facet values: every category path from the top joined by " | ", from the type label and from the record's categories. */
  assetCategories: string[];
  /** Facet values of the asset's collection: its path keys, then the collection id, joined the same way. */
  packsPath: string[];
  tags: string[];
  points: number;
  created: number;
  approvedAt: number;
  descriptive: string[];
  theme: string[];
  contains: string[];
  state: string[];
  environment: string[];
  color: string[];
  /** Largest side in metres. */
  maxSize: number;
  semanticTags: { name: string; asset_type: string };
  manufacturer?: { name: string };
  previews: {
    relativeSize: string;
    scaleReferences: string[];
    images: Partial<Record<PreviewRole, string>> & { aspectRatio: number };
  };
}

export interface HitLinks {
  previewsBase: string;
  pack(spec: AssetSpec): { _id: string; collectionPath: string } | null;
  manufacturerName(spec: AssetSpec): string | undefined;
}

const hitImageRoles: PreviewRole[] = ['thumb', 'thumbRetina', 'thumbJpg', 'thumbRetinaJpg', 'thumbGridJpg', 'thumbGridRetinaJpg', 'tiny', 'preview'];

function paths(parts: string[]): string[] {
  return parts.map((_, i) => parts.slice(0, i + 1).join(' | '));
}

export function buildHit(spec: AssetSpec, links: HitLinks): SearchHit {
  const [cols] = spec.relativeSize.split('x').map(Number);
  const images: SearchHit['previews']['images'] = { aspectRatio: cols };
  for (const picture of previewPictures(spec)) {
    if (hitImageRoles.includes(picture.role)) images[picture.role] = `${links.previewsBase}/${picture.name}`;
  }
  const pack = links.pack(spec);
  const contains = [...(spec.points === 0 ? ['free'] : []), ...(spec.variants.has('sensitive') ? ['graphic-discretion'] : [])];
  const manufacturer = links.manufacturerName(spec);
  const hit: SearchHit = {
    objectID: spec.id,
    id: spec.id,
    name: spec.name,
    type: spec.categories[0],
    category: spec.categories[1] ?? '',
    subCategory: spec.categories[2] ?? '',
    categories: spec.categories,
    // The category tree's own paths (type label first, as the category tree names it) and the record's.
    assetCategories: [...new Set([...paths([spec.def.typeLabel, ...spec.subject.path]), ...paths(spec.categories)])],
    packsPath: pack ? paths([...pack.collectionPath.toLowerCase().split(' | '), pack._id]) : [],
    tags: spec.tags,
    points: spec.points,
    created: spec.created,
    approvedAt: spec.approvedAt,
    descriptive: spec.tags.slice(0, 3),
    theme: themesOf(spec),
    contains,
    state: spec.subject.state ? [spec.subject.state] : [],
    environment: spec.subject.environment,
    color: spec.subject.color,
    maxSize: Math.max(spec.size.length, spec.size.width, spec.size.height),
    semanticTags: { name: spec.name, asset_type: spec.def.typeLabel },
    previews: { relativeSize: spec.relativeSize, scaleReferences: [], images },
  };
  if (manufacturer) hit.manufacturer = { name: manufacturer };
  return hit;
}
