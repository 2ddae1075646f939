import { ACTIVITY_KINDS } from './activityKinds';
import { freeze, listOf, optional, recordEquals, same, type Eq } from './equality';
import {
  appThemeEquals,
  iconStyleEquals,
  paletteEquals,
  textStyleSpecEquals,
  textStylesEquals,
  type AppTheme,
  type IconStyle,
  type Palette,
  type TextStyleSpec,
  type TextStyles,
} from './theme';

/** An icon glyph drawn from an icon font by code point. */
export interface IconRef {
  readonly codePoint: number;
  /** "FontAwesome5", "FontAwesome5_Solid" for configured icons, "MaterialIcons" for the runtime's own. */
  readonly fontFamily: string;
  /** The package that ships the configured glyphs; absent for the runtime's own icons. */
  readonly fontPackage?: string;
  readonly mirrorInRtl: boolean;
}

export const iconRefEquals: Eq<IconRef> = recordEquals<IconRef>({
  codePoint: same,
  fontFamily: same,
  fontPackage: same,
  mirrorInRtl: same,
});

export function iconRef(fields: IconRef): IconRef {
  return freeze({ ...fields });
}

export function materialIcon(codePoint: number, mirrorInRtl = false): IconRef {
  return iconRef({ codePoint, fontFamily: 'MaterialIcons', mirrorInRtl });
}

/** A picture: the path of an app asset. Pictures are never fetched from the network. */
export interface ImageRef {
  readonly path: string;
}

export const imageRefEquals: Eq<ImageRef> = recordEquals<ImageRef>({ path: same });

export function imageRef(path: string): ImageRef {
  return freeze({ path });
}

/** The action as it appears in an overflow menu. */
export interface MenuItemSpec {
  readonly label: string;
  readonly onTap: () => void;
  readonly enabled: boolean;
  readonly height: number;
}

export interface MenuButtonSpec {
  readonly icon: IconRef;
  readonly tooltip?: string;
  readonly onTap: () => void;
}

/** One entry of an action's pop-up sub-menu. */
export interface PopupMenuEntry {
  readonly id: string;
  readonly icon: IconRef;
  readonly label: string;
  readonly onTap: () => void;
}

export const popupMenuEntryEquals: Eq<PopupMenuEntry> = recordEquals<PopupMenuEntry>({
  id: same,
  icon: iconRefEquals,
  label: same,
  onTap: same,
});

/** One app-bar action: its icon button and the same action as an overflow-menu entry. */
export interface MenuAction {
  /** Stable identity for list keys and tests ("about", "share", "setAs", …). */
  readonly id: string;
  readonly button: MenuButtonSpec;
  readonly menuItem: MenuItemSpec;
  /**
   * When present, both the button and the menu item open a pop-up listing these entries instead
   * of running their own tap handlers; the pop-up closes when an entry is chosen, before the
   * entry's handler runs.
   */
  readonly popupItems?: readonly PopupMenuEntry[];
  /**
   * The language of the action's texts when it is not the page's: the runtime's own actions are
   * labelled in English whatever the app's language, and screen readers must read them so.
   */
  readonly lang?: string;
}

export const menuActionEquals: Eq<MenuAction> = recordEquals<MenuAction>({
  id: same,
  button: recordEquals<MenuButtonSpec>({ icon: iconRefEquals, tooltip: same, onTap: same }),
  menuItem: recordEquals<MenuItemSpec>({ label: same, onTap: same, enabled: same, height: same }),
  popupItems: optional(listOf(popupMenuEntryEquals)),
  lang: same,
});

export type NavigationMode = 'backButton' | 'drawer' | 'none' | 'null';

export type { ActivityKind } from './activityKinds';

/** Fields common to the four activity kinds, in declaration order. */
export interface CommonActivityFields {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly navigationMode: NavigationMode;
  readonly menuActions: readonly MenuAction[];
  readonly theme?: AppTheme;
  readonly backgroundImage?: ImageRef;
  readonly showBanner: boolean;
  readonly interstitialsEnabled: boolean;
  readonly bannerNetworks: readonly string[];
  readonly interstitialNetworks: readonly string[];
}

export interface AboutConfig extends CommonActivityFields {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerPage: string;
}

export interface TileRef {
  readonly route: string;
  readonly placementKey: string;
}

export const tileRefEquals: Eq<TileRef> = recordEquals<TileRef>({ route: same, placementKey: same });

export function tileRef(route: string, placementKey: string): TileRef {
  return freeze({ route, placementKey });
}

export interface DashboardConfig extends CommonActivityFields {
  readonly kind: 'dashboard';
  readonly showShare: boolean;
  readonly tileRefs: readonly TileRef[];
}

export type TrackSource = 'assets' | 'network';

export interface AudioTrack {
  readonly source: TrackSource;
  readonly location: string;
  readonly title: string;
  readonly artist?: string;
}

