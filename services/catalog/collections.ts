import type { PackKey } from './subjects';

export interface PackDef {
  key: PackKey;
  name: string;
  collectionPath: string;
  tags: string[];
  subtitle: string;
  palette: [string, string];
  link?: string;
  linkTitle?: string;
}

/** A collection (pack) as the maker's API answers it. */
export interface CollectionRecord {
  id: string;
  name: string;
  collectionPath: string;
  tags: string[];
  link?: string;
  linkTitle?: string;
  presentation: {
    /** Paths on the collection image host (relative to it); the first is the cover. */
    coverImages: string[];
    coverImageRes: string[];
    splashImage: string;
    subtitle: string;
    /** Each picture's sizes, smallest first, as paths relative to the collection image host. */
    renderImagesWithResolutions: Array<{ resizedUris: Array<{ uri: string }> }>;
    referenceImagesWithResolutions: Array<{ resizedUris: Array<{ uri: string }> }>;
  };
  /** Ids of the assets in the collection, in catalog order. */
  assets: string[];
  /** Seconds since the epoch. */
  createdAt: number;
}

export const packDefs: readonly PackDef[] = [
  {
    key: 'coast',
    name: 'Nordic Coast',
    collectionPath: 'Environment | Coast',
    tags: ['coast', 'beach', 'rocks', 'sea'],
    subtitle: 'Wind-beaten rocks, sand and shrubs from the northern shore.',
    palette: ['#4e5a62', '#c4b08a'],
    link: 'https://www.ombrevale.example/collections/nordic-coast',
    linkTitle: 'About the shoot',
  },
  {
    key: 'medieval',
    name: 'Medieval Village',
    collectionPath: 'Archviz',
    tags: ['medieval', 'village', 'timber', 'stone'],
    subtitle: 'Timber, stone and props for a village of the middle ages.',
    palette: ['#5a3d25', '#a49c8c'],
  },
  {
    key: 'industrial',
    name: 'Industrial Yard',
    collectionPath: 'Environment | Industrial',
    tags: ['industrial', 'concrete', 'rust', 'yard'],
    subtitle: 'Concrete, asphalt and rusty metal from a working yard.',
    palette: ['#3f4a52', '#9a5a2e'],
  },
  {
    key: 'forest',
    name: 'Forest Floor',
    collectionPath: 'Vegetation',
    tags: ['forest', 'moss', 'ferns', 'leaves'],
    subtitle: 'Moss, ferns and fallen leaves of a temperate forest.',
    palette: ['#2a4a1a', '#8c6a2c'],
  },
  {
    key: 'internal',
    name: 'x - Internal Test',
    collectionPath: 'x | Internal',
    tags: ['internal'],
    subtitle: 'Not listed.',
    palette: ['#404040', '#808080'],
  },
];
