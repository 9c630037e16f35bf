export { StoragePage } from './storage-page';
export { useSteamStorageActions } from './use-steam-storage-actions';
