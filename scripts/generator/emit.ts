import { accessor, screaming } from './names.ts';
import type { ActivityDescription, AppDescription, TextStyleUse, TileDescription } from './schema.ts';

const KIND_TYPES: Readonly<Record<ActivityDescription['kind'], { config: string; entry: string; factory: string }>> = {
  about: { config: 'AboutConfig', entry: 'AboutEntry', factory: 'aboutConfig' },
  audioPlayer: { config: 'AudioPlayerConfig', entry: 'AudioPlayerEntry', factory: 'audioPlayerConfig' },
  dashboard: { config: 'DashboardConfig', entry: 'DashboardEntry', factory: 'dashboardConfig' },
  webPage: { config: 'WebPageConfig', entry: 'WebPageEntry', factory: 'webPageConfig' },
};

/**
 * The one way a text of the description enters the module: a single-quoted literal that reads back
 * as exactly that text, wherever it is written (code or the file comment). Quotes and backslashes
 * are escaped; every invisible or layout-changing character (controls, line and paragraph
 * separators, bidi controls, lone surrogates) is written as a \u escape, so the source shows what
 * the value holds; and neither a comment's end nor a script's end can appear in it.
 */
export const str = (value: string): string =>
  `'${value
    .replace(/[\\']/g, '\\$&')
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Co}\p{Cn}]/gu, (c) => c.split('').map((u) => `\\u${u.charCodeAt(0).toString(16).padStart(4, '0')}`).join(''))
    .replace(/\*\//g, '*\\/')
    .replace(/<\//g, '<\\/')}'`;
const argb = (value: string): string => `0x${value.slice(2).toLowerCase()}`;
const hex = (value: string): string => `0x${Number.parseInt(value, 16).toString(16)}`;
const num = (value: number): string => (Number.isInteger(value) ? String(value) : String(value));

export interface EmitOptions {
  /** Import path from the emitted module to the runtime's src/config/ folder ("..", or a longer relative path). */
  readonly configImport: string;
}

/** What every job of the emitter shares: the description, the output and the derived names. */
interface Context {
  readonly d: AppDescription;
  readonly config: string;
  readonly line: (text?: string) => void;
  readonly routeConst: ReadonlyMap<string, string>;
  readonly configName: ReadonlyMap<string, string>;
  readonly routeRef: (route: string) => string;
  readonly streamHost: string | undefined;
  readonly spec: (s: Exclude<TextStyleUse, string>) => string;
  readonly styleUse: (s: TextStyleUse) => string;
}

// Shared records are named by their accessor; an activity's id names its config, entry and route.
const paletteName = accessor;
const styleName = accessor;
const themeName = accessor;

const icon = (i: ActivityDescription['icon']) =>
  `iconRef({ codePoint: ${hex(i.codePoint)}, fontFamily: ${str(i.fontFamily)}, fontPackage: ICON_FONT_PACKAGE, mirrorInRtl: ${i.mirrorInRtl} })`;
const list = (items: readonly string[]) => `[${items.map(str).join(', ')}]`;

/** The configuration module: one accessor per record, each built on first use and shared afterwards. */
export function emitModule(d: AppDescription, options: EmitOptions): string {
  const routeConst = new Map(d.activities.map((a) => [a.route, `ROUTE_${screaming(a.id)}`]));
  const out: string[] = [];
  const spec = (s: Exclude<TextStyleUse, string>) =>
    `resolveFont(${str(s.fontFamily)}, { color: ${argb(s.color)}, fontSize: ${num(s.fontSize)}, fontWeight: ${s.fontWeight}, fontStyle: ${str(s.fontStyle)}, inherit: ${s.inherit} })`;
  const c: Context = {
    d,
    config: options.configImport,
    line: (text = '') => out.push(text),
    routeConst,
    configName: new Map(d.activities.map((a) => [a.route, accessor(`${a.id}Config`)])),
    routeRef: (route) => routeConst.get(route) ?? str(route),
    streamHost: d.localStreamHost?.replace(/\/$/, ''),
    spec,
    styleUse: (s) => (typeof s === 'string' ? `${styleName(s)}()` : spec(s)),
  };
  for (const job of [emitHeader, emitRoutes, emitLooks, emitActivities, emitEntries, emitDrawer, emitServices, emitApp]) job(c);
  return `${out.join('\n')}\n`;
}

