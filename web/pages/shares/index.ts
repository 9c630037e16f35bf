export { PublicSharePage } from './public-share-page';
