export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Opens addresses outside the app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves true when the platform accepted the request. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}