/** A track's address; one under the local stream host follows the host the build names. */
const location = (c: Context, value: string) =>
  c.streamHost && value.startsWith(`${c.streamHost}/`) ? `STREAM_HOST + ${str(value.slice(c.streamHost.length))}` : str(value);

/** The file comment, the imports and the memoising helper. */
function emitHeader(c: Context): void {
  const { d, line } = c;
  line('/*');
  line(` * Generated configuration of the app ${str(d.appName)}.`);
  line(' *');
  line(' * Emitted by the app generator (npm run generate) from the app description: one accessor per');
  line(' * record. Every accessor builds its record on first use and returns the same instance afterwards,');
  line(' * so records that several others point to (a palette, a theme, an activity\'s configuration shown');
  line(' * by a tile and a drawer entry) share one identity. Do not edit by hand: change the description.');
  line(' */');
  line('import {');
  line('  activityEntry,');
  line('  appConfig as makeAppConfig,');
  line('  type AboutEntry,');
  line('  type ActivityEntry,');
  line('  type AppConfig,');
  line('  type AudioPlayerEntry,');
  line('  type DashboardEntry,');
  line('  type WebPageEntry,');
  line(`} from '${c.config}/appConfig';`);
  line('import {');
  for (const name of ['aboutConfig', 'audioPlayerConfig', 'audioTrack', 'buttonTile', 'dashboardConfig', 'drawerConfig', 'drawerDivider', 'drawerEntry', 'iconRef', 'imageRef', 'imageTile', 'serviceRecord', 'tileRef', 'webPageConfig'])
    line(`  ${name},`);
  for (const type of ['AboutConfig', 'AudioPlayerConfig', 'BannerPlacement', 'CrashReportingConfig', 'DashboardConfig', 'DashboardTile', 'DrawerConfig', 'EventServiceConfig', 'InterstitialPlacement', 'LicenceAgreement', 'RatePromptConfig', 'WebPageConfig'])
    line(`  type ${type},`);
  line(`} from '${c.config}/records';`);
  line(`import { iconStyle, palette, textStyles, type AppTheme, type Palette, type TextStyleSpec } from '${c.config}/theme';`);
  line(`import { resolveFont } from '${c.config}/fonts';`);
  line(`import { buildActivityTheme, buildAppTheme } from '${c.config}/themes';`);
  line();
  line('function once<T>(build: () => T): () => T {');
  line('  let built = false;');
  line('  let value: T;');
  line('  return () => {');
  line('    if (!built) {');
  line('      value = build();');
  line('      built = true;');
  line('    }');
  line('    return value;');
  line('  };');
  line('}');
  line();
  line(`const ICON_FONT_PACKAGE = ${str(d.iconFontPackage)};`);
}

/** Route constants and the stream host. */
function emitRoutes(c: Context): void {
  const { d, line } = c;
  line();
  line('// Routes');
  for (const a of d.activities) line(`export const ${c.routeConst.get(a.route)} = ${str(a.route)};`);
  if (c.streamHost) {
    line();
    line('// The build moves the local stream host with STREAM_PORT; elsewhere it is the address written here.');
    line('declare const __STREAM_HOST__: string | undefined;');
    line('/** Address of the stream host that serves the streamed tracks. */');
    line(`export const STREAM_HOST: string = typeof __STREAM_HOST__ === 'string' ? __STREAM_HOST__ : ${str(c.streamHost)};`);
  }
}

