import { ACTIVITY_KINDS } from './activityKinds';
import { freeze, mapOf, type Eq } from './equality';
import {
  aboutConfigEquals,
  audioPlayerConfigEquals,
  dashboardConfigEquals,
  dashboardTileEquals,
  webPageConfigEquals,
  type AboutConfig,
  type ActivityConfig,
  type AudioPlayerConfig,
  type BannerPlacement,
  type CrashReportingConfig,
  type DashboardConfig,
  type DashboardTile,
  type DrawerConfig,
  type EventServiceConfig,
  type InterstitialPlacement,
  type LicenceAgreement,
  type RatePromptConfig,
  type WebPageConfig,
} from './records';
import type { AppTheme } from './theme';

/**
 * What a page builder produces, one function per activity kind. The config layer knows nothing of
 * the UI toolkit, so an entry "builds its page" by choosing which of these to call.
 */
export interface PageBuilders<R> {
  about(entry: AboutEntry): R;
  audioPlayer(entry: AudioPlayerEntry): R;
  dashboard(entry: DashboardEntry): R;
  webPage(entry: WebPageEntry): R;
}

type Tiles = ReadonlyMap<string, DashboardTile>;

abstract class BaseEntry<C extends ActivityConfig> {
  readonly tiles: Tiles;
  constructor(
    readonly config: C,
    tiles: Tiles = new Map(),
  ) {
    this.tiles = freeze(new Map(tiles));
  }
  get typeKey(): string {
    return ACTIVITY_KINDS[this.config.kind].typeKey;
  }
  abstract buildPage<R>(builders: PageBuilders<R>): R;
}

export class AboutEntry extends BaseEntry<AboutConfig> {
  buildPage<R>(builders: PageBuilders<R>): R {
    return builders.about(this);
  }
}

export class AudioPlayerEntry extends BaseEntry<AudioPlayerConfig> {
  buildPage<R>(builders: PageBuilders<R>): R {
    return builders.audioPlayer(this);
  }
}

export class DashboardEntry extends BaseEntry<DashboardConfig> {
  buildPage<R>(builders: PageBuilders<R>): R {
    return builders.dashboard(this);
  }
}

export class WebPageEntry extends BaseEntry<WebPageConfig> {
  buildPage<R>(builders: PageBuilders<R>): R {
    return builders.webPage(this);
  }
}

export type ActivityEntry = AboutEntry | AudioPlayerEntry | DashboardEntry | WebPageEntry;

/** Builds the entry variant that matches the config's kind; the entry is frozen. */
export function activityEntry(config: ActivityConfig, tiles?: Tiles): ActivityEntry {
  let entry: ActivityEntry;
  switch (config.kind) {
    case 'about':
      entry = new AboutEntry(config, tiles);
      break;
    case 'audioPlayer':
      entry = new AudioPlayerEntry(config, tiles);
      break;
    case 'dashboard':
      entry = new DashboardEntry(config, tiles);
      break;
    case 'webPage':
      entry = new WebPageEntry(config, tiles);
      break;
  }
  return Object.freeze(entry);
}

/** The accessibility label of a page of the config's kind. */
export function pageLabelOf(config: ActivityConfig): string {
  return ACTIVITY_KINDS[config.kind].label;
}

const tilesEquals = mapOf(dashboardTileEquals);

export const activityEntryEquals: Eq<ActivityEntry> = (a, b) => {
  if (a === b) return true;
  if (a.typeKey !== b.typeKey || !tilesEquals(a.tiles, b.tiles)) return false;
  switch (a.config.kind) {
    case 'about':
      return aboutConfigEquals(a.config, b.config as AboutConfig);
    case 'audioPlayer':
      return audioPlayerConfigEquals(a.config, b.config as AudioPlayerConfig);
    case 'dashboard':
      return dashboardConfigEquals(a.config, b.config as DashboardConfig);
    case 'webPage':
      return webPageConfigEquals(a.config, b.config as WebPageConfig);
  }
};

export interface AppConfig {
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialPlacements: readonly InterstitialPlacement[];
  readonly bannerPlacements: readonly BannerPlacement[];
  readonly licenceAgreement?: LicenceAgreement;
  readonly initialRoute: string;
  readonly eventService: EventServiceConfig;
  readonly analyticsKeyAndroid: string;
  readonly analyticsKeyIos: string;
  readonly ratePrompt: RatePromptConfig;
  readonly crashReporting: CrashReportingConfig;
  readonly projectId: string;
}

export function appConfig(fields: AppConfig): AppConfig {
  return freeze({ ...fields, activities: [...fields.activities] });
}

/** The first entry whose route equals `route` exactly (case-sensitive), or undefined. */
export function findActivity(activities: readonly ActivityEntry[], route: string): ActivityEntry | undefined {
  return activities.find((entry) => entry.config.route === route);
}

export function tileFor(entry: ActivityEntry, placementKey: string): DashboardTile | undefined {
  return entry.tiles.get(placementKey);
}

/**
 * The entry a page is built from: the first entry of the current configuration with the page's
 * route, falling back to the entry that owns the builder.
 */
export function resolveEntry<E extends ActivityEntry>(config: AppConfig, own: E): E {
  const found = findActivity(config.activities, own.config.route);
  return (found && found.typeKey === own.typeKey ? found : own) as E;
}
