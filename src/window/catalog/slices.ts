// The catalog's reducers under the keys the root combines them with.
export { assetsReducer } from './assets/assetsSlice';
export { collectionsReducer } from './collections/collectionsSlice';
export { curatedContentReducer, favoritesReducer, libraryReducer, packsReducer, sidebarReducer } from './page/curatedContentSlice';
export { searchReducer } from './suggestions/searchSlice';
