// The catalog's screens: the page body, the header and the navigation sidebar.
export { CuratedContent } from './page/CuratedContent';
export { LibraryHeader } from './header/LibraryHeader';
export { ConnectedSidebar } from './sidebar/Sidebar';
export { PageLayout, type PageLayoutProps } from './page/PageLayout';
export { assetMenuActions } from './tile/AssetItem';
export { CollectionCard, SensitiveContentBlurOverlay, type CardImageRecord } from './cards/cards';
