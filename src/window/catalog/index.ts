// The catalog browser's data: page state and loading, sections, hosted search, filters, and the
// assets, collections, notifications, curated-page and search slices.

export * from './common/queryUtils';
export * from './page/pageState';
export * from './page/sectionTypes';
export * from './page/pageSections';
export * from './page/sectionLoaders';
export * from './page/loadPage';
export * from './page/curatedContentSlice';
export * from './search/hostedSearch';
export * from './filters/filters';
export * from './assets/assetsSlice';
export * from './assets/assetsOperations';
export * from './assets/charactersPoll';
export * from '../core/api/mapsSigning';
export * from './collections/collectionsSlice';
export * from './suggestions/searchSlice';
export { loadLocalAssetsPage, loadLocalAssetsTree } from './localLibrary';