export const audioTrackEquals: Eq<AudioTrack> = recordEquals<AudioTrack>({
  source: same,
  location: same,
  title: same,
  artist: same,
});

export function audioTrack(fields: AudioTrack): AudioTrack {
  return freeze({ ...fields });
}

export interface AudioPlayerConfig extends CommonActivityFields {
  readonly kind: 'audioPlayer';
  readonly tracks: readonly AudioTrack[];
  readonly allowSetAsRingtone: boolean;
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
}

export interface WebPageConfig extends CommonActivityFields {
  readonly kind: 'webPage';
  readonly document: string;
}

export type ActivityConfig = AboutConfig | AudioPlayerConfig | DashboardConfig | WebPageConfig;

const commonFieldEqualities = {
  kind: same,
  route: same,
  icon: iconRefEquals,
  title: same,
  navigationMode: same,
  menuActions: listOf(menuActionEquals),
  theme: optional(appThemeEquals),
  backgroundImage: optional(imageRefEquals),
  showBanner: same,
  interstitialsEnabled: same,
  bannerNetworks: listOf(same),
  interstitialNetworks: listOf(same),
} as const;

export const aboutConfigEquals: Eq<AboutConfig> = recordEquals<AboutConfig>({
  ...commonFieldEqualities,
  developerName: same,
  developerPage: same,
});

export const dashboardConfigEquals: Eq<DashboardConfig> = recordEquals<DashboardConfig>({
  ...commonFieldEqualities,
  showShare: same,
  tileRefs: listOf(tileRefEquals),
});

export const audioPlayerConfigEquals: Eq<AudioPlayerConfig> = recordEquals<AudioPlayerConfig>({
  ...commonFieldEqualities,
  tracks: listOf(audioTrackEquals),
  allowSetAsRingtone: same,
  allowSetAsNotification: same,
  allowSetAsAlarm: same,
});

export const webPageConfigEquals: Eq<WebPageConfig> = recordEquals<WebPageConfig>({
  ...commonFieldEqualities,
  document: same,
});

export const activityConfigEquals: Eq<ActivityConfig> = (a, b) => {
  if (a === b) return true;
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'about':
      return aboutConfigEquals(a, b as AboutConfig);
    case 'audioPlayer':
      return audioPlayerConfigEquals(a, b as AudioPlayerConfig);
    case 'dashboard':
      return dashboardConfigEquals(a, b as DashboardConfig);
    case 'webPage':
      return webPageConfigEquals(a, b as WebPageConfig);
  }
};

type Fields<T extends ActivityConfig> = Omit<T, 'kind'>;

export function aboutConfig(fields: Fields<AboutConfig>): AboutConfig {
  return freeze({ kind: 'about', ...fields });
}
export function dashboardConfig(fields: Fields<DashboardConfig>): DashboardConfig {
  return freeze({ kind: 'dashboard', ...fields });
}
export function audioPlayerConfig(fields: Fields<AudioPlayerConfig>): AudioPlayerConfig {
  return freeze({ kind: 'audioPlayer', ...fields });
}
export function webPageConfig(fields: Fields<WebPageConfig>): WebPageConfig {
  return freeze({ kind: 'webPage', ...fields });
}

/** A copy with a new document and/or new app-bar actions (used for web sub-pages). */
export function copyWebPageConfig(
  config: WebPageConfig,
  changes: { readonly document?: string; readonly menuActions?: readonly MenuAction[] },
): WebPageConfig {
  return freeze({ ...config, ...changes, menuActions: [...(changes.menuActions ?? config.menuActions)] });
}

/** A copy of any activity config with other app-bar actions (pages that add their own actions). */
export function withMenuActions<T extends ActivityConfig>(config: T, menuActions: readonly MenuAction[]): T {
  return freeze({ ...config, menuActions: [...menuActions] });
}

/** The configured type name reported for navigation events: one stable name per kind. */
export function configTypeName(config: ActivityConfig): string {
  return ACTIVITY_KINDS[config.kind].typeName;
}

/** Columns covered, and optionally the height in grid cells (absent: fits the content). */
export interface TileSpan {
  readonly columns: number;
  readonly mainAxisCellCount?: number;
}

export const tileSpanEquals: Eq<TileSpan> = recordEquals<TileSpan>({ columns: same, mainAxisCellCount: same });

interface TileFields {
  readonly target: ActivityConfig;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle: TextStyleSpec;
  readonly subtitleStyle: TextStyleSpec;
  readonly span: TileSpan;
  readonly picture: ImageRef;
}

export interface ImageTile extends TileFields {
  readonly kind: 'image';
  readonly pictureExtent: number;
}

export interface ButtonTile extends TileFields {
  readonly kind: 'button';
  readonly pictureSize: number;
  readonly padding: number;
}