/** Palettes, themes and text styles. */
function emitLooks(c: Context): void {
  const { d, line } = c;
  line();
  line('// Palettes');
  for (const [id, p] of Object.entries(d.palettes)) {
    line(`export const ${paletteName(id)} = once<Palette>(() =>`);
    line('  palette({');
    line(`    brightness: ${str(p.brightness)},`);
    for (const field of ['primary', 'onPrimary', 'primaryContainer', 'secondary', 'onSecondary', 'secondaryContainer', 'error', 'onError', 'background', 'onBackground', 'surface', 'onSurface'] as const) {
      const value = p[field];
      if (value !== undefined) line(`    ${field}: ${argb(value)},`);
    }
    line('  }),');
    line(');');
    line();
  }
  line('// Themes');
  const t = d.theme;
  line('export const appTheme = once<AppTheme>(() =>');
  line(`  buildAppTheme(${paletteName(t.palette)}(), {`);
  line(`    cardColour: ${argb(t.cardColour)},`);
  line(`    cardCornerRadius: ${num(t.cardCornerRadius)},`);
  line(`    cardOutlineColour: ${argb(t.cardOutlineColour)},`);
  line(`    appBarColour: ${argb(t.appBarColour)},`);
  line(`    appBarTitleFamily: ${str(t.appBarTitleFamily)},`);
  line(`    appBarTitleStyle: ${str(t.appBarTitleStyle)},`);
  line('  }),');
  line(');');
  for (const [id, theme] of Object.entries(d.themes)) {
    line(`export const ${themeName(id)} = once<AppTheme>(() =>`);
    line(
      `  buildActivityTheme(appTheme(), ${paletteName(theme.palette)}(), ${argb(theme.appBarColour)}, { fontFamily: ${str(theme.titleStyle.fontFamily)}, fontStyle: ${str(theme.titleStyle.fontStyle)} }),`,
    );
    line(');');
  }
  line();
  if (Object.keys(d.textStyles).length > 0) {
    line('// Text styles');
    for (const [id, s] of Object.entries(d.textStyles)) line(`export const ${styleName(id)} = once<TextStyleSpec>(() => ${c.spec(s)});`);
    line();
  }

}

/** One configuration record per activity. */
function emitActivities(c: Context): void {
  const { d, line } = c;
  line('// Activities');
  for (const a of d.activities) {
    const types = KIND_TYPES[a.kind];
    line(`export const ${c.configName.get(a.route)} = once<${types.config}>(() =>`);
    line(`  ${types.factory}({`);
    line(`    route: ${c.routeConst.get(a.route)},`);
    line(`    icon: ${icon(a.icon)},`);
    line(`    title: ${str(a.title)},`);
    line(`    navigationMode: ${str(a.navigationMode)},`);
    line('    menuActions: [],');
    if (a.theme !== undefined) line(`    theme: ${themeName(a.theme)}(),`);
    if (a.backgroundImage !== undefined) line(`    backgroundImage: imageRef(${str(a.backgroundImage)}),`);
    line(`    showBanner: ${a.showBanner},`);
    line(`    interstitialsEnabled: ${a.interstitialsEnabled},`);
    line(`    bannerNetworks: ${list(a.bannerNetworks)},`);
    line(`    interstitialNetworks: ${list(a.interstitialNetworks)},`);
    switch (a.kind) {
      case 'about':
        line(`    developerName: ${str(a.developerName)},`);
        line(`    developerPage: ${str(a.developerPage)},`);
        break;
      case 'dashboard':
        line(`    showShare: ${a.showShare},`);
        if (a.tileRefs.length === 0) line('    tileRefs: [],');
        else {
          line('    tileRefs: [');
          for (const ref of a.tileRefs) line(`      tileRef(${c.routeRef(ref.route)}, ${c.routeConst.has(ref.placementKey) ? c.routeConst.get(ref.placementKey) : str(ref.placementKey)}),`);
          line('    ],');
        }
        break;
      case 'audioPlayer':
        if (a.tracks.length === 0) line('    tracks: [],');
        else {
          line('    tracks: [');
          for (const track of a.tracks) {
            const artist = track.artist === undefined ? '' : `, artist: ${str(track.artist)}`;
            line(`      audioTrack({ source: ${str(track.source)}, location: ${location(c, track.location)}, title: ${str(track.title)}${artist} }),`);
          }
          line('    ],');
        }
        line(`    allowSetAsRingtone: ${a.allowSetAsRingtone},`);
        line(`    allowSetAsNotification: ${a.allowSetAsNotification},`);
        line(`    allowSetAsAlarm: ${a.allowSetAsAlarm},`);
        break;
      case 'webPage':
        line(`    document: ${str(a.document)},`);
        break;
    }
    line('  }),');
    line(');');
    line();
  }

}

