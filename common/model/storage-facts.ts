/** A storage unit holds at most this many items, and a CS2 inventory has this many slots. */
export const STORAGE_CAPACITY = 1000;
