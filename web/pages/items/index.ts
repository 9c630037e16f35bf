export { ItemsPage } from './items-page';
