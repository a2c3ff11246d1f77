// The catalog's local pages and trees are the local library's: it reads the library on disk and
// keeps its lists in the store.
export { LOCAL_PAGE_SIZE, loadLocalAssetsPage, loadLocalAssetsTree } from '../library';
