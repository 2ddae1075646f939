import type { StoragePermission } from '../StoragePermission';

/** A browser writes only into its own storage, which needs no permission. */
export const browserStoragePermission: StoragePermission = {
  request: async () => 'granted',
};
