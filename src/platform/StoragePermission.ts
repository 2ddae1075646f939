export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The platform's storage permission (needed on older Android versions to write shared sound folders). */
export interface StoragePermission {
  request(): Promise<PermissionStatus>;
}
