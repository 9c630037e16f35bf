export { ArmoryHistoryPage } from './armory-history-page';
