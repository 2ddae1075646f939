/** Opens addresses outside the app (web-page links, the About page). */
export interface ExternalLauncher {
  /** Rejects when nothing can open `url`. */
  launch(url: string): Promise<void>;
}