/** The entries, with the tile that stands for the activity on each dashboard that shows it. */
function emitEntries(c: Context): void {
  const { d, line } = c;
  line('// Entries, with the tile that stands for the activity on each dashboard that shows it');
  const tile = (target: string, tile: TileDescription): string[] => {
    const lines = [
      `${tile.kind === 'image' ? 'imageTile' : 'buttonTile'}({`,
      `  target: ${target}(),`,
      `  title: ${str(tile.title)},`,
      `  subtitle: ${str(tile.subtitle)},`,
      `  titleStyle: ${c.styleUse(tile.titleStyle)},`,
      `  subtitleStyle: ${c.styleUse(tile.subtitleStyle)},`,
      `  picture: imageRef(${str(tile.picture)}),`,
    ];
    if (tile.kind === 'image') lines.push(`  pictureExtent: ${num(tile.pictureExtent)},`, `  columnSpan: ${tile.columnSpan},`);
    else lines.push(`  pictureSize: ${num(tile.pictureSize)},`, `  padding: ${num(tile.padding)},`);
    lines.push('})');
    return lines;
  };
  for (const a of d.activities) {
    const types = KIND_TYPES[a.kind];
    const config = c.configName.get(a.route)!;
    const tiles = Object.entries(a.tiles);
    if (tiles.length === 0) {
      line(`export const ${accessor(`${a.id}Entry`)} = once<${types.entry}>(() => activityEntry(${config}()) as ${types.entry});`);
      continue;
    }
    line(`export const ${accessor(`${a.id}Entry`)} = once<${types.entry}>(`);
    line('  () =>');
    line('    activityEntry(');
    line(`      ${config}(),`);
    line('      new Map<string, DashboardTile>([');
    for (const [key, value] of tiles) {
      const body = tile(config, value);
      line(`        [`);
      line(`          ${c.routeConst.has(key) ? c.routeConst.get(key) : str(key)},`);
      body.forEach((text, i) => line(`          ${text}${i === body.length - 1 ? ',' : ''}`));
      line('        ],');
    }
    line('      ]),');
    line(`    ) as ${types.entry},`);
    line(');');
  }
  line();

}

/** The navigation drawer. */
function emitDrawer(c: Context): void {
  const { d, line } = c;
  line('// Drawer');
  const dr = d.drawer;
  line('export const drawer = once<DrawerConfig>(() =>');
  line('  drawerConfig({');
  line('    entries: [');
  for (const entry of dr.entries) line('route' in entry ? `      drawerEntry(${c.configName.get(entry.route)}()),` : '      drawerDivider(),');
  line('    ],');
  line(`    headerTitle: ${str(dr.headerTitle)},`);
  line(`    headerSubtitle: ${str(dr.headerSubtitle)},`);
  line(`    palette: ${paletteName(dr.palette)}(),`);
  line(`    headerImage: imageRef(${str(dr.headerImage)}),`);
  line('    textStyles: textStyles({');
  for (const [slot, s] of Object.entries(dr.textStyles)) if (s !== undefined) line(`      ${slot}: ${c.styleUse(s)},`);
  line('    }),');
  line(`    iconStyle: iconStyle({ size: ${num(dr.iconStyle.size)}, color: ${argb(dr.iconStyle.color)}, opacity: ${num(dr.iconStyle.opacity)} }),`);
  line('  }),');
  line(');');
  line();

}

