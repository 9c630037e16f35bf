export { PublicSharePage } from './public-share-page';
export { SharedListsSection } from './shared-lists-section';