export type DashboardTile = ImageTile | ButtonTile;

const tileFieldEqualities = {
  kind: same,
  target: activityConfigEquals,
  title: same,
  subtitle: same,
  titleStyle: textStyleSpecEquals,
  subtitleStyle: textStyleSpecEquals,
  span: tileSpanEquals,
  picture: imageRefEquals,
} as const;

export const imageTileEquals: Eq<ImageTile> = recordEquals<ImageTile>({ ...tileFieldEqualities, pictureExtent: same });
export const buttonTileEquals: Eq<ButtonTile> = recordEquals<ButtonTile>({
  ...tileFieldEqualities,
  pictureSize: same,
  padding: same,
});

export const dashboardTileEquals: Eq<DashboardTile> = (a, b) =>
  a === b ||
  (a.kind === b.kind && (a.kind === 'image' ? imageTileEquals(a, b as ImageTile) : buttonTileEquals(a, b as ButtonTile)));

/** An image tile is always two cells tall: a square as tall as the grid is wide. */
export function imageTile(fields: Omit<ImageTile, 'kind' | 'span'> & { readonly columnSpan: number }): ImageTile {
  const { columnSpan, ...rest } = fields;
  return freeze({ kind: 'image', ...rest, span: { columns: columnSpan, mainAxisCellCount: 2 } });
}

export function buttonTile(fields: Omit<ButtonTile, 'kind' | 'span'>): ButtonTile {
  return freeze({ kind: 'button', ...fields, span: { columns: 3 } });
}

export interface DrawerEntry {
  readonly kind: 'entry';
  readonly target: ActivityConfig;
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export type DrawerItem = DrawerEntry | DrawerDivider;

export const drawerItemEquals: Eq<DrawerItem> = (a, b) => {
  if (a === b) return true;
  if (a.kind === 'entry') return b.kind === 'entry' && activityConfigEquals(a.target, b.target);
  return b.kind === 'divider' && a.height === b.height && a.thickness === b.thickness && a.indent === b.indent;
};

export function drawerEntry(target: ActivityConfig): DrawerEntry {
  return freeze({ kind: 'entry', target });
}

export function drawerDivider(): DrawerDivider {
  return freeze({ kind: 'divider', height: 10, thickness: 1, indent: 15 });
}

export interface DrawerConfig {
  readonly entries: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly palette: Palette;
  readonly headerImage: ImageRef;
  readonly textStyles: TextStyles;
  readonly iconStyle: IconStyle;
}

export const drawerConfigEquals: Eq<DrawerConfig> = recordEquals<DrawerConfig>({
  entries: listOf(drawerItemEquals),
  headerTitle: same,
  headerSubtitle: same,
  palette: paletteEquals,
  headerImage: imageRefEquals,
  textStyles: textStylesEquals,
  iconStyle: iconStyleEquals,
});

export function drawerConfig(fields: DrawerConfig): DrawerConfig {
  return freeze({ ...fields });
}

export interface EventServiceConfig {
  /** Base web address of the event service; only its host is used. */
  readonly endpoint: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export const eventServiceConfigEquals: Eq<EventServiceConfig> = recordEquals<EventServiceConfig>({
  endpoint: same,
  appKey: same,
  signingKey: same,
  enabled: same,
});

export interface CrashReportingConfig {
  readonly userId: string;
  readonly dsn: string;
}

export const crashReportingConfigEquals: Eq<CrashReportingConfig> = recordEquals<CrashReportingConfig>({
  userId: same,
  dsn: same,
});

export interface RatePromptConfig {
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeId: string;
  readonly message: string;
}

export const ratePromptConfigEquals: Eq<RatePromptConfig> = recordEquals<RatePromptConfig>({
  minDays: same,
  remindDays: same,
  storeId: same,
  message: same,
});

export interface LicenceAgreement {
  readonly title: string;
  /** The agreement as HTML, UTF-8, Base64-encoded. */
  readonly body: string;
}

export const licenceAgreementEquals: Eq<LicenceAgreement> = recordEquals<LicenceAgreement>({ title: same, body: same });

export interface InterstitialPlacement {
  readonly networkKey: 'adMobInterstitial';
  readonly adUnitId: string;
}

export const interstitialPlacementEquals: Eq<InterstitialPlacement> = recordEquals<InterstitialPlacement>({
  networkKey: same,
  adUnitId: same,
});

export interface BannerPlacement {
  readonly networkKey: 'adMobBanner';
  readonly adUnitId: string;
}

export const bannerPlacementEquals: Eq<BannerPlacement> = recordEquals<BannerPlacement>({
  networkKey: same,
  adUnitId: same,
});

export function serviceRecord<T extends object>(fields: T): T {
  return freeze({ ...fields });
}

export { textStyleSpecEquals };