/** Ad placements, the licence and the service records. */
function emitServices(c: Context): void {
  const { d, line } = c;
  line('// Services');
  d.interstitialPlacements.forEach((p, i) =>
    line(`export const interstitialPlacement${i + 1} = once<InterstitialPlacement>(() => serviceRecord<InterstitialPlacement>({ networkKey: ${str(p.networkKey)}, adUnitId: ${str(p.adUnitId)} }));`),
  );
  d.bannerPlacements.forEach((p, i) =>
    line(`export const bannerPlacement${i + 1} = once<BannerPlacement>(() => serviceRecord<BannerPlacement>({ networkKey: ${str(p.networkKey)}, adUnitId: ${str(p.adUnitId)} }));`),
  );
  if (d.licenceAgreement) {
    line('export const licenceAgreement = once<LicenceAgreement>(() =>');
    line('  serviceRecord<LicenceAgreement>({');
    line(`    title: ${str(d.licenceAgreement.title)},`);
    line(`    body: ${str(d.licenceAgreement.body)},`);
    line('  }),');
    line(');');
  }
  const e = d.eventService;
  line('export const eventService = once<EventServiceConfig>(() =>');
  line('  serviceRecord<EventServiceConfig>({');
  line(`    endpoint: ${str(e.endpoint)},`);
  line(`    appKey: ${str(e.appKey)},`);
  line(`    signingKey: ${str(e.signingKey)},`);
  line(`    enabled: ${e.enabled},`);
  line('  }),');
  line(');');
  const r = d.ratePrompt;
  line('export const ratePrompt = once<RatePromptConfig>(() =>');
  line('  serviceRecord<RatePromptConfig>({');
  line(`    minDays: ${r.minDays},`);
  line(`    remindDays: ${r.remindDays},`);
  line(`    storeId: ${str(r.storeId)},`);
  line(`    message: ${str(r.message)},`);
  line('  }),');
  line(');');
  line('export const crashReporting = once<CrashReportingConfig>(() =>');
  line('  serviceRecord<CrashReportingConfig>({');
  line(`    userId: ${str(d.crashReporting.userId)},`);
  line(`    dsn: ${str(d.crashReporting.dsn)},`);
  line('  }),');
  line(');');
  line();

}

/** The activity list, the app record and its builder. */
function emitApp(c: Context): void {
  const { d, line } = c;
  line('export const activities = once<readonly ActivityEntry[]>(() => [');
  for (const a of d.activities) line(`  ${accessor(`${a.id}Entry`)}(),`);
  line(']);');
  line();
  line('export const app = once<AppConfig>(() =>');
  line('  makeAppConfig({');
  line(`    appName: ${str(d.appName)},`);
  line(`    versionName: ${str(d.versionName)},`);
  line(`    versionCode: ${d.versionCode},`);
  line(`    applicationId: ${str(d.applicationId)},`);
  line(`    builderVersion: ${str(d.builderVersion)},`);
  line('    activities: activities(),');
  line('    theme: appTheme(),');
  line('    drawer: drawer(),');
  line(`    interstitialPlacements: [${d.interstitialPlacements.map((_, i) => `interstitialPlacement${i + 1}()`).join(', ')}],`);
  line(`    bannerPlacements: [${d.bannerPlacements.map((_, i) => `bannerPlacement${i + 1}()`).join(', ')}],`);
  if (d.licenceAgreement) line('    licenceAgreement: licenceAgreement(),');
  line(`    initialRoute: ${c.routeRef(d.initialRoute)},`);
  line('    eventService: eventService(),');
  line(`    analyticsKeyAndroid: ${str(d.analyticsKeyAndroid)},`);
  line(`    analyticsKeyIos: ${str(d.analyticsKeyIos)},`);
  line('    ratePrompt: ratePrompt(),');
  line('    crashReporting: crashReporting(),');
  line(`    projectId: ${str(d.projectId)},`);
  line('  }),');
  line(');');
  line();
  line('/** Builds the whole configuration tree. */');
  line('export function buildAppConfig(): AppConfig {');
  line('  return app();');
  line('}');
}

const cssHex = (value: string): string => `#${value.slice(4).toLowerCase()}`;

/** The web app manifest: what the installed app shows before the runtime starts. */
export function emitManifest(d: AppDescription): string {
  const w = d.webApp;
  const manifest = {
    name: d.appName,
    short_name: w.shortName,
    description: w.description,
    lang: w.lang,
    dir: w.dir,
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: cssHex(w.backgroundColor),
    theme_color: cssHex(w.themeColor),
    icons: w.icons.map((icon) => ({
      src: `icons/${icon.src.split('/').pop()}`,
      sizes: icon.sizes,
      type: 'image/png',
      ...(icon.purpose === 'maskable' ? { purpose: 'maskable' } : {}),
    })),
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

export function emitFirebaseOptions(d: AppDescription): string {
  return `${JSON.stringify(d.firebase ?? {}, null, 2)}\n`;
}
