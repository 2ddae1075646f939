/** What tells one kind of activity from another, wherever the runtime needs it. */
export interface ActivityKindRecord {
  /** The accessibility label of a page of this kind (the runtime's English text). */
  readonly label: string;
  /** The configured type name reported for navigation events and breadcrumbs. */
  readonly typeName: string;
  /** The stable key of the kind among the activity entries. */
  readonly typeKey: string;
  /** The words a route of this kind starts with ("/<word>_…"), or its one fixed route. */
  readonly routeWords: readonly string[];
}

/**
 * One record per activity kind. Adding a kind starts here: the configuration's entries, the
 * navigation events and the page labels read this table, and the composition root's page table
 * (`src/root/pages.ts`) is typed by its keys, so a kind without a page does not compile.
 */
export const ACTIVITY_KINDS = Object.freeze({
  about: { label: 'About page', typeName: 'AboutConfig', typeKey: 'about_activity', routeWords: ['about'] },
  audioPlayer: { label: 'Audio player page', typeName: 'AudioPlayerConfig', typeKey: 'audio_player_activity', routeWords: ['audioplayer', 'audioplayeronline'] },
  dashboard: { label: 'Dashboard page', typeName: 'DashboardConfig', typeKey: 'dashboard_activity', routeWords: ['dashboard'] },
  webPage: { label: 'Web view page', typeName: 'WebPageConfig', typeKey: 'web_view_activity', routeWords: ['custompage'] },
} satisfies Readonly<Record<string, ActivityKindRecord>>);

export type ActivityKind = keyof typeof ACTIVITY_KINDS;
