/*
 * Type shapes for a section as the maker curated it and for a section as the page keeps it. A page
 * record carries its own loading parameters, which can include a curated section, beside its
 * loading flags and loaded data. Records nest: a section's data can hold tabs, and each tab again
 * holds a list of full page records.
 */
import type { PageState } from './pageState';

// One section of the shown page and one section of the maker's curated content.

export type SectionType = 'banner' | 'news_section' | 'collections_section' | 'assets_section' | 'assets_grid' | 'tab_view' | 'collection_gallery_grid';
export type SectionLayout = 'none' | 'grid' | 'horizontal';
export type SectionSource = 'asset_types' | 'collections' | 'collection_renders' | 'collection_references';

export interface FrontPageItem {
  title?: string;
  label?: string;
  description?: string;
  buttonLabel?: string;
  buttonUrl?: string;
  bannerImageUrl?: string;
  linkUrl?: string;
  coverImage?: string;
  [field: string]: unknown;
}

export interface FrontPageSection {
  uuid: string;
  /**
   * A plain string here, while the page record accepts only SectionType values, so it has to be
   * narrowed before it can be used there.
   */
  type: string;
  layout?: SectionLayout;
  heading?: string;
  url?: string;
  content?: FrontPageItem[];
  sorting?: string;
  filter?: string;
  isRandomCollections?: boolean;
  [field: string]: unknown;
}

export interface LoadingParameters {
  pageState?: PageState;
  remoteSection?: FrontPageSection;
  source?: SectionSource;
  sorting?: string;
  collectionsPath?: string[];
}

export interface TabRecord {
  label: string;
  pageSections: PageSectionRecord[];
}

export interface SectionData {
  containedSections?: TabRecord[];
  items?: unknown[];
  [field: string]: unknown;
}

export interface PageSectionRecord {
  uuid: string;
  type?: SectionType;
  layout?: SectionLayout;
  title?: string;
  titleUrl?: string;
  loadingParameters?: LoadingParameters;
  isLoading?: boolean;
  /** Set when the section's loader failed; the section then holds no data. */
  isFailed?: boolean;
  data?: SectionData | null;
}
