export { CollectionsPage } from './collections-page';
